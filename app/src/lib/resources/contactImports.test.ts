/*
 * Checks how answers to a contacts upload are read, and that a preview is accepted only from a dry
 * run. The reader tests are pure and show one policy: malformed counts become 0 and malformed rows
 * are left out, with nothing thrown. Reasons arrive in snake case and come out in camel case, as
 * `phone_taken` becomes `phoneTaken`. The last group sends an upload through a fake transport and
 * checks both the kind of answer and the form field that asked for the dry run.
 */
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import {
  previewContactsUpload,
  readBirthdaysSaved,
  readUploadCounts,
  readUploadPreview,
} from './contactImports';

describe('readUploadCounts', () => {
  const none = { noAddress: 0, repeated: 0, phoneTaken: 0 };

  // Text counts are taken whole or not at all: ' 4 ' gives 4 despite its spaces, but '1,000' gives
  // 0 and not the 1 that parsing up to the comma would give.
  it.each<[string, Record<string, unknown>, [number, number, number, number]]>([
    ['zeros when the counts are absent', { success: true }, [0, 0, 0, 0]],
    ['the counts as sent', { imported: 40, updated: 2, unchanged: 5, skipped: 1 }, [40, 2, 5, 1]],
    [
      'counts sent as text',
      { imported: '1,000', updated: '3', unchanged: '2', skipped: ' 4 ' },
      [0, 3, 2, 4],
    ],
    [
      'zeros for malformed counts',
      { imported: null, updated: 'some', unchanged: {}, skipped: [] },
      [0, 0, 0, 0],
    ],
  ])('gives %s', (_label, res, [imported, updated, unchanged, skipped]) => {
    expect(readUploadCounts(res)).toEqual({ imported, updated, unchanged, skipped, skippedReasons: none });
  });

  // 'toString' is a name every plain object inherits, so a careless lookup by reason would find
  // something; it has to be ignored like any unknown reason.
  it.each<[string, unknown, typeof none]>([
    [
      'counts the listed rows by reason',
      [
        { row: 3, reason: 'repeated', message: 'Same email or phone as row 2.' },
        { row: 4, reason: 'no_address' },
        { row: 6, reason: 'repeated' },
        { row: 9, reason: 'phone_taken' },
      ],
      { noAddress: 1, repeated: 2, phoneTaken: 1 },
    ],
    [
      'ignores unknown reasons and malformed items',
      [{ reason: 'toString' }, { reason: 'later' }, 'x', null, 7],
      none,
    ],
    ['reads a list that is not one as none', { reason: 'repeated' }, none],
  ])('%s', (_label, skippedRows, reasons) => {
    // The tally comes from the listed rows alone: `skipped` stays 4 even where no row has a usable
    // reason, so the two need not add up.
    expect(readUploadCounts({ skipped: 4, skipped_rows: skippedRows }).skippedReasons).toEqual(reasons);
  });
});

describe('readBirthdaysSaved', () => {
  it.each<[Record<string, unknown>, number]>([
    [{ success: true }, 0],
    [{ updated: 5 }, 5],
    [{ updated: '2' }, 2],
    [{ updated: 'two' }, 0],
  ])('reads %j as %d', (res, saved) => {
    expect(readBirthdaysSaved(res)).toBe(saved);
  });
});

describe('readUploadPreview', () => {
  it('reads each listed row, its outcome and a skipped row’s reason', () => {
    const res = {
      success: true,
      dry_run: true,
      imported: 1,
      skipped: 2,
      rows: [
        { row: 2, outcome: 'new' },
        { row: 3, outcome: 'update' },
        { row: 4, outcome: 'unchanged' },
        { row: 5, outcome: 'skipped', reason: 'phone_taken' },
        { row: 6, outcome: 'skipped', reason: 'repeated' },
        { row: 7, outcome: 'skipped', reason: 'no_address' },
      ],
    };
    // A reason is set only for skipped rows and is null for the other outcomes.
    expect(readUploadPreview(res).rows).toEqual([
      { row: 2, outcome: 'new', reason: null },
      { row: 3, outcome: 'update', reason: null },
      { row: 4, outcome: 'unchanged', reason: null },
      { row: 5, outcome: 'skipped', reason: 'phoneTaken' },
      { row: 6, outcome: 'skipped', reason: 'repeated' },
      { row: 7, outcome: 'skipped', reason: 'noAddress' },
    ]);
    expect(readUploadPreview(res).imported).toBe(1);
  });

  // One bad part discards the whole row: row number 0, a row number that is not numeric, or an
  // outcome outside the known ones such as 'created'.
  it.each<[string, unknown]>([
    ['no list', undefined],
    ['a list that is not one', { row: 2, outcome: 'new' }],
    [
      'malformed items',
      [null, 'x', { row: 0, outcome: 'new' }, { row: 2, outcome: 'created' }, { row: 'x', outcome: 'new' }],
    ],
  ])('reads %s as no rows', (_label, rows) => {
    expect(readUploadPreview({ success: true, dry_run: true, rows }).rows).toEqual([]);
  });
});

describe('previewContactsUpload', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });

  // Success alone is not enough: without `dry_run: true` the answer counts as refused, although
  // its `imported` figure is readable.
  it.each<[string, Record<string, unknown>, string]>([
    ['a dry run’s answer as the preview', { success: true, dry_run: true, imported: 2, rows: [] }, 'ok'],
    // An answer without dry_run: true is no preview, whatever else it holds.
    ['an answer that is not a dry run’s as a failure', { success: true, imported: 2 }, 'refused'],
    ['a refusal as a failure', { success: false, message: 'Collection not found.' }, 'refused'],
  ])('takes %s', async (_label, reply, kind) => {
    fake.on('POST', 'upload_contacts.php', reply);
    const answer = await previewContactsUpload(7, new Uint8Array([0x61]), 'Please try again.');
    expect(answer.kind).toBe(kind);
    // Holds in each case, the failed ones included, since the request is made before the reply is
    // judged. The flag goes out as the text '1'.
    expect(fake.last('POST', 'upload_contacts.php')?.form?.fields.dry_run).toBe('1');
  });
});
