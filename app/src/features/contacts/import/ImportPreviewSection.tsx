// The import dialog's preview: while the service checks the file against the collection, a line
// that says so; then the count of each kind and the rows with what each becomes. Until then, or if
// the check fails, the dialog's own first rows stand in.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Answer } from '../../../lib/answers';
import type { UploadPreview } from '../../../lib/resources/contactImports';
import { poppins, useAppTheme } from '../../../theme';
import { statusAmber, statusBlue, statusGreen, statusMuted } from '../../../theme/colors';
import { StatusPill } from '../../../ui/StatusPill';
import type { ContactImportResult } from './contactImport';
import { kindLabels, previewCounts, previewRows, shownNote, type PreviewKind } from './importPreview';

/**
 * The Record type makes the compiler demand a colour for each kind, so a new PreviewKind can't be
 * left out. The count pills and the row pills both read it, which keeps one kind in one colour.
 */
const kindColors: Record<PreviewKind, string> = {
  new: statusGreen,
  update: statusBlue,
  unchanged: statusMuted,
  skipped: statusAmber,
};

/** The answer once it has come; null until then. */
function useSettled<T>(promise: Promise<T>): T | null {
  // Null stands for "not answered yet", so a promise that resolves to null would look pending for
  // good.
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    // One flag per effect run: it belongs to the promise that run subscribed to.
    let live = true;
    // Only fulfilment is handled, so a failed check is expected to arrive as an Answer whose kind
    // isn't "ok".
    void promise.then((v) => {
      // The value is wrapped in a function because React would call a bare function value as a
      // state updater.
      if (live) setValue(() => v);
    });
    // Runs on unmount and when the promise changes, so a late answer from the earlier promise is
    // dropped and can't replace a newer one.
    return () => {
      live = false;
    };
  }, [promise]);
  return value;
}

/**
 * Moves from pending to either failed or checked. The first two states keep the fallback under
 * their notice, so the user sees rows from the file at every stage; the checked state replaces it.
 */
export function ImportPreviewSection({
  preview,
  result,
  fallback,
}: {
  /**
   * Must be the same promise on each render, since a new one would make useSettled subscribe
   * again. confirmImport meets this by passing on the one it was given.
   */
  preview: Promise<Answer<UploadPreview>>;
  result: ContactImportResult;
  /** Shown while checking and when the check failed. */
  fallback: ReactNode;
}) {
  const theme = useAppTheme();
  const answer = useSettled(preview);
  if (answer === null) {
    return (
      <>
        <View style={styles.checking} testID="import-check-pending">
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text style={[styles.note, styles.checkingText, { color: theme.textMuted }]}>
            Checking the file against this collection…
          </Text>
        </View>
        {fallback}
      </>
    );
  }
  // A failed check doesn't block anything here: the answer's message is shown, and the dialog's
  // buttons lie outside this section.
  if (answer.kind !== 'ok') {
    return (
      <>
        <View testID="import-check-failed">
          <Text style={[styles.note, { color: statusAmber }]}>Couldn’t check what each row becomes.</Text>
          <Text style={[styles.why, { color: theme.textMuted }]}>{answer.message}</Text>
        </View>
        {fallback}
      </>
    );
  }
  const counts = previewCounts(result, answer.value);
  // The row number is both the React key and part of the testID, so it must be unique within this
  // list.
  const rows = previewRows(result, answer.value);
  // Gets the number of rows actually listed beside the counts, so the note can tell how the two
  // compare; an empty note draws nothing.
  const note = shownNote(rows.length, counts);
  return (
    <View testID="import-outcomes">
      <View style={styles.counts}>
        {counts.map((c) => (
          <StatusPill
            key={c.kind}
            text={c.text}
            color={kindColors[c.kind]}
            testID={`import-count-${c.kind}`}
          />
        ))}
      </View>
      {rows.map((r) => (
        <View
          key={r.row}
          style={[styles.row, { borderColor: theme.hairline }]}
          testID={`import-row-${r.row}`}
        >
          <Text style={[styles.rowNumber, { color: theme.textMuted }]}>{r.row}</Text>
          <View style={styles.rowBody}>
            <Text style={[styles.rowLabel, { color: theme.textPrimary }]} numberOfLines={1}>
              {r.label}
            </Text>
            {r.why ? <Text style={[styles.why, { color: theme.textMuted }]}>{r.why}</Text> : null}
          </View>
          <StatusPill text={kindLabels[r.kind]} color={kindColors[r.kind]} />
        </View>
      ))}
      {note ? <Text style={[styles.note, { color: theme.textMuted }]}>{note}</Text> : null}
    </View>
  );
}

/**
 * checkingText follows note in its style array, so its zero top margin overrides note's 10 and
 * lines the text up with the spinner. The fixed rowNumber width keeps labels in one column, and
 * rowBody's flex makes a long label shorten instead of pushing the pill out.
 */
const styles = StyleSheet.create({
  checking: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  checkingText: { marginTop: 0, marginLeft: 8 },
  note: { fontFamily: poppins.regular, fontSize: 12, marginTop: 10 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 16, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, paddingVertical: 6 },
  rowNumber: { width: 34, fontFamily: poppins.regular, fontSize: 11.5 },
  rowBody: { flex: 1, marginRight: 8 },
  rowLabel: { fontFamily: poppins.regular, fontSize: 12.5 },
  why: { fontFamily: poppins.regular, fontSize: 11.5, marginTop: 1 },
});
