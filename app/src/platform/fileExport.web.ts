// On the web build an exported file is a download under its own name.
import { downloadBytes } from './fileSaver.web';

export type ExportOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

export async function exportFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  _text: string,
): Promise<ExportOutcome> {
  downloadBytes(bytes, fileName, mimeType);
  return 'downloaded';
}
