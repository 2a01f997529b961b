/*
 * Checks the dashboard's pure calculations: the month and collection buckets, the chart scale, the
 * greeting, the display texts, and the overview built from one load's answers. Small builders make
 * the input rows, and a fixed February date is passed wherever the current month matters, so
 * results don't depend on the day of the run. The later groups reuse the builders to combine
 * successful and failed answers and see which figures fall back.
 */
import type { Answer } from '../../lib/answers';
import type { CollectionShare, DashboardAnswers } from '../../lib/resources/dashboard';
import {
  _bucketByMonth,
  _bucketCollections,
  balanceText,
  barScale,
  greeting,
  legendText,
  loadFailureText,
  overviewOf,
  sliceColour,
  tooltipText,
} from './dashboardRules';

const share = (name: string | null, contactCount: number): CollectionShare => ({ name, contactCount });
/**
 * Names follow position, so named(50, 40) gives C1 with 50 and C2 with 40. A name in a result
 * therefore shows which input it came from.
 */
const named = (...counts: number[]) => counts.map((n, i) => share(`C${i + 1}`, n));
const on = (date: string | null) => ({ date });

// Local wall-clock times: the jest projects run these in UTC, Lagos and New York.
const midFeb = new Date(2026, 1, 10, 9, 0);

describe('_bucketCollections', () => {
  it.each([
    [
      'eight collections: the first five and "Other" with the rest',
      named(50, 40, 30, 20, 10, 5, 3, 0),
      [
        ['C1', 50],
        ['C2', 40],
        ['C3', 30],
        ['C4', 20],
        ['C5', 10],
        ['Other', 8],
      ],
    ],
    [
      'six collections with contacts: six slices',
      named(6, 5, 4, 3, 2, 1),
      [
        ['C1', 6],
        ['C2', 5],
        ['C3', 4],
        ['C4', 3],
        ['C5', 2],
        ['C6', 1],
      ],
    ],
    [
      'seven: the sixth slice sums the last two',
      named(7, 6, 5, 4, 3, 2, 1),
      [
        ['C1', 7],
        ['C2', 6],
        ['C3', 5],
        ['C4', 4],
        ['C5', 3],
        ['Other', 3],
      ],
    ],
    ['empty and negative counts are no slice', named(0, -4, 2), [['C3', 2]]],
    [
      'largest first, equal counts in the service order',
      [share('a', 1), share('b', 9), share('c', 1), share('d', 9)],
      [
        ['b', 9],
        ['d', 9],
        ['a', 1],
        ['c', 1],
      ],
    ],
    [
      'no name reads "Untitled"; an empty name stays empty',
      [share(null, 2), share('', 1)],
      [
        ['Untitled', 2],
        ['', 1],
      ],
    ],
    ['nothing at all', [], []],
  ])('%s', (_title, collections, expected) => {
    // Slices become name and count pairs so the table can state order and values together; toEqual
    // on the array fails if two slices swap places.
    expect(_bucketCollections(collections).map((s) => [s.name, s.count])).toEqual(expected);
  });

  it('never gives more than six slices', () => {
    // Counts 1 to 40 arrive smallest first. Sorting keeps 40 down to 36 as slices and sums 1 to 35
    // into the sixth.
    expect(_bucketCollections(named(...Array.from({ length: 40 }, (_, i) => i + 1)))).toHaveLength(6);
  });
});

