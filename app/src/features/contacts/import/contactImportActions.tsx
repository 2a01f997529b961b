// The two bulk ways of filling a collection from its contacts screen: a spreadsheet file (with the
// sheet that explains the columns and offers the templates) and people picked from the phone.
// Both end in one CSV upload whose counts are reported in a snack bar.
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon } from 'react-native-paper';

import { showBlockingProgress } from '../../../ui/blockingProgress';
import { showBottomSheet } from '../../../ui/bottomSheet';
import { showDialog } from '../../../ui/dialogs';
import { SectionTitle } from '../../../ui/SectionTitle';
import { showSnackBar } from '../../../ui/snackBar';
import { pushForResult } from '../../../navigation/results';
import { pickFile } from '../../../platform/filePicker';
import { readFileBytes } from '../../../platform/fileReader';
import { saveFile } from '../../../platform/fileSaver';
import { ApiService } from '../../../lib/api';
import { poppins, useAppTheme } from '../../../theme';
import {
  buildContactsCsvTemplate,
  buildContactsXlsxTemplate,
  kMaxImportFileBytes,
  parseContactsFile,
  type ContactImportResult,
} from './contactImport';
import { buildContactsCsv } from './contactsCsv';
import { asStr, formatTokens } from '../../../utils/jsonUtils';
import {
  birthdayItems,
  birthdaysReport,
  firstRowLines,
  importSummaryRows,
  uploadReport,
} from './importSummary';

/** What the actions need from the contacts screen that starts them. */
export interface ImportTarget {
  /**
   * Goes with both the CSV upload and the birthday call, so the two write to the same collection.
   */
  collectionId: number;
  /**
   * Handed only to the phone picker as its route parameter; the messages in this module never
   * mention it.
   */
  collectionName: string;
  /** False once the screen has gone; every continuation checks it. */
  mounted: RefObject<boolean>;
  /** The screen's own reload of its contacts. */
  reload: () => unknown;
}

/**
 * The extension, the MIME type and the builder reach `saveFile` separately, so changing the
 * template's format means changing this name, `xlsxMime` and the builder call in `importFromFile`
 * together.
 */
export const xlsxTemplateName = 'Beaconly-contacts-template.xlsx';
export const csvTemplateName = 'Beaconly-contacts-template.csv';
const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Shared by the phone row of the table and the tip about country codes, so both show the same
 * number.
 */
const samplePhone = '+2348012345678';
/**
 * Shown only when the picker reports a size over the limit and hands over no bytes. Problems found
 * while parsing show `result.error` instead.
 */
const unreadable = 'This file couldn’t be read. Is it a valid Excel or CSV file?';

// ---- import sheet -----------------------------------------------------------------------------

type SheetKey = 'xlsx-template' | 'csv-template' | 'pick';

/**
 * `column` doubles as the React key, so each name must be unique. The first four names are also
 * the columns of the uploaded CSV; birthdays travel in a separate call after it.
 */
const columns: { column: string; description: string; example: string }[] = [
  { column: 'name', description: 'Full name', example: 'Ada Okafor' },
  { column: 'email', description: 'Email address', example: 'ada@example.com' },
  { column: 'phone', description: 'Phone with country code', example: samplePhone },
  { column: 'kcid', description: 'KingsChat username (optional)', example: 'adaokafor' },
  { column: 'birthday', description: 'Day and month (optional)', example: '15 Mar  or  15/03' },
];

/**
 * `icon` doubles as the React key, so two tips can't share one. The texts promise parsing rules
 * that are carried out elsewhere, so a change to those rules has to be repeated here.
 */
const tips: { icon: string; text: string }[] = [
  {
    icon: 'lightbulb-outline',
    text: 'Each person needs a phone number or an email. Rows with neither are skipped.',
  },
  {
    icon: 'phone-outline',
    text: `Write phone numbers with the country code, e.g. ${samplePhone}. In Excel, format the phone column as Text so the + and leading zeros stay.`,
  },
  {
    icon: 'swap-horizontal',
    text: 'Columns can be in any order, and names like “Full Name”, “Mobile” or “E-mail” are recognised.',
  },
  {
    icon: 'cake-variant-outline',
    text: 'Birthdays are used for automatic greetings. Only the day and month are kept — a year, if present, is ignored. 03/04 is read as 3 April.',
  },
];

