/*
 * Checks how rows left out by the app and the service's answer for the uploaded ones become one
 * table with its counts. A small file is parsed once at load, and most cases pair that shared
 * result with a hand-written answer, copying it where they need a different one. The row cases
 * cover order, reasons and where the table stops when a list is cut short; the counts cover the
 * whole file and feed the closing note.
 */
import type { UploadPreview, UploadRowPreview } from '../../../lib/resources/contactImports';
import { contactsFromRows } from './contactImport';
import { previewCounts, previewRows, shownNote } from './importPreview';

// A file as a person writes it: rows the app leaves out sit between the ones it uploads.
const file = [
  ['name', 'email', 'phone'],
  ['Ann', 'ann@example.com', ''], // 2 → upload row 2
  ['Bad', 'nope', ''], // 3: left out
  ['Ben', 'ben@example.com', '+2348031234567'], // 4 → upload row 3
  ['Ann again', 'ANN@example.com', ''], // 5: left out, repeats row 2
  ['Cy', 'cy@example.com', ''], // 6 → upload row 4
  ['Dee', 'dee@example.com', '+15550100'], // 7 → upload row 5
];
/**
 * Keeps Ann, Ben, Cy and Dee as contacts with fileRows [2, 4, 6, 7], and lists rows 3 and 5 in
 * dropped. Upload row 5 is thus index 3, which is file row 7.
 */
const result = contactsFromRows(file);

/**
 * The four default counts add up to the four uploaded contacts. They don't follow from `rows`, so
 * a case can shorten the list and leave the counts alone.
 */
const preview = (rows: UploadRowPreview[], counts: Partial<UploadPreview> = {}): UploadPreview => ({
  imported: 1,
  updated: 1,
  unchanged: 1,
  skipped: 1,
  skippedReasons: { noAddress: 0, repeated: 0, phoneTaken: 1 },
  rows,
  ...counts,
});

const serviceRows: UploadRowPreview[] = [
  { row: 2, outcome: 'unchanged', reason: null },
  { row: 3, outcome: 'update', reason: null },
  { row: 4, outcome: 'new', reason: null },
  { row: 5, outcome: 'skipped', reason: 'phoneTaken' },
];

describe('previewRows', () => {
  it('puts every row of the file in file order, with what it becomes and why a skipped one is', () => {
    // Upload row 3 lands on index 1, so Ben gets file row 4. Dropped rows are appended after the
    // service's, so only the sort puts 3 and 5 in their places.
    expect(previewRows(result, preview(serviceRows))).toEqual([
      { row: 2, label: 'Ann  ·  ann@example.com', kind: 'unchanged', why: null },
      { row: 3, label: 'Bad  ·  nope', kind: 'skipped', why: 'Not a valid email' },
      { row: 4, label: 'Ben  ·  +2348031234567  ·  ben@example.com', kind: 'update', why: null },
      {
        row: 5,
        label: 'Ann again  ·  ANN@example.com',
        kind: 'skipped',
        why: 'Same phone or email as row 2',
      },
      { row: 6, label: 'Cy  ·  cy@example.com', kind: 'new', why: null },
      {
        row: 7,
        label: 'Dee  ·  +15550100  ·  dee@example.com',
        kind: 'skipped',
        why: 'Its phone belongs to another contact, who has a different email',
      },
    ]);
  });

  it.each<[string, string[], string]>([
    ['a bad email', ['X', 'x(at)y', ''], 'Not a valid email'],
    ['a bad phone', ['X', '', 'ext.'], 'Not a valid phone number'],
    ['both bad', ['X', 'x(at)y', 'ext.'], 'Neither the email nor the phone is valid'],
    ['neither', ['X', '', ''], 'No phone or email'],
  ])('says why a row with %s is skipped', (_label, row, why) => {
    // The only data row is dropped, leaving no contacts, so an empty service list counts as
    // complete and the row still shows.
    const r = contactsFromRows([['name', 'email', 'phone'], row]);
    expect(previewRows(r, preview([])).map((p) => p.why)).toEqual([why]);
  });

  it.each<[string, UploadRowPreview['reason'], string]>([
    ['no address', 'noAddress', 'No valid phone or email'],
    ['a repeat', 'repeated', 'Same phone or email as an earlier row'],
    ['a taken phone', 'phoneTaken', 'Its phone belongs to another contact, who has a different email'],
  ])('says why the service skips a row for %s', (_label, reason, why) => {
    // The contact passes the app's own checks, so the text can only come from the service's
    // reason. That answer names no earlier row, hence the general wording for a repeat.
    const r = contactsFromRows([
      ['name', 'email'],
      ['Ann', 'ann@example.com'],
    ]);
    expect(previewRows(r, preview([{ row: 2, outcome: 'skipped', reason }]))[0].why).toBe(why);
  });

  it('stops where the service’s list stops, so no row is missing before the end', () => {
    // The service listed the first two uploaded rows only (file rows 2 and 4).
    const rows = previewRows(result, preview(serviceRows.slice(0, 2)));
    // The last listed upload row, 3, is file row 4, so the dropped row 5 is cut although its
    // reason is known.
    expect(rows.map((r) => r.row)).toEqual([2, 3, 4]);
    // With contacts uploaded but none listed the limit is row 0, which hides the dropped rows too.
    expect(previewRows(result, preview([])).map((r) => r.row)).toEqual([]);
  });

  it('stops where the app’s own list of left-out rows stops', () => {
    // The skipped and repeated counts still add up to 2 while one dropped row is listed; that
    // difference marks the list as cut at row 3.
    const cut = { ...result, dropped: result.dropped.slice(0, 1) };
    expect(previewRows(cut, preview(serviceRows)).map((r) => r.row)).toEqual([2, 3]);
  });

  it('shows at most `limit` rows and ignores rows it can’t place', () => {
    // Row 40 would be index 38, past the four contacts, so it is passed over.
    const stray: UploadRowPreview = { row: 40, outcome: 'new', reason: null };
    // The limit applies after the merge and sort, so dropped row 3 takes one of the three places.
    expect(previewRows(result, preview([...serviceRows, stray]), 3).map((r) => r.row)).toEqual([2, 3, 4]);
    expect(previewRows(result, preview([...serviceRows, stray])).map((r) => r.row)).toEqual([
      2, 3, 4, 5, 6, 7,
    ]);
  });
});

describe('previewCounts', () => {
  it('counts every row once: the service’s kinds plus the rows left out before the upload', () => {
    // Skipped is 1 from the service plus 1 invalid and 1 repeated row from the app, which brings
    // the total to the file's 6 rows.
    expect(previewCounts(result, preview(serviceRows)).map((c) => [c.kind, c.n, c.text])).toEqual([
      ['new', 1, '1 new'],
      ['update', 1, '1 update'],
      ['unchanged', 1, '1 unchanged'],
      ['skipped', 3, '3 skipped'],
    ]);
  });

  it.each([
    [0, '0 updates'],
    [2, '2 updates'],
    [1200, '1,200 updates'],
  ])('writes %i updates as "%s"', (updated, text) => {
    // Index 1 is the update entry, as the kinds come in a fixed order.
    expect(previewCounts(result, preview([], { updated }))[1].text).toBe(text);
  });
});

describe('shownNote', () => {
  const counts = previewCounts(result, preview(serviceRows));
  it.each([
    [6, null],
    [3, 'Showing the first 3 of 6 rows'],
  ])('for %i rows shown of 6 says %p', (shown, note) => {
    expect(shownNote(shown, counts)).toBe(note);
  });
});
