/*
 * Shows the confirmation dialog after a purchase. showPaymentDone hands PaymentDoneContent to
 * showDialog, which supplies the function that closes it; OK calls that function, and the caller
 * gets showDialog's promise.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '../../ui/dialogs';
import { IconBadge } from '../../ui/IconBadge';
import { statusGreen, useAppTheme } from '../../theme';

function PaymentDoneContent({
  icon,
  title,
  text,
  close,
}: {
  icon: string;
  title: string;
  text: string;
  close: () => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Content style={styles.centre}>
        <IconBadge icon={icon} color={statusGreen} size={56} />
        <Text variant="titleLarge" style={[styles.title, { color: theme.textPrimary }]}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.text, { color: theme.textMuted }]}>
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={close} testID="payment-done-ok">
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A purchase went through: a green badge, a title, what it did, and OK. */
export function showPaymentDone(options: { icon: string; title: string; text: string }): Promise<unknown> {
  // The wrapper calls close without arguments, so the press event that OK's onPress receives is
  // not passed on as the dialog's result. Placed after the spread, `close` cannot be overridden by
  // a property of the options.
  return showDialog<void>((close) => <PaymentDoneContent {...options} close={() => close()} />, {
    testID: 'payment-done-dialog',
  });
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: 12, paddingTop: 24 },
  title: { textAlign: 'center', fontWeight: '700' },
  text: { textAlign: 'center' },
});
