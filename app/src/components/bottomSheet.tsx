import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { HostStore, nextHostId } from './hostStore';

type SheetEntry = {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissable: boolean;
  testID?: string;
  close: (value?: unknown) => void;
};

const store = new HostStore<SheetEntry>();

export type ShowBottomSheetOptions = {
  /** Whether a tap outside or back closes it (with no answer). Default true. */
  dismissable?: boolean;
  testID?: string;
};

/**
 * Shows a sheet at the bottom of the screen. Resolves with the value passed to
 * `close`, or undefined when it is dismissed (tap outside, back, stack reset).
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextHostId();
    const close = (value?: unknown) => {
      const entry = store.items.find((e) => e.id === id);
      if (!entry) return;
      // Leaves at once rather than after a fade, so the answer and the screen agree immediately.
      store.update((items) => items.filter((e) => e.id !== id));
      resolve(value as T | undefined);
    };
    store.update((items) => [
      ...items,
      {
        id,
        render: render as SheetEntry['render'],
        dismissable: options.dismissable ?? true,
        testID: options.testID,
        close,
      },
    ]);
  });
}

export function dismissAllBottomSheets(): void {
  for (const entry of store.items) entry.close(undefined);
}

function Sheet({ entry }: { entry: SheetEntry }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      dismissable={entry.dismissable}
      onDismiss={() => entry.close(undefined)}
      style={styles.modal}
      contentContainerStyle={[
        styles.sheet,
        {
          backgroundColor: theme.card,
          borderColor: theme.hairline,
          paddingBottom: 12 + insets.bottom,
        },
      ]}
      testID={entry.testID ?? 'bottom-sheet'}
    >
      <View style={[styles.handle, { backgroundColor: theme.textMuted }]} />
      {entry.render(entry.close)}
    </Modal>
  );
}

export function BottomSheetHost() {
  const items = store.useItems();
  useEffect(() => () => dismissAllBottomSheets(), []);
  return (
    <>
      {items.map((entry) => (
        <Portal key={entry.id}>
          <Sheet entry={entry} />
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // Paper centres modal content and pads it by the safe area; a sheet sits on the bottom edge.
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    marginTop: 'auto',
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    paddingTop: 8,
    justifyContent: 'flex-start',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, opacity: 0.5, marginBottom: 8 },
});
