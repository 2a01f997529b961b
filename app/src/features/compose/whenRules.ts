// The date and time pickers' rules: a month's weeks, days as values and keys, and a typed clock time.
// No React here.

export { monthNames } from '@beaconly/contract/birthday';
export const dayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

export interface CalendarDay {
  year: number;
  month: number; // 0-11
  day: number;
}

export const dayValue = (d: CalendarDay) => new Date(d.year, d.month, d.day).getTime();
export const toDay = (t: Date): CalendarDay => ({
  year: t.getFullYear(),
  month: t.getMonth(),
  day: t.getDate(),
});
export const dayKey = (d: CalendarDay) =>
  `${d.year}-${String(d.month + 1).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The weeks of a month, Monday first; null pads the days of other months. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const firstWeekday = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [...Array<null>(firstWeekday).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface ClockTime {
  hour: number; // 0-23
  minute: number;
}

/** Hour (1-12), minute and AM/PM as typed; null when they do not make a time. */
export function parseClock(hourText: string, minuteText: string, pm: boolean): ClockTime | null {
  if (!/^\d{1,2}$/.test(hourText.trim()) || !/^\d{1,2}$/.test(minuteText.trim())) return null;
  const h = Number(hourText.trim());
  const m = Number(minuteText.trim());
  if (h < 1 || h > 12 || m > 59) return null;
  return { hour: (h % 12) + (pm ? 12 : 0), minute: m };
}