/**
 * Does no work itself: each button only closes the sheet with its key, and `importFromFile` acts
 * on that key once the sheet's promise has resolved.
 */
function ImportSheet({ close }: { close: (key?: SheetKey) => void }) {
  const theme = useAppTheme();
  // Built at render time because the colour depends on the theme; the table frame and the row
  // dividers both use it, while their widths stay in `styles`.
  const border = { borderColor: theme.hairline };
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="import-sheet">
      <SectionTitle
        title="Import from Excel or CSV"
        subtitle="One contact per row. The first row holds the column names."
      />
      <View style={[styles.table, border]}>
        <View style={[styles.tableRow, styles.tableHead, { backgroundColor: theme.fieldFill }]}>
          <Text style={[styles.headCell, styles.columnCell, { color: theme.textMuted }]}>COLUMN</Text>
          <Text style={[styles.headCell, styles.exampleCell, { color: theme.textMuted }]}>EXAMPLE</Text>
        </View>
        {columns.map((c) => (
          <View key={c.column} style={[styles.tableRow, styles.tableDivider, border]}>
            <View style={styles.columnCell}>
              <Text style={[styles.columnName, { color: theme.textPrimary }]}>{c.column}</Text>
              <Text style={[styles.columnDescription, { color: theme.textMuted }]}>{c.description}</Text>
            </View>
            <Text style={[styles.exampleCell, styles.example, { color: theme.textPrimary }]}>
              {c.example}
            </Text>
          </View>
        ))}
      </View>
      {tips.map((t) => (
        <View key={t.icon} style={styles.tip}>
          <Icon source={t.icon} size={18} color={theme.colors.primary} />
          <Text style={[styles.tipText, { color: theme.textMuted }]}>{t.text}</Text>
        </View>
      ))}
      <Text style={[styles.caption, { color: theme.textMuted }]}>Download a template</Text>
      <View style={styles.templateRow}>
        <Button
          mode="outlined"
          icon="grid"
          style={styles.templateButton}
          onPress={() => close('xlsx-template')}
          testID="import-template-xlsx"
        >
          Excel
        </Button>
        <Button
          mode="outlined"
          icon="file-document-outline"
          style={styles.templateButton}
          onPress={() => close('csv-template')}
          testID="import-template-csv"
        >
          CSV
        </Button>
      </View>
      <Button
        mode="contained"
        icon="upload"
        style={styles.chooseButton}
        contentStyle={styles.chooseContent}
        onPress={() => close('pick')}
        testID="import-choose-file"
      >
        Choose file (.xlsx or .csv)
      </Button>
    </ScrollView>
  );
}

/** The import sheet (`_importFromFile`): explains the columns, saves templates, or picks a file. */
export async function importFromFile(target: ImportTarget): Promise<void> {
  // Resolves with the key given to `close`. A sheet that ends without a key falls into the silent
  // return below.
  const key = await showBottomSheet<SheetKey>((close) => <ImportSheet close={close} />, {
    testID: 'import-sheet-host',
  });
  if (!key || !target.mounted.current) return;
  if (key === 'xlsx-template') {
    // Passed as a function, not as finished bytes, so the template is built inside
    // `saveTemplate`'s `try` and a failure there gets its message.
    await saveTemplate(target, xlsxTemplateName, () => buildContactsXlsxTemplate(), xlsxMime);
  } else if (key === 'csv-template') {
    // The `async` arrow fits the promise-returning parameter and turns a throw in the builder into
    // a rejection that `saveTemplate` catches.
    await saveTemplate(target, csvTemplateName, async () => buildContactsCsvTemplate(), 'text/csv');
  } else {
    // Takes every key that isn't a template. A new `SheetKey` needs its own branch above, or it
    // would open the file picker.
    await pickAndImport(target);
  }
}

/** `_saveTemplate`: a cancelled save says nothing. */
export async function saveTemplate(
  target: ImportTarget,
  fileName: string,
  bytes: () => Promise<Uint8Array>,
  mimeType: string,
): Promise<void> {
  let outcome: 'saved' | 'cancelled';
  try {
    // Building and saving share one `try`, so a failure in either gives the same message and
    // leaves `outcome` unused.
    outcome = await saveFile(await bytes(), fileName, mimeType);
  } catch {
    if (target.mounted.current) showSnackBar('Could not save the template on this device.');
    return;
  }
  // A screen that has gone also ends silently here, even when the file was saved.
  if (outcome !== 'saved' || !target.mounted.current) return;
  showSnackBar('Template saved. Fill it in, then come back and choose “Choose file”.');
}

