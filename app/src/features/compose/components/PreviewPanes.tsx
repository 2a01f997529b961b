// The preview's panes: SMS as phone bubbles, chats as a chat bubble, the e-mail in its frame.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { poppins, useAppTheme, white } from '../../../theme';
import { EmailPreview } from '../../../ui/EmailPreview';
import type { EmailPreviewParts, SmsBubble } from '../broadcastPreview';

/**
 * The caller has already split the message; this draws one bubble for each entry, in order. Test
 * ids count from 1, so bubbles[0] is preview-sms-page-1. A bubble with an empty or absent label
 * gets no line under it, and an empty list leaves just the sender.
 */
export function SmsPane({ sender, bubbles }: { sender: string; bubbles: readonly SmsBubble[] }) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.pane} testID="preview-sms">
      <Text style={[styles.caption, { color: theme.textMuted }]}>{sender}</Text>
      {bubbles.map((b, i) => (
        <View key={i} style={styles.incoming}>
          <View style={[styles.bubble, styles.smsBubble, { backgroundColor: theme.fieldFill }]}>
            <Text style={[styles.text, { color: theme.textPrimary }]} testID={`preview-sms-page-${i + 1}`}>
              {b.text}
            </Text>
          </View>
          {b.label ? <Text style={[styles.label, { color: theme.textMuted }]}>{b.label}</Text> : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The test id comes from the caller so that panes for different chat apps can be told apart, and
 * the text inside adds a suffix to it: chat-a gives chat-a-text. The bubble sits on the right,
 * like a sent message, while the SMS bubbles sit on the left, like received ones.
 */
export function ChatPane({ testID, message }: { testID: string; message: string }) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.pane} testID={testID}>
      <View style={[styles.bubble, styles.chatBubble, { backgroundColor: theme.colors.primary }]}>
        <Text style={[styles.text, { color: white }]} testID={`${testID}-text`}>
          {message}
        </Text>
      </View>
    </ScrollView>
  );
}

export function EmailPane({
  parts,
  recipientName,
  designed,
  failed,
}: {
  /** Null while the design is loading. */
  parts: EmailPreviewParts | null;
  /**
   * Read only when designed is true; without a design the line naming the recipient is left out.
   */
  recipientName: string;
  designed: boolean;
  failed: boolean;
}) {
  const theme = useAppTheme();
  // Checked before the parts, because a load that failed can leave them null, and the spinner
  // below would then keep turning with no word of the failure.
  if (failed) {
    return (
      <Text style={[styles.caption, styles.pane, { color: theme.textMuted }]} testID="preview-email-failed">
        This email design can’t be shown right now.
      </Text>
    );
  }
  // From here on the parts are known to be present, so the headers and the frame can read them
  // without further checks.
  if (!parts) return <ActivityIndicator style={styles.pane} testID="preview-email-loading" />;
  // Fills the pane rather than scrolling as a whole, so the headers stay put above the e-mail. The
  // sender is cut to one line and the subject to two, which keeps long values from pushing the
  // e-mail down.
  return (
    <View style={styles.fill} testID="preview-email">
      <View style={styles.headers}>
        <Text style={[styles.text, { color: theme.textPrimary }]} numberOfLines={1}>
          <Text style={styles.bold}>From: </Text>
          {parts.from}
        </Text>
        <Text
          style={[styles.text, { color: theme.textPrimary }]}
          numberOfLines={2}
          testID="preview-email-subject"
        >
          <Text style={styles.bold}>Subject: </Text>
          {parts.subject}
        </Text>
        {designed ? (
          <Text style={[styles.caption, { color: theme.textMuted }]} testID="preview-email-recipient">
            {`As ${recipientName} will get it`}
          </Text>
        ) : null}
      </View>
      <EmailPreview html={parts.html} />
    </View>
  );
}

/**
 * The one corner of radius 4 against 18 elsewhere gives each bubble its tail: bottom left for SMS,
 * bottom right for chats.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pane: { padding: 12, gap: 6 },
  headers: { paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  caption: { fontFamily: poppins.regular, fontSize: 12, textAlign: 'center' },
  incoming: { alignItems: 'flex-start', gap: 2 },
  bubble: { maxWidth: '85%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  smsBubble: { borderBottomLeftRadius: 4 },
  chatBubble: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  text: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20 },
  bold: { fontFamily: poppins.bold },
  label: { fontFamily: poppins.regular, fontSize: 11, marginLeft: 8 },
});
