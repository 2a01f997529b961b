/*
 * Shows the support categories in a dialog and hands the user's choice back as a promise. The
 * dialog helper supplies a close callback, the picker passes it the key of the pressed row, and
 * that value becomes the promise's result. There is no confirm button, so a single press both
 * chooses and finishes.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import type { SupportCategories } from '../../lib/resources/support';
import { decorativeControl } from '../../ui/a11yState';
import { showDialog } from '../../ui/dialogs';
import { useAppTheme } from '../../theme';

/**
 * The categories are [key, label] pairs drawn in the order given. The chosen key only marks a row;
 * if it matches none, no row is checked.
 */
function CategoryPicker(props: {
  categories: SupportCategories;
  chosen: string;
  close: (value?: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>What is it about?</Dialog.Title>
      <Dialog.Content>
        {/* One row per choice is the radio; the drawn circle inside only shows it. */}
        <View role="radiogroup" accessibilityLabel="What is it about?">
          {props.categories.map(([key, label]) => {
            // Keys are compared and returned, labels are only shown: pressing the row for
            // 'billing' yields 'billing', whatever its text says.
            const checked = key === props.chosen;
            return (
              <TouchableRipple
                key={key}
                onPress={() => props.close(key)}
                accessibilityRole="radio"
                aria-checked={checked}
                accessibilityLabel={label}
                testID={`new-ticket-category-${key}`}
                style={styles.row}
              >
                <View style={styles.inner}>
                  <Text variant="bodyLarge" style={[styles.label, { color: theme.textPrimary }]}>
                    {label}
                  </Text>
                  <RadioButton.Android
                    value={key}
                    status={checked ? 'checked' : 'unchecked'}
                    {...decorativeControl}
                  />
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </Dialog.Content>
    </>
  );
}

/** The category chosen from the list, or undefined when the list is dismissed. */
export function pickCategory(categories: SupportCategories, chosen: string): Promise<string | undefined> {
  // Pressing the row that is already checked returns its key again, so undefined stands for
  // dismissal alone.
  return showDialog<string>(
    (close) => <CategoryPicker categories={categories} chosen={chosen} close={close} />,
    { testID: 'new-ticket-category-dialog' },
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 4, paddingHorizontal: 8, borderRadius: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  label: { flex: 1 },
});
