import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiService, type ResultMap } from '../../lib/api';
import { closeWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { statusAmber, useAppTheme, white } from '../../theme';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { useMountedRef } from '../../ui/hooks';
import { ListStatus } from '../../ui/ListStatus';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { asBool, asInt, asMap, asStr } from '../../utils/jsonUtils';
import { BroadcastHeaderCard } from './BroadcastHeaderCard';
import { retryQuote, type RecipientFilter } from './broadcastResults';
import { ChannelFigures } from './ChannelFigures';
import { RecipientList } from './RecipientList';
import { showRetryDialog } from './RetryDialog';

type Row = Record<string, unknown>;

/** One broadcast with its results and recipients; closes with true when a retry went through. */
export function BroadcastDetailScreen({ navigation, route }: RootScreenProps<'BroadcastDetail'>) {
  const id = route.params.broadcastId;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [broadcast, setBroadcast] = useState<Row>({});
  const [recipients, setRecipients] = useState<Row[]>([]);
  const [hasRecipients, setHasRecipients] = useState(false);
  const [canRetry, setCanRetry] = useState(false);
  const [failedCount, setFailedCount] = useState(0);
  const [filter, setFilter] = useState<RecipientFilter>(null);
  const changed = useRef(false);
  const closing = useRef(false);
  // Only the newest load is applied, so a quick change of filter never shows older rows.
  const loadSeq = useRef(0);

  const apply = (res: ResultMap, seq: number) => {
    if (!mounted.current || seq !== loadSeq.current) return;
    if (res.success === true) {
      setLoadError(null);
      setBroadcast(asMap(res.broadcast));
      setRecipients(Array.isArray(res.recipients) ? res.recipients.map(asMap) : []);
      setHasRecipients(asBool(res.has_recipients));
      setCanRetry(asBool(res.can_retry));
      setFailedCount(asInt(res.failed_count));
    } else {
      setLoadError(asStr(res.message) || 'Could not load this broadcast.');
    }
    setLoading(false);
  };

  const _load = async (status: RecipientFilter = filter) => {
    const seq = ++loadSeq.current;
    apply(await ApiService.getBroadcastDetail(id, status), seq);
  };

  const applyFirst = useEffectEvent((res: ResultMap, seq: number) => apply(res, seq));
  useEffect(() => {
    const seq = ++loadSeq.current;
    void ApiService.getBroadcastDetail(id, null).then((res) => applyFirst(res, seq));
  }, [id]);

  // Every way back (app bar, system back, browser back) leaves with whether a retry succeeded.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        if (closing.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        closing.current = true;
        closeWithResult(navigation, route, changed.current);
      }),
    [navigation, route],
  );

  const refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  const choose = (value: RecipientFilter) => {
    setFilter(value);
    setLoading(true);
    void _load(value);
  };

  const _retry = async () => {
    let wait = showBlockingProgress();
    const quoteAnswer = await ApiService.retryBroadcast(id, { estimateOnly: true });
    wait.close();
    if (!mounted.current) return;
    if (quoteAnswer.success !== true) {
      showSnackBar(asStr(quoteAnswer.message) || 'Could not prepare the retry.');
      return;
    }
    const quote = retryQuote(failedCount, quoteAnswer);
    const choice = await showRetryDialog(quote);
    if (choice !== 'retry' || !mounted.current) return;
    wait = showBlockingProgress('Resending…');
    const res = await ApiService.retryBroadcast(id);
    wait.close();
    if (!mounted.current) return;
    const ok = res.success === true;
    showSnackBar(asStr(res.message) || (ok ? 'Retried' : 'Retry failed'));
    if (ok) {
      changed.current = true;
      ApiService.notifyDataChanged();
      void _load();
    }
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="detail-loading" />
      </View>
    );
  } else if (loadError !== null) {
    body = <ListStatus message={loadError} error onRetry={() => void _load()} />;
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
        <BroadcastHeaderCard broadcast={broadcast} />

        <ChannelFigures results={broadcast.results} />

        <View style={styles.section}>
          <SectionTitle
            title="Recipients"
            subtitle={hasRecipients ? 'Who got it and who didn’t' : undefined}
          />
        </View>

        <RecipientList
          hasRecipients={hasRecipients}
          recipients={recipients}
          failedCount={failedCount}
          filter={filter}
          onChoose={choose}
        />
      </ScrollView>
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="broadcast-detail-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="detail-back" />
        <Appbar.Content title="Broadcast" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      {body}
      {canRetry ? (
        <View
          style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom, borderTopColor: theme.hairline }]}
        >
          <Button
            mode="contained"
            icon="replay"
            buttonColor={statusAmber}
            textColor={white}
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
