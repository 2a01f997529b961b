import { DrawerActions, StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Icon, Tooltip } from 'react-native-paper';

import { ChannelBadge } from '../../ui/ChannelBadge';
import { confirmDialog } from '../../ui/dialogs';
import { GlassCard, GlassCardButton } from '../../ui/GlassCard';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { useListLoad } from '../../ui/listLoad';
import { showSnackBar } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';
import { pushForResult } from '../../navigation/results';
import { ApiService, type ResultMap } from '../../lib/api';
import { useDataChanged } from '../../lib/useDataChanged';
import { poppins, useAppTheme, withOpacity, statusAmber, statusGreen, statusRed } from '../../theme';
import { entryPill, entryTotals, isScheduledEntry, birthdayPink, knownChannels } from './broadcastResults';
import { asInt, asStr, asStringList, formatTokens, friendlyDate } from '../../utils/jsonUtils';

type LogEntry = Record<string, unknown>;

const isEntry = (v: unknown): v is LogEntry => typeof v === 'object' && v !== null && !Array.isArray(v);

type EntryCardProps = {
  entry: LogEntry;
  onOpen: (entry: LogEntry) => void;
  onCancel: (entry: LogEntry) => void;
};

function EntryCard({ entry, onOpen, onCancel }: EntryCardProps) {
  const theme = useAppTheme();
  const id = asInt(entry.id);
  const scheduled = isScheduledEntry(entry);
  const pill = entryPill(entry);
  const { sent, failed } = entryTotals(entry);
  const when = friendlyDate(scheduled ? entry.scheduled_at : entry.created_at);
  const open = () => onOpen(entry);

  const content = (
    <>
      <View style={styles.row}>
        <StatusPill
          text={pill.text}
          color={pill.color}
          icon={scheduled ? 'send-clock' : undefined}
          testID={`log-entry-status-${id}`}
        />
        {asStr(entry.kind) === 'birthday' ? (
          <View style={styles.pillGap}>
            <StatusPill
              text="BIRTHDAY"
              color={birthdayPink}
              icon="cake-variant"
              testID={`log-entry-birthday-${id}`}
            />
          </View>
        ) : null}
        <View style={styles.spacer} />
        <Icon source="clock-outline" size={13} color={theme.textMuted} />
        <Text style={[styles.when, { color: theme.textMuted }]} testID={`log-entry-when-${id}`}>
          {when}
        </Text>
      </View>
      {scheduled ? (
        <View
          style={[styles.scheduleBox, { backgroundColor: withOpacity(statusAmber, 0.1) }]}
          testID={`log-entry-schedule-${id}`}
        >
          <Icon source="calendar-clock" size={18} color={statusAmber} />
          <Text style={[styles.scheduleText, { color: theme.textPrimary }]}>{`Sends ${when}`}</Text>
          <Button
            mode="text"
            compact
            textColor={statusRed}
            onPress={() => onCancel(entry)}
            testID={`log-entry-cancel-${id}`}
          >
            Cancel
          </Button>
        </View>
      ) : null}
      <Text
        style={[styles.message, { color: theme.textPrimary }]}
        numberOfLines={3}
        ellipsizeMode="tail"
        testID={`log-entry-message-${id}`}
      >
        {asStr(entry.message)}
      </Text>
      <View style={styles.row}>
        <View style={styles.badges}>
          {knownChannels(asStringList(entry.channels)).map((channel) => (
            <Tooltip key={channel} title={channel}>
              <Pressable
                onPress={scheduled ? undefined : open}
                accessibilityLabel={channel}
                style={styles.badge}
                testID={`log-entry-channel-${id}-${channel}`}
              >
                <ChannelBadge channel={channel} size={26} />
              </Pressable>
            </Tooltip>
          ))}
        </View>
        {sent > 0 ? (
          <View style={styles.total} testID={`log-entry-sent-${id}`}>
            <Icon source="check-circle" size={14} color={statusGreen} />
            <Text style={[styles.totalText, { color: statusGreen }]}>{`${formatTokens(sent)} sent`}</Text>
          </View>
        ) : null}
        {failed > 0 ? (
          <View style={styles.total} testID={`log-entry-failed-${id}`}>
            <Icon source="alert-circle" size={14} color={statusRed} />
            <Text style={[styles.totalText, { color: statusRed }]}>{`${formatTokens(failed)} failed`}</Text>
          </View>
        ) : null}
      </View>
    </>
  );

  // A scheduled broadcast has nothing to show yet: only its cancel box acts.
  if (scheduled) {
    return (
      <GlassCard testID={`log-entry-${id}`} padding={14}>
        {content}
      </GlassCard>
    );
  }
  return (
    <GlassCardButton
      testID={`log-entry-${id}`}
      padding={14}
      onPress={open}
      accessibilityLabel={`Broadcast ${pill.text}: ${asStr(entry.message)}`}
    >
      {content}
    </GlassCardButton>
  );
}

