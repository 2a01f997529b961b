import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Chip, Dialog, Divider, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showBlockingProgress } from '../../ui/blockingProgress';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { showDialog } from '../../ui/dialogs';
import { GlassCard } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { ListStatus } from '../../ui/ListStatus';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';
import { closeWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { ApiService, type ResultMap } from '../../lib/api';
import { poppins, useAppTheme, white, statusAmber, statusColor } from '../../theme';
import {
  channelStats,
  filterChips,
  recipientsShownMax,
  knownChannels,
  recipientPill,
  recipientTexts,
  retryQuote,
  type RecipientFilter,
  type RetryQuote,
} from './broadcastResults';
import { asBool, asInt, asMap, asStr, asStringList, formatTokens, friendlyDate } from '../../utils/jsonUtils';

type Row = Record<string, unknown>;

function RetryDialog({ quote, close }: { quote: RetryQuote; close: (value?: 'retry' | 'cancel') => void }) {
  const theme = useAppTheme();
  return (
    <>
      <View style={styles.dialogBadge}>
        <IconBadge icon="replay" color={statusAmber} size={52} />
      </View>
      <Dialog.Title style={[styles.centred, { color: theme.textPrimary }]}>{quote.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.dialogText, { color: theme.textMuted }]} testID="retry-dialog-text">
          {quote.body}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close('cancel')} testID="retry-dialog-cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          icon="replay"
          disabled={!quote.affordable}
          onPress={() => close('retry')}
          testID="retry-dialog-confirm"
        >
          {quote.affordable ? 'Retry' : 'Not enough tokens'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function ChannelFigures({ results }: { results: unknown }) {
  const theme = useAppTheme();
  const { cards, emptyText } = channelStats(results);
  if (emptyText !== null) {
    return (
      <Text style={[styles.muted, { color: theme.textMuted }]} testID="detail-no-results">
        {emptyText}
      </Text>
    );
  }
  return (
    <>
      {cards.map((card) => (
        <GlassCard
          key={card.channel}
          padding={14}
          style={styles.block}
          testID={`detail-stats-${card.channel}`}
        >
          <View style={styles.row}>
            <ChannelBadge channel={card.channel} size={30} />
            <Text style={[styles.channelName, { color: theme.textPrimary }]}>{card.name}</Text>
          </View>
          <View style={styles.figures}>
            {card.figures.map((f) => (
              <View key={f.key} style={styles.figure} testID={`detail-figure-${card.channel}-${f.key}`}>
                <Text style={[styles.figureValue, { color: f.color ?? theme.textMuted }]}>
                  {formatTokens(f.value)}
                </Text>
                <Text style={[styles.figureLabel, { color: theme.textMuted }]}>{f.label}</Text>
              </View>
            ))}
          </View>
        </GlassCard>
      ))}
    </>
  );
}

function RecipientRow({ recipient, index }: { recipient: Row; index: number }) {
  const theme = useAppTheme();
  const { title, subtitle } = recipientTexts(recipient);
  const pill = recipientPill(asStr(recipient.status));
  return (
    <View style={styles.recipient} testID={`recipient-${index}`}>
      <ChannelBadge channel={asStr(recipient.channel)} size={32} />
      <View style={styles.recipientText}>
        <Text style={[styles.recipientTitle, { color: theme.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.recipientSubtitle, { color: theme.textMuted }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <StatusPill
        text={pill.text}
        color={pill.color ?? theme.textMuted}
        testID={`recipient-status-${index}`}
      />
    </View>
  );
}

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
    const choice = await showDialog<'retry' | 'cancel'>(
      (close) => <RetryDialog quote={quote} close={close} />,
      {
        testID: 'retry-dialog',
      },
    );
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

  const status = asStr(broadcast.status);
  const channels = asStringList(broadcast.channels);
  const subject = asStr(broadcast.email_subject);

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
        <GlassCard style={styles.block} testID="detail-header">
          <View style={styles.row}>
            <StatusPill text={status.toUpperCase()} color={statusColor(status)} testID="detail-status" />
            <View style={styles.spacer} />
            <Text style={[styles.when, { color: theme.textMuted }]}>
              {friendlyDate(broadcast.created_at)}
            </Text>
          </View>
          {subject !== '' && channels.includes('email') ? (
            <Text style={[styles.subject, { color: theme.textPrimary }]} testID="detail-subject">
              {subject}
            </Text>
          ) : null}
          <Text selectable style={[styles.message, { color: theme.textPrimary }]} testID="detail-message">
            {asStr(broadcast.message)}
          </Text>
          <View style={styles.row}>
            {knownChannels(channels).map((channel) => (
              <View key={channel} style={styles.badge}>
                <ChannelBadge channel={channel} size={26} />
              </View>
            ))}
          </View>
        </GlassCard>

        <ChannelFigures results={broadcast.results} />

        <View style={styles.section}>
          <SectionTitle
            title="Recipients"
            subtitle={hasRecipients ? 'Who got it and who didn’t' : undefined}
          />
        </View>

        {hasRecipients ? (
          <>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.chipRow}
              contentContainerStyle={styles.chips}
            >
              {filterChips(failedCount).map((chip) => {
                const selected = filter === chip.value;
                // The chosen chip is filled so it stands out from the outlined rest.
                return (
                  <Chip
                    key={chip.label}
                    mode="outlined"
                    selected={selected}
                    showSelectedCheck={false}
                    onPress={() => choose(chip.value)}
                    style={[
                      styles.chip,
                      selected
                        ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                        : { backgroundColor: 'transparent', borderColor: theme.hairline },
                    ]}
                    textStyle={{ color: selected ? white : theme.textPrimary }}
                    testID={`detail-filter-${chip.value ?? 'all'}`}
                    accessibilityState={{ selected }}
                  >
                    {chip.label}
                  </Chip>
                );
              })}
            </ScrollView>
            {recipients.length === 0 ? (
              <Text style={[styles.muted, { color: theme.textMuted }]} testID="detail-nobody">
                Nobody here
              </Text>
            ) : (
              <GlassCard padding={0} style={styles.block} testID="detail-recipients">
                {recipients.map((r, i) => (
                  <View key={`${asInt(r.id)}-${i}`}>
                    {i > 0 ? <Divider style={[styles.divider, { backgroundColor: theme.hairline }]} /> : null}
                    <RecipientRow recipient={r} index={i} />
                  </View>
                ))}
              </GlassCard>
            )}
            {recipients.length >= recipientsShownMax ? (
              <Text style={[styles.muted, { color: theme.textMuted }]} testID="detail-cap-note">
                Showing the first 200. Use the filters to narrow down.
              </Text>
            ) : null}
          </>
        ) : (
          <GlassCard style={styles.block} testID="detail-no-recipients">
            <View style={styles.row}>
              <Icon source="information-outline" size={20} color={theme.textMuted} />
              <Text style={[styles.info, { color: theme.textMuted }]}>
                Per-person results are recorded for broadcasts sent from this update on. This one shows totals
                only.
              </Text>
            </View>
          </GlassCard>
        )}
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
  block: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  when: { fontFamily: poppins.regular, fontSize: 12 },
  subject: { fontFamily: poppins.bold, fontSize: 15, marginTop: 12 },
  message: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginVertical: 10 },
  badge: { marginRight: 6 },
  channelName: { fontFamily: poppins.semibold, fontSize: 14.5, marginLeft: 10 },
  figures: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontFamily: poppins.bold, fontSize: 18 },
  figureLabel: { fontFamily: poppins.regular, fontSize: 11.5, marginTop: 2 },
  muted: { fontFamily: poppins.regular, fontSize: 13, marginVertical: 10 },
  section: { marginTop: 10, marginBottom: 8 },
  chipRow: { marginHorizontal: -16 },
  chips: { paddingHorizontal: 16, paddingBottom: 10 },
  chip: { marginRight: 8 },
  divider: { marginLeft: 58 },
  recipient: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  recipientText: { flex: 1, marginHorizontal: 12 },
  recipientTitle: { fontFamily: poppins.medium, fontSize: 14 },
  recipientSubtitle: { fontFamily: poppins.regular, fontSize: 12, marginTop: 1 },
  info: { flex: 1, fontFamily: poppins.regular, fontSize: 13, lineHeight: 19, marginLeft: 10 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  retryContent: { paddingVertical: 6 },
  dialogBadge: { alignItems: 'center', marginTop: 8 },
  centred: { textAlign: 'center' },
  dialogText: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
