// Hands a file the app made to the user: on the phone through the share sheet, so it can go to
// Drive, mail or a chat as they choose.
import { shareFile, type ShareOutcome } from './share';

export type ExportOutcome = ShareOutcome;

export async function exportFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  text: string,
): Promise<ExportOutcome> {
  return await shareFile(bytes, fileName, mimeType, text);
}
