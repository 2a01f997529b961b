import { readBirthdaysSaved, readUploadCounts } from './contactImports';

describe('readUploadCounts', () => {
  it.each<[string, Record<string, unknown>, [number, number, number, number]]>([
    ['zeros when the counts are absent', { success: true }, [0, 0, 0, 0]],
    ['the counts as sent', { imported: 40, updated: 2, unchanged: 7, skipped: 1 }, [40, 2, 7, 1]],
    [
      'counts sent as text',
      { imported: '1,000', updated: '3', unchanged: '5', skipped: ' 4 ' },
      [0, 3, 5, 4],
    ],
    [
      'zeros for malformed counts',
      { imported: null, updated: 'some', unchanged: {}, skipped: [] },
      [0, 0, 0, 0],
    ],
  ])('gives %s', (_label, res, [imported, updated, unchanged, skipped]) => {
    expect(readUploadCounts(res)).toEqual({ imported, updated, unchanged, skipped });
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
