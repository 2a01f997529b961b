/*
 * Lists the notifications held by one query and marks them read, one on a tap or all from the
 * header, loading the list again after each attempt. The screen keeps no read state of its own:
 * the cards and the header button both follow the query's data. Requests can outlast the screen,
 * so the mounted ref is checked before any follow-up work.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { useMountedRef } from '../../ui/hooks';
import { useListLoad } from '../../ui/listLoad';
import { showSnackBar } from '../../ui/snackBar';
import {
  markAllNotificationsRead,
  markNotificationRead,
  useNotifications,
  type AppNotification,
} from '../../lib/resources/notifications';
import { useAppTheme } from '../../theme';
import { NotificationCard } from './NotificationCard';

export function NotificationsScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const query = useNotifications();
  const notifications = query.data?.notifications ?? [];
  const { load, refreshControl, placeholder } = useListLoad(query, 'Could not load notifications.');
  // Decides whether the header offers "Mark all read"; an empty list gives false, so the button is
  // absent while nothing is loaded.
  const anyUnread = notifications.some((n) => !n.isRead);

  const _onTapNotification = async (item: AppNotification) => {
    if (item.isRead) return;
    // A failed mark is silent: the reload shows it still unread.
    await markNotificationRead(item.id);
    // Leaving the screen while the mark is under way skips the reload.
    if (mounted.current) await load();
  };

  const _markAllRead = async () => {
    const answer = await markAllNotificationsRead();
    // Once the screen is gone, neither the failure message nor the reload is wanted.
    if (!mounted.current) return;
    if (answer.kind !== 'ok') showSnackBar(answer.message);
    // Runs after a failed answer too, so the list is fetched again whatever the outcome was.
    await load();
  };

  // A placeholder, when there is one, takes the place of the list. Row keys join id and index, so
  // a repeated id still yields distinct keys.
  const body = placeholder(
    notifications.length,
    { message: "You're all caught up", icon: 'bell-outline' },
    'notifications-loading',
  ) ?? (
    <FlatList
      testID="notifications-list"
      data={notifications}
      keyExtractor={(n, i) => `${n.id}-${i}`}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <NotificationCard item={item} onPress={() => void _onTapNotification(item)} />
      )}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Notifications" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        {anyUnread ? (
          <Button
            icon="check-all"
            onPress={() => void _markAllRead()}
            textColor={theme.link}
            testID="notifications-mark-all"
          >
            Mark all read
          </Button>
        ) : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
});