function RetentionNote({ days, onSeePlans }: { days: number; onSeePlans: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.retention} testID="log-retention-note">
      <Icon source="history" size={16} color={theme.textMuted} />
      <Text style={[styles.retentionText, { color: theme.textMuted }]}>
        {`Showing the last ${days} days — your plan’s log history.`}
      </Text>
      <Button mode="text" compact onPress={onSeePlans} testID="log-see-plans">
        See plans
      </Button>
    </View>
  );
}

export default function BroadcastLogScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [broadcasts, setBroadcasts] = useState<LogEntry[]>([]);
  const [retentionDays, setRetentionDays] = useState(0);

  // Entries already shown stay when a reload fails; the error only shows when there is nothing else.
  const {
    load: _load,
    refreshControl,
    placeholder,
  } = useListLoad(
    () => ApiService.getBroadcastLog(),
    (res: ResultMap) => {
      setBroadcasts(Array.isArray(res.broadcasts) ? res.broadcasts.filter(isEntry) : []);
      setRetentionDays(asInt(res.retention_days));
    },
    'Could not load the broadcast log.',
  );

  useDataChanged(() => {
    void _load();
  });

  const _cancelScheduled = async (entry: LogEntry) => {
    const answer = await confirmDialog({
      title: 'Cancel scheduled broadcast?',
      message: 'It won’t be sent. No tokens are used.',
      cancelLabel: 'Keep it',
      confirmLabel: 'Cancel broadcast',
      destructive: true,
    });
    if (answer !== true || !mounted.current) return;
    const res = await ApiService.cancelScheduledBroadcast(asInt(entry.id));
    if (!mounted.current) return;
    const ok = res.success === true;
    showSnackBar(asStr(res.message) || (ok ? 'Cancelled' : 'Could not cancel'));
    if (ok) void _load();
  };

  const openDetail = async (entry: LogEntry) => {
    const changed = await pushForResult('BroadcastDetail', { broadcastId: asInt(entry.id) });
    if (changed === true && mounted.current) void _load();
  };

  const seePlans = () => {
    // The billing screen arrives with the billing feature.
    navigation.dispatch(StackActions.push('Placeholder', { title: 'Billing & Plans' }));
  };

  const body = placeholder(
    broadcasts.length,
    { message: 'No broadcasts sent yet', icon: 'bullhorn-outline' },
    'log-loading',
  ) ?? (
    <FlatList
      testID="log-list"
      data={broadcasts}
      keyExtractor={(b, i) => `${asInt(b.id)}-${i}`}
      refreshControl={refreshControl}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        retentionDays > 0 ? <RetentionNote days={retentionDays} onSeePlans={seePlans} /> : null
      }
      renderItem={({ item }) => (
        <EntryCard
          entry={item}
          onOpen={(e) => void openDetail(e)}
          onCancel={(e) => void _cancelScheduled(e)}
        />
      )}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="log-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Open menu"
          testID="log-menu"
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        />
        <Appbar.Content title="Broadcast Log" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <HelpButton topic="log" />
      </Appbar.Header>
      {body}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pillGap: { marginLeft: 6 },
  spacer: { flex: 1 },
  when: { fontFamily: poppins.regular, fontSize: 12, marginLeft: 4 },
  scheduleBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingLeft: 10,
    marginTop: 10,
  },
  scheduleText: { flex: 1, fontFamily: poppins.medium, fontSize: 13, marginLeft: 8 },
  message: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginVertical: 10 },
  badges: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  badge: { marginRight: 6 },
  total: { flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  totalText: { fontFamily: poppins.semibold, fontSize: 12.5, marginLeft: 4 },
  retention: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  retentionText: { flex: 1, fontFamily: poppins.regular, fontSize: 12.5, marginLeft: 8 },
});
