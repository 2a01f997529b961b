/*
 * Draws the message-writing step as a controlled form: the text, subject and design come in as
 * props, and each edit or button press goes out through a callback, so nothing is stored here. The
 * two channel flags are independent and decide what shows. With e-mail chosen, the subject field
 * and design tile sit above the message; with SMS chosen, the closing line becomes an SMS summary
 * instead of a plain character count. With neither, the message box, its three tools and the count
 * remain.
 */
import type { ComponentRef, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, type TextInput } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme } from '../../../theme';
import { AppTextField } from '../../../ui/AppTextField';
import type { ComposerDesign } from '../composerState';
import { countCharacters, smsSummaryLine } from '@beaconly/contract/smsPages';
import { DesignTile } from './DesignTile';
import { buttonSlop } from '../../../ui/touchTarget';

export type MessageStepProps = {
  message: string;
  subject: string;
  /**
   * Null while no design is picked. DesignTile gets it either way and shows the pick and clear
   * controls through the two callbacks below.
   */
  design: ComposerDesign | null;
  emailChosen: boolean;
  smsChosen: boolean;
  /**
   * Handed straight to the message field, so the parent can reach the native input itself; this
   * component does not use it.
   */
  messageInputRef: Ref<ComponentRef<typeof TextInput>>;
  onMessage: (text: string) => void;
  onSubject: (text: string) => void;
  onPickDesign: () => void;
  onClearDesign: () => void;
  onSavedMessages: () => void;
  onTranslate: () => void;
  /**
   * Can't fire while the message is blank: the button is disabled when trimming leaves nothing, so
   * a message of spaces and line breaks counts as empty, even with a design picked.
   */
  onPreview: () => void;
};

/** Step 2: the e-mail subject and design (with e-mail chosen), the message, its tools and its summary. */
export function MessageStep({
  message,
  subject,
  design,
  emailChosen,
  smsChosen,
  messageInputRef,
  onMessage,
  onSubject,
  onPickDesign,
  onClearDesign,
  onSavedMessages,
  onTranslate,
  onPreview,
}: MessageStepProps) {
  const theme = useAppTheme();
  // Needs both conditions, because a design may still be set while e-mail is not chosen, and the
  // longer hint would then talk of an e-mail that is not being sent.
  const hint =
    emailChosen && design
      ? 'Write your message… (sent as text on SMS/chat apps and as the email’s plain-text version)'
      : 'Write your message…';
  return (
    <>
      {emailChosen ? (
        <>
          <AppTextField
            accessibilityLabel="Email subject"
            testID="email-subject"
            placeholder="Email subject (optional)"
            value={subject}
            onChangeText={onSubject}
          />
          <DesignTile design={design} onPick={onPickDesign} onClear={onClearDesign} />
        </>
      ) : null}
      <AppTextField
        ref={messageInputRef}
        accessibilityLabel="Message"
        testID="message-input"
        placeholder={hint}
        value={message}
        onChangeText={onMessage}
        multiline
        numberOfLines={5}
        style={[styles.message, emailChosen ? styles.messageAfterDesign : null]}
      />
      <View style={styles.messageTools}>
        <Button
          mode="text"
          compact
          icon="bookmark-outline"
          onPress={onSavedMessages}
          textColor={theme.link}
          hitSlop={buttonSlop}
          testID="saved-messages"
        >
          Saved messages
        </Button>
        <Button
          mode="text"
          compact
          icon="translate"
          onPress={onTranslate}
          textColor={theme.link}
          hitSlop={buttonSlop}
          testID="translate"
        >
          Translate
        </Button>
        <Button
          mode="text"
          compact
          icon="eye-outline"
          onPress={onPreview}
          disabled={message.trim() === ''}
          textColor={message.trim() === '' ? undefined : theme.link}
          hitSlop={buttonSlop}
          testID="preview"
        >
          Preview
        </Button>
        <View style={styles.summary}>
          {smsChosen ? <AppIcon name="message-processing-outline" size={14} color={theme.textMuted} /> : null}
          <Text style={[styles.summaryText, { color: theme.textMuted }]} testID="message-summary">
            {smsChosen ? smsSummaryLine(message, true) : `${countCharacters(message)} characters`}
          </Text>
        </View>
      </View>
    </>
  );
}

/**
 * The message box starts at 120 high and stops growing at 240. The summary takes the width left
 * beside the tools, and its minimum of 120 makes it wrap to a line of its own when less is left.
 */
const styles = StyleSheet.create({
  message: { minHeight: 120, maxHeight: 240, textAlignVertical: 'top' },
  messageAfterDesign: { marginTop: 10 },
  messageTools: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  summary: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    minWidth: 120,
  },
  summaryText: { fontFamily: poppins.regular, fontSize: 12, textAlign: 'right' },
});
