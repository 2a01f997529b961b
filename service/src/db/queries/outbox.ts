// The development outbox: messages the built-in channels delivered locally.
import type { ChannelId } from '@beaconly/contract/channels';
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface OutboxRow {
  id: number;
  user_id: number | null;
  broadcast_id: number | null;
  channel: ChannelId;
  address: string;
  sender: string;
  subject: string | null;
  body: string;
  status: string;
  error: string | null;
  created_at: string;
  /** The e-mail's own unsubscribe link; null for other channels. */
  unsubscribe_url: string | null;
  /** 1 when an HTML part was kept (read back only). */
  has_html?: number;
}

/** The HTML part too, for e-mail. */
export type NewOutboxRow = Omit<OutboxRow, 'id'> & { html: string | null };

const insert = sql(
  `INSERT INTO outbox (user_id, broadcast_id, delivery_id, channel, address, sender, subject, body, html, status,
                       error, created_at, unsubscribe_url)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const latest = sql(
  `SELECT id, user_id, broadcast_id, channel, address, sender, subject, body, status, error, created_at, unsubscribe_url,
          html IS NOT NULL AS has_html
     FROM outbox ORDER BY id DESC LIMIT ?`,
);
const htmlById = sql('SELECT html FROM outbox WHERE id = ?');

export async function insertOutboxRow(
  db: Db,
  row: NewOutboxRow & { delivery_id: number | null },
): Promise<void> {
  await insert(db).run(
    row.user_id,
    row.broadcast_id,
    row.delivery_id,
    row.channel,
    row.address,
    row.sender,
    row.subject,
    row.body,
    row.html,
    row.status,
    row.error,
    row.created_at,
    row.unsubscribe_url,
  );
}

/** Newest first. */
export async function latestOutboxRows(db: Db, limit: number): Promise<OutboxRow[]> {
  return (await latest(db).all(limit)) as OutboxRow[];
}

/** The HTML part of one delivered e-mail; null when there is none. */
export async function outboxHtml(db: Db, id: number): Promise<string | null> {
  const row = (await htmlById(db).get(id)) as { html: string | null } | undefined;
  return row?.html ?? null;
}

const insertPush = sql(
  `INSERT INTO outbox (user_id, channel, address, sender, subject, body, status, created_at)
   VALUES (?, 'push', ?, 'Beaconly', ?, ?, 'sent', ?)`,
);

/** A push that went to the outbox: the phone's token as the address, the title as the subject. */
export async function insertPushOutboxRow(
  db: Db,
  row: { userId: number; token: string; title: string; body: string; createdAt: string },
): Promise<void> {
  await insertPush(db).run(row.userId, row.token, row.title, row.body, row.createdAt);
}
