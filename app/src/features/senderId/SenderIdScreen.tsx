/*
 * Shows the active sender ID, the history of requests for one and, when a subscription is known to
 * be missing, the way to the plans. The loading hook owns the fetched data, and the cards and the
 * request button are derived from it. A pull, an accepted request or a return from the plans
 * reloads through that hook, while a refusal for want of a subscription edits its state in place.
 * Handlers that wait on something check that the screen is still mounted before they go on to
 * change it.
 */
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { useMountedRef } from '../../ui/hooks';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { requestSenderId } from '../../lib/resources/senderIds';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, useAppTheme, white } from '../../theme';
import { openBillingAndPlans } from './openBillingAndPlans';
import { AboutCard, ActiveCard, PendingNote, RequestCard, SubscribeCard } from './SenderIdCards';
import { showSenderIdRequestDialog } from './SenderIdRequestDialog';
import {
  hasPending,
  historySubtitle,
  isSubscribed,
  requestButtonLabel,
  requestOutcomeText,
} from './senderIdRules';
import { useSenderIdLoad } from './useSenderIdLoad';

export function SenderIdScreen({ navigation }: RootScreenProps<'SenderId'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const { loading, activeSenderId, requests, subscriptionActive, _load, markUnsubscribed } =
    useSenderIdLoad();
  // Kept apart from `loading`, which turns false after the first answer and never goes back, so a
  // later reload leaves the list on screen under its pull-down spinner.
  const [refreshing, setRefreshing] = useState(false);
  // After a failed first load `subscriptionActive` is still null, so the request button appears
  // rather than the plans card.
  const subscribed = isSubscribed(subscriptionActive);

  const refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  const _showRequestDialog = async () => {
    const name = await showSenderIdRequestDialog();
    // A dialog closed without a name ends here, before any request is sent.
    if (!name || !mounted.current) return;
    const wait = showBlockingProgress();
    const answer = await requestSenderId(name);
    // Closed ahead of the mounted check, so the blocking progress goes away even if the screen has
    // gone.
    wait.close();
    if (!mounted.current) return;
    const ok = answer.kind === 'ok';
    // The request button gives way to the plans card at once, since both follow from `subscribed`.
    if (answer.kind === 'refused' && answer.code === 'subscription_required') markUnsubscribed();
    showSnackBar(requestOutcomeText(ok, ok ? answer.value.message : answer.message));
    // Only an accepted request changes the history, so a refused one skips the reload.
    if (ok) void _load();
  };

  const _openPlans = async () => {
    await openBillingAndPlans();
    // The plan may have changed while billing was open, so the subscription is fetched again.
    if (mounted.current) void _load();
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="sender-id-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="sender-id-back" />
        ) : null}
        <Appbar.Content title="Sender ID" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="sender-id-loading" />
        </View>
      ) : (
        <ScrollView
          testID="sender-id-list"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={theme.colors.primary}
              colors={[theme.colors.primary]}
            />
          }
        >
          <ActiveCard activeSenderId={activeSenderId} />
          {subscribed ? (
            hasPending(requests) ? (
              <PendingNote />
            ) : null
          ) : (
            <SubscribeCard onViewPlans={() => void _openPlans()} />
          )}
          <AboutCard />
          <View style={styles.section}>
            <SectionTitle title="Request history" subtitle={historySubtitle(requests.length)} />
          </View>
          {requests.length === 0 ? (
            <Text style={[styles.empty, { color: theme.textMuted }]}>No requests yet</Text>
          ) : (
            requests.map((r, i) => <RequestCard key={i} request={r} index={i} />)
          )}
        </ScrollView>
      )}
      {!loading && subscribed ? (
        <FAB
          icon="plus"
          label={requestButtonLabel(activeSenderId)}
          onPress={() => void _showRequestDialog()}
          style={[styles.fab, { backgroundColor: theme.colors.primary }]}
          color={white}
          testID="sender-id-request"
        />
      ) : null}
    </View>
  );
}

/**
 * The request button floats over the list, and the 96 of bottom padding lets the last card scroll
 * clear of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 96 },
  section: { marginTop: 8, marginBottom: 12 },
  empty: { fontFamily: poppins.regular, fontSize: 14, textAlign: 'center', marginTop: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
