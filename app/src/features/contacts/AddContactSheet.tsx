// "Add contact": the three ways to add people, as a bottom sheet.
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { orange, poppins, statusBlue, statusGreen, useAppTheme } from '../../theme';
import { showBottomSheet } from '../../ui/bottomSheet';
import { IconBadge } from '../../ui/IconBadge';

/**
 * The answer the sheet gives its caller. Each key also ends a row's testID, as in add-contact-csv,
 * so renaming one changes what the screen tests look up.
 */
export type AddKey = 'phone' | 'manual' | 'csv';

/**
 * Rows appear in this order. The title is also the accessibility label, so changing the wording
 * changes what a screen reader announces.
 */
const addOptions: { key: AddKey; color: string; icon: string; title: string; subtitle: string }[] = [
  {
    key: 'phone',
    color: statusGreen,
    icon: 'contacts-outline',
    title: 'From phone contacts',
    subtitle: 'Pick people from your address book',
  },
  {
    key: 'manual',
    color: statusBlue,
    icon: 'account-edit-outline',
    title: 'Enter manually',
    subtitle: 'Type a name, email and phone',
  },
  {
    key: 'csv',
    color: orange,
    icon: 'file-excel-outline',
    title: 'Import Excel or CSV',
    subtitle: 'Get a template, then upload your list',
  },
];

/**
 * Holds no state: a press hands the row's key to close, and that key becomes the result of
 * showAddContactSheet. Acting on the choice is left to the caller.
 */
function AddContactSheet({ close }: { close: (value?: AddKey) => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      {addOptions.map((o) => (
        <TouchableRipple
          key={o.key}
          onPress={() => close(o.key)}
          accessibilityRole="button"
          accessibilityLabel={o.title}
          testID={`add-contact-${o.key}`}
          style={styles.sheetOption}
        >
          <View style={styles.sheetRow}>
            <IconBadge icon={o.icon} color={o.color} size={44} rounded />
            <View style={styles.sheetText}>
              <Text style={[styles.sheetTitle, { color: theme.textPrimary }]}>{o.title}</Text>
              <Text style={[styles.sheetSubtitle, { color: theme.textMuted }]}>{o.subtitle}</Text>
            </View>
            <AppIcon name="chevron-right" size={22} color={theme.textMuted} />
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Asks how to add people; undefined when the sheet is dismissed. */
export function showAddContactSheet(): Promise<AddKey | undefined> {
  // The type argument limits close to an AddKey or nothing, which is why callers must handle
  // undefined as well as the three keys. The screen tests dismiss the sheet through
  // add-contact-sheet-backdrop, a name that starts with this testID.
  return showBottomSheet<AddKey>((close) => <AddContactSheet close={close} />, {
    testID: 'add-contact-sheet',
  });
}

/**
 * The text column takes the width left between badge and chevron, so a long subtitle wraps instead
 * of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8, paddingBottom: 8 },
  sheetOption: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center' },
  sheetText: { flex: 1, marginHorizontal: 14 },
  sheetTitle: { fontFamily: poppins.semibold, fontSize: 15 },
  sheetSubtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
});
