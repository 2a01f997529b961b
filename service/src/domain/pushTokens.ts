// A phone's push token belongs to one user at a time: the last one signed in on that phone.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { removeOwnPushToken, savePushToken } from '../db/queries/pushTokens.ts';

export async function registerPushToken(
  db: Db,
  userId: number,
  token: { token: string; platform: string },
): Promise<void> {
  await savePushToken(db, { token: token.token, userId, platform: token.platform, now: nowIso() });
}

/** Someone else's token stays theirs: only the caller's own registration is withdrawn. */
export async function unregisterPushToken(db: Db, userId: number, token: string): Promise<void> {
  await removeOwnPushToken(db, token, userId);
}
