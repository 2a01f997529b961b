// Join links: one per collection, a public page address built on an unguessable token, and the
// rule for adding a person who joins through it. The Telegram and KingsChat ways of joining use
// `joinLinkByToken` and `joinCollection` too, so every way in counts and caps the same.
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import type { Settings } from '../settings.ts';

const TOKEN_BYTES = 18; // 144 bits; 24 base64url characters, short enough for a Telegram start parameter
export const JOIN_TOKEN_FORM = /^[A-Za-z0-9_-]{24}$/;
export const JOIN_PAGE_PREFIX = '/join/';

export interface JoinLinkRow {
  id: number;
  collection_id: number;
  user_id: number;
  token: string;
  enabled: number;
  joins: number;
  created_at: string;
  updated_at: string;
}

export interface PublicJoinLink extends JoinLinkRow {
  collection_name: string;
  owner_name: string;
  organization_name: string | null;
}

export function newJoinToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url');
}

export function joinPageUrl(settings: Pick<Settings, 'publicUrl'>, token: string): string {
  return `${settings.publicUrl}${JOIN_PAGE_PREFIX}${token}`;
}

/** The Telegram deep link that starts our bot with the link's token; empty when no bot is configured. */
export function telegramJoinUrl(settings: Pick<Settings, 'telegramBotName'>, token: string): string {
  return settings.telegramBotName ? `https://t.me/${settings.telegramBotName}?start=${token}` : '';
}

/** The `link` object of join_link.php answers. */
export function joinLinkView(settings: Settings, row: JoinLinkRow): Record<string, unknown> {
  return {
    url: joinPageUrl(settings, row.token),
    enabled: row.enabled === 1,
    joins: row.joins,
    telegram_url: telegramJoinUrl(settings, row.token),
  };
}

export function joinLinkForCollection(db: Db, collectionId: number, userId: number): JoinLinkRow | null {
  const row = db
    .prepare('SELECT * FROM join_links WHERE collection_id = ? AND user_id = ?')
    .get(collectionId, userId) as JoinLinkRow | undefined;
  return row ?? null;
}

/** The link a token belongs to, on or off, with what its page shows; null for an unknown or replaced token. */
export function joinLinkByToken(db: Db, token: string): PublicJoinLink | null {
  if (!JOIN_TOKEN_FORM.test(token)) return null;
  const row = db
    .prepare(
      `SELECT j.*, c.name AS collection_name, u.name AS owner_name, u.organization_name
         FROM join_links j
         JOIN collections c ON c.id = j.collection_id AND c.user_id = j.user_id
         JOIN users u ON u.id = j.user_id
        WHERE j.token = ?`,
    )
    .get(token) as PublicJoinLink | undefined;
  return row ?? null;
}

/** Whether the collection belongs to the user. */
export function ownsCollection(db: Db, collectionId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM collections WHERE id = ? AND user_id = ?').get(collectionId, userId);
}

export type JoinLinkAction = 'enable' | 'disable' | 'regenerate';

/**
 * Applies an owner's change. "enable" makes the link when the collection has none; "disable" and
 * "regenerate" need one. Returns null when there is no link to change.
 */
export function changeJoinLink(
  db: Db,
  collectionId: number,
  userId: number,
  action: JoinLinkAction,
): JoinLinkRow | null {
  return db.transaction(() => {
    const now = nowIso();
    const current = joinLinkForCollection(db, collectionId, userId);
    if (!current) {
      if (action !== 'enable') return null;
      db.prepare(
        `INSERT INTO join_links (collection_id, user_id, token, enabled, joins, created_at, updated_at)
         VALUES (?, ?, ?, 1, 0, ?, ?)`,
      ).run(collectionId, userId, newJoinToken(), now, now);
    } else if (action === 'regenerate') {
      db.prepare('UPDATE join_links SET token = ?, updated_at = ? WHERE id = ?').run(
        newJoinToken(),
        now,
        current.id,
      );
    } else {
      db.prepare('UPDATE join_links SET enabled = ?, updated_at = ? WHERE id = ?').run(
        action === 'enable' ? 1 : 0,
        now,
        current.id,
      );
    }
    return joinLinkForCollection(db, collectionId, userId);
  })();
}

