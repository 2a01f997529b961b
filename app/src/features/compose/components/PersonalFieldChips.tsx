// The personal fields a message may hold, one tap each to add; the service fills them per person.
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { PERSONAL_FALLBACK, personalFields } from '@beaconly/contract/personalFields';
import { poppins, useAppTheme } from '../../../theme';
import { withPersonalField } from '../personalFieldText';

/**
 * Keeps no text of its own. A tap passes the current message and the chip's token to
 * withPersonalField and reports the result, so the parent must hand the new message back or the
 * next tap starts again from the old one. Braces are stripped for the test id: a token of {name}
 * would give personal-field-name.
 */
export function PersonalFieldChips({
  message,
  onMessage,
}: {
  message: string;
  onMessage: (text: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="personal-fields">
      {personalFields.map((f) => (
        <Chip
          key={f.token}
          compact
          icon="account-outline"
          onPress={() => onMessage(withPersonalField(message, f.token))}
          accessibilityLabel={`Add ${f.label.toLowerCase()}`}
          testID={`personal-field-${f.token.replace(/[{}]/g, '')}`}
        >
          {f.label}
        </Chip>
      ))}
      <Text style={[styles.hint, { color: theme.textMuted }]}>
        {`Each person gets their own name; “${PERSONAL_FALLBACK}” if a contact has none.`}
      </Text>
    </View>
  );
}

/**
 * The hint's full-width basis pushes it onto its own line below the wrapping chips.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 2 },
  hint: { flexBasis: '100%', fontFamily: poppins.regular, fontSize: 11.5 },
});
