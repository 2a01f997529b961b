// The agreement users accept (documents with their sections) and who accepted which version.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface PolicyDocumentRow {
  id: number;
  version: string;
  title: string;
  intro: string;
  agree_label: string;
}

/**
 * Newest means the highest id; version strings are not compared. The version query below sorts the
 * same way, so the document shown and the version checked for acceptance come from the same row.
 * Change both orderings together.
 */
const newest = sql(
  'SELECT id, version, title, intro, agree_label FROM policy_documents ORDER BY id DESC LIMIT 1',
);
const sectionsOf = sql('SELECT heading, body FROM policy_sections WHERE document_id = ? ORDER BY position');
const newestVersion = sql('SELECT version FROM policy_documents ORDER BY id DESC LIMIT 1');
/**
 * The version is matched as exact text, so accepting "1" says nothing about "2": a new version
 * needs its own row.
 */
const accepted = sql('SELECT 1 FROM policy_acceptances WHERE user_id = ? AND version = ?');
/**
 * A conflicting insert is skipped whole, so the first accepted_at and device_info stay as they
 * were recorded.
 */
const insertAcceptance = sql(
  `INSERT INTO policy_acceptances (user_id, version, accepted_at, device_info) VALUES (?, ?, ?, ?)
   ON CONFLICT DO NOTHING`,
);

/** The newest published document; null only for a database without any. */
export async function newestPolicyDocument(db: Db): Promise<PolicyDocumentRow | null> {
  return ((await newest(db).get()) as PolicyDocumentRow | undefined) ?? null;
}

/**
 * In position order; a document without sections, or an unknown id, gives an empty array.
 */
export async function policySections(
  db: Db,
  documentId: number,
): Promise<{ heading: string; body: string }[]> {
  return (await sectionsOf(db).all(documentId)) as { heading: string; body: string }[];
}

/**
 * Null when no document exists, so callers must handle having nothing to accept.
 */
export async function newestPolicyVersion(db: Db): Promise<string | null> {
  return ((await newestVersion(db).get()) as { version: string } | undefined)?.version ?? null;
}

export async function hasAcceptedVersion(db: Db, userId: number, version: string): Promise<boolean> {
  return (await accepted(db).get(userId, version)) !== undefined;
}

/** Records the acceptance; accepting the same version again changes nothing. */
export async function recordAcceptance(
  db: Db,
  acceptance: { userId: number; version: string; acceptedAt: string; deviceInfo: string | null },
): Promise<void> {
  await insertAcceptance(db).run(
    acceptance.userId,
    acceptance.version,
    acceptance.acceptedAt,
    acceptance.deviceInfo,
  );
}
