// "Who gets greetings?": every collection (also ones made later), or the ones ticked.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, Dialog, Switch, TouchableRipple } from 'react-native-paper';

import { decorativeControl } from '../../ui/a11yState';
import { poppins, useAppTheme } from '../../theme';
import { showDialog } from '../../ui/dialogs';
import { pickerStart, type NamedCollection } from './birthdayRules';

/**
 * Keeps the choice in local state and reports it only through close, so cancelling leaves the
 * caller's ids as they were. The switch and the ticks are separate: turning the switch on hides
 * the list without clearing it, and turning it off again brings the same ticks back.
 */
function CollectionsPicker({
  ids,
  collections,
  close,
}: {
  /**
   * Null means all collections and an empty array means none. The two must stay apart, because
   * saveProblem accepts null but refuses an empty list.
   */
  ids: readonly number[] | null;
  collections: readonly NamedCollection[];
  /**
   * Done passes an object even when its ids are null, so "all collections" can't be mistaken for
   * Cancel, which passes undefined.
   */
  close: (value?: { ids: number[] | null }) => void;
}) {
  const theme = useAppTheme();
  // Read on the first render only. With ids null and collections 1, 2 and 3, the switch starts on
  // and all three are ticked, so turning it off and unticking 2 leaves [1, 3].
  const [all, setAll] = useState(ids === null);
  // In the order they were ticked.
  const [checked, setChecked] = useState<number[]>(() => pickerStart(ids, collections));
  // Works from the latest list, so quick taps in a row all count, and returns a new array so that
  // React renders again. From [1, 3], toggling 1 gives [3], and toggling it once more gives [3,
  // 1].
  const toggle = (id: number) =>
    setChecked((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>Who gets greetings?</Dialog.Title>
      <Dialog.Content>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: theme.textPrimary }]}>All collections</Text>
            <Text style={[styles.subtitle, { color: theme.textMuted }]}>Including ones you add later</Text>
          </View>
          <Switch
            value={all}
            onValueChange={setAll}
            accessibilityLabel="All collections"
            testID="birthday-collections-all"
          />
        </View>
        {all ? null : (
          <ScrollView style={styles.list}>
            {collections.map((c) => (
              <TouchableRipple
                key={c.id}
                onPress={() => toggle(c.id)}
                accessibilityRole="checkbox"
                aria-checked={checked.includes(c.id)}
                accessibilityLabel={c.name}
                testID={`birthday-collection-${c.id}`}
              >
                <View style={styles.checkRow}>
                  <Checkbox.Android
                    status={checked.includes(c.id) ? 'checked' : 'unchecked'}
                    {...decorativeControl}
                  />
                  <Text style={[styles.name, { color: theme.textPrimary }]}>{c.name}</Text>
                </View>
              </TouchableRipple>
            ))}
          </ScrollView>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.link} onPress={() => close(undefined)} testID="birthday-collections-cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => close({ ids: all ? null : checked })}
          testID="birthday-collections-done"
        >
          Done
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The ids chosen (null for all collections), or undefined when cancelled. */
export function pickBirthdayCollections(
  ids: readonly number[] | null,
  collections: readonly NamedCollection[],
): Promise<{ ids: number[] | null } | undefined> {
  return showDialog<{ ids: number[] | null }>(
    (close) => <CollectionsPicker ids={ids} collections={collections} close={close} />,
    { testID: 'birthday-collections-dialog' },
  );
}

/**
 * The list's maxHeight makes a long set of collections scroll inside the dialog.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontFamily: poppins.semibold, fontSize: 15 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
  list: { maxHeight: 320, marginTop: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  name: { fontFamily: poppins.regular, fontSize: 14.5, flex: 1 },
});
