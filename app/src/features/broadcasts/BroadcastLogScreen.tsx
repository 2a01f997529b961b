import { DrawerActions, StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiService, type ResultMap } from '../../lib/api';
import { useDataChanged } from '../../lib/useDataChanged';
import { pushForResult } from '../../navigation/results';
import { useAppTheme } from '../../theme';
import { confirmDialog } from '../../ui/dialogs';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { useMapListLoad as useListLoad } from '../../ui/mapListLoad';
import { showSnackBar } from '../../ui/snackBar';
import { asInt, asStr } from '../../utils/jsonUtils';
import { LogEntryCard, RetentionNote, type LogEntry } from './LogEntryCard';

const isEntry = (v: unknown): v is LogEntry => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The Log tab: sent and scheduled broadcasts, newest first; a scheduled one can be cancelled here. */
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
        retentionDays > 0 ? <RetentionNote days={retentionDays} onSeePlans={seePlans} /> : undefined
      }
      renderItem={({ item }) => (
        <LogEntryCard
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
});
