/*
 * Asks the user whether to connect KingsChat now and hands the answer back as a promise. The
 * `reconnect` flag changes only the title and the text; the buttons are the same either way. Each
 * button passes its answer to the `close` function that `showDialog` supplies. Signing in does not
 * start here: the caller acts on the answer.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppTheme, white } from '../../theme';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { showDialog } from '../../ui/dialogs';
import { DialogActionButton } from '../../ui/DialogActionButton';

/**
 * `close` carries the answer out of the dialog; its value is optional, so a close can also give
 * none.
 */
type Props = { reconnect: boolean; close: (value?: boolean) => void };

function ConnectDialogContent({ reconnect, close }: Props) {
  const theme = useAppTheme();
  const title = reconnect ? 'Reconnect KingsChat' : 'Connect KingsChat';
  const text = reconnect
    ? 'KingsChat stopped accepting messages from your connected account. Sign in to KingsChat again to keep sending.'
    : 'KingsChat messages are sent from your own KingsChat account, so people see them from you.\n\nSign in to KingsChat once and allow Beaconly to send messages.';
  return (
    <>
      <View style={styles.badge}>
        <ChannelBadge channel="kingschat" size={52} />
      </View>
      <Dialog.Title style={[styles.title, { color: theme.textPrimary }]} testID="kingschat-connect-title">
        {title}
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: theme.textMuted }}>
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close(false)} testID="confirm-dialog-cancel">
          Not now
        </DialogActionButton>
        <DialogActionButton
          mode="contained"
          buttonColor={theme.colors.primary}
          textColor={white}
          onPress={() => close(true)}
          testID="confirm-dialog-confirm"
        >
          Connect KingsChat
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** The connection gate's question (reconnect wording when the stored connection stopped working). */
export function showKingschatConnectDialog(reconnect: boolean): Promise<boolean | undefined> {
  // Gives true for the connect button and false for 'Not now'. The result may also be undefined,
  // so callers should go on only for true.
  return showDialog<boolean>((close) => <ConnectDialogContent reconnect={reconnect} close={close} />, {
    testID: 'kingschat-connect-dialog',
  });
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', paddingTop: 24 },
  title: { textAlign: 'center' },
});
