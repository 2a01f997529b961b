/*
 * Pins the calendar and clock rules with fixed inputs: month grids are checked for shape and day
 * count, one late-evening date for its key, and typed times for their 24-hour result or null.
 * Months go in counted from 0, so 5 means June, while keys come out counted from 1.
 */
import { dayKey, monthGrid, parseClock, toDay } from './whenRules';

describe('monthGrid', () => {
  it('lays a month out in weeks from Monday, padding other months’ days', () => {
    // June 2025 starts on a Sunday and has 30 days.
    const weeks = monthGrid(2025, 5);
    // Sunday is the last column of a Monday-first week, so six nulls stand before day 1.
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks[weeks.length - 1]).toEqual([30, null, null, null, null, null, null]);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(30);
  });

  it.each([
    [2024, 1, 29],
    [2025, 1, 28],
    [2025, 11, 31],
  ])('gives %d-%d its %d days in whole weeks', (year, month, days) => {
    const weeks = monthGrid(year, month);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(Math.max(...weeks.flat().map((d) => d ?? 0))).toBe(days);
  });
});

describe('dayKey', () => {
  it('writes a day as YYYY-MM-DD with the month counted from 1', () => {
    // One minute before local midnight, a key built from UTC would already give the 6th in zones
    // behind UTC.
    expect(dayKey(toDay(new Date(2025, 0, 5, 23, 59)))).toBe('2025-01-05');
  });
});

describe('parseClock', () => {
  it.each<[string, string, boolean, { hour: number; minute: number } | null]>([
    ['9', '00', false, { hour: 9, minute: 0 }],
    ['12', '00', false, { hour: 0, minute: 0 }],
    ['12', '30', true, { hour: 12, minute: 30 }],
    ['2', '04', true, { hour: 14, minute: 4 }],
    [' 7 ', ' 5 ', true, { hour: 19, minute: 5 }],
    ['0', '00', false, null],
    ['13', '00', false, null],
    ['9', '60', false, null],
    ['9', '', false, null],
    ['9a', '00', false, null],
    ['123', '00', false, null],
  ])('%j:%j (pm %s) → %j', (hour, minute, pm, time) => {
    expect(parseClock(hour, minute, pm)).toEqual(time);
  });
});
