// Filling a collection in bulk: the contact CSV upload and the birthdays sent after it.
import { ApiService, type BirthdayItem } from '../api';
import { answerOf, type Answer } from '../answers';
import { asInt, asMap, asStr } from '../../utils/jsonUtils';

export type { BirthdayItem };

/** Skipped rows by reason, as far as the answer lists them. */
export type SkipReasons = {
  /** Neither a valid email nor a phone. */
  readonly noAddress: number;
  /** The same email or phone as an earlier row of the file. */
  readonly repeated: number;
  /** A phone another contact, with a different email, already holds. */
  readonly phoneTaken: number;
};

export type UploadCounts = {
  /** Contacts added. */
  readonly imported: number;
  /** Existing contacts changed. */
  readonly updated: number;
  /** Existing contacts the rows matched without changing them. */
  readonly unchanged: number;
  /** Rows the service refused. */
  readonly skipped: number;
  readonly skippedReasons: SkipReasons;
};

const reasonKeys: Record<string, keyof SkipReasons> = {
  no_address: 'noAddress',
  repeated: 'repeated',
  phone_taken: 'phoneTaken',
};

function readSkipReasons(value: unknown): SkipReasons {
  const out = { noAddress: 0, repeated: 0, phoneTaken: 0 };
  if (!Array.isArray(value)) return out;
  for (const item of value) {
    const reason = asStr(asMap(item).reason);
    if (Object.hasOwn(reasonKeys, reason)) out[reasonKeys[reason]]++;
  }
  return out;
}

export function readUploadCounts(res: Record<string, unknown>): UploadCounts {
  return {
    imported: asInt(res.imported),
    updated: asInt(res.updated),
    unchanged: asInt(res.unchanged),
    skipped: asInt(res.skipped),
    skippedReasons: readSkipReasons(res.skipped_rows),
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
