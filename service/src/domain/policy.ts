// The agreement users accept before using the service (see migration 010).
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';

export interface PolicyDocument {
  version: string;
  title: string;
  intro: string;
  /** Each section as [heading, text]. */
  sections: [string, string][];
  agree_label: string;
}

interface DocumentRow {
  id: number;
  version: string;
  title: string;
  intro: string;
  agree_label: string;
}

/** The agreement in force: the newest one published. Null only for a database without any. */
export function currentPolicy(db: Db): PolicyDocument | null {
  const doc = db
    .prepare('SELECT id, version, title, intro, agree_label FROM policy_documents ORDER BY id DESC LIMIT 1')
    .get() as DocumentRow | undefined;
  if (!doc) return null;
  const sections = db
    .prepare('SELECT heading, body FROM policy_sections WHERE document_id = ? ORDER BY position')
    .all(doc.id) as { heading: string; body: string }[];
  return {
    version: doc.version,
    title: doc.title,
    intro: doc.intro,
    sections: sections.map((s) => [s.heading, s.body]),
    agree_label: doc.agree_label,
  };
}

export function currentPolicyVersion(db: Db): string | null {
  const row = db.prepare('SELECT version FROM policy_documents ORDER BY id DESC LIMIT 1').get() as
    { version: string } | undefined;
  return row?.version ?? null;
}

/** Whether the user accepted the agreement in force (true when there is none to accept). */
export function hasAcceptedCurrentPolicy(db: Db, userId: number): boolean {
  const version = currentPolicyVersion(db);
  if (version === null) return true;
  return !!db
    .prepare('SELECT 1 FROM policy_acceptances WHERE user_id = ? AND version = ?')
    .get(userId, version);
}

export function recordPolicyAcceptance(
  db: Db,
  userId: number,
  version: string,
  deviceInfo: string | null,
): void {
  db.prepare(
    'INSERT OR IGNORE INTO policy_acceptances (user_id, version, accepted_at, device_info) VALUES (?, ?, ?, ?)',
  ).run(userId, version, nowIso(), deviceInfo);
}
