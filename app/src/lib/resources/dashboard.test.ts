/*
 * Pins how the dashboard's answers are read when fields are missing, null or of the wrong type.
 * Each group feeds raw objects to one reader and expects a usable value back, so a malformed
 * answer never has to be handled as an exception.
 */
import { readBroadcastDate, readDashboardCollections, readDashboardLog, readUserName } from './dashboard';

describe('readDashboardCollections', () => {
  // The total is 12 + 3 + 0 + 0 + 0 = 15: '12.7' loses its fraction before it is added, and 'many'
  // reads as 0. The text element adds nothing but still holds its place in the list, with a null
  // name.
  it('keeps one entry per element and sums the contacts of the objects, each truncated', () => {
    expect(
      readDashboardCollections({
        collections: [
          { name: 'Choir', contact_count: '12.7' },
          { name: 'Ushers', contact_count: 3 },
          'not a collection',
          { contact_count: null },
          { name: 7, contact_count: 'many' },
        ],
      }),
    ).toEqual({
      collections: [
        { name: 'Choir', contactCount: 12 },
        { name: 'Ushers', contactCount: 3 },
        { name: null, contactCount: 0 },
        { name: null, contactCount: 0 },
        { name: '7', contactCount: 0 },
      ],
      contactTotal: 15,
    });
  });

  // The inner arrays are argument lists, which is how each object reaches the callback as its
  // single parameter.
  it.each([[{}], [{ collections: 'none' }], [{ collections: { a: 1 } }]])('reads %j as none', (res) => {
    expect(readDashboardCollections(res)).toEqual({ collections: [], contactTotal: 0 });
  });
});

describe('readBroadcastDate', () => {
  // Only null or absence moves the search on to the next key. An empty text stops it, so the later
  // sent_at is not used.
  it.each<[string, unknown, string | null]>([
    [
      'created_at first',
      { created_at: '2026-01-02', sent_at: '2025-01-01', date: '2024-01-01' },
      '2026-01-02',
    ],
    ['sent_at when created_at is null', { created_at: null, sent_at: '2025-01-01' }, '2025-01-01'],
    ['date last', { date: '2024-01-01' }, '2024-01-01'],
    ['an empty text is present', { created_at: '', sent_at: '2025-01-01' }, ''],
    ['a number by its text form', { sent_at: 20260102 }, '20260102'],
    ['none', { id: 3 }, null],
    ['a non-object', 'broadcast', null],
  ])('%s', (_title, row, date) => {
    expect(readBroadcastDate(row)).toEqual({ date });
  });
});

describe('readDashboardLog', () => {
  // One dated, one undated and one non-object entry. All three count when the total falls back to
  // the list's length.
  const three = [{ created_at: '2026-01-02' }, {}, 'x'];
  it.each<[string, Record<string, unknown>, number]>([
    ['the service’s total', { broadcasts: three, total: 40 }, 40],
    ['a total as text', { broadcasts: three, total: '41' }, 41],
    ['no total: the broadcasts received, undated ones too', { broadcasts: three }, 3],
    ['a total that is no number', { broadcasts: three, total: 'lots' }, 3],
  ])('%s', (_title, res, total) => {
    const log = readDashboardLog(res);
    expect(log.total).toBe(total);
    // The same for each row: whatever the total says, undated entries stay as null dates.
    expect(log.broadcasts).toEqual([{ date: '2026-01-02' }, { date: null }, { date: null }]);
  });

  it('reads a missing list as no broadcasts', () => {
    expect(readDashboardLog({ broadcasts: null })).toEqual({ broadcasts: [], total: 0 });
  });
});

describe('readUserName', () => {
  it.each([
    [{ user: { name: 'Ada' } }, 'Ada'],
    [{ user: { name: null } }, ''],
    [{ user: 'Ada' }, ''],
    [{}, ''],
  ])('%j gives %p', (res, name) => {
    // A missing name gives '' here, while a collection's missing name stays null.
    expect(readUserName(res)).toBe(name);
  });
});
