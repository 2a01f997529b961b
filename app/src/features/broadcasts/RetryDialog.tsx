// The retry question: what a retry of the failed recipients costs, and whether the balance covers it.
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { poppins, statusAmber, useAppTheme } from '../../theme';
import { showDialog } from '../../ui/dialogs';
import { IconBadge } from '../../ui/IconBadge';
import type { RetryQuote } from './broadcastResults';
import { DialogActionButton } from '../../ui/DialogActionButton';

/**
 * Both buttons answer through close, with the value that showRetryDialog's promise then gives.
 * When the balance is too low, the confirm button is disabled and says why, so 'retry' can't be
 * chosen. The texts and the affordable flag come ready from retryQuote, which keeps the price rule
 * out of the dialog.
 */
function RetryDialog({ quote, close }: { quote: RetryQuote; close: (value?: 'retry' | 'cancel') => void }) {
  const theme = useAppTheme();
  return (
    <>
      <View style={styles.dialogBadge}>
        <IconBadge icon="replay" color={statusAmber} size={52} />
      </View>
      <Dialog.Title style={[styles.centred, { color: theme.textPrimary }]}>{quote.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.dialogText, { color: theme.textMuted }]} testID="retry-dialog-text">
          {quote.body}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close('cancel')} testID="retry-dialog-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton
          mode="contained"
          icon="replay"
          disabled={!quote.affordable}
          onPress={() => close('retry')}
          testID="retry-dialog-confirm"
        >
          {quote.affordable ? 'Retry' : 'Not enough tokens'}
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** 'retry' when the user goes ahead; anything else leaves the broadcast as it is. */
export function showRetryDialog(quote: RetryQuote): Promise<'retry' | 'cancel' | undefined> {
  // The answer may also be undefined, so a caller has to test for 'retry' and not for the absence
  // of 'cancel'. Nothing is sent from here; the retry itself is up to the caller.
  return showDialog<'retry' | 'cancel'>((close) => <RetryDialog quote={quote} close={close} />, {
    testID: 'retry-dialog',
  });
}

const styles = StyleSheet.create({
  dialogBadge: { alignItems: 'center', marginTop: 8 },
  centred: { textAlign: 'center' },
  dialogText: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
