// One person of the address book in the picker: a check square, the name and the phone or e-mail.
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, white } from '../../../theme';
import type { ImportContact } from './contactImport';
import { contactDetailLine } from './phoneContacts';
import { ownDirection } from '../../../ui/ownDirection';

// The outline stays; the filled square with its check fades in over it.
function CheckSquare({ checked }: { checked: boolean }) {
  const theme = useAppTheme();
  // The initialiser runs once per mounted square, so re-renders keep the same animated value. It
  // starts at the current state: a row that mounts already checked, say after scrolling, shows its
  // check at once instead of fading in.
  const [fill] = useState(() => new Animated.Value(checked ? 1 : 0));
  useEffect(() => {
    // Starting a new timing on the same value stops the one under way, so a quick second tap fades
    // back from the opacity reached so far. The native driver is left out on the web, which has
    // none.
    Animated.timing(fill, {
      toValue: checked ? 1 : 0,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [checked, fill]);
  return (
    <View style={[styles.check, { borderColor: theme.textMuted }]}>
      <Animated.View style={[styles.checkFill, { backgroundColor: theme.colors.primary, opacity: fill }]}>
        <AppIcon name="check" size={16} color={white} />
      </Animated.View>
    </View>
  );
}

type PhoneContactRowProps = {
  contact: ImportContact;
  /** The contact's place in the whole address book, which names the row. */
  position: number;
  /**
   * The row keeps no selection itself: a tap only calls onToggle, and the square changes when the
   * parent passes a new checked.
   */
  checked: boolean;
  onToggle: () => void;
};

/**
 * The whole row is one checkbox to assistive technology, labelled with the name alone; the square
 * is just its picture.
 */
export function PhoneContactRow({ contact: c, position, checked, onToggle }: PhoneContactRowProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={c.name}
      testID={`phone-contact-${position}`}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <CheckSquare checked={checked} />
        <View style={styles.rowText}>
          <Text style={[styles.name, ownDirection, { color: theme.textPrimary }]} numberOfLines={1}>
            {c.name}
          </Text>
          <Text style={[styles.detail, ownDirection, { color: theme.textMuted }]} numberOfLines={1}>
            {contactDetailLine(c)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The fill's offsets of -2 reach over the square's 2-wide border: 18 inside plus 2 on each side
 * covers the full 22.
 */
const styles = StyleSheet.create({
  check: { width: 22, height: 22, borderRadius: 5, borderWidth: 2 },
  checkFill: {
    position: 'absolute',
    top: -2,
    left: -2,
    right: -2,
    bottom: -2,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 10 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 14 },
  name: { fontFamily: poppins.bold, fontSize: 15 },
  detail: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
});
