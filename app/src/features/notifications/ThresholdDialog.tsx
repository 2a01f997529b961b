/*
 * Opens a small dialog with one number field and hands back what was typed as raw text. Nothing is
 * judged here: an empty field or "0" is returned as it stands, and the caller decides whether it
 * is a level worth saving.
 */
import { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { AppTextField } from '../../ui/AppTextField';
import { showDialog } from '../../ui/dialogs';
import { useAppTheme } from '../../theme';

function ThresholdForm({ start, close }: { start: number; close: (value?: string) => void }) {
  const theme = useAppTheme();
  // Held as text so the field can be emptied while typing. The digit filter turns a pasted "2,500"
  // into "2500".
  const [text, setText] = useState(String(start));
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>Warn me below</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          accessibilityLabel="Tokens"
          testID="threshold-field"
          value={text}
          // Digits only, as they are typed.
          onChangeText={(value) => setText(value.replace(/\D+/g, ''))}
          keyboardType="number-pad"
          autoFocus
          right={<TextInput.Affix text="tokens" />}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.link} onPress={() => close(undefined)} testID="threshold-cancel">
          Cancel
        </Button>
        <Button textColor={theme.link} onPress={() => close(text)} testID="threshold-save">
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for the low-balance level; the field's text, or undefined when cancelled. */
export function askThreshold(start: number): Promise<string | undefined> {
  // Resolves once the form calls close, with the text from Save or undefined from Cancel.
  return showDialog<string>((close) => <ThresholdForm start={start} close={close} />, {
    testID: 'threshold-dialog',
  });
}