describe('_bucketByMonth', () => {
  it('names the current month and the five before it, across the new year', () => {
    // Months without broadcasts must still be there with a zero, so the chart has six bars even
    // for an empty log. Counting back five from February lands on September of the previous year.
    expect(_bucketByMonth([], midFeb)).toEqual(
      ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb'].map((label) => ({ label, count: 0 })),
    );
  });

  it.each([
    ['15 days ago, in the previous month', { created_at: '2026-01-26T10:00:00' }, 'Jan'],
    ['the first day of the oldest month', { created_at: '2025-09-01T00:00:00' }, 'Sep'],
    ['this month', { created_at: '2026-02-10' }, 'Feb'],
    ['only a sent_at', { sent_at: '2025-12-24T18:00:00' }, 'Dec'],
    ['only a date', { date: '2025-11-05' }, 'Nov'],
    [
      'created_at before sent_at',
      { created_at: '2025-10-01T08:00:00', sent_at: '2026-02-01T08:00:00' },
      'Oct',
    ],
    ['a null created_at gives way to sent_at', { created_at: null, sent_at: '2026-01-02T08:00:00' }, 'Jan'],
    ['a zoned value by its UTC fields', { created_at: '2026-01-31T23:30:00-05:00' }, 'Feb'],
    ['a compact date', { created_at: '20251203' }, 'Dec'],
  ])('counts a broadcast dated %s', (_title, row, month) => {
    // The row goes through dateOf first, so these cases cover the choice of date field as well as
    // the bucketing.
    const points = _bucketByMonth([on(dateOf(row))], midFeb);
    // Dropping the zero months and comparing the whole rest also catches a broadcast counted in
    // two months.
    expect(points.filter((p) => p.count > 0)).toEqual([{ label: month, count: 1 }]);
  });

  // The window has two edges, and the year is part of the match: February 2025 must not land in
  // the February 2026 bucket. Unreadable dates are skipped without throwing.
  it.each([
    ['in the month six months ago', { created_at: '2025-08-31T23:59:00' }],
    ['next month', { created_at: '2026-03-01T00:00:00' }],
    ['a year ago this month', { created_at: '2025-02-10T09:00:00' }],
    ['with no date at all', {}],
    ['with a date that is not one', { created_at: 'yesterday' }],
    ['with an impossible date', { created_at: '2026-02-30' }],
    // Present and not null, so sent_at is not looked at.
    ['with an empty created_at', { created_at: '', sent_at: '2026-02-01T08:00:00' }],
  ])('skips a broadcast dated %s', (_title, row) => {
    expect(_bucketByMonth([on(dateOf(row))], midFeb).every((p) => p.count === 0)).toBe(true);
  });

  it('counts each month on its own', () => {
    const dates = ['2026-02-01', '2026-02-09', '2026-01-15', '2025-09-30', '2025-08-30'];
    // Oldest month first: one in September, one in January, two in February. The August date falls
    // just outside the window and is dropped, so the counts add up to four, not five.
    expect(_bucketByMonth(dates.map(on), midFeb).map((p) => p.count)).toEqual([1, 0, 0, 0, 1, 2]);
  });

  it.each([
    // Just after midnight on the 1st: UTC is still in the old month in Lagos.
    ['just after the month began', new Date(2026, 2, 1, 0, 30), ['Oct', 'Mar']],
    // Late on the last day: UTC is already in the new month in New York.
    ['late on its last day', new Date(2026, 2, 31, 22, 30), ['Oct', 'Mar']],
  ])('takes the current month from the phone’s own calendar %s', (_title, today, [oldest, current]) => {
    // Reading the month in UTC would end the window at February for the first case in Lagos, and
    // at April for the second in New York.
    const points = _bucketByMonth([on('2026-03-01T00:10:00')], today);
    expect(points[0]!.label).toBe(oldest);
    expect(points[5]).toEqual({ label: current, count: 1 });
  });
});

/** The date the log reader picks for a row, as it picks it. */
function dateOf(row: Record<string, unknown>): string | null {
  // The order is the precedence. Only undefined and null pass on to the next key; an empty string
  // is returned and then fails to parse as a date.
  for (const key of ['created_at', 'sent_at', 'date']) {
    const v = row[key];
    if (v !== undefined && v !== null) return String(v);
  }
  return null;
}

describe('barScale', () => {
  // For 9 the maximum is 9 * 1.25 = 11.25 and the step 2.8125, so the lines at 5.625 and 8.4375
  // are labelled 5 and 8: labels are cut, not rounded. For 4 the headroom gives exactly the
  // minimum of 5.
  it.each([
    [2, 5, 1.25, ['0', '1', '2', '3', '5']],
    [40, 50, 12.5, ['0', '12', '25', '37', '50']],
    [0, 5, 1.25, ['0', '1', '2', '3', '5']],
    [4, 5, 1.25, ['0', '1', '2', '3', '5']],
    [9, 11.25, 2.8125, ['0', '2', '5', '8', '11']],
  ])('largest month %d: maximum %d, a line every %d', (largest, maxValue, stepValue, labels) => {
    // The January point stays at 1, so the row with 0 still has a largest count of 1 and gets the
    // minimum scale.
    const scale = barScale([
      { label: 'Jan', count: 1 },
      { label: 'Feb', count: largest },
    ]);
    expect(scale).toEqual({ maxValue, stepValue, sections: 4, labels });
  });
});

