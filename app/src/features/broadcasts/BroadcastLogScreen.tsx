/*
 * Shows the broadcast log as a list and runs the actions its cards start. The query supplies
 * entries and the retention period, useListLoad turns it into a reload function, a pull-to-refresh
 * control and a placeholder, and the list appears only when there is no placeholder. Cancelling
 * and opening an entry both wait on something the user does, so each checks that the screen is
 * still mounted before touching it, then reloads if something changed.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { cancelScheduledBroadcast, useBroadcastLog } from '../../lib/resources/broadcasts';
import { pushForResult } from '../../navigation/results';
import { useAppTheme } from '../../theme';
import { confirmDialog } from '../../ui/dialogs';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { useListLoad } from '../../ui/listLoad';
import { showSnackBar } from '../../ui/snackBar';
import { appMenu } from '../menu';
import { LogEntryCard, RetentionNote, type LogEntry } from './LogEntryCard';

/** The Log tab: sent and scheduled broadcasts, newest first; a scheduled one can be cancelled here. */
export default function BroadcastLogScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  // A data change reloads the log through the query; a failed reload keeps the entries shown.
  const query = useBroadcastLog();
  // Without data the list is empty and the retention is 0, which also hides the retention note.
  const broadcasts = query.data?.entries ?? [];
  const retentionDays = query.data?.retentionDays ?? 0;
  const {
    load: _load,
    refreshControl,
    placeholder,
  } = useListLoad(query, 'Could not load the broadcast log.');

  const _cancelScheduled = async (entry: LogEntry) => {
    const answer = await confirmDialog({
      title: 'Cancel scheduled broadcast?',
      message: 'It won’t be sent. No tokens are used.',
      cancelLabel: 'Keep it',
      confirmLabel: 'Cancel broadcast',
      destructive: true,
    });
    // Only an explicit true goes on, so a dismissed dialog cancels nothing.
    if (answer !== true || !mounted.current) return;
    const res = await cancelScheduledBroadcast(entry.id);
    // By now the request has been answered; leaving the screen skips just the message and the
    // reload.
    if (!mounted.current) return;
    if (res.kind === 'ok') {
      showSnackBar(res.value.message || 'Cancelled');
      void _load();
    } else {
      showSnackBar(res.message);
    }
  };

  // The detail screen hands back true when the log needs a reload; any other result, such as a
  // plain return, keeps the list as it is.
  const openDetail = async (entry: LogEntry) => {
    const changed = await pushForResult('BroadcastDetail', { broadcastId: entry.id });
    if (changed === true && mounted.current) void _load();
  };

  const seePlans = () => {
    navigation.dispatch(StackActions.push('Billing'));
  };

  // The row key joins id and index, so two entries with the same id still get distinct keys.
  const body = placeholder(
    broadcasts.length,
    { message: 'No broadcasts sent yet', icon: 'bullhorn-outline' },
    'log-loading',
  ) ?? (
    <FlatList
      testID="log-list"
      data={broadcasts}
      keyExtractor={(b, i) => `${b.id}-${i}`}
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
        <Appbar.Action icon="menu" accessibilityLabel="Open menu" testID="log-menu" onPress={appMenu.open} />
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
