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

/** What a row of the uploaded file would become. */
export type RowOutcome = 'new' | 'update' | 'unchanged' | 'skipped';

export type UploadRowPreview = {
  /** The row in the uploaded file, the header being row 1. */
  readonly row: number;
  readonly outcome: RowOutcome;
  /** Only for a skipped row. */
  readonly reason: keyof SkipReasons | null;
};

/** A dry run's answer: the counts the upload would give, and the first rows one by one. */
export type UploadPreview = UploadCounts & { readonly rows: readonly UploadRowPreview[] };

const outcomes: readonly string[] = ['new', 'update', 'unchanged', 'skipped'];

export function readUploadPreview(res: Record<string, unknown>): UploadPreview {
  const rows: UploadRowPreview[] = [];
  for (const item of Array.isArray(res.rows) ? res.rows : []) {
    const entry = asMap(item);
    const outcome = asStr(entry.outcome);
    const row = asInt(entry.row);
    if (row < 1 || !outcomes.includes(outcome)) continue;
    const reason = asStr(entry.reason);
    rows.push({
      row,
      outcome: outcome as RowOutcome,
      reason: Object.hasOwn(reasonKeys, reason) ? reasonKeys[reason] : null,
    });
  }
  return { ...readUploadCounts(res), rows };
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

/** What uploading these bytes would do, row by row; the service stores nothing. */
export async function previewContactsUpload(
  collectionId: number,
  csvBytes: Uint8Array,
  fallback: string,
): Promise<Answer<UploadPreview>> {
  const res = await ApiService.uploadContactsCsvBytes(collectionId, csvBytes, { dryRun: true });
  // An answer that isn't a dry run's says nothing row by row.
  if (res.success === true && res.dry_run !== true) return { kind: 'refused', message: fallback, code: null };
  return answerOf(res, readUploadPreview, fallback);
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
