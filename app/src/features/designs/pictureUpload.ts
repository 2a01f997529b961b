// Preparing a picked picture for upload: small known pictures go as they are, GIFs are never
// re-encoded, everything else is shrunk and re-encoded first. No React here.

/** Pictures up to this size of a known kind go unchanged. */
export const unchangedMaxBytes = 1_536_000;
/** The most the service takes (5 MiB). */
export const uploadMaxBytes = 5_242_880;
/** The shorter side a compressed picture is brought down to. */
export const compressMinSide = 1600;
export const compressQuality = 0.85;

export const tooLargeMessage = 'That picture is too large. Please choose one under 5 MB.';
export const uploadFailedMessage = 'Picture upload failed. Please try again.';

const known = new Set(['png', 'gif', 'webp', 'jpg', 'jpeg']);

export type CompressFormat = 'png' | 'jpeg';

export type PreparedPicture = { bytes: Uint8Array; fileName: string };

export type PictureIo = {
  /** The file's length in bytes. */
  size: (path: string) => Promise<number>;
  read: (path: string) => Promise<Uint8Array>;
  /** The re-encoded picture, or null when the compressor fails. */
  compress: (path: string, format: CompressFormat) => Promise<Uint8Array | null>;
};

/** The lower-cased text after the last "." of the path ('' without one). */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = path.slice(dot + 1).toLowerCase();
  return ext.includes('/') ? '' : ext;
}

export function uploadNameFor(ext: string): string {
  return known.has(ext) ? `picture.${ext}` : 'picture.jpg';
}

/** How much a picture is scaled down so its shorter side is at most 1600 (1 keeps its size). */
export function shrinkFactor(width: number, height: number): number {
  return Math.max(1, Math.min(width / compressMinSide, height / compressMinSide));
}

/** The bytes and name to upload, or null when the picture is too large. */
export async function prepareImage(path: string, io: PictureIo): Promise<PreparedPicture | null> {
  const ext = extensionOf(path);
  const name = uploadNameFor(ext);
  const size = await io.size(path);
  const unchanged = async () => ({ bytes: await io.read(path), fileName: name });

  if (size <= unchangedMaxBytes && known.has(ext)) return unchanged();
  if (ext === 'gif') return size <= uploadMaxBytes ? unchanged() : null;

  const format: CompressFormat = ext === 'png' || ext === 'webp' ? 'png' : 'jpeg';
  let compressed: Uint8Array | null = null;
  try {
    compressed = await io.compress(path, format);
  } catch {
    compressed = null;
  }
  if (compressed && compressed.length <= uploadMaxBytes) {
    return { bytes: compressed, fileName: format === 'png' ? 'picture.png' : 'picture.jpg' };
  }
  return size <= uploadMaxBytes ? unchanged() : null;
}
