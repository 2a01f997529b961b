// The browser's share sheet (Web Share API) where it exists. Without it a text is copied to the
// clipboard and a file is downloaded, so the action still does something useful.
import { copyText } from './clipboard';
import { downloadBytes } from './fileSaver.web';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

type ShareNavigator = Navigator & {
  share?: (data: { title?: string; text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const nav = navigator as ShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: subject, text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // A refused share (no user gesture, no permission) falls back to the clipboard.
    }
  }
  await copyText(text);
  return 'copied';
}

export async function shareFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  text: string,
): Promise<ShareOutcome> {
  const nav = navigator as ShareNavigator;
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ files: [file], text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  downloadBytes(bytes, fileName, mimeType);
  return 'downloaded';
}
