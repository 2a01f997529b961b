// The saved-message editor: a name and the text, saved only when both have something in them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { useAppTheme } from '../../theme';
import { AppTextField } from '../../ui/AppTextField';
import { showDialog } from '../../ui/dialogs';
import { DialogActionButton } from '../../ui/DialogActionButton';

/**
 * The name field's maxLength. It counts the characters as typed, before the trim on saving, so
 * surrounding spaces use up part of the 150.
 */
export const savedNameMax = 150;

/**
 * What a save yields: both texts trimmed and neither of them empty.
 */
export type EditorValues = { name: string; message: string };

/**
 * Serves both new and existing messages. Nothing is sent from here: the promise yields the values
 * for the caller to save, or undefined when the user cancels. The order is name, then message.
 */
export function openEditor(title: string, name: string, message: string): Promise<EditorValues | undefined> {
  return showDialog<EditorValues>(
    (close) => <SavedMessageEditor title={title} initialName={name} initialMessage={message} close={close} />,
    { testID: 'saved-message-editor' },
  );
}

/**
 * The initial texts only seed the state, so later changes to these props would not reach the
 * fields. An empty initial name marks a new message and puts the focus in the name field; when
 * editing, no field asks for it.
 */
function SavedMessageEditor({
  title,
  initialName,
  initialMessage,
  close,
}: {
  title: string;
  initialName: string;
  initialMessage: string;
  close: (values?: EditorValues) => void;
}) {
  const theme = useAppTheme();
  const [name, setName] = useState(initialName);
  const [message, setMessage] = useState(initialMessage);
  // Checks the trimmed texts, then closes with them. A name of "  Doors " closes with "Doors",
  // while "   " trims to nothing and leaves the dialog open with the typed text intact.
  const _save = () => {
    const n = name.trim();
    const m = message.trim();
    // Inert until both have a visible character.
    if (n === '' || m === '') return;
    close({ name: n, message: m });
  };
  // Cancel closes with an explicit undefined, which callers take as "do nothing". Save goes
  // through _save, so it is the one button that can leave the dialog open.
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>{title}</Dialog.Title>
      <Dialog.Content style={styles.editor}>
        <AppTextField
          label="Name"
          accessibilityLabel="Name"
          placeholder="e.g. Sunday service reminder"
          value={name}
          onChangeText={setName}
          autoCapitalize="sentences"
          maxLength={savedNameMax}
          autoFocus={initialName === ''}
          left={<TextInput.Icon {...decorativeFieldIcon} icon="bookmark-outline" color={theme.textMuted} />}
          testID="saved-message-name"
        />
        {/* The fill sits on a wrapper: a multi-line field paints its own fill again behind the
            label, and a see-through fill twice over shows as a lighter band. */}
        <View style={[styles.editorMessageFill, { backgroundColor: theme.fieldFill }]}>
          <AppTextField
            label="Message"
            accessibilityLabel="Saved message text"
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={4}
            autoCapitalize="sentences"
            style={[styles.editorMessage, styles.clearFill]}
            testID="saved-message-text"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close(undefined)} testID="saved-message-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton mode="text" onPress={_save} testID="saved-message-save">
          Save
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The wrapper needs `overflow: 'hidden'` for its rounded corners to clip the field inside.
 * clearFill comes after editorMessage in the style list and makes the field itself transparent,
 * leaving the wrapper's fill as the one that shows.
 */
const styles = StyleSheet.create({
  editor: { gap: 12 },
  editorMessageFill: { borderRadius: 12, overflow: 'hidden' },
  editorMessage: { minHeight: 96, maxHeight: 192, textAlignVertical: 'top' },
  clearFill: { backgroundColor: 'transparent' },
});
