import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { errorRed, inkOn, useAppTheme } from '../theme';
import { dismissAllPrompts, HostStore, showPrompt, type PromptEntry, type PromptOptions } from './hostStore';
import { DialogActionButton } from './DialogActionButton';
import { FocusScope } from './FocusScope';

const store = new HostStore<PromptEntry>();

export type ShowDialogOptions = PromptOptions;

/**
 * Shows a Paper dialog whose content (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`, ...)
 * comes from `render`. Resolves with the value passed to `close`, or undefined when the
 * dialog is dismissed by a tap outside, back, or a stack reset.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return showPrompt(store, render, options);
}

/** Closes every open dialog with no answer (used when the whole stack is reset). */
export function dismissAllDialogs(): void {
  dismissAllPrompts(store);
}

export type ConfirmDialogOptions = {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** The action removes, cancels or disconnects something: red affirmative button. */
  destructive?: boolean;
  /** Optional icon above the title (a MaterialCommunityIcons name). */
  icon?: string;
  /** Two plain text buttons (the exit question). */
  plainButtons?: boolean;
};

/** false for the negative button, true for the affirmative one, undefined when dismissed. */
export function confirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDialogContent options={options} close={close} />, {
    testID: 'confirm-dialog',
  });
}

function ConfirmDialogContent({
  options,
  close,
}: {
  options: ConfirmDialogOptions;
  close: (value?: boolean) => void;
}) {
  const theme = useAppTheme();
  const { title, message, confirmLabel, cancelLabel, destructive, icon, plainButtons } = options;
  return (
    <>
      {icon ? <Dialog.Icon icon={icon} color={destructive ? errorRed : theme.colors.primary} /> : null}
      <Dialog.Title style={[{ color: theme.textPrimary }, icon ? styles.centredTitle : null]}>
        {title}
      </Dialog.Title>
      <Dialog.Content>
        {typeof message === 'string' ? (
          <Text variant="bodyMedium" style={{ color: theme.textMuted }}>
            {message}
          </Text>
        ) : (
          message
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close(false)} testID="confirm-dialog-cancel">
          {cancelLabel}
        </DialogActionButton>
        {plainButtons ? (
          <DialogActionButton mode="text" onPress={() => close(true)} testID="confirm-dialog-confirm">
            {confirmLabel}
          </DialogActionButton>
        ) : (
          <DialogActionButton
            mode="contained"
            buttonColor={destructive ? errorRed : theme.colors.primary}
            textColor={inkOn(destructive ? errorRed : theme.colors.primary)}
            onPress={() => close(true)}
            testID="confirm-dialog-confirm"
            style={styles.filledButton}
          >
            {confirmLabel}
          </DialogActionButton>
        )}
      </Dialog.Actions>
    </>
  );
}

export function DialogHost() {
  const items = store.useItems();
  useEffect(() => () => dismissAllDialogs(), []);
  return (
    <>
      {items.map((entry) => (
        <Portal key={entry.id}>
          <Dialog
            visible
            dismissable={entry.dismissable}
            onDismiss={() => entry.close(undefined)}
            style={styles.dialog}
            testID={entry.testID ?? 'dialog'}
          >
            {/* Paper gives the first child the dialog's top margin; the scope passes it on. */}
            <FocusScope testID={`${entry.testID ?? 'dialog'}-focus`}>{entry.render(entry.close)}</FocusScope>
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '88%', maxWidth: 480, borderRadius: 20 },
  centredTitle: { textAlign: 'center' },
  filledButton: { paddingHorizontal: 4 },
});
