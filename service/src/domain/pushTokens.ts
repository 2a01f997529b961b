// A phone's push token belongs to one user at a time: the last one signed in on that phone.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { removeOwnPushToken, savePushToken } from '../db/queries/pushTokens.ts';

export function registerPushToken(db: Db, userId: number, token: { token: string; platform: string }): void {
  savePushToken(db, { token: token.token, userId, platform: token.platform, now: nowIso() });
}

/** Someone else's token stays theirs: only the caller's own registration is withdrawn. */
export function unregisterPushToken(db: Db, userId: number, token: string): void {
  removeOwnPushToken(db, token, userId);
}
