/*
 * Tells the user that a template is unlocked and asks what to do next. showTemplateUnlocked gives
 * showDialog a builder, and the close function passed to that builder goes on to the two buttons,
 * so a press settles the promise with the matching choice. Creating the design is left to the
 * caller, which acts on the answer.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { statusGreen, useAppTheme } from '../../theme';
import { DialogActionButton } from '../../ui/DialogActionButton';
import { showDialog } from '../../ui/dialogs';
import { IconBadge } from '../../ui/IconBadge';
import { unlockedText } from './templateStoreRules';

/**
 * Dismissal is not one of the values: it arrives as undefined, so a caller that tests only for
 * 'create' treats it like 'later'.
 */
export type UnlockedChoice = 'later' | 'create';

function UnlockedContent({ name, close }: { name: string; close: (choice: UnlockedChoice) => void }) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Content style={styles.centre}>
        <IconBadge icon="check-circle" color={statusGreen} size={56} />
        <Text variant="titleLarge" style={[styles.title, { color: theme.textPrimary }]}>
          Template unlocked
        </Text>
        <Text variant="bodyMedium" style={[styles.text, { color: theme.textMuted }]}>
          {unlockedText(name)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton onPress={() => close('later')} testID="template-unlocked-later">
          Later
        </DialogActionButton>
        <DialogActionButton
          mode="contained"
          onPress={() => close('create')}
          testID="template-unlocked-create"
        >
          Create design
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** The template is the user's now; resolves with their choice, undefined when dismissed. */
export function showTemplateUnlocked(name: string): Promise<UnlockedChoice | undefined> {
  // The type argument limits close to the two choices, so a button with a misspelt answer would
  // not compile.
  return showDialog<UnlockedChoice>((close) => <UnlockedContent name={name} close={close} />, {
    testID: 'template-unlocked-dialog',
  });
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: 12, paddingTop: 24 },
  title: { textAlign: 'center', fontWeight: '700' },
  text: { textAlign: 'center' },
});
