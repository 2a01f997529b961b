/*
 * Asks for a Sender ID in a dialog and hands the answer back through a promise. Typed text is
 * filtered before it is stored, so the field and the counter show the cleaned text. The Submit
 * button and the keyboard's done key share one way out, and nothing is sent to the service from
 * here.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { AppTextField } from '../../ui/AppTextField';
import { showDialog } from '../../ui/dialogs';
import { poppins, useAppTheme } from '../../theme';
import { SENDER_ID_MAX, senderIdInput } from './senderIdRules';

function SenderIdRequestDialog({ close }: { close: (value?: string) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  // An empty field isn't refused: it closes the dialog with '', while Cancel gives undefined. The
  // caller has to take both as nothing to ask for.
  const submit = () => close(text.trim());
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>Request a Sender ID</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.hint, { color: theme.textMuted }]}>
          Use your organisation&apos;s name — up to 11 letters or numbers, no spaces. Approval usually takes
          3–5 business days.
        </Text>
        <AppTextField
          accessibilityLabel="Sender ID"
          testID="sender-id-field"
          value={text}
          onChangeText={(typed) => setText(senderIdInput(typed))}
          placeholder="e.g. BrightPath"
          maxLength={SENDER_ID_MAX}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
          left={<TextInput.Icon {...decorativeFieldIcon} icon="card-account-details-outline" />}
        />
        <Text style={[styles.counter, { color: theme.textMuted }]} testID="sender-id-counter">
          {`${text.length}/${SENDER_ID_MAX}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.link} mode="text" onPress={() => close(undefined)} testID="sender-id-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={submit} testID="sender-id-submit">
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The trimmed name to ask for; undefined on "Cancel" or a dismissal. */
export function showSenderIdRequestDialog(): Promise<string | undefined> {
  // The close function comes from showDialog and is passed straight on, so the value given to it
  // by Submit or Cancel is what the promise yields.
  return showDialog<string>((close) => <SenderIdRequestDialog close={close} />, {
    testID: 'sender-id-dialog',
  });
}

const styles = StyleSheet.create({
  hint: { fontFamily: poppins.regular, fontSize: 13, lineHeight: 19, marginBottom: 14 },
  counter: { alignSelf: 'flex-end', fontFamily: poppins.regular, fontSize: 12, marginTop: 4 },
});
