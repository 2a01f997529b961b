// What every part of the database layer shares: the connection type and how times are written.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** Timestamps are stored as UTC ISO 8601 text with milliseconds, so they sort and compare as text. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}
