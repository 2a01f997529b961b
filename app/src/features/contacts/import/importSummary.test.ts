/*
 * Checks the wording of the import report and of one line in the confirmation summary. Each case
 * starts from an all-zero answer or an empty parse result and sets only the fields it is about, so
 * the expected text depends on those alone.
 */
import type { UploadCounts } from '../../../lib/resources/contactImports';
import type { ContactImportResult } from './contactImport';
import { importSummaryRows, uploadReport } from './importSummary';

/**
 * Shared by every answer that sets no reasons of its own; uploadReport only reads it.
 */
const none = { noAddress: 0, repeated: 0, phoneTaken: 0 };

function counts(fields: Partial<UploadCounts>): UploadCounts {
  return { imported: 0, updated: 0, unchanged: 0, skipped: 0, skippedReasons: none, ...fields };
}

describe('uploadReport', () => {
  // An undefined third value makes uploadReport use its default of no rows left out. In the case
  // of 150 skipped, 100 have a reason and the other 50 become "and 50 more"; with no reasons at
  // all, the remainder is not mentioned.
  it.each<[string, UploadCounts, { skipped: number; repeated: number } | undefined, string]>([
    [
      'the counts alone when nothing was skipped',
      counts({ imported: 3, updated: 1 }),
      undefined,
      '3 added, 1 updated, 0 skipped',
    ],
    [
      'unchanged contacts when there are some',
      counts({ imported: 1, unchanged: 4 }),
      undefined,
      '1 added, 0 updated, 4 unchanged, 0 skipped',
    ],
    [
      'rows left out before the upload among the skipped, with why',
      counts({ imported: 2 }),
      { skipped: 1, repeated: 2 },
      '2 added, 0 updated, 3 skipped (2 repeated in the file, 1 without a phone or email)',
    ],
    [
      'the service’s reasons added to the file’s',
      counts({ imported: 1, skipped: 2, skippedReasons: { noAddress: 1, repeated: 1, phoneTaken: 0 } }),
      { skipped: 0, repeated: 1 },
      '1 added, 0 updated, 3 skipped (2 repeated in the file, 1 without a phone or email)',
    ],
    [
      'rows past the listed ones as more',
      counts({ skipped: 150, skippedReasons: { noAddress: 0, repeated: 100, phoneTaken: 0 } }),
      undefined,
      '0 added, 0 updated, 150 skipped (100 repeated in the file and 50 more)',
    ],
    [
      'no reasons when the answer lists none',
      counts({ imported: 1, skipped: 2 }),
      undefined,
      '1 added, 0 updated, 2 skipped',
    ],
  ])('gives %s', (_label, answer, file, report) => {
    expect(uploadReport(answer, file)).toBe(report);
  });
});

describe('importSummaryRows', () => {
  // A result with columns found and nothing wrong, so the summary holds just its ready and columns
  // rows until a case raises a count.
  const result = (fields: Partial<ContactImportResult>): ContactImportResult => ({
    contacts: [],
    skipped: 0,
    repeated: 0,
    nameless: 0,
    badBirthdays: 0,
    notKingschatIds: 0,
    columnsFound: ['Name', 'KingsChat ID'],
    error: null,
    fileRows: [],
    dropped: [],
    ...fields,
  });
  // Finds the row by key, since its position depends on which other rows are present; undefined
  // means it was not added.
  const kingschatRow = (r: ContactImportResult) =>
    importSummaryRows(r).find((row) => row.key === 'kingschat');

  it.each([
    [
      1,
      '1 KingsChat entry is not a KingsChat ID (a 24-character code, not an @username) — that contact is imported without one',
    ],
    [
      3,
      '3 KingsChat entries are not a KingsChat ID (a 24-character code, not an @username) — those contacts are imported without one',
    ],
  ])('says %i KingsChat usernames are no ids', (n, text) => {
    expect(kingschatRow(result({ notKingschatIds: n }))?.text).toBe(text);
  });

  it('says nothing about KingsChat when every id is one', () => {
    expect(kingschatRow(result({}))).toBeUndefined();
  });
});
