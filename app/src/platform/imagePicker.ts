// One picture from the phone's gallery, as it is (no picker-side editing or compression), and the
// compressor that shrinks a picture before it is uploaded.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { decodeBase64 } from '../utils/base64';
import { readFileBytes } from './fileReader';

export interface PickedImage {
  /** Where the picture can be read from. */
  uri: string;
  /** Its file name, for the extension; '' when unknown. */
  name: string;
  /** Its length in bytes, null when the picker did not say. */
  size: number | null;
  read(): Promise<Uint8Array>;
}

/** Null when the user backs out. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset || !asset.uri) return null;
  const file = asset.file;
  return {
    uri: asset.uri,
    name: asset.fileName ?? file?.name ?? '',
    size: typeof asset.fileSize === 'number' ? asset.fileSize : (file?.size ?? null),
    read: async () => (file ? new Uint8Array(await file.arrayBuffer()) : readFileBytes(asset.uri)),
  };
}

export type CompressOptions = {
  format: 'png' | 'jpeg';
  /** 0–1. */
  quality: number;
  /** Scale factor the picture is divided by (1 keeps its size). */
  factor: (width: number, height: number) => number;
};

/** The picture re-encoded (orientation applied, metadata dropped), or null when that fails. */
export async function compressImage(uri: string, options: CompressOptions): Promise<Uint8Array | null> {
  try {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    const f = options.factor(original.width, original.height);
    const context = ImageManipulator.manipulate(uri);
    if (f > 1) {
      context.resize({ width: Math.round(original.width / f), height: Math.round(original.height / f) });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: options.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: options.quality,
      base64: true,
    });
    return saved.base64 ? decodeBase64(saved.base64) : null;
  } catch {
    return null;
  }
}
