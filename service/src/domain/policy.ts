// The agreement users accept before using the service (see migration 010). Until a user has
// accepted the current version, every other signed-in request is refused.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  hasAcceptedVersion,
  newestPolicyDocument,
  newestPolicyVersion,
  policySections,
  recordAcceptance,
} from '../db/queries/policy.ts';
import { conflict, DomainError } from './errors.ts';

export const POLICY_REQUIRED_MESSAGE =
  'Please review and accept the Terms of Service and Privacy Policy to continue.';

export interface PolicyDocument {
  version: string;
  title: string;
  intro: string;
  /** Each section as [heading, text]. */
  sections: [string, string][];
  agree_label: string;
}

/** The agreement in force: the newest one published. Null only for a database without any. */
export async function currentPolicy(db: Db): Promise<PolicyDocument | null> {
  const doc = await newestPolicyDocument(db);
  if (!doc) return null;
  return {
    version: doc.version,
    title: doc.title,
    intro: doc.intro,
    sections: (await policySections(db, doc.id)).map((s) => [s.heading, s.body]),
    agree_label: doc.agree_label,
  };
}

export async function currentPolicyVersion(db: Db): Promise<string | null> {
  return await newestPolicyVersion(db);
}

/** Whether the user accepted the agreement in force (true when there is none to accept). */
export async function hasAcceptedCurrentPolicy(db: Db, userId: number): Promise<boolean> {
  const version = await currentPolicyVersion(db);
  if (version === null) return true;
  return await hasAcceptedVersion(db, userId, version);
}

/** Refuses a user who hasn't accepted the agreement in force. */
export async function assertPolicyAccepted(db: Db, userId: number): Promise<void> {
  if (!(await hasAcceptedCurrentPolicy(db, userId))) {
    throw new DomainError('forbidden', POLICY_REQUIRED_MESSAGE, { extra: { code: 'policy_required' } });
  }
}

/**
 * Accepts the agreement the user read. Returns the document accepted, or null when there is none to
 * accept; a version other than the one in force is refused with the current document.
 */
export async function acceptPolicy(
  db: Db,
  userId: number,
  acceptance: { version: string; deviceInfo: string | null },
): Promise<PolicyDocument | null> {
  const document = await currentPolicy(db);
  if (!document) return null;
  if (acceptance.version !== document.version) {
    throw conflict('The agreement has been updated. Please read the new version and accept it to continue.', {
      code: 'version_changed',
      document,
    });
  }
  await recordAcceptance(db, {
    userId,
    version: document.version,
    acceptedAt: nowIso(),
    deviceInfo: acceptance.deviceInfo,
  });
  return document;
}
