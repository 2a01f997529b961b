/*
 * Pins down how the lenient JSON readers and the date and number formatters treat good, odd and
 * hostile input. Tables of value and expected result cover the readers, where the main question is
 * when the fallback applies. The friendlyDate cases pass their own `now`, so "Today" and
 * "Yesterday" don't depend on the clock. Offsets are checked twice: in the zone of the running
 * process, and in child processes started under other zones.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import {
  asBool,
  asInt,
  asIntOrNull,
  asMap,
  asNum,
  asStr,
  asStringList,
  formatTokens,
  friendlyDate,
  isoWithOffset,
} from './jsonUtils';

describe('asNum', () => {
  // Text must be a number from end to end after trimming, so "12abc" gives 0 rather than 12.
  // Booleans and arrays are read through their text form, which is no number either.
  it.each<[unknown, number]>([
    [7, 7],
    [2.5, 2.5],
    ['2.5', 2.5],
    [' -4 ', -4],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['.5', 0.5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
  ])('asNum(%p) is %p', (value, expected) => {
    expect(asNum(value)).toBe(expected);
  });

  it('uses the fallback for null and unparseable text only', () => {
    expect(asNum(null, 9)).toBe(9);
    expect(asNum('x', 9)).toBe(9);
    // A parsed 0 is a real answer; a fallback chosen by truthiness would wrongly give 9 here.
    expect(asNum('0', 9)).toBe(0);
  });

  // asNum lets these through, so a caller that needs a finite value has to use asInt or
  // asIntOrNull, which filter them.
  it('parses non-finite texts as non-finite numbers', () => {
    expect(asNum('Infinity')).toBe(Infinity);
    expect(asNum('-Infinity')).toBe(-Infinity);
    expect(asNum('NaN')).toBeNaN();
  });
});

describe('asInt', () => {
  it.each<[unknown, number]>([
    ['12', 12],
    ['  12  ', 12],
    ['12.7', 12],
    ['1e3', 1000],
    ['0x1F', 31],
    ['abc', 0],
    [true, 0],
    [false, 0],
    [3.9, 3],
    [-3.9, -3],
    [-0.4, 0],
    ['NaN', 0],
    ['Infinity', 0],
    [{}, 0],
  ])('asInt(%p) is %p', (value, expected) => {
    // Object.is tells -0 from 0. Truncating -0.4 yields -0, which asInt must turn into plain 0.
    expect(Object.is(asInt(value), expected)).toBe(true);
  });

  it('falls back for null, junk and non-finite results', () => {
    expect(asInt(null, 5)).toBe(5);
    expect(asInt('junk', 5)).toBe(5);
    expect(asInt('-Infinity', 5)).toBe(5);
    // NaN is already a number, so asNum returns it untouched; the fallback comes from asInt's own
    // finite check.
    expect(asInt(NaN, 5)).toBe(5);
  });
});

// Unlike asInt, this keeps "no usable number" apart from a real zero: asNum gets NaN as its
// fallback, so junk and non-finite input both end as null.
describe('asIntOrNull', () => {
  it.each<[unknown, number | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    ['x', null],
    ['Infinity', null],
    [0, 0],
    ['0', 0],
    [' 7.9 ', 7],
    [-2.2, -2],
  ])('asIntOrNull(%p) is %p', (value, expected) => {
    expect(asIntOrNull(value)).toBe(expected);
  });
});

describe('asStr', () => {
  // Strings pass through untrimmed, while arrays and objects become JSON text.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    // One number type: 5.0 from JSON is the number 5.
    [JSON.parse('5.0'), '5'],
    [2.5, '2.5'],
    [false, 'false'],
    [true, 'true'],
    ['  padded ', '  padded '],
    [[1, 'a'], '[1,"a"]'],
  ])('asStr(%p) is %p', (value, expected) => {
    expect(asStr(value)).toBe(expected);
  });

  it('uses the fallback only for null', () => {
    expect(asStr(null, 'none')).toBe('none');
    // An empty string counts as a value, so the fallback stays out of it.
    expect(asStr('', 'none')).toBe('');
  });
});

describe('asBool', () => {
  // Numbers are true unless zero, so 2 and -1 count. Text is trimmed and lowercased, and then only
  // "1", "true" and "yes" count, which leaves "on" and "y" false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['Yes ', true],
    ['TRUE', true],
    [' 1', true],
    ['on', false],
    ['y', false],
    ['0', false],
    ['false', false],
    ['', false],
    [0.0, false],
    [0, false],
    [2, true],
    [-1, true],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('asBool(%p) is %p', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });
});

describe('asMap', () => {
  it('copies an object so changes do not reach the source', () => {
    const source = { a: 1, nested: { b: 2 } };
    const copy = asMap(source);
    expect(copy).toEqual(source);
    // Only the top level is copied: writing to `nested` inside the copy would still reach the
    // source.
    copy.a = 9;
    expect(source.a).toBe(1);
  });

  // Only plain objects are copied. JSON text is not parsed, and a Date is turned away because its
  // prototype is not Object.prototype.
  it.each<[unknown]>([[[1, 2]], [null], [undefined], ['{"a":1}'], [3], [new Date(0)]])(
    'gives an empty map for %p',
    (value) => {
      expect(asMap(value)).toEqual({});
    },
  );

  it('keeps a "__proto__" key as an ordinary entry without touching prototypes', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // That makes this the form in which the key can arrive from the wire.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}');
    const copy = asMap(parsed);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'ok']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: true });
    // With a plain assignment in asMap, the copy would inherit `polluted` from its replaced
    // prototype.
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('asStringList', () => {
  // Arrays keep every element, even empty or padded ones. Text loses all square brackets and
  // double quotes, is split at commas, trimmed and rid of empty pieces; single quotes stay. So
  // "[a]],[b" becomes "a,b" and then two entries.
  it.each<[unknown, string[]]>([
    [
      ['email', 'sms'],
      ['email', 'sms'],
    ],
    ['["email","sms"]', ['email', 'sms']],
    ['email, sms', ['email', 'sms']],
    ["['a', 'b']", ["'a'", "'b'"]],
    [
      ['a', '', ' b '],
      ['a', '', ' b '],
    ],
    [
      [null, 1, true],
      ['null', '1', 'true'],
    ],
    [' , ,, ', []],
    ['', []],
    [null, []],
    ['  "solo"  ', ['solo']],
    ['[a]],[b', ['a', 'b']],
  ])('asStringList(%p) is %p', (value, expected) => {
    expect(asStringList(value)).toEqual(expected);
  });
});

describe('formatTokens', () => {
  // A comma goes where the digits left are a multiple of three: 1234567 gets one with six left and
  // one with three left. For 1e21, String() would give exponent form.
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-1000, '-1,000'],
    [-45000, '-45,000'],
    [-999, '-999'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('formatTokens(%p) is %p', (n, expected) => {
    expect(formatTokens(n)).toBe(expected);
  });

  it('never throws on odd input', () => {
    expect(formatTokens(NaN)).toBe('0');
    expect(formatTokens(Infinity)).toBe('0');
    expect(formatTokens(12.9)).toBe('12');
    // The sign is taken after truncation, so -0.5 doesn't become "-0".
    expect(formatTokens(-0.5)).toBe('0');
  });
});

describe('friendlyDate', () => {
  // Local times throughout: the suite also runs in zones other than UTC.
  const now = new Date(2025, 2, 10, 15, 0);

  // Missing minutes read as 0 and seconds are dropped, not rounded. A time without a colon is no
  // match, so that text comes back as it is. Tomorrow has a day difference of -1 and gets the
  // plain date form.
  it.each<[unknown, string]>([
    ['2025-03-10 00:30:00', 'Today, 12:30 AM'],
    ['2025-03-10T12:05', 'Today, 12:05 PM'],
    ['2025-03-10T09', 'Today, 9:00 AM'],
    ['2025-03-10 23:59:59.999', 'Today, 11:59 PM'],
    ['2025-03-09T21:15:00', 'Yesterday, 9:15 PM'],
    ['2025-03-07T09:05:00', '7 Mar, 9:05 AM'],
    ['2025-03-07', '7 Mar, 12:00 AM'],
    ['20250307', '7 Mar, 12:00 AM'],
    ['20250307T09:05', '7 Mar, 9:05 AM'],
    ['20250307T0905', '20250307T0905'],
    ['2025-03-11T08:00:00', '11 Mar, 8:00 AM'],
    ['2025-12-31T23:00:00', '31 Dec, 11:00 PM'],
    ['2024-03-09T10:00:00', '9 Mar 2024'],
    ['2023-03-07T09:05:00', '7 Mar 2023'],
    ['2026-01-02T10:00:00', '2 Jan 2026'],
  ])('friendlyDate(%p) is %p', (value, expected) => {
    expect(friendlyDate(value, now)).toBe(expected);
  });

  it('uses the UTC fields of a zoned value', () => {
    // 01:30 on the 11th in +05:30 is 20:00 UTC on the 10th.
    expect(friendlyDate('2025-03-11T01:30:00+05:30', now)).toBe('Today, 8:00 PM');
    // Three hours behind UTC, so 22:00 on the 9th is 01:00 on the 10th and counts as today.
    expect(friendlyDate('2025-03-09T22:00:00-03:00', now)).toBe('Today, 1:00 AM');
    expect(friendlyDate('2025-03-10T10:00:00Z', now)).toBe('Today, 10:00 AM');
    expect(friendlyDate('2025-03-10T10:00:00+0100', now)).toBe('Today, 9:00 AM');
    expect(friendlyDate('2025-03-10T10:00:00-02', now)).toBe('Today, 12:00 PM');
  });

  it('shows a date one year and one day old without a time', () => {
    // The time is dropped because the calendar year differs, not because of the age in days.
    expect(friendlyDate('2024-03-09T10:00:00', now)).toBe('9 Mar 2024');
  });

  // Impossible dates must not roll over: 30 February would otherwise show as 2 March. The text
  // comes back trimmed, and null becomes an empty string.
  it.each<[unknown, string]>([
    ['not a date', 'not a date'],
    ['  tomorrow  ', 'tomorrow'],
    ['2025-02-30', '2025-02-30'],
    ['2025-13-01', '2025-13-01'],
    ['2025-03-10T24:00', '2025-03-10T24:00'],
    ['2025-3-7', '2025-3-7'],
    ['2025-03-10T', '2025-03-10T'],
    [null, ''],
    [undefined, ''],
  ])('gives non-dates back as text: %p', (value, expected) => {
    expect(friendlyDate(value, now)).toBe(expected);
  });

  it('accepts 29 February only in leap years', () => {
    expect(friendlyDate('2024-02-29T10:00:00', now)).toBe('29 Feb 2024');
    expect(friendlyDate('2025-02-29T10:00:00', now)).toBe('2025-02-29T10:00:00');
  });

  it('counts calendar days, not 24-hour spans', () => {
    const lateEvening = new Date(2025, 2, 10, 23, 59);
    // Almost 48 hours apart, yet only one calendar day; the case below is two minutes apart and is
    // also one day.
    expect(friendlyDate('2025-03-09T00:01:00', lateEvening)).toBe('Yesterday, 12:01 AM');
    const justAfterMidnight = new Date(2025, 2, 10, 0, 1);
    expect(friendlyDate('2025-03-09T23:59:00', justAfterMidnight)).toBe('Yesterday, 11:59 PM');
  });
});

describe('isoWithOffset', () => {
  // The offsets of 7 March and 7 July in each zone the suite runs in (New York on summer time in July).
  const offsets: Record<string, [string, string]> = {
    UTC: ['+00:00', '+00:00'],
    'Africa/Lagos': ['+01:00', '+01:00'],
    'America/New_York': ['-05:00', '-04:00'],
  };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it('writes the local time with the local offset, +00:00 in UTC', () => {
    const [march, july] = offsets[zone] ?? [];
    // An unlisted zone stops here with a clear message instead of failing later against the text
    // "undefined".
    if (march === undefined) throw new Error(`No expected offsets for the zone ${zone}`);
    expect(isoWithOffset(new Date(2025, 2, 7, 18, 30))).toBe(`2025-03-07T18:30:00${march}`);
    expect(isoWithOffset(new Date(2025, 6, 7, 18, 30))).toBe(`2025-07-07T18:30:00${july}`);
    // Single digits are padded and the 678 ms are cut off.
    expect(isoWithOffset(new Date(2025, 2, 2, 3, 4, 5, 678))).toBe(`2025-03-02T03:04:05${march}`);
  });

  it('pads small years to four digits', () => {
    const t = new Date(2025, 0, 1);
    // The year is set separately because the Date constructor reads 42 as 1942.
    t.setFullYear(42, 0, 1);
    // the offset that far back is the zone's local mean time, whatever that is
    expect(isoWithOffset(t)).toMatch(/^0042-01-01T00:00:00[+-]\d\d:\d\d$/);
  });

  it('gives an empty text for an invalid date', () => {
    expect(isoWithOffset(new Date(NaN))).toBe('');
  });

  // The jest process is pinned to UTC, so real zones run in a child process.
  it('writes the local offset of real non-UTC zones', () => {
    // The relative require resolves against the child's working directory, which `run` sets to the
    // app folder.
    const script = [
      "const { isoWithOffset, friendlyDate } = require('./src/utils/jsonUtils.ts');",
      'const a = new Date(Date.UTC(2025, 2, 7, 13, 0, 0));',
      'const b = new Date(Date.UTC(2025, 6, 7, 13, 0, 0));',
      'const now = new Date(Date.UTC(2025, 2, 7, 20, 0, 0));',
      "console.log(JSON.stringify([isoWithOffset(a), isoWithOffset(b), friendlyDate('2025-03-08 09:00', now), friendlyDate('2025-03-07T20:00:00Z', now)]));",
    ].join('\n');
    // TZ is in the environment before the child starts. Its whole standard output is parsed as
    // JSON, so the script may print nothing else.
    const run = (tz: string) =>
      JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
          cwd: path.resolve(__dirname, '../..'),
          env: { ...process.env, TZ: tz },
          encoding: 'utf8',
        }),
      );
    // `now` is 20:00 UTC on the 7th, which is 01:30 on the 8th in this zone.
    expect(run('Asia/Kolkata')).toEqual([
      '2025-03-07T18:30:00+05:30',
      '2025-07-07T18:30:00+05:30',
      'Today, 9:00 AM', // local today is already the 8th
      'Yesterday, 8:00 PM', // zoned: UTC fields, compared with the local date
    ]);
    // A negative half-hour offset: -210 minutes must split into 03 and 30, which works because the
    // sign is set aside before dividing.
    expect(run('America/St_Johns').slice(0, 2)).toEqual([
      '2025-03-07T09:30:00-03:30',
      '2025-07-07T10:30:00-02:30',
    ]);
  });
});
