// The import sheet: the columns a file may have, tips, the two templates, and "Choose file".
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme } from '../../../theme';
import { showBottomSheet } from '../../../ui/bottomSheet';
import { SectionTitle } from '../../../ui/SectionTitle';

/**
 * Shared by the table's phone row and the phone tip, so the two examples can't drift apart. It
 * starts with + and a country code, which is the form the tip asks for.
 */
const samplePhone = '+2348012345678';

/**
 * The keys the sheet can close with, one for each of its three buttons. A dismissal has no key of
 * its own and reaches the caller as undefined.
 */
export type SheetKey = 'xlsx-template' | 'csv-template' | 'pick';

/**
 * Display text only: it fills the table on the sheet and is not exported, so a change here doesn't
 * alter what an import accepts. The column name is also the React key, so each must be unique.
 */
const columns: { column: string; description: string; example: string }[] = [
  { column: 'name', description: 'Full name', example: 'Ada Okafor' },
  { column: 'email', description: 'Email address', example: 'ada@example.com' },
  { column: 'phone', description: 'Phone with country code', example: samplePhone },
  { column: 'kcid', description: 'KingsChat username (optional)', example: 'adaokafor' },
  { column: 'birthday', description: 'Day and month (optional)', example: '15 Mar  or  15/03' },
];

/**
 * The icon name doubles as the React key, so two tips can't share an icon. The texts describe how
 * files are read and must agree with the import: "03/04 is read as 3 April" puts the day first, as
 * does the 15/03 example in the columns table.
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
 * Does no work of its own: each button closes the sheet with its key, and whoever awaits
 * showImportSheet downloads the template or opens the file picker. The sheet is therefore already
 * told to close before that work begins.
 */
function ImportSheet({ close }: { close: (key?: SheetKey) => void }) {
  const theme = useAppTheme();
  // The colour depends on the theme, so it can't sit in the static styles. One object serves the
  // table's outline and the row dividers, which keeps them the same shade.
  const border = { borderColor: theme.hairline };
  // The table is plain rows. The heading and the body rows line up because both use columnCell and
  // exampleCell, with the same flex shares; changing the flex in only one of the two kinds of row
  // would shift the columns apart. Scrolling keeps the buttons at the end reachable on a short
  // screen.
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
          <AppIcon name={t.icon} size={18} color={theme.colors.primary} />
          <Text style={[styles.tipText, { color: theme.textMuted }]}>{t.text}</Text>
        </View>
      ))}
      <Text style={[styles.caption, { color: theme.textMuted }]}>Download a template</Text>
      <View style={styles.templateRow}>
        <Button
          textColor={theme.link}
          mode="outlined"
          icon="grid"
          style={styles.templateButton}
          onPress={() => close('xlsx-template')}
          testID="import-template-xlsx"
        >
          Excel
        </Button>
        <Button
          textColor={theme.link}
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

/** What the user chose on the sheet; undefined when it was dismissed. */
export function showImportSheet(): Promise<SheetKey | undefined> {
  // The promise resolves with whatever the sheet passed to close. The host's testID differs from
  // the content's "import-sheet", so a test can tell the two apart.
  return showBottomSheet<SheetKey>((close) => <ImportSheet close={close} />, { testID: 'import-sheet-host' });
}

/**
 * overflow hidden clips the heading's fill to the table's rounded corners. Dividers are top
 * borders on body rows only, so none doubles the outline at the bottom. The template buttons share
 * their row equally: a sheet 320 wide leaves 280 inside the padding, 268 after the gap, so 134
 * each.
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
});
