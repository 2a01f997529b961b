// "Send yourself a test": the addresses to send the greeting to, prefilled from the account.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { decorativeFieldIcon } from '../../ui/AppIcon';
import { pink, poppins, useAppTheme } from '../../theme';
import { AppTextField } from '../../ui/AppTextField';
import { showDialog } from '../../ui/dialogs';
import { IconBadge } from '../../ui/IconBadge';

/**
 * Both are required strings, so testRequest can trim either one without checking for a missing
 * value.
 */
type Addresses = { email: string; phone: string };

/**
 * Edits copies of the two addresses and hands both back on "Send test", including one whose field
 * isn't shown. Nothing is trimmed or checked here: testRequest trims them and blanks the address
 * that the chosen channels don't need.
 */
function TestGreeting({
  initial,
  show,
  close,
}: {
  initial: Addresses;
  /**
   * Has the shape testFields returns, where SMS, WhatsApp and Telegram all ask for the phone. With
   * only KingsChat chosen both are false, and the dialog shows just the charge note and its
   * buttons.
   */
  show: { email: boolean; phone: boolean };
  close: (value?: Addresses) => void;
}) {
  const theme = useAppTheme();
  // The initial addresses seed the state once. A later change of the prop would not overwrite what
  // has been typed.
  const [email, setEmail] = useState(initial.email);
  const [phone, setPhone] = useState(initial.phone);
  return (
    <>
      <View style={styles.badge}>
        <IconBadge icon="cake-variant" color={pink} testID="birthday-test-badge" />
      </View>
      <Dialog.Title style={[styles.title, { color: theme.textPrimary }]}>Send yourself a test</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.text, { color: theme.textMuted }]}>Charged like a normal message.</Text>
        {show.email ? (
          <AppTextField
            label="Test email"
            accessibilityLabel="Test email"
            testID="birthday-test-email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            left={<TextInput.Icon {...decorativeFieldIcon} icon="email-outline" />}
            style={styles.field}
          />
        ) : null}
        {show.phone ? (
          <AppTextField
            label="Test phone"
            accessibilityLabel="Test phone"
            testID="birthday-test-phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            placeholder="+2348012345678"
            left={<TextInput.Icon {...decorativeFieldIcon} icon="phone-outline" />}
            style={styles.field}
          />
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.link} onPress={() => close(undefined)} testID="birthday-test-cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          icon="send"
          onPress={() => close({ email, phone })}
          testID="birthday-test-send"
        >
          Send test
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The addresses as typed (not checked), or undefined when cancelled. */
export function askTestAddresses(
  initial: Addresses,
  show: { email: boolean; phone: boolean },
): Promise<Addresses | undefined> {
  // The callback puts the form in the dialog and passes it close. Send test gives close the typed
  // addresses, while Cancel gives it undefined, so a caller must check for undefined before
  // building a request.
  return showDialog<Addresses>((close) => <TestGreeting initial={initial} show={show} close={close} />, {
    testID: 'birthday-test-dialog',
  });
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', marginTop: 20 },
  title: { textAlign: 'center' },
  text: { fontFamily: poppins.regular, fontSize: 13.5, marginBottom: 4 },
  field: { marginTop: 12 },
});
