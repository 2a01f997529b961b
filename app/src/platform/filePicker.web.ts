// In the browser the document picker is a file input; the bytes come from the chosen File.
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile, PickFileOptions } from './filePicker';

export type { PickedFile, PickFileOptions } from './filePicker';

export async function pickFile({ extensions, maxBytes }: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    // A file input filters by extension directly.
    type: extensions.map((e) => `.${e}`),
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const size = typeof asset.size === 'number' ? asset.size : (asset.file?.size ?? null);
  let bytes: Uint8Array | null = null;
  if (asset.file && (maxBytes === undefined || size === null || size <= maxBytes)) {
    try {
      bytes = new Uint8Array(await asset.file.arrayBuffer());
      // The picker made an object URL for the file; with the bytes in hand it is not needed.
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    } catch {
      bytes = null;
    }
  }
  return { name: asset.name, uri: bytes ? '' : (asset.uri ?? ''), bytes, size };
}
