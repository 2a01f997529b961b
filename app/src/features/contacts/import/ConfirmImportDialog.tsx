// The question before an import: the file, what it holds, and its first rows.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme } from '../../../theme';
import { showDialog } from '../../../ui/dialogs';
import { formatTokens } from '../../../utils/jsonUtils';
import type { Answer } from '../../../lib/answers';
import type { UploadPreview } from '../../../lib/resources/contactImports';
import type { ContactImportResult } from './contactImport';
import { ImportPreviewSection } from './ImportPreviewSection';
import { firstRowLines, importSummaryRows } from './importSummary';
import { DialogActionButton } from '../../../ui/DialogActionButton';

/**
 * The dialog's content. It keeps no state and starts no import: both buttons only pass a boolean
 * to close, which confirmImport turns into its answer.
 */
function ConfirmImport({
  fileName,
  result,
  preview,
  close,
}: {
  /**
   * Shown on one line and shortened in the middle, so a long name keeps both its start and its
   * extension.
   */
  fileName: string;
  /**
   * One parsed result feeds the summary rows, the first rows and the number on the Import button,
   * so the three agree.
   */
  result: ContactImportResult;
  /**
   * Null means no check was asked for; the first rows then stand alone, with no pending or failed
   * notice.
   */
  preview: Promise<Answer<UploadPreview>> | null;
  close: (value?: boolean) => void;
}) {
  const theme = useAppTheme();
  // Built ahead because it has two uses: shown directly when there is no preview, or handed to
  // ImportPreviewSection to show while the check is pending or has failed.
  const firstRows = (
    <>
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
    </>
  );
  // Neither button waits for the preview: Import can be pressed while the check is still running
  // or after it failed. Its number is the count of contacts read from the file, whatever the check
  // says each row becomes.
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
              <AppIcon name={row.icon} size={18} color={row.color ?? theme.textMuted} />
              <Text style={[styles.summaryText, { color: theme.textPrimary }]}>{row.text}</Text>
            </View>
          ))}
          {preview ? (
            <ImportPreviewSection preview={preview} result={result} fallback={firstRows} />
          ) : (
            firstRows
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <DialogActionButton mode="text" onPress={() => close(false)} testID="import-confirm-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton mode="contained" onPress={() => close(true)} testID="import-confirm-import">
          {`Import ${formatTokens(result.contacts.length)}`}
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * `_confirmImport`: true only for an explicit "Import". With `preview`, the service's dry run of the
 * upload, the dialog shows what each row becomes once it has answered.
 */
export async function confirmImport(
  fileName: string,
  result: ContactImportResult,
  preview: Promise<Answer<UploadPreview>> | null = null,
): Promise<boolean> {
  // The preview promise is passed on without being awaited, so a slow check doesn't delay the
  // dialog.
  const answer = await showDialog<boolean>(
    (close) => <ConfirmImport fileName={fileName} result={result} preview={preview} close={close} />,
    { testID: 'import-confirm' },
  );
  // The strict comparison turns both Cancel's false and a close without a value into false.
  return answer === true;
}

/**
 * The scroll area is capped at 420, so a long preview scrolls while the title and buttons stay in
 * view. Its side padding is zero because the content inside brings its own 24.
 */
const styles = StyleSheet.create({
  caption: { fontFamily: poppins.semibold, fontSize: 12.5, marginTop: 16, marginBottom: 6 },
  dialogScrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 8 },
  fileName: { fontFamily: poppins.regular, fontSize: 12, marginBottom: 8 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  summaryText: { flex: 1, marginLeft: 10, fontFamily: poppins.regular, fontSize: 13.5 },
  previewLine: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 3 },
});
