// Copies text to the clipboard; expo-clipboard covers the phone and the web build alike.
import * as Clipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
