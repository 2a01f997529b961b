// The contact form dialog: add or edit a contact, with the reason a save was refused.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { Dialog, HelperText, TextInput } from 'react-native-paper';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { errorRed, useAppTheme } from '../../theme';
import { AppTextField, fieldErrorId } from '../../ui/AppTextField';
import { showDialog } from '../../ui/dialogs';
import { BirthdayField } from './BirthdayField';
import { validateContactForm, type ContactFormErrors, type ContactFormValues } from './contactRules';
import { DialogActionButton } from '../../ui/DialogActionButton';

/**
 * Cancelling is not a kind of its own: it reaches the caller as undefined, so a caller has three
 * outcomes to tell apart. The values of a save are the ones typed, with no trimming or other
 * change made by the form.
 */
export type ContactFormResult = { kind: 'save'; values: ContactFormValues } | { kind: 'delete' };

/**
 * Holds the draft in local state and touches nothing outside until it calls close. Field edits go
 * through set, Save goes through submit, and Delete and Cancel close at once without validating,
 * so a half-filled form can always be left.
 */
function ContactForm({
  initial,
  editing,
  refusal,
  close,
}: {
  initial: ContactFormValues;
  /**
   * Switches the title, the label of the save button and whether Delete is offered. Validation and
   * the save result are the same in both modes.
   */
  editing: boolean;
  /** Why the last save failed, when the form comes back with what was typed. */
  refusal?: string;
  close: (value?: ContactFormResult) => void;
}) {
  const theme = useAppTheme();
  // The initial values are read on the first render only. A later change of the prop would not
  // replace what the user has typed.
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<ContactFormErrors>({});
  const scrollRef = useRef<ScrollViewInstance>(null);
  // The birthday lists open below the last field, out of sight; scroll once they are laid out.
  const revealOptions = useRef(false);
  // Merges into the latest state, not the values of this render, so two patches made before the
  // next render both survive. BirthdayField relies on the merge too: month and day arrive in one
  // patch and never disagree for a render.
  const set = (patch: Partial<ContactFormValues>) => setValues((v) => ({ ...v, ...patch }));

  const submit = () => {
    const found = validateContactForm(values);
    // Replaces the whole error set, which clears the messages of fields that are now right. Typing
    // alone does not clear a message; it stays until the next press of Save.
    setErrors(found);
    // Tests found, not errors, because the state set above is only visible on the next render. Say
    // the first press finds an empty name: the form stays open. After the name is filled in,
    // errors still holds the old message during the second press, while found has no name error,
    // so the form closes with the values. Only these three keys hold a save back.
    if (!found.name && !found.email && !found.phone) close({ kind: 'save', values });
  };

  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>
        {editing ? 'Edit contact' : 'Add contact'}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.formScrollArea}>
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.formContent}
          onContentSizeChange={() => {
            // The content also changes height for other reasons, such as an error text that wraps.
            // Without this check each of those would pull the user down to the end of the form.
            if (!revealOptions.current) return;
            // Cleared before scrolling, so one opening of the lists gives one scroll.
            revealOptions.current = false;
            scrollRef.current?.scrollToEnd({ animated: true });
          }}
        >
          {refusal ? (
            <HelperText type="error" visible testID="contact-form-refusal" style={styles.refusal}>
              {refusal}
            </HelperText>
          ) : null}
          <AppTextField
            label="Full name *"
            accessibilityLabel="Full name"
            testID="contact-form-name"
            value={values.name}
            onChangeText={(name) => set({ name })}
            autoCapitalize="words"
            errorText={errors.name}
            left={<TextInput.Icon {...decorativeFieldIcon} icon="account-outline" />}
          />
          <HelperText
            type="error"
            visible={!!errors.name}
            testID="contact-form-name-error"
            nativeID={fieldErrorId('contact-form-name')}
          >
            {errors.name ?? ''}
          </HelperText>
          <AppTextField
            label="Email"
            accessibilityLabel="Email"
            testID="contact-form-email"
            value={values.email}
            onChangeText={(email) => set({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            errorText={errors.email}
            left={<TextInput.Icon {...decorativeFieldIcon} icon="email-outline" />}
          />
          <HelperText
            type="error"
            visible={!!errors.email}
            testID="contact-form-email-error"
            nativeID={fieldErrorId('contact-form-email')}
          >
            {errors.email ?? ''}
          </HelperText>
          <AppTextField
            label="Phone"
            accessibilityLabel="Phone"
            testID="contact-form-phone"
            value={values.phone}
            onChangeText={(phone) => set({ phone })}
            keyboardType="phone-pad"
            placeholder="+2348031234567"
            errorText={errors.phone}
            left={<TextInput.Icon {...decorativeFieldIcon} icon="phone-outline" />}
          />
          <HelperText
            type="error"
            visible={!!errors.phone}
            testID="contact-form-phone-error"
            nativeID={fieldErrorId('contact-form-phone')}
          >
            {errors.phone ?? ''}
          </HelperText>
          <AppTextField
            label="KingsChat ID"
            accessibilityLabel="KingsChat ID"
            testID="contact-form-kcid"
            value={values.kcid}
            onChangeText={(kcid) => set({ kcid })}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon {...decorativeFieldIcon} icon="forum-outline" />}
          />
          <HelperText type="info" visible style={{ color: theme.textMuted }}>
            Their KingsChat user ID (24 characters), not @username
          </HelperText>
          <BirthdayField
            month={values.month}
            day={values.day}
            onChange={(month, day) => set({ month, day })}
            onOptionsOpen={() => {
              // Only raises the flag. Scrolling right here would use the height from before the
              // lists were laid out and stop short of them; the size change handler does it
              // afterwards. A ref is enough, as nothing drawn depends on it.
              revealOptions.current = true;
            }}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.formActions}>
        {editing ? (
          <DialogActionButton
            mode="text"
            icon="delete-outline"
            textColor={errorRed}
            onPress={() => close({ kind: 'delete' })}
            testID="contact-form-delete"
          >
            Delete
          </DialogActionButton>
        ) : null}
        <View style={styles.spacer} />
        <DialogActionButton mode="text" onPress={() => close(undefined)} testID="contact-form-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton mode="contained" onPress={submit} testID="contact-form-save">
          {editing ? 'Save' : 'Add'}
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** Shows the form; undefined when it is cancelled or dismissed. */
export function showContactForm(options: {
  /**
   * To reopen the form after a refused save, pass the values from the last result here together
   * with the refusal text, since the closed form keeps nothing.
   */
  initial: ContactFormValues;
  editing: boolean;
  refusal?: string;
}): Promise<ContactFormResult | undefined> {
  const { initial, editing, refusal } = options;
  return showDialog<ContactFormResult>(
    (close) => <ContactForm initial={initial} editing={editing} refusal={refusal} close={close} />,
    { testID: 'contact-form' },
  );
}

/**
 * The height cap makes a long form scroll inside the dialog instead of growing it. The spacer
 * takes the free width in the button row, which keeps Delete at the start and Cancel and Save at
 * the end, and still pushes those two to the end when Delete is absent.
 */
const styles = StyleSheet.create({
  formScrollArea: { paddingHorizontal: 0, maxHeight: 460 },
  formContent: { paddingHorizontal: 20, paddingVertical: 8 },
  refusal: { paddingHorizontal: 0, marginBottom: 4 },
  formActions: { flexWrap: 'wrap' },
  spacer: { flex: 1 },
});
