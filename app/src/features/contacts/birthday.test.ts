/*
 * Pins down how a birthday without a year is shown, written in its month-day wire form and read
 * back from wire text or from a spreadsheet cell. Most cases sit in tables of input and expected
 * result, where null means the text is not accepted as a birthday. The cell parser answers in wire
 * form, while the wire parser answers with a month and day pair.
 */
import {
  _monthFromName,
  birthdayWire,
  formatBirthday,
  parseBirthdayCell,
  parseBirthdayWire,
} from './birthday';

describe('formatBirthday', () => {
  // 29 February counts as a real date, since there is no year to rule it out.
  it.each([
    [3, 15, '15 Mar'],
    [12, 5, '5 Dec'],
    [2, 29, '29 Feb'],
    [1, 1, '1 Jan'],
  ])('(%i, %i) → %s', (month, day, text) => {
    expect(formatBirthday(month, day)).toBe(text);
  });

  it('gives the empty text instead of throwing for an impossible pair', () => {
    // Three ways to be impossible: no month at all, a month past 12, and a day that its month does
    // not have.
    expect(formatBirthday(0, 0)).toBe('');
    expect(formatBirthday(13, 1)).toBe('');
    expect(formatBirthday(4, 31)).toBe('');
  });
});

describe('birthdayWire', () => {
  // Both parts are padded to two digits. The pair 0, 0 is written as 00-00 without complaint,
  // although the parser below turns 0-0 into null.
  it.each([
    [3, 5, '03-05'],
    [12, 1, '12-01'],
    [11, 28, '11-28'],
    [0, 0, '00-00'],
  ])('(%i, %i) → %s', (month, day, text) => {
    expect(birthdayWire(month, day)).toBe(text);
  });
});

describe('parseBirthdayWire', () => {
  // Each part may have one or two digits and only a hyphen separates them. Outer spaces are
  // ignored, but any other extra character fails the whole text, and the pair must exist in a
  // calendar.
  it.each<[string, { month: number; day: number } | null]>([
    ['3-5', { month: 3, day: 5 }],
    ['03-05', { month: 3, day: 5 }],
    ['  12-31  ', { month: 12, day: 31 }],
    ['02-29', { month: 2, day: 29 }],
    ['0-0', null],
    ['2-30', null],
    ['13-01', null],
    ['03/05', null],
    ['003-05', null],
    ['03-05x', null],
    ['', null],
  ])('%j → %j', (text, pair) => {
    expect(parseBirthdayWire(text)).toEqual(pair);
  });
});

describe('_monthFromName', () => {
  // The first three letters decide, in any case, and the rest is ignored: marathon gives 3 just as
  // Mar does. Fewer than three letters never match.
  it.each<[string, number | null]>([
    ['Mar', 3],
    ['march', 3],
    ['MARCH', 3],
    ['Sept', 9],
    ['Decembre', 12],
    ['marathon', 3],
    ['jan', 1],
    ['Ma', null],
    ['Jn', null],
    ['of', null],
    ['xyz', null],
    ['', null],
  ])('%j → %j', (name, month) => {
    expect(_monthFromName(name)).toBe(month);
  });
});

describe('parseBirthdayCell', () => {
  // A bare number is a day count, so 1990 is not a year here: day 1990 falls on 12 June 1905 and
  // gives 06-12. The count is accepted up to 80000. With separators the day is tried first, so
  // 03/04 is 3 April; 11/28 has no month 28 and is swapped to 28 November, while 13/13 fails both
  // ways.
  it.each<[string, string | null]>([
    // spreadsheet serial numbers
    ['32947', '03-15'],
    ['32947.0', '03-15'],
    ['100', '04-09'],
    ['00100', '04-09'],
    ['1990', '06-12'],
    ['000', null],
    ['99999', null],
    ['80000', '01-11'],
    ['80001', null],
    ['32947.5', null],
    // year first
    ['1990-03-15', '03-15'],
    ['1990/3/15', '03-15'],
    ['1990-03-15 00:00:00', '03-15'],
    ['1990-3-5', '03-05'],
    ['1990-15-03', null],
    // numbers with separators, day first when possible
    ['15/03', '03-15'],
    ['15.03.1990', '03-15'],
    ['15-03-90', '03-15'],
    ['03/04', '04-03'],
    ['28/11', '11-28'],
    ['11/28', '11-28'],
    ['29/02/1990', '02-29'],
    ['31/04', null],
    ['13/13', null],
    ['0/5', null],
    // day then month name
    ['15 Mar', '03-15'],
    ['15th March 1990', '03-15'],
    ['15/Mar/1990', '03-15'],
    ['1st-jan', '01-01'],
    ['1st of May', null],
    ['15TH March', null],
    ['31 Apr', null],
    // month name then day
    ['March 15', '03-15'],
    ['Mar 15th, 1990', '03-15'],
    ['may-1', '05-01'],
    ['March 155', null],
    // nothing matches
    ['15', null],
    ['March', null],
    ['', null],
    ['   ', null],
    ['15 März', null],
    ['١٥/٠٣', null],
  ])('%j → %j', (text, wire) => {
    expect(parseBirthdayCell(text)).toBe(wire);
  });

  it('trims the cell first', () => {
    expect(parseBirthdayCell('  15 Mar \n')).toBe('03-15');
  });

  it('never throws on odd input', () => {
    // The cast gets values past the compiler that are not strings. The test asks only that neither
    // parser throws, not what it returns.
    for (const v of [undefined, null, 42] as unknown as string[]) {
      expect(() => parseBirthdayCell(v)).not.toThrow();
      expect(() => parseBirthdayWire(v)).not.toThrow();
    }
  });
});
