// Birthdays are a day and a month only: the service's (birth_month, birth_day) pair, the wire text
// "MM-DD" the app sends and the service reads, and the short display text "15 Mar". Nothing here
// depends on the locale.

export interface BirthdayPair {
  month: number;
  day: number;
}

/** The months as pickers and the join page name them, January first. */
export const monthNames: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The months' short names, "Jan" first, as the display text and the pickers show them. */
export const monthAbbr: readonly string[] = monthNames.map((m) => m.slice(0, 3));
const monthPrefixes = monthAbbr.map((m) => m.toLowerCase());

// Leap-year lengths: 29 February is always accepted since no year is kept.
const monthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const dayMs = 86_400_000;
// Spreadsheet serial day 0.
const serialEpochMs = Date.UTC(1899, 11, 30);

/** Days in the month in a leap year; 0 for anything that is not a month 1 to 12. */
export function monthLength(month: number): number {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? monthDays[month - 1] : 0;
}

/** Whether (month, day) is a birthday: a month 1 to 12 and a day within its leap-year length. */
export function isValidBirthday(month: number, day: number): boolean {
  return Number.isInteger(day) && day >= 1 && day <= monthLength(month);
}

/** (3, 15) → "15 Mar". Expects a valid pair; anything else gives the empty text. */
export function formatBirthday(month: number, day: number): string {
  if (!isValidBirthday(month, day)) return '';
  return `${day} ${monthAbbr[month - 1]}`;
}

/** (3, 5) → "03-05". No validation. */
export function birthdayWire(month: number, day: number): string {
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "03-05" (or "3-5") → { month: 3, day: 5 }; anything else, or an impossible date, → null. */
export function parseBirthdayWire(text: string): BirthdayPair | null {
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  return isValidBirthday(month, day) ? { month, day } : null;
}

/** "Mar", "march", "Sept", "Decembre" → the month number; two letters or fewer never match. */
export function _monthFromName(name: string): number | null {
  const lower = String(name ?? '').toLowerCase();
  if (lower.length <= 2) return null;
  const i = monthPrefixes.findIndex((p) => lower.startsWith(p));
  return i < 0 ? null : i + 1;
}

const serialRe = /^(\d{3,5})(\.0+)?$/;
const yearFirstRe = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(\D[\s\S]*)?$/;
const numericRe = /^(\d{1,2})[-/.](\d{1,2})([-/.](\d{2}|\d{4}))?(\s[\s\S]*)?$/;
const dayNameRe = /^(\d{1,2})(st|nd|rd|th)?[\s\-/.,]*([A-Za-z]+)/;
const nameDayRe = /^([A-Za-z]+)[\s\-/.,]*(\d{1,2})(st|nd|rd|th)?\b/;

// The first rule whose pattern matches decides, even when its pair turns out impossible.
function cellPair(text: string): BirthdayPair | null {
  let m = serialRe.exec(text);
  if (m) {
    const n = Number(m[1]);
    if (n < 1 || n > 80000) return null;
    const d = new Date(serialEpochMs + n * dayMs);
    return { month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
  m = yearFirstRe.exec(text);
  if (m) return { month: Number(m[2]), day: Number(m[3]) };
  m = numericRe.exec(text);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    // Day first whenever that reading is possible, as most of our users write dates.
    if (b >= 1 && b <= 12 && a >= 1 && a <= monthLength(b)) return { month: b, day: a };
    return { month: a, day: b };
  }
  m = dayNameRe.exec(text);
  if (m) {
    const month = _monthFromName(m[3]);
    return month === null ? null : { month, day: Number(m[1]) };
  }
  m = nameDayRe.exec(text);
  if (m) {
    const month = _monthFromName(m[1]);
    return month === null ? null : { month, day: Number(m[2]) };
  }
  return null;
}

/** Reads a birthday the way people type it in a spreadsheet cell; gives wire text or null. */
export function parseBirthdayCell(text: string): string | null {
  const t = String(text ?? '').trim();
  if (t === '') return null;
  const pair = cellPair(t);
  return pair && isValidBirthday(pair.month, pair.day) ? birthdayWire(pair.month, pair.day) : null;
}

/** The greeting used while the user has written none; "{organisation}" is filled in when it is sent. */
export const DEFAULT_BIRTHDAY_MESSAGE =
  'Happy birthday! Wishing you a wonderful year ahead. — {organisation}';

/** The placeholder a birthday greeting carries for the sender's organisation. */
export const ORGANISATION_PLACEHOLDER = '{organisation}';
