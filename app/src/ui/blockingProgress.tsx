import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { onHardwareBack } from '../platform/hardwareBack';
import { useAppTheme } from '../theme';
import { HostStore, nextHostId } from './hostStore';

type WaitEntry = { id: number; message?: string };

const store = new HostStore<WaitEntry>();
// Holders that need the screen above every wait (the policy screen); the waits stay open, unseen.
const setAside = new HostStore<number>();
const subscribeBoth = (listener: () => void) => {
  const a = store.subscribe(listener);
  const b = setAside.subscribe(listener);
  return () => {
    a();
    b();
  };
};
// Only a wait that is open can be hidden, so setting aside with none open re-renders nothing.
const hiddenNow = () => setAside.items.length > 0 && store.items.length > 0;

export type BlockingProgressHandle = {
  /** Closes this wait only; does nothing once it is gone. */
  close: () => void;
  readonly isOpen: boolean;
};

/**
 * Covers the app with a wait the user cannot leave (no tap outside, no back).
 * Only the returned handle closes it. It is an overlay above the navigator, so
 * screens pushed meanwhile do not disturb it.
 */
export function showBlockingProgress(message?: string): BlockingProgressHandle {
  const id = nextHostId();
  store.update((items) => [...items, { id, message: message || undefined }]);
  return {
    close: () => {
      if (store.items.some((e) => e.id === id)) store.update((items) => items.filter((e) => e.id !== id));
    },
    get isOpen() {
      return store.items.some((e) => e.id === id);
    },
  };
}

/** Drops every wait (the session has expired and the stack was reset). */
export function dismissAllBlockingProgress(): void {
  if (store.items.length) store.set([]);
}

/**
 * Hides every wait, open or opened later, until the returned function is called, so a screen pushed
 * meanwhile shows above them. The waits stay open and their handles keep working.
 */
export function setBlockingProgressAside(): () => void {
  const id = nextHostId();
  setAside.update((ids) => [...ids, id]);
  return () => {
    if (setAside.items.includes(id)) setAside.update((ids) => ids.filter((i) => i !== id));
  };
}

export function blockingProgressCount(): number {
  return store.items.length;
}

function Wait({ entry }: { entry: WaitEntry }) {
  const theme = useAppTheme();
  return (
    <Modal
      visible
      dismissable={false}
      dismissableBackButton={false}
      contentContainerStyle={styles.centre}
      testID="blocking-progress"
    >
      {entry.message ? (
        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.hairline }]}>
          <ActivityIndicator size={22} color={theme.colors.primary} />
          <Text style={[styles.message, { color: theme.textPrimary }]}>{entry.message}</Text>
        </View>
      ) : (
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Please wait" />
      )}
    </Modal>
  );
}

export function BlockingProgressHost() {
  const open = store.useItems();
  const hidden = useSyncExternalStore(subscribeBoth, hiddenNow, hiddenNow);
  const items = hidden ? [] : open;
  const shown = items.length > 0;

  // Registered after the navigator's own handler, so it is asked first and swallows back.
  useEffect(() => (shown ? onHardwareBack(() => true) : undefined), [shown]);

  useEffect(() => () => dismissAllBlockingProgress(), []);

  return (
    <>
      {items.map((entry) => (
        <Portal key={entry.id}>
          <Wait entry={entry} />
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 24,
    borderRadius: 16,
    borderWidth: 1,
    maxWidth: 360,
    marginHorizontal: 32,
  },
  message: { marginLeft: 16, fontSize: 14.5, flexShrink: 1 },
});
