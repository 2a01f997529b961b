// The phone's share sheet: texts through React Native's Share (the subject goes in as the
// e-mail subject), files through expo-sharing from a copy in the app's cache folder.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

/** What became of a share: sent to the sheet, dismissed, or (web only) copied or downloaded instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/**
 * Shares one file. Android's share sheet takes a file or a text but not both, so `text` titles
 * the sheet.
 */
export async function shareFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  text: string,
): Promise<ShareOutcome> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: text });
  return 'shared';
}
