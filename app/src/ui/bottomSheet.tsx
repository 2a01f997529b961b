/*
 * Shows sheets from anywhere in the app and hands back their answer as a promise. A call adds an
 * entry to the module-level store, the mounted host draws each entry in a portal of its own, and
 * closing an entry settles the caller's promise. Content, tap outside and unmounting the host all
 * end in that same settling.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { FocusScope } from './FocusScope';
import { dismissAllPrompts, HostStore, showPrompt, type PromptEntry, type PromptOptions } from './hostStore';

/**
 * Separate from the dialogs' store, so dismissing every sheet leaves open dialogs alone.
 */
const store = new HostStore<PromptEntry>();

export type ShowBottomSheetOptions = PromptOptions;

/**
 * Shows a sheet at the bottom of the screen. Resolves with the value passed to
 * `close`, or undefined when it is dismissed (tap outside, back, stack reset).
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  return showPrompt(store, render, options);
}

export function dismissAllBottomSheets(): void {
  dismissAllPrompts(store);
}

/**
 * Draws one entry. A dismissal closes with undefined, which the caller can tell from a chosen
 * value. The bottom padding grows with the safe area: an inset of 34 gives 12 + 34 = 46, keeping
 * content clear of the system's bottom bar.
 */
function Sheet({ entry }: { entry: PromptEntry }) {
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
      <FocusScope testID={`${entry.testID ?? 'bottom-sheet'}-focus`}>
        <View style={[styles.handle, { backgroundColor: theme.textMuted }]} />
        {entry.render(entry.close)}
      </FocusScope>
    </Modal>
  );
}

export function BottomSheetHost() {
  const items = store.useItems();
  // Without a host nothing could be tapped any more, so unmounting settles the open promises
  // instead of leaving their callers waiting.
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
