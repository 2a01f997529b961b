// On the web build a save is a download of the bytes under the suggested name.
export type SaveOutcome = 'saved' | 'cancelled';

export function downloadBytes(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by the time the click returns; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export async function saveFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOutcome> {
  downloadBytes(bytes, fileName, mimeType);
  return 'saved';
}