describe('greeting', () => {
  // Runs after a failed case too, so a frozen clock can't leak into later tests.
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %d:%d by the phone’s clock says "%s"', (hour, minute, text) => {
    // greeting is called without an argument here, so its default date must come from the faked
    // clock. The rows sit on both sides of noon and 17:00.
    jest.useFakeTimers({ now: new Date(2026, 2, 7, hour, minute) });
    expect(greeting()).toBe(text);
  });
});

describe('texts', () => {
  // Zero is a real balance and must not turn into the dash, which stands for an unknown one.
  it.each([
    [null, '—'],
    [0, '0'],
    [1250, '1,250'],
  ])('balance %p shows %p', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  it('tooltips and legend entries', () => {
    expect(tooltipText({ label: 'Mar', count: 12 })).toBe('Mar: 12');
    expect(legendText({ name: 'Choir', count: 1250 })).toBe('Choir · 1,250');
  });

  it('slice colours repeat after six', () => {
    const palette = ['a', 'b', 'c', 'd', 'e', 'f'];
    // Index 6 wraps to the first colour and 13 to the second, as 13 % 6 is 1.
    expect([0, 5, 6, 13].map((i) => sliceColour(palette, i))).toEqual(['a', 'f', 'a', 'b']);
  });
});

const ok = <T>(value: T): Answer<T> => ({ kind: 'ok', value });
/**
 * Typed with never, a failure fits any field of the answers whatever its value type.
 */
const refused = (message: string): Answer<never> => ({ kind: 'refused', message, code: null });
const offline: Answer<never> = {
  kind: 'offline',
  message: 'Could not reach the server. Check your connection.',
};

/**
 * The defaults are uneven on purpose: one of two collections is empty and one of two broadcasts
 * has no date, so totals and bucketed figures differ. An override replaces a whole answer.
 */
const answers = (over: Partial<DashboardAnswers> = {}): DashboardAnswers => ({
  userName: ok('Ada'),
  collections: ok({ collections: named(3, 0), contactTotal: 3 }),
  log: ok({ broadcasts: [on(null), on('2026-02-01')], total: 2 }),
  balance: ok(40),
  ...over,
});

describe('overviewOf', () => {
  it('reads the figures of one load', () => {
    // The empty collection counts towards collectionCount but gives no slice, and the undated
    // broadcast counts only in the total.
    expect(overviewOf(answers(), midFeb)).toMatchObject({
      userName: 'Ada',
      collectionCount: 2,
      contactTotal: 3,
      broadcastTotal: 2,
      balance: 40,
      slices: [{ name: 'C1', count: 3 }],
    });
    expect(overviewOf(answers(), midFeb).months[5]).toEqual({ label: 'Feb', count: 1 });
  });

  it('each failed answer falls back on its own', () => {
    const all = answers({
      userName: offline,
      collections: refused('No'),
      log: offline,
      balance: refused('x'),
    });
    // The months fall back to six zero buckets rather than an empty list, while the balance
    // becomes null, not 0.
    expect(overviewOf(all, midFeb)).toEqual({
      userName: '',
      collectionCount: 0,
      contactTotal: 0,
      broadcastTotal: 0,
      balance: null,
      months: _bucketByMonth([], midFeb),
      slices: [],
    });
  });
});

describe('loadFailureText', () => {
  // One successful list is enough for no message. When both fail, only the collections' text is
  // used: with that text empty, the general sentence appears and not "Log down".
  it.each([
    ['everything loaded', answers(), null],
    ['only the collections failed', answers({ collections: refused('No collections') }), null],
    ['only the log failed', answers({ log: offline }), null],
    ['the name and balance failed', answers({ userName: offline, balance: offline }), null],
    ['both lists failed', answers({ collections: refused('Server busy'), log: offline }), 'Server busy'],
    [
      'both failed without a text',
      answers({ collections: refused(''), log: refused('Log down') }),
      'Could not load your dashboard.',
    ],
  ])('%s', (_title, given, text) => {
    expect(loadFailureText(given)).toBe(text);
  });
});