// ---- confirmation dialog ----------------------------------------------------------------------

function ConfirmImport({
  fileName,
  result,
  close,
}: {
  fileName: string;
  result: ContactImportResult;
  /**
   * Cancel passes `false` and Import passes `true`; the argument is optional, so `confirmImport`
   * has to cope with `undefined` too.
   */
  close: (value?: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>Import contacts?</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogScrollArea}>
        <ScrollView contentContainerStyle={styles.dialogContent}>
          <Text
            style={[styles.fileName, { color: theme.textMuted }]}
            numberOfLines={1}
            ellipsizeMode="middle"
            testID="import-confirm-file"
          >
            {fileName}
          </Text>
          {importSummaryRows(result).map((row) => (
            <View key={row.key} style={styles.summaryRow} testID={`import-summary-${row.key}`}>
              <Icon source={row.icon} size={18} color={row.color ?? theme.textMuted} />
              <Text style={[styles.summaryText, { color: theme.textPrimary }]}>{row.text}</Text>
            </View>
          ))}
          <Text style={[styles.caption, { color: theme.textMuted }]}>First rows</Text>
          {firstRowLines(result.contacts).map((line, i) => (
            <Text
              key={i}
              style={[styles.previewLine, { color: theme.textPrimary }]}
              numberOfLines={1}
              testID={`import-preview-${i}`}
            >
              {line}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="import-confirm-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="import-confirm-import">
          {`Import ${formatTokens(result.contacts.length)}`}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** `_confirmImport`: true only for an explicit "Import". */
export async function confirmImport(fileName: string, result: ContactImportResult): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmImport fileName={fileName} result={result} close={close} />,
    { testID: 'import-confirm' },
  );
  // The strict comparison turns an answer of `undefined` into `false`, so closing the dialog
  // without a choice can't start an upload.
  return answer === true;
}

// ---- picking and importing a file -------------------------------------------------------------

/** `_pickAndImport`: pick, read, confirm, upload, then send the birthdays the file holds. */
export async function pickAndImport(target: ImportTarget): Promise<void> {
  let picked;
  try {
    // The size check below uses the same constant, so the picker's limit and that check can't
    // drift apart.
    picked = await pickFile({ extensions: ['xlsx', 'csv', 'xls'], maxBytes: kMaxImportFileBytes });
  } catch {
    if (target.mounted.current) showSnackBar('Could not open that file.');
    return;
  }
  if (!picked || !target.mounted.current) return;

  // Too big to read into memory on the phone: the same answer the reader gives such a file.
  if (picked.bytes === null && picked.size !== null && picked.size > kMaxImportFileBytes) {
    // Runs before `readFileBytes`, so a file known to be too large is never loaded. A `null` size
    // passes this check and the file goes on to be read.
    showSnackBar(unreadable);
    return;
  }
  // Bytes that came with the pick are used as they are; the URI is read only when they are `null`.
  let bytes = picked.bytes;
  if (bytes === null && picked.uri !== '') {
    try {
      bytes = await readFileBytes(picked.uri);
    } catch {
      // A failed read is folded into the `null` case, so it shares the message below, and only
      // after the mounted check that follows.
      bytes = null;
    }
    if (!target.mounted.current) return;
  }
  if (bytes === null) {
    // Reached in two ways: the read failed, or the pick had neither bytes nor a URI.
    showSnackBar('Could not open that file.');
    return;
  }

  const result = await parseContactsFile(bytes, picked.name);
  if (!target.mounted.current) return;
  // Checked before the empty list, so a file that failed to parse shows its own reason and not the
  // message about missing contacts.
  if (result.error) {
    showSnackBar(result.error);
    return;
  }
  if (result.contacts.length === 0) {
    showSnackBar('No contacts with a phone number or email were found in this file.');
    return;
  }

  // The dialog gets the same `result` that is uploaded afterwards, so the number on its Import
  // button matches the one in the progress text.
  const confirmed = await confirmImport(picked.name, result);
  if (!confirmed || !target.mounted.current) return;

  // Opened only after the confirmation and closed as soon as the upload returns, so it doesn't
  // cover the birthday call further down.
  const wait = showBlockingProgress(`Importing ${formatTokens(result.contacts.length)} contacts…`);
  const res = await ApiService.uploadContactsCsvBytes(target.collectionId, buildContactsCsv(result.contacts));
  // Our own wait only; closing it is harmless if a stack reset already dropped it.
  wait.close();
  // Leaving at this point skips the birthday call, the report and the reload, though the upload
  // itself has already been answered.
  if (!target.mounted.current) return;
  // Only a literal `true` counts as success; a missing flag is treated as a failure. The fixed
  // text stands in when the response gives no message.
  if (res.success !== true) {
    showSnackBar(asStr(res.message) || 'Import failed');
    return;
  }

  let report = uploadReport(res);
  // The CSV has no birthday column, so birthdays need this second call. With no items it is
  // skipped and the report holds the upload's part alone; otherwise the second part is appended to
  // the same snack bar text.
  const items = birthdayItems(result.contacts);
  if (items.length > 0) {
    report += birthdaysReport(await ApiService.setContactBirthdays(target.collectionId, items));
  }
  // Checked again because the birthday call may have been awaited since the last check.
  if (!target.mounted.current) return;
  showSnackBar(report);
  // Not awaited: the report is already on show, and the notification below goes out without
  // waiting for the reload to finish.
  void target.reload();
  ApiService.notifyDataChanged();
}

// ---- adding from the phone --------------------------------------------------------------------

/** `_addFromPhone`: the picker's choice goes up in one upload; no birthdays come from the phone. */
export async function addFromPhone(target: ImportTarget): Promise<void> {
  const picked = await pushForResult('PhoneContactsPicker', { collectionName: target.collectionName });
  // Leaving the picker without a result and choosing nobody both become an empty list, which ends
  // silently.
  const list = picked ?? [];
  if (list.length === 0 || !target.mounted.current) return;

  const wait = showBlockingProgress(`Adding ${formatTokens(list.length)} contacts…`);
  // One request carries the whole list, so the outcome below is a single success or failure and
  // not one per person.
  const res = await ApiService.uploadContactsCsvBytes(target.collectionId, buildContactsCsv(list));
  wait.close();
  if (!target.mounted.current) return;
  // Success is read as in `pickAndImport`, and the contacts are reloaded only in this branch.
  if (res.success === true) {
    showSnackBar(uploadReport(res));
    void target.reload();
    ApiService.notifyDataChanged();
  } else {
    showSnackBar(asStr(res.message) || 'Could not add contacts');
  }
}

/**
 * `columnCell` and `exampleCell` are used by the header and by the body rows, so their flex values
 * keep the two columns aligned; change them here and not on a single row. `dialogScrollArea` drops
 * its horizontal padding because `dialogContent` adds 24 inside the scrolling part.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  table: { borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginTop: 14 },
  tableRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  tableHead: { paddingVertical: 6 },
  tableDivider: { borderTopWidth: 1 },
  headCell: { fontFamily: poppins.semibold, fontSize: 11, letterSpacing: 0.6 },
  columnCell: { flex: 1, paddingRight: 8 },
  exampleCell: { flex: 1.2 },
  columnName: { fontFamily: 'monospace', fontWeight: '700', fontSize: 13.5 },
  columnDescription: { fontFamily: poppins.regular, fontSize: 11.5, marginTop: 1 },
  example: { fontFamily: poppins.regular, fontSize: 12.5 },
  tip: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  tipText: { flex: 1, marginLeft: 10, fontFamily: poppins.regular, fontSize: 12.5, lineHeight: 18 },
  caption: { fontFamily: poppins.semibold, fontSize: 12.5, marginTop: 16, marginBottom: 6 },
  templateRow: { flexDirection: 'row', gap: 12 },
  templateButton: { flex: 1 },
  chooseButton: { marginTop: 14 },
  chooseContent: { paddingVertical: 6 },
  dialogScrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 8 },
  fileName: { fontFamily: poppins.regular, fontSize: 12, marginBottom: 8 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  summaryText: { flex: 1, marginLeft: 10, fontFamily: poppins.regular, fontSize: 13.5 },
  previewLine: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 3 },
});