/** Digits with a leading "+" when the typed number began with one; "" when it has no digit. */
export function normalisePhone(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D+/g, '');
  if (!digits) return '';
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export interface Joiner {
  name: string;
  email: string | null;
  phone: string | null;
  kcid?: string | null;
  birthMonth: number | null;
  birthDay: number | null;
  source: 'join' | 'telegram' | 'kingschat';
}

export type JoinOutcome =
  { kind: 'joined'; contactId: number } | { kind: 'already' } | { kind: 'closed' } | { kind: 'full' };

/**
 * Adds the person to the link's collection unless someone with the same email, phone or
 * KingsChat id is already in it. An existing contact is never changed from a public page.
 */
export function joinCollection(
  db: Db,
  settings: Settings,
  linkId: number,
  token: string,
  person: Joiner,
): JoinOutcome {
  return db.transaction((): JoinOutcome => {
    // Checked again inside the transaction: the owner may have turned it off or replaced it meanwhile.
    const link = db.prepare('SELECT * FROM join_links WHERE id = ? AND token = ?').get(linkId, token) as
      JoinLinkRow | undefined;
    if (!link || link.enabled !== 1) return { kind: 'closed' };

    const same = db
      .prepare(
        `SELECT 1 FROM contacts
          WHERE collection_id = ? AND user_id = ?
            AND ((? IS NOT NULL AND email = ? COLLATE NOCASE)
              OR (? IS NOT NULL AND phone = ?)
              OR (? IS NOT NULL AND kcid = ?))
          LIMIT 1`,
      )
      .get(
        link.collection_id,
        link.user_id,
        person.email,
        person.email,
        person.phone,
        person.phone,
        person.kcid ?? null,
        person.kcid ?? null,
      );
    if (same) return { kind: 'already' };

    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM contacts WHERE collection_id = ? AND user_id = ?')
      .get(link.collection_id, link.user_id) as { n: number };
    if (n >= settings.joinMaxContactsPerCollection) return { kind: 'full' };

    const now = nowIso();
    const info = db
      .prepare(
        `INSERT INTO contacts (collection_id, user_id, name, email, phone, kcid, birth_month, birth_day, source,
                               created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        link.collection_id,
        link.user_id,
        person.name,
        person.email,
        person.phone,
        person.kcid ?? null,
        person.birthMonth,
        person.birthDay,
        person.source,
        now,
        now,
      );
    db.prepare('UPDATE join_links SET joins = joins + 1 WHERE id = ?').run(link.id);
    return { kind: 'joined', contactId: Number(info.lastInsertRowid) };
  })();
}

/**
 * Records one submission and says whether it is within the per-address and per-link limits.
 * Refused submissions are not recorded, so one busy address cannot keep a link closed to everyone.
 */
export function admitJoinAttempt(db: Db, settings: Settings, linkId: number, ip: string): boolean {
  return db.transaction(() => {
    const now = new Date();
    const since = nowIso(new Date(now.getTime() - settings.joinWindowMinutes * 60_000));
    db.prepare('DELETE FROM join_attempts WHERE created_at < ?').run(since);
    const byIp = db
      .prepare('SELECT COUNT(*) AS n FROM join_attempts WHERE ip = ? AND created_at >= ?')
      .get(ip, since) as { n: number };
    if (byIp.n >= settings.joinMaxPerAddress) return false;
    const byLink = db
      .prepare('SELECT COUNT(*) AS n FROM join_attempts WHERE link_id = ? AND created_at >= ?')
      .get(linkId, since) as { n: number };
    if (byLink.n >= settings.joinMaxPerLink) return false;
    db.prepare('INSERT INTO join_attempts (link_id, ip, created_at) VALUES (?, ?, ?)').run(
      linkId,
      ip,
      nowIso(now),
    );
    return true;
  })();
}
