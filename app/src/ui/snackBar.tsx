import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { announce } from '../platform/announce';
import { useAppTheme } from '../theme';
import { HostStore, nextHostId } from './hostStore';

export type SnackBarAction = { label: string; onPress: () => void };

export type SnackBarOptions = {
  /** Milliseconds on screen; 4 s unless told otherwise. */
  duration?: number;
  action?: SnackBarAction;
  /** Stays until dismissed or its action is pressed. */
  persist?: boolean;
  /** A bold first line; the message then goes under it, at most three lines. */
  title?: string;
};

type SnackBarEntry = {
  id: number;
  message: string;
  title?: string;
  duration: number;
  action?: SnackBarAction;
};

const store = new HostStore<SnackBarEntry>();
let mountedHosts = 0;

/** Whether a snack-bar host is on screen (code without a screen checks before it shows one). */
export function isSnackBarHostMounted(): boolean {
  return mountedHosts > 0;
}

export type SnackBarHandle = { readonly id: number; hide: () => void };

/** Queues a snack bar; it shows once those before it have gone. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): SnackBarHandle {
  const { duration = 4000, action, persist = false, title } = options;
  const entry: SnackBarEntry = {
    id: nextHostId(),
    message,
    title,
    duration: persist ? Number.POSITIVE_INFINITY : duration,
    action,
  };
  store.update((items) => [...items, entry]);
  return { id: entry.id, hide: () => removeSnackBar(entry.id) };
}

/** Hides the snack bar on screen now; the next queued one (if any) follows. */
export function hideCurrentSnackBar(): void {
  const current = store.items[0];
  if (current) removeSnackBar(current.id);
}

/** Drops the shown and all queued snack bars. */
export function clearSnackBars(): void {
  if (store.items.length) store.set([]);
}

function removeSnackBar(id: number): void {
  if (store.items.some((e) => e.id === id)) store.update((items) => items.filter((e) => e.id !== id));
}

// Bars at the bottom of the screens shown now (a tab bar, a send or retry bar): a snack bar sits
// above them rather than over their buttons, whichever screen showed it.
const clearances = new HostStore<{ id: number; height: number }>();

/** The height the shown screens keep clear at the bottom; a snack bar sits above it. */
export function snackBarClearance(): number {
  return clearances.items.reduce((sum, c) => sum + c.height, 0);
}

/**
 * For a bar at the bottom of a screen: give the returned handler to the bar's `onLayout`, and while
 * the screen is the one shown, snack bars sit above the bar instead of over its buttons.
 */
export function useSnackBarClearance(): (event: LayoutChangeEvent) => void {
  // From context, so a bar shown outside a navigator (a test) still works.
  const navigation = useContext(NavigationContext);
  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!focused || height <= 0) return undefined;
    const id = nextHostId();
    clearances.update((items) => [...items, { id, height }]);
    return () => clearances.update((items) => items.filter((c) => c.id !== id));
  }, [focused, height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

const swipeDismissDistance = 80;

function SwipeableSnackBar({ entry }: { entry: SnackBarEntry }) {
  // Read out once as it appears; it never takes focus.
  const spoken = [entry.title, entry.message].filter(Boolean).join('. ');
  useEffect(() => announce(spoken), [entry.id, spoken]);
  const theme = useAppTheme();
  const clearance = clearances.useItems().reduce((sum, c) => sum + c.height, 0);
  const [translateX] = useState(() => new Animated.Value(0));

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => translateX.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > swipeDismissDistance || Math.abs(g.vx) > 0.8) {
            Animated.timing(translateX, {
              toValue: g.dx > 0 ? 600 : -600,
              duration: 150,
              useNativeDriver: false,
            }).start(() => removeSnackBar(entry.id));
          } else {
            Animated.spring(translateX, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(translateX, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [entry.id, translateX],
  );

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.snackWrapper, { bottom: clearance, transform: [{ translateX }] }]}
      testID="snackbar-wrapper"
      {...responder.panHandlers}
    >
      <Snackbar
        testID="snackbar"
        visible
        duration={entry.duration}
        onDismiss={() => removeSnackBar(entry.id)}
        wrapperStyle={styles.snackInner}
        style={{ backgroundColor: theme.snackBackground, borderRadius: 12 }}
        action={
          entry.action
            ? { label: entry.action.label, onPress: entry.action.onPress, textColor: theme.snackAction }
            : undefined
        }
      >
        {entry.title === undefined ? (
          entry.message
        ) : (
          <View>
            <Text style={[styles.title, { color: theme.colors.inverseOnSurface }]} testID="snackbar-title">
              {entry.title}
            </Text>
            {entry.message ? (
              <Text
                style={{ color: theme.colors.inverseOnSurface }}
                numberOfLines={3}
                ellipsizeMode="tail"
                testID="snackbar-body"
              >
                {entry.message}
              </Text>
            ) : null}
          </View>
        )}
      </Snackbar>
    </Animated.View>
  );
}

export function SnackBarHost() {
  const items = store.useItems();
  const current = items[0];
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      // A host that goes away takes its queue with it, so a remount starts clean.
      clearSnackBars();
    };
  }, []);
  if (!current) return null;
  // A portal mounted with each snack bar sits above the sheets and dialogs already open,
  // so a message shown from inside a sheet is not hidden beneath it.
  return (
    <Portal key={current.id}>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <SwipeableSnackBar entry={current} />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  snackWrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snackInner: { position: 'relative' },
  title: { fontWeight: '700' },
});
