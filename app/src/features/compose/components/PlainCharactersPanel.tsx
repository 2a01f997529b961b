/*
 * Shows which parts of an SMS make it go out as Unicode, and offers to replace them or to take the
 * replacement back. One view object drives three blocks that appear independently: the marked
 * text, the offer with its change in pages, and the undo row. The panel changes nothing itself; it
 * calls back, and the parent must supply a new view for the display to move on.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppIcon } from '../../../ui/AppIcon';

import { poppins, statusAmber, statusGreen, useAppTheme, withOpacity } from '../../../theme';
import { pagesChangeText } from '@beaconly/contract/smsPlain';
import type { PlainCharactersView } from '../plainCharacters';

export type PlainCharactersPanelProps = {
  /**
   * The runs are drawn in order as one flowing text. A run with a null mark is plain text; the
   * others are highlighted, with the 'first' one at 0.55 opacity against 0.28 for the rest so that
   * it stands out.
   */
  view: PlainCharactersView;
  /**
   * Reached only through the offer row, so it can't fire while the view has no offer.
   */
  onUsePlain: () => void;
  onUndo: () => void;
};

/** Under the message, with SMS chosen: what sends it as Unicode, and the swap to plain characters. */
export function PlainCharactersPanel({ view, onUsePlain, onUndo }: PlainCharactersPanelProps) {
  const theme = useAppTheme();
  // An offer alone does not open the panel; there must be runs or something to undo. Runs have to
  // be absent, not an empty list, to count as none, since an empty array is truthy and would still
  // draw the heading.
  if (!view.runs && !view.canUndo) return null;
  return (
    <View style={[styles.box, { backgroundColor: withOpacity(statusAmber, 0.1) }]} testID="plain-characters">
      {view.runs ? (
        <>
          <Text style={[styles.heading, { color: theme.textPrimary }]}>
            The marked characters send this SMS as Unicode
          </Text>
          <Text style={[styles.marked, { color: theme.textMuted }]} testID="unicode-marked-text">
            {view.runs.map((run, i) =>
              run.mark === null ? (
                run.text
              ) : (
                <Text
                  key={i}
                  testID={run.mark === 'first' ? 'unicode-mark-first' : 'unicode-mark'}
                  style={[
                    styles.mark,
                    {
                      color: theme.textPrimary,
                      backgroundColor: withOpacity(statusAmber, run.mark === 'first' ? 0.55 : 0.28),
                    },
                  ]}
                >
                  {run.text}
                </Text>
              ),
            )}
          </Text>
        </>
      ) : null}
      {view.offer ? (
        <View style={styles.row}>
          <Button
            mode="text"
            compact
            icon="format-letter-case"
            onPress={onUsePlain}
            testID="use-plain-characters"
          >
            Use plain characters
          </Button>
          <Text style={[styles.pages, { color: theme.textMuted }]} testID="plain-characters-pages">
            {pagesChangeText(view.offer)}
          </Text>
        </View>
      ) : null}
      {view.canUndo ? (
        <View style={styles.row}>
          <AppIcon name="check" size={16} color={statusGreen} />
          <Text style={[styles.pages, { color: theme.textPrimary }]}>Plain characters in use</Text>
          <Button mode="text" compact onPress={onUndo} testID="plain-characters-undo">
            Undo
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The box and the offer and undo rows share these styles; the rows wrap, so a long page text drops
 * below its button instead of being squeezed.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, marginTop: 8, gap: 4 },
  heading: { fontFamily: poppins.medium, fontSize: 12.5 },
  marked: { fontFamily: poppins.regular, fontSize: 13, lineHeight: 20 },
  mark: { fontFamily: poppins.bold, borderRadius: 3 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  pages: { fontFamily: poppins.regular, fontSize: 12.5 },
});
