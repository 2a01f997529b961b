// Filling a collection in bulk: the contact CSV upload and the birthdays sent after it.
import { ApiService, type BirthdayItem } from '../api';
import { answerOf, type Answer } from '../answers';
import { asInt } from '../../utils/jsonUtils';

export type { BirthdayItem };

export type UploadCounts = {
  /** Contacts added. */
  readonly imported: number;
  /** Existing contacts changed. */
  readonly updated: number;
  /** Rows that matched an existing contact exactly, so nothing changed. */
  readonly unchanged: number;
  /** Rows the service refused. */
  readonly skipped: number;
};

export function readUploadCounts(res: Record<string, unknown>): UploadCounts {
  return {
    imported: asInt(res.imported),
    updated: asInt(res.updated),
    unchanged: asInt(res.unchanged),
    skipped: asInt(res.skipped),
  };
}

/** How many contacts got their birthday. */
export function readBirthdaysSaved(res: Record<string, unknown>): number {
  return asInt(res.updated);
}

/** Uploads contact CSV bytes; `fallback` is the text of a refusal that names no reason. */
export async function uploadContactsCsv(
  collectionId: number,
  csvBytes: Uint8Array,
  fallback: string,
): Promise<Answer<UploadCounts>> {
  return answerOf(
    await ApiService.uploadContactsCsvBytes(collectionId, csvBytes),
    readUploadCounts,
    fallback,
  );
}

export async function setContactBirthdays(
  collectionId: number,
  items: readonly BirthdayItem[],
): Promise<Answer<number>> {
  return answerOf(
    await ApiService.setContactBirthdays(collectionId, items),
    readBirthdaysSaved,
    'Could not save the birthdays',
  );
}
