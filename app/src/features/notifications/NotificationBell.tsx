/*
 * Shows the unread count on the app bar's bell and decides when to fetch it again. Mounting, a
 * one-minute poll, a return to the foreground, a data change, NotificationBell.refresh() and the
 * closing of the list all lead to _loadCount, which lets one request run at a time. The poll stops
 * in the background and on unmount.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useMountedRef } from '../../ui/hooks';
import { DataChangedCounter } from '../../lib/api';
import { fetchNotifications } from '../../lib/resources/notifications';
import { useDataChanged } from '../../lib/useDataChanged';
import { pushForResult } from '../../navigation/results';
import { errorRed, useAppTheme, white } from '../../theme';
import { badgeText, bellIcon, bellTooltip } from './notificationRules';

const POLL_MS = 60_000;

/** Every live bell listens to this; `NotificationBell.refresh()` bumps it. */
const refreshSignal = new DataChangedCounter();

/** The app bar's bell: the unread count, kept fresh while the app is in the foreground. */
export function NotificationBell({ color }: { color?: string }) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [count, setCount] = useState(0);
  // A ref, not state: the guard must be visible to the next call at once and needs no render.
  const loading = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const _loadCount = () => {
    // Overlapping triggers cost one request: a call while one runs is dropped.
    if (loading.current) return;
    loading.current = true;
    void fetchNotifications().then((answer) => {
      // Cleared before the mounted check and whatever the answer, or a failure would block the
      // loads that follow.
      loading.current = false;
      // A failure keeps the last count and shows nothing.
      if (mounted.current && answer.kind === 'ok') setCount(answer.value.unreadCount);
    });
  };

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const _startTimer = () => {
    // Clearing first keeps a single interval alive and starts a full minute from now.
    stopTimer();
    timer.current = setInterval(() => _loadCount(), POLL_MS);
  };

  // Effect events let the mount-only effect below call the current functions without listing them
  // as dependencies, which would subscribe again on each render.
  const loadCountEvent = useEffectEvent(_loadCount);
  const startTimerEvent = useEffectEvent(_startTimer);
  const stopTimerEvent = useEffectEvent(stopTimer);

  useEffect(() => {
    loadCountEvent();
    startTimerEvent();
    const lifecycle = AppState.addEventListener('change', (state) => {
      // 'inactive' matches neither branch, so a passing interruption leaves the timer as it is.
      if (state === 'active') {
        loadCountEvent();
        startTimerEvent();
      } else if (state === 'background') {
        stopTimerEvent();
      }
    });
    const unsubscribe = refreshSignal.subscribe(() => loadCountEvent());
    return () => {
      lifecycle.remove();
      unsubscribe();
      stopTimerEvent();
    };
  }, []);

  useDataChanged(() => _loadCount());

  const open = async () => {
    // Waits until the list is closed, since notifications may have been read there.
    await pushForResult('Notifications');
    _loadCount();
  };

  // The badge is null at 0, which hides it; 10 gives '9+'.
  const badge = badgeText(count);
  const tooltip = bellTooltip(count);
  return (
    <View>
      <Tooltip title={tooltip}>
        <IconButton
          icon={bellIcon(count)}
          iconColor={color ?? theme.textPrimary}
          accessibilityLabel={tooltip}
          testID="notification-bell"
          onPress={() => void open()}
        />
      </Tooltip>
      {badge !== null ? (
        <View pointerEvents="none" style={styles.badge} testID="notification-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Makes every live bell reload its count. */
NotificationBell.refresh = (): void => {
  refreshSignal.increment();
};

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: errorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontSize: 11, fontWeight: '700' },
});
