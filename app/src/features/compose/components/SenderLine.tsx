import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, withOpacity, statusAmber, statusGreen } from '../../../theme';

/** The service's sender name when the user has no Sender ID of their own. */
export const defaultSmsSender = 'Beaconly';

export type SenderLineProps = {
  senderId: string | null;
  onUseName: () => void;
};

/** "SMS will be sent as …", shown while SMS is chosen. */
export function SenderLine({ senderId, onUseName }: SenderLineProps) {
  const theme = useAppTheme();
  const sender = senderId ?? defaultSmsSender;
  return (
    <View style={[styles.box, { backgroundColor: withOpacity(statusAmber, 0.12) }]} testID="sender-line">
      <AppIcon
        name={senderId ? 'check-decagram' : 'alert-decagram-outline'}
        size={18}
        color={senderId ? statusGreen : statusAmber}
      />
      <Text style={[styles.text, { color: theme.textPrimary }]} testID="sender-line-text">
        {'SMS will be sent as '}
        <Text style={styles.bold}>{sender}</Text>
      </Text>
      {senderId ? null : (
        <Button mode="text" compact onPress={onUseName} textColor={theme.link} testID="sender-use-name">
          Use your name
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 12,
    minHeight: 44,
  },
  // Wide enough to keep its words, so with large text the button goes to a line of its own.
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    marginLeft: 10,
    fontFamily: poppins.regular,
    fontSize: 13,
  },
  bold: { fontFamily: poppins.bold },
});
