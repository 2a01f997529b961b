// The import preview: every row of the file with what it becomes, from the rows the app left out
// before the upload and the service's dry run of the rest, and the count of each kind.
import type { RowOutcome, SkipReasons, UploadPreview } from '../../../lib/resources/contactImports';
import { formatTokens } from '../../../utils/jsonUtils';
import type { ContactImportResult, DropReason } from './contactImport';

export type PreviewKind = RowOutcome;

export interface PreviewRow {
  /** The row in the picked file, the header being row 1. */
  row: number;
  /** Name, phone and email as the row has them. */
  label: string;
  kind: PreviewKind;
  /** Why a skipped row is skipped; null for the others. */
  why: string | null;
}

export interface PreviewCount {
  kind: PreviewKind;
  n: number;
  text: string;
}

/** Rows the preview shows one by one; the counts cover the whole file. */
export const kPreviewRowsShown = 200;

export const kindLabels: Record<PreviewKind, string> = {
  new: 'New',
  update: 'Update',
  unchanged: 'Unchanged',
  skipped: 'Skipped',
};

const dropTexts: Record<Exclude<DropReason, 'repeated'>, string> = {
  bad_email: 'Not a valid email',
  bad_phone: 'Not a valid phone number',
  bad_email_and_phone: 'Neither the email nor the phone is valid',
  no_address: 'No phone or email',
};

const serviceSkipTexts: Record<keyof SkipReasons, string> = {
  noAddress: 'No valid phone or email',
  repeated: 'Same phone or email as an earlier row',
  phoneTaken: 'Its phone belongs to another contact, who has a different email',
};

function contactLabel({ name, phone, email }: { name: string; phone: string; email: string }): string {
  return [name, phone, email].filter((t) => t !== '').join('  ·  ');
}

/**
 * The rows in file order, as far as both sources list them without a gap: past the last row either
 * list holds (when it was cut short) nothing is known row by row, so the table stops there.
 */
export function previewRows(
  result: ContactImportResult,
  preview: UploadPreview,
  limit = kPreviewRowsShown,
): PreviewRow[] {
  const rows: PreviewRow[] = [];
  for (const { row, outcome, reason } of preview.rows) {
    // The uploaded file's row 2 is the first contact.
    const i = row - 2;
    const contact = result.contacts[i];
    const fileRow = result.fileRows[i];
    if (contact === undefined || fileRow === undefined) continue;
    rows.push({
      row: fileRow,
      label: contactLabel(contact),
      kind: outcome,
      why: outcome === 'skipped' ? serviceSkipTexts[reason ?? 'noAddress'] : null,
    });
  }
  for (const d of result.dropped) {
    rows.push({
      row: d.row,
      label: d.label,
      kind: 'skipped',
      why:
        d.reason === 'repeated'
          ? `Same phone or email as row ${formatTokens(d.earlierRow ?? 0)}`
          : dropTexts[d.reason],
    });
  }
  let known = Infinity;
  if (preview.rows.length < result.contacts.length) {
    known = preview.rows.length === 0 ? 0 : (result.fileRows[preview.rows.at(-1)!.row - 2] ?? 0);
  }
  if (result.dropped.length < result.skipped + result.repeated) {
    known = Math.min(known, result.dropped.at(-1)?.row ?? 0);
  }
  return rows
    .filter((r) => r.row <= known)
    .sort((a, b) => a.row - b.row)
    .slice(0, limit);
}

/** Every row of the file once: the service's counts plus the rows left out before the upload. */
export function previewCounts(result: ContactImportResult, preview: UploadPreview): PreviewCount[] {
  const counts: [PreviewKind, number, string][] = [
    ['new', preview.imported, 'new'],
    ['update', preview.updated, preview.updated === 1 ? 'update' : 'updates'],
    ['unchanged', preview.unchanged, 'unchanged'],
    ['skipped', preview.skipped + result.skipped + result.repeated, 'skipped'],
  ];
  return counts.map(([kind, n, word]) => ({ kind, n, text: `${formatTokens(n)} ${word}` }));
}

/** "Showing the first 200 of 1,500 rows", or null when the table holds every row. */
export function shownNote(shown: number, counts: readonly PreviewCount[]): string | null {
  const total = counts.reduce((sum, c) => sum + c.n, 0);
  if (shown >= total) return null;
  return `Showing the first ${formatTokens(shown)} of ${formatTokens(total)} rows`;
}
