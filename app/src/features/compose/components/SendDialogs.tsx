// The confirmation before a broadcast goes out, and the test-send dialog.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, white } from '../../../theme';
import { testCost, testCostLine } from '../broadcastComposer';
import { AppTextField } from '../../../ui/AppTextField';
import { showDialog } from '../../../ui/dialogs';
import { IconBadge } from '../../../ui/IconBadge';
import { DialogActionButton } from '../../../ui/DialogActionButton';

/**
 * One line of the confirmation's summary. The caller words it and picks the icon; the dialog draws
 * the rows as given, in the order given.
 */
export interface ConfirmRow {
  icon: string;
  text: string;
}

/**
 * The body of the confirmation. Its three buttons differ only in the value they close with, and
 * that value becomes the answer of confirmSend.
 */
function ConfirmSendContent({
  rows,
  schedule,
  close,
}: {
  rows: readonly ConfirmRow[];
  /**
   * Changes the filled button's icon and label and nothing else. The answer is 'send' in both
   * cases, so the caller must itself remember whether this was a scheduled broadcast.
   */
  schedule: boolean;
  close: (value?: ConfirmAnswer) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>Send broadcast?</Dialog.Title>
      <Dialog.Content>
        {rows.map((row, i) => (
          <View key={i} style={styles.row} testID={`confirm-row-${i}`}>
            <AppIcon name={row.icon} size={18} color={theme.colors.primary} />
            <Text style={[styles.rowText, { color: theme.textPrimary }]}>{row.text}</Text>
          </View>
        ))}
      </Dialog.Content>
      {/* Three buttons wrap rather than run past the dialog's edge at large text sizes. */}
      <Dialog.Actions style={styles.actions}>
        <DialogActionButton onPress={() => close('preview')} testID="confirm-send-preview">
          Preview
        </DialogActionButton>
        <DialogActionButton onPress={() => close(undefined)} testID="confirm-send-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton
          mode="contained"
          icon={schedule ? 'send-clock' : 'send'}
          buttonColor={theme.colors.primary}
          textColor={white}
          onPress={() => close('send')}
          testID="confirm-send-confirm"
        >
          {schedule ? 'Schedule' : 'Send now'}
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** "send" only when the filled button is pressed; "preview" asks to see the broadcast first. */
export type ConfirmAnswer = 'send' | 'preview';

/**
 * Asks and reports, but sends nothing. Compare the answer with 'send' exactly: Cancel gives
 * undefined, but 'preview' is truthy too, so a plain truth test would send a broadcast the user
 * only wanted to look at.
 */
export function confirmSend(
  rows: readonly ConfirmRow[],
  schedule: boolean,
): Promise<ConfirmAnswer | undefined> {
  return showDialog<ConfirmAnswer>(
    (close) => <ConfirmSendContent rows={rows} schedule={schedule} close={close} />,
    { testID: 'confirm-send-dialog' },
  );
}

/**
 * What the test dialog needs to draw itself and to price the test. The two flags choose which
 * fields appear, while the two addresses are just their starting text.
 */
export interface TestDialogInput {
  channels: readonly string[];
  /**
   * Used twice: testCost works out the cost from it, and testCostLine words the result.
   */
  costs: Readonly<Record<string, number>>;
  message: string;
  emailTest: boolean;
  phoneTest: boolean;
  /**
   * Read once, when the dialog's content first mounts. Changing the input later does not alter
   * what an open dialog shows in its fields.
   */
  email: string;
  phone: string;
}

/**
 * Both values are present whichever fields were shown. A hidden field comes back with its starting
 * text: with phoneTest false and a phone number passed in, that number is returned unchanged. The
 * caller must go by its own flags to decide which tests to send, and not by whether a value is
 * there.
 */
export interface TestDialogAnswer {
  email: string;
  phone: string;
}

/**
 * Holds the two fields as local state until a button closes the dialog, so typing doesn't reach
 * the caller and Cancel drops the edits. The cost is worked out again on each render, with a
 * hidden field counted as empty even when it has starting text, so the user isn't quoted for a
 * test that isn't offered.
 */
function TestSendContent({
  input,
  close,
}: {
  input: TestDialogInput;
  close: (value?: TestDialogAnswer) => void;
}) {
  const theme = useAppTheme();
  const [email, setEmail] = useState(input.email);
  const [phone, setPhone] = useState(input.phone);
  // Recomputed as the fields change: an empty field means that test is not sent.
  const cost = testCost({
    channels: input.channels,
    costs: input.costs,
    email: input.emailTest ? email : '',
    phone: input.phoneTest ? phone : '',
    message: input.message,
  });
  // Nothing typed is checked here, and "Send test" stays enabled even with empty fields. Checking
  // the address and number is left to whoever receives the answer.
  return (
    <>
      <View style={styles.badge}>
        <IconBadge icon="flask-outline" size={52} />
      </View>
      <Dialog.Title style={[styles.centred, { color: theme.textPrimary }]}>Send a test</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.intro, { color: theme.textMuted }]}>
          See exactly what your audience will get, before sending to everyone.
        </Text>
        {input.emailTest ? (
          <AppTextField
            label="Test email"
            accessibilityLabel="Test email"
            testID="test-email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            style={styles.field}
          />
        ) : null}
        {input.phoneTest ? (
          <AppTextField
            label="Test phone"
            accessibilityLabel="Test phone"
            testID="test-phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            placeholder="+2348012345678"
            style={styles.field}
          />
        ) : null}
        <View style={styles.costRow}>
          <AppIcon name="lightning-bolt" size={16} color={theme.textMuted} />
          <Text style={[styles.cost, { color: theme.textMuted }]} testID="test-cost">
            {testCostLine(input.costs, cost)}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton onPress={() => close(undefined)} testID="test-send-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton
          mode="contained"
          icon="send"
          buttonColor={theme.colors.primary}
          textColor={white}
          onPress={() => close({ email, phone })}
          testID="test-send-confirm"
        >
          Send test
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** The fields as typed when "Send test" is pressed, or undefined. */
export function showTestSendDialog(input: TestDialogInput): Promise<TestDialogAnswer | undefined> {
  // Hands the dialog's close function to the content, whose two buttons settle the promise: "Send
  // test" with both fields, Cancel with undefined.
  return showDialog<TestDialogAnswer>((close) => <TestSendContent input={input} close={close} />, {
    testID: 'test-send-dialog',
  });
}

/**
 * Shared by both dialogs. The flex on rowText and cost lets long text wrap beside its icon instead
 * of running past the edge.
 */
const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', rowGap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1, fontFamily: poppins.regular, fontSize: 14 },
  badge: { alignItems: 'center', marginTop: 8 },
  centred: { textAlign: 'center' },
  intro: { fontFamily: poppins.regular, fontSize: 13.5, textAlign: 'center', marginBottom: 8 },
  field: { marginTop: 10 },
  costRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
  cost: { flex: 1, fontFamily: poppins.regular, fontSize: 12.5 },
});
