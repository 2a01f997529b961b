// Sender instances: one row per running service process that sends, with its heartbeat.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface SenderInstanceRow {
  id: string;
  pid: number;
  host: string;
  started_at: string;
  seen_at: string;
}

/**
 * Recording an id that already exists replaces all its details, including started_at, so the row
 * describes the latest process using that id.
 */
const insert = sql(
  `INSERT INTO sender_instances (id, pid, host, started_at, seen_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (id) DO UPDATE SET pid = excluded.pid, host = excluded.host, started_at = excluded.started_at,
     seen_at = excluded.seen_at`,
);
/**
 * A plain update, so a heartbeat never brings back a removed row; the instance has to be recorded
 * again to reappear.
 */
const heartbeat = sql('UPDATE sender_instances SET seen_at = ? WHERE id = ?');
const others = sql('SELECT id, pid, host, started_at, seen_at FROM sender_instances WHERE id <> ?');
const remove = sql('DELETE FROM sender_instances WHERE id = ?');

export async function recordSenderInstance(db: Db, row: SenderInstanceRow): Promise<void> {
  await insert(db).run(row.id, row.pid, row.host, row.started_at, row.seen_at);
}

/** False when the row is gone (another sender decided this one had died). */
export async function touchSenderInstance(db: Db, id: string, now: string): Promise<boolean> {
  return (await heartbeat(db).run(now, id)).changes > 0;
}

/**
 * Returns the other rows whatever their age. Whether one is dead is for the caller to judge from
 * seen_at.
 */
export async function otherSenderInstances(db: Db, id: string): Promise<SenderInstanceRow[]> {
  return (await others(db).all(id)) as SenderInstanceRow[];
}

/**
 * Removing an id that is already gone does nothing, so two processes may both try it.
 */
export async function removeSenderInstance(db: Db, id: string): Promise<void> {
  await remove(db).run(id);
}
