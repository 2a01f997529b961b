/*
 * Loads one broadcast by the id in the route and shows a spinner, an error with a reload button,
 * or the loaded cards and recipient list. Choosing a filter changes the query, so the answer for
 * the new filter arrives through the same `detail` value. A retry is priced first, confirmed in a
 * dialog and then sent, and its success is kept in a ref. That ref is read when the user goes
 * back, which is how the opener learns whether anything changed.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAction } from '../../ui/BackAction';
import { ApiService } from '../../lib/api';
import { failureMessage } from '../../lib/answers';
import { priceRetry, retryBroadcast, useBroadcastDetail } from '../../lib/resources/broadcasts';
import { closeWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { inkOn, statusAmber, useAppTheme } from '../../theme';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { useMountedRef } from '../../ui/hooks';
import { ListStatus } from '../../ui/ListStatus';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar, useSnackBarClearance } from '../../ui/snackBar';
import { BroadcastHeaderCard } from './BroadcastHeaderCard';
import { retryQuote, type RecipientFilter } from './broadcastResults';
import { ChannelFigures } from './ChannelFigures';
import { RecipientList } from './RecipientList';
import { sendAgain } from './sendAgain';
import { showRetryDialog } from './RetryDialog';

/** One broadcast with its results and recipients; closes with true when a retry went through. */
export function BroadcastDetailScreen({ navigation, route }: RootScreenProps<'BroadcastDetail'>) {
  const id = route.params.broadcastId;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keepClear = useSnackBarClearance();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<RecipientFilter>(null);
  // Each filter is its own query, so an answer for another filter never shows here.
  const query = useBroadcastDetail(id, filter);
  const detail = query.data;
  // Zero until a detail has loaded. The button label, the recipient list and the retry quote all
  // take this one number.
  const failedCount = detail?.failedCount ?? 0;
  // A ref, not state: the back listener below is registered once per navigation and route, and
  // still has to read the latest value when it fires.
  const changed = useRef(false);
  const closing = useRef(false);

  // Every way back (app bar, system back, browser back) leaves with whether a retry succeeded.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // GO_BACK and POP are the ones held back; other removals pass through without a result.
        // `closing` has to be set before closeWithResult, because a removal dispatched from there
        // comes through this listener again and would otherwise be prevented too.
        const type = e.data.action.type;
        if (closing.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        closing.current = true;
        closeWithResult(navigation, route, changed.current);
      }),
    [navigation, route],
  );

  // The flag belongs to the pull gesture alone, so a reload caused by a retry or a new filter
  // doesn't show the pull-down spinner.
  const refresh = async () => {
    setRefreshing(true);
    await query.refetch();
    if (mounted.current) setRefreshing(false);
  };

  // Works in three steps: price, confirm, send. Each await may outlast the screen, so `mounted` is
  // checked after every one, and the progress overlay is closed before that check so it can't stay
  // up over another screen.
  const _retry = async () => {
    let wait = showBlockingProgress();
    const quoteAnswer = await priceRetry(id);
    wait.close();
    if (!mounted.current) return;
    if (quoteAnswer.kind !== 'ok') {
      showSnackBar(quoteAnswer.message);
      return;
    }
    // Any answer but 'retry' ends here with nothing sent.
    const choice = await showRetryDialog(retryQuote(failedCount, quoteAnswer.value));
    if (choice !== 'retry' || !mounted.current) return;
    wait = showBlockingProgress('Resending…');
    const res = await retryBroadcast(id);
    wait.close();
    if (!mounted.current) return;
    if (res.kind === 'ok') {
      showSnackBar(res.value.message || 'Retried');
      // Stays true for the rest of the screen's life: if a second retry fails after a first one
      // succeeded, leaving still reports a change.
      changed.current = true;
      // The data change reloads this broadcast too.
      ApiService.notifyDataChanged();
    } else {
      showSnackBar(res.message);
    }
  };

  let body;
  // Pending alone isn't enough for the spinner: a query that has no data and isn't fetching would
  // spin for ever. That case falls through to the error branch, where the user can start a load.
  if (query.isPending && query.fetchStatus !== 'idle') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="detail-loading" />
      </View>
    );
  } else if (query.isError || !detail) {
    body = (
      <ListStatus
        message={failureMessage(query.error, 'Could not load this broadcast.')}
        error
        onRetry={() => void query.refetch()}
      />
    );
  } else {
    body = (
      <ScrollView
        testID="detail-list"
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={theme.colors.primary}
            colors={[theme.colors.primary]}
          />
        }
      >
        <BroadcastHeaderCard
          broadcast={detail.broadcast}
          onSendAgain={() => sendAgain(navigation, detail.broadcast)}
        />

        <ChannelFigures results={detail.broadcast.results} />

        <View style={styles.section}>
          <SectionTitle
            title="Recipients"
            subtitle={detail.hasRecipients ? 'Who got it and who didn’t' : undefined}
          />
        </View>

        <RecipientList
          hasRecipients={detail.hasRecipients}
          status={detail.broadcast.status}
          recipients={detail.recipients}
          failedCount={failedCount}
          filter={filter}
          onChoose={setFilter}
        />
      </ScrollView>
    );
  }

  // The retry bar stands outside the body, so it stays in place while the list scrolls and depends
  // on `detail` alone. Its bottom padding is 12 plus the safe-area inset: an inset of 34 gives 46.
  // Its layout is passed to keepClear for the snack bar.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="broadcast-detail-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="detail-back" />
        <Appbar.Content title="Broadcast" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      {body}
      {detail?.canRetry ? (
        <View
          style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom, borderTopColor: theme.hairline }]}
          onLayout={keepClear}
        >
          <Button
            mode="contained"
            icon="replay"
            buttonColor={statusAmber}
            textColor={inkOn(statusAmber)}
            onPress={() => void _retry()}
            testID="detail-retry"
            contentStyle={styles.retryContent}
          >
            {`Retry ${failedCount} failed only`}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

export default BroadcastDetailScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  section: { marginTop: 10, marginBottom: 8 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  retryContent: { paddingVertical: 6 },
});
