// The phone's share sheet: texts through React Native's Share (the subject goes in as the
// e-mail subject), files from a copy in the app's cache folder: on Android through
// react-native-share, whose intent carries the file and the text together; elsewhere through
// expo-sharing.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

type RNShareModule = typeof import('react-native-share').default;

// Required on first use: the module looks up its native half as it loads, so loading it at start-up
// would fail every build and test run that lacks it rather than just this share.
function nativeShare(): RNShareModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  return (require('react-native-share') as { default: RNShareModule }).default;
}

/** What became of a share: sent to the sheet, dismissed, or (web only) copied or downloaded instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/**
 * Shares one file with `text` beside it on Android (the message the receiving app gets with the
 * file); elsewhere `text` titles the sheet.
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
  if (Platform.OS === 'android') {
    const result = await nativeShare().open({
      url: file.uri,
      type: mimeType,
      filename: fileName,
      message: text,
      title: text,
      failOnCancel: false,
    });
    return result.dismissedAction ? 'dismissed' : 'shared';
  }
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: text });
  return 'shared';
}
