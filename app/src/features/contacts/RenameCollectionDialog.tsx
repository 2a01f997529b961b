/*
 * Asks for a new collection name in a dialog and gives the answer back as a promise. The dialog
 * keeps the draft to itself and sends no request, so carrying out the rename is up to the caller.
 */
import { useState } from 'react';
import { Dialog, TextInput } from 'react-native-paper';

import { AppTextField } from '../../ui/AppTextField';
import { DialogActionButton } from '../../ui/DialogActionButton';
import { showDialog } from '../../ui/dialogs';
import { decorativeFieldIcon } from '../../ui/AppIcon';
import { useAppTheme } from '../../theme';

function RenameCollectionDialog({ current, close }: { current: string; close: (value?: string) => void }) {
  const theme = useAppTheme();
  // Starts from the current name, so the user edits it instead of typing it anew.
  const [name, setName] = useState(current);
  // Shared by the Rename button and the keyboard's done key. A field of spaces closes with the
  // empty string, which differs from the undefined of a cancel, and an unchanged name is returned
  // like any other.
  const save = () => close(name.trim());
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>Rename collection</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          accessibilityLabel="Collection name"
          testID="rename-collection-name"
          value={name}
          onChangeText={setName}
          autoFocus
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={save}
          left={<TextInput.Icon {...decorativeFieldIcon} icon="folder-outline" />}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close(undefined)} testID="rename-collection-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton mode="contained" onPress={save} testID="rename-collection-save">
          Rename
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** The new name, trimmed; nothing when the user cancels or dismisses the dialog. */
export function askCollectionName(current: string): Promise<string | undefined> {
  return showDialog<string>((close) => <RenameCollectionDialog current={current} close={close} />, {
    testID: 'rename-collection-dialog',
  });
}
