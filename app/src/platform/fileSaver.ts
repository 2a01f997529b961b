// Saves bytes where the user chooses: Android's storage-access folder picker, then a new file in
// that folder. Resolves "cancelled" when the user backs out of the picker; rejects on any failure.
import { Directory } from 'expo-file-system';

export type SaveOutcome = 'saved' | 'cancelled';

function isPickerCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String(message ?? ''));
}

export async function saveFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOutcome> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    if (isPickerCancel(error)) return 'cancelled';
    throw error;
  }
  const file = folder.createFile(fileName, mimeType);
  file.write(bytes);
  return 'saved';
}
