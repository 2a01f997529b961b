// Copies text to the clipboard; expo-clipboard covers the phone and the web build alike.
import * as Clipboard from 'expo-clipboard';

/** Rejects when nothing was copied, so callers never claim a copy that did not happen. */
export async function copyText(text: string): Promise<void> {
  // On the web both the clipboard API and the older copy command can fail; then the answer is false.
  if ((await Clipboard.setStringAsync(text)) === false) throw new Error('The clipboard is not available.');
}
