// Picks one document through Android's document picker and reads its bytes.
import { getDocumentAsync } from 'expo-document-picker';

import { readFileBytes } from './fileReader';

export interface PickedFile {
  name: string;
  /** Where the picked copy lives; '' when there is none. */
  uri: string;
  /** The file's content, or null when it could not be read (or was not read: see `maxBytes`). */
  bytes: Uint8Array | null;
  /** Size in bytes as the picker reports it, or null when unknown. */
  size: number | null;
}

export interface PickFileOptions {
  /** Lower-case extensions without the dot: ['xlsx', 'csv']. */
  extensions: readonly string[];
  /** Files known to be larger are not read into memory (their `bytes` stay null). */
  maxBytes?: number;
}

// Android filters by MIME type; CSV files come labelled in several ways depending on the app that
// made them, and some file managers call them plain text.
const mimeTypes: Record<string, readonly string[]> = {
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  xls: ['application/vnd.ms-excel'],
  csv: ['text/csv', 'text/comma-separated-values', 'application/csv', 'text/plain'],
  txt: ['text/plain'],
};

function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const ext of extensions) for (const t of mimeTypes[ext] ?? ['*/*']) types.add(t);
  return [...types];
}

/** Resolves null when the user backs out of the picker. */
export async function pickFile({ extensions, maxBytes }: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: mimeTypesFor(extensions),
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const size = typeof asset.size === 'number' ? asset.size : null;
  let bytes: Uint8Array | null = null;
  if (maxBytes === undefined || size === null || size <= maxBytes) {
    try {
      bytes = await readFileBytes(asset.uri);
    } catch {
      bytes = null;
    }
  }
  return { name: asset.name, uri: asset.uri ?? '', bytes, size };
}
