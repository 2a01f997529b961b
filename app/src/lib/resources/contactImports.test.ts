import { readBirthdaysSaved, readUploadCounts } from './contactImports';

describe('readUploadCounts', () => {
  const none = { noAddress: 0, repeated: 0, phoneTaken: 0 };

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
