// The picture slots of the design editor: each picture's address and the slots whose picture is
// being prepared or uploaded. Several slots may upload at once.
import { useState, type RefObject } from 'react';

import { uploadEmailImage } from '../../lib/resources/emailDesigns';
import { compressImage, pickImage } from '../../platform/imagePicker';
import { showSnackBar } from '../../ui/snackBar';
import {
  compressQuality,
  prepareImage,
  shrinkFactor,
  tooLargeMessage,
  uploadFailedMessage,
} from './pictureUpload';

/**
 * Gives the editor its picture state and the actions that change it. The initial map is read on
 * the first render only, so a later one has no effect.
 */
export function useDesignPictures(
  initial: Record<string, string>,
  { mounted, onChange }: { mounted: RefObject<boolean>; onChange: () => void },
) {
  const [pictures, setPictures] = useState<Record<string, string>>(initial);
  const [uploading, setUploading] = useState<ReadonlySet<string>>(new Set());

  const mark = (key: string, on: boolean) =>
    setUploading((prev) => {
      // Copied from the latest state, so uploads that end close together keep each other's marks
      // and React sees a new set.
      const next = new Set(prev);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const setPicture = (key: string, url: string) => {
    // Merging into the previous map keeps addresses that other slots received while this one was
    // uploading.
    setPictures((prev) => ({ ...prev, [key]: url }));
    onChange();
  };

  // Runs pick, prepare, upload and store in turn; the slot stays marked from the pick until an
  // outcome is known.
  const _pickImage = async (key: string) => {
    const picked = await pickImage();
    if (!picked || !picked.uri) return;
    if (mounted.current) mark(key, true);
    const path = picked.name || picked.uri;
    let prepared: Awaited<ReturnType<typeof prepareImage>>;
    try {
      prepared = await prepareImage(path, {
        // Without a reported size the whole file is read just to count its bytes.
        size: async () => picked.size ?? (await picked.read()).length,
        read: () => picked.read(),
        compress: (_path, format) =>
          compressImage(picked.uri, { format, quality: compressQuality, factor: shrinkFactor }),
      });
    } catch {
      // The picked file could not be read.
      if (mounted.current) {
        mark(key, false);
        showSnackBar(uploadFailedMessage);
      }
      return;
    }
    // Once the editor has closed, the upload is not started.
    if (!mounted.current) return;
    if (!prepared) {
      mark(key, false);
      showSnackBar(tooLargeMessage);
      return;
    }
    const answer = await uploadEmailImage(picked.uri, prepared.bytes, prepared.fileName);
    if (!mounted.current) return;
    mark(key, false);
    // A failed upload leaves the slot's earlier address alone and does not call onChange.
    if (answer.kind === 'ok') setPicture(key, answer.value);
    else showSnackBar(answer.message || uploadFailedMessage);
  };

  return {
    pictures,
    uploading,
    _pickImage,
    // Goes through setPicture, so a removal reports a change just as a new picture does.
    removePicture: (key: string) => setPicture(key, ''),
  };
}
