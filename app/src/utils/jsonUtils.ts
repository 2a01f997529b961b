// Lenient readers for the loosely typed JSON the service sends, plus three shared formatters.
// Service answers are read with these in lib/ only; screens get the typed values lib/ builds.
// Nothing here throws: every reader yields a value of the wanted type or its fallback.
//
// JavaScript has a single number type, so a whole real such as 5.0 from JSON arrives as 5 and
// reads as the integer 5 (its text form is "5", not "5.0"). We keep that simple reading.

const INT_RE = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const REAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const NON_FINITE_RE = /^[+-]?(?:NaN|Infinity)$/;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The ordinary text form of a value: numbers in decimal, booleans as true/false, null as "null". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch {
      // cyclic or otherwise unserialisable: fall through to String()
    }
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

function parseNumber(text: string): number | null {
  const s = text.trim();
  if (INT_RE.test(s)) {
    const negative = s.startsWith('-');
    const digits = s.replace(/^[+-]/, '');
    const n = /^0[xX]/.test(digits) ? parseInt(digits.slice(2), 16) : Number(digits);
    return negative ? -n : n;
  }
  if (REAL_RE.test(s)) return Number(s);
  if (NON_FINITE_RE.test(s)) return s.startsWith('-') ? -Number(s.slice(1)) : Number(s.replace(/^\+/, ''));
  return null;
}

export function asNum(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return fallback;
  return parseNumber(textOf(value)) ?? fallback;
}

function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t; // no -0
}

export function asInt(value: unknown, fallback = 0): number {
  const n = asNum(value, fallback);
  return Number.isFinite(n) ? truncate(n) : fallback;
}

export function asIntOrNull(value: unknown): number | null {
  const n = asNum(value, NaN);
  return Number.isFinite(n) ? truncate(n) : null;
}

export function asStr(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return textOf(value);
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  const s = textOf(value).trim().toLowerCase();
  return s === '1' || s === 'true' || s === 'yes';
}

/**
 * A shallow copy of a JSON object. Keys are defined, not assigned, so a "__proto__" key from the
 * wire stays an ordinary entry instead of replacing the copy's prototype.
 */
export function asMap(value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isJsonObject(value)) return out;
  for (const key of Object.keys(value)) {
    Object.defineProperty(out, key, {
      value: value[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return out;
}

export function asStringList(value: unknown): string[] {
  if (Array.isArray(value)) {
    const out: string[] = [];
    for (let i = 0; i < value.length; i++) out.push(textOf(value[i]));
    return out;
  }
  const s = asStr(value).trim();
  if (s === '') return [];
  return s
    .replace(/[[\]"]/g, '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Whole numbers grouped by thousands: 1234567 → "1,234,567". */
export function formatTokens(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  const t = Math.trunc(n);
  // BigInt keeps huge values in plain digits where String() would switch to exponent form.
  const digits = BigInt(Math.abs(t)).toString();
  let out = t < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DATE_RE =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export interface DateFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseIsoFields(s: string): DateFields | null {
  const m = DATE_RE.exec(s);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] ? Number(m[6]) : 0;
  const minute = m[7] ? Number(m[7]) : 0;
  const second = m[8] ? Number(m[8]) : 0;
  // Reject impossible values rather than rolling 30 Feb over into March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[9] !== undefined || m[10] !== undefined;
  if (!zoned) return { year, month, day, hour, minute };
  const offHours = m[11] ? Number(m[11]) : 0;
  const offMinutes = m[12] ? Number(m[12]) : 0;
  if (offHours > 23 || offMinutes > 59) return null;
  const offset = (m[10] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, 0, 0);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

/**
 * The calendar fields of a service timestamp, read as `friendlyDate` reads them (a zoned value in
 * UTC fields, a zone-less one as written); null when the text is not a date.
 */
export function dateFields(value: unknown): Readonly<DateFields> | null {
  return parseIsoFields(asStr(value).trim());
}

function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / 86400000);
}

/**
 * A relative label for a service timestamp: "Today, 9:05 AM", "Yesterday, …", "7 Mar, 9:05 AM",
 * or "7 Mar 2023" for other years. Zoned values show their UTC fields; text that is not a date
 * comes back unchanged.
 */
export function friendlyDate(value: unknown, now: Date = new Date()): string {
  const s = asStr(value).trim();
  const f = parseIsoFields(s);
  if (!f) return s;
  const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
  const time = `${hour12}:${String(f.minute).padStart(2, '0')} ${f.hour < 12 ? 'AM' : 'PM'}`;
  const today = Number.isNaN(now.getTime()) ? new Date() : now;
  const d =
    dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()) - dayNumber(f.year, f.month, f.day);
  if (d === 0) return `Today, ${time}`;
  if (d === 1) return `Yesterday, ${time}`;
  const dayMonth = `${f.day} ${MONTHS[f.month - 1]}`;
  if (f.year === today.getFullYear()) return `${dayMonth}, ${time}`;
  return `${dayMonth} ${String(f.year).padStart(4, '0')}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date-time with its UTC offset, e.g. 2025-03-07T18:30:00+01:00. An invalid date gives "". */
export function isoWithOffset(t: Date): string {
  if (!(t instanceof Date) || Number.isNaN(t.getTime())) return '';
  const year = t.getFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const offset = -Math.round(t.getTimezoneOffset()); // minutes east of UTC
  const abs = Math.abs(offset);
  return (
    `${yearText}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}` +
    `T${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}
