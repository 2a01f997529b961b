// Times as each user reads them. The database and the rules work in UTC ISO text; answers show a
// moment as wall-clock time in the user's own zone, without a zone ("2026-03-07T09:00:00"), which
// the app reads as local time. The zone is the IANA name the phone sends in X-Time-Zone, kept on
// the account for requests that come without it; an account that never sent one reads UTC.
import { TIME_ZONE_HEADER as ZONE_HEADER } from '@beaconly/contract/paths';
import type { Db } from '../db/core.ts';
import { setUserTimeZone } from '../db/queries/accounts.ts';
import type { AuthUser } from './accounts.ts';

/** The header as Node names it (lower case). */
export const TIME_ZONE_HEADER = ZONE_HEADER.toLowerCase();
export const DEFAULT_TIME_ZONE = 'UTC';

// IANA names ("Africa/Lagos", "America/Argentina/Buenos_Aires", "Etc/GMT+1", "UTC"); raw offsets
// and anything else a Date parser might accept are not zones we keep.
const ZONE_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,3}$/;
const ZONE_MAX = 64;

// What each header text turned out to be; capped, so a stream of made-up names can't grow it.
const CHECKED_MAX = 2000;
const checked = new Map<string, string | null>();
const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClockFormatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/**
 * The zone a header names, as the phone spelled it, or null when it names none this runtime knows.
 * Aliases ("Asia/Kolkata", "US/Eastern") are kept as sent: they are as good to Intl as the names
 * ICU itself prefers.
 */
export function readTimeZone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > ZONE_MAX || !ZONE_FORM.test(text)) return null;
  const known = checked.get(text);
  if (known !== undefined) return known;
  let zone: string | null = text;
  try {
    // Intl.supportedValuesOf('timeZone') lists ICU's canonical names only (no "UTC", no
    // "Asia/Kolkata"), so the formatter itself is the test of a name.
    wallClockFormatter(text);
  } catch {
    zone = null;
  }
  if (checked.size >= CHECKED_MAX) {
    checked.clear();
    formatters.clear();
  }
  checked.set(text, zone);
  return zone;
}

// The form the service stores: "2026-03-07T08:00:00.000Z" (fraction optional).
const STORED_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

/** Whether a text is a moment as the service stores it. */
export function isStoredTime(text: string): boolean {
  return STORED_UTC.test(text);
}

type WallClock = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;

function wallClockIn(zone: string, ms: number): WallClock {
  const f: Record<string, string> = {};
  for (const p of wallClockFormatter(zone).formatToParts(new Date(ms))) f[p.type] = p.value;
  return {
    year: Number(f.year),
    month: Number(f.month),
    day: Number(f.day),
    hour: Number(f.hour),
    minute: Number(f.minute),
    second: Number(f.second),
  };
}

/** How far `zone`'s clocks are ahead of UTC at `ms`, in milliseconds. */
function offsetAt(zone: string, ms: number): number {
  const w = wallClockIn(zone, ms);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(w.year, w.month - 1, w.day);
  asUtc.setUTCHours(w.hour, w.minute, w.second, 0);
  return asUtc.getTime() - Math.floor(ms / 1000) * 1000;
}

// Formatting every moment through Intl costs tens of microseconds, too much for a list of ten
// thousand contacts. Clocks change only on the quarter hour (every offset in use is a multiple of
// 15 minutes), so an offset is worked out once per zone and quarter hour and reused; a quarter
// hour with a change inside it (a few zones have changed clocks at odd minutes) is formatted
// moment by moment.
const QUARTER_HOUR_MS = 15 * 60_000;
const OFFSETS_MAX = 50_000;
const offsets = new Map<string, Map<number, number | null>>();

function offsetFor(zone: string, ms: number): number | null {
  let ofZone = offsets.get(zone);
  if (!ofZone) {
    wallClockFormatter(zone); // throws for a zone that isn't one, before it is remembered
    ofZone = new Map();
    offsets.set(zone, ofZone);
  }
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  let offset = ofZone.get(quarter);
  if (offset === undefined) {
    const first = offsetAt(zone, quarter * QUARTER_HOUR_MS);
    const last = offsetAt(zone, (quarter + 1) * QUARTER_HOUR_MS - 1000);
    offset = first === last ? first : null;
    if (ofZone.size >= OFFSETS_MAX) ofZone.clear();
    ofZone.set(quarter, offset);
  }
  return offset;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function wallClockText(zone: string, ms: number): string {
  const offset = offsetFor(zone, ms);
  let w: WallClock;
  if (offset === null) {
    w = wallClockIn(zone, ms);
  } else {
    const d = new Date(Math.floor(ms / 1000) * 1000 + offset);
    w = {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/**
 * A stored UTC moment as wall-clock time in `zone`, to the second and without a zone:
 * "2026-03-07T08:00:00.000Z" in Africa/Lagos is "2026-03-07T09:00:00". Texts that are not a stored
 * moment ('' for "none") come back unchanged; an unknown zone reads as UTC.
 */
export function localTime(utcIso: string, zone: string): string {
  if (!isStoredTime(utcIso)) return utcIso;
  const ms = Date.parse(utcIso);
  if (Number.isNaN(ms)) return utcIso;
  try {
    return wallClockText(zone, ms);
  } catch {
    return wallClockText(DEFAULT_TIME_ZONE, ms);
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/**
 * An answer with every time shown in `zone`: each key ending in "_at" whose value is a stored
 * moment, at any depth. Everything else is copied as it is.
 */
export function localizeTimes<T>(answer: T, zone: string): T {
  const seen = new Map<string, string>();
  const local = (text: string) => {
    let out = seen.get(text);
    if (out === undefined) {
      out = localTime(text, zone);
      seen.set(text, out);
    }
    return out;
  };
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (!isPlainObject(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] = typeof v === 'string' && key.endsWith('_at') ? local(v) : walk(v);
    }
    return out;
  };
  return walk(answer) as T;
}

/** Keeps the zone the phone reported on the account when it differs; returns the user as it is now. */
export async function rememberTimeZone(db: Db, user: AuthUser, zone: string | null): Promise<AuthUser> {
  if (zone === null || zone === user.time_zone) return user;
  await setUserTimeZone(db, user.id, zone);
  return { ...user, time_zone: zone };
}

/** The zone an answer is shown in: the request's own, else the account's, else UTC. */
export function answerTimeZone(requestZone: string | null, user: AuthUser | null | undefined): string {
  return requestZone ?? user?.time_zone ?? DEFAULT_TIME_ZONE;
}
