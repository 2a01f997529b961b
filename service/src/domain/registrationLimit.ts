// Sign-ups per client address. Every registration request counts, the moment it arrives and
// before its fields are checked, so a burst sent all at once sees itself and gets no more
// accounts (and free tokens) than the limit; a refused request is not counted again.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  deleteRegistrationAttemptsBefore,
  recordRegistrationAttempt,
  registrationsFromAddressSince,
} from '../db/queries/registrationAttempts.ts';
import type { Settings } from '../settings.ts';
import { tooManyAttempts } from './errors.ts';

type LimitSettings = Pick<Settings, 'registerMaxPerAddress' | 'registerWindowMinutes'>;

/** Counts a registration request from `ip`, or refuses it with 429 once the address is over its limit. */
export async function admitRegistration(
  db: Db,
  settings: LimitSettings,
  attempt: { ip: string; now?: Date },
): Promise<void> {
  const now = (attempt.now ?? new Date()).getTime();
  const windowMs = settings.registerWindowMinutes * 60_000;
  // The check and the count go together, under a lock every instance shares.
  await db.transaction(async () => {
    await db.lock(`sign-up address:${attempt.ip}`);
    const { n, oldest } = await registrationsFromAddressSince(
      db,
      attempt.ip,
      nowIso(new Date(now - windowMs)),
    );
    if (n >= settings.registerMaxPerAddress) {
      throw tooManyAttempts('sign-up', (oldest ? Date.parse(oldest) : now) + windowMs - now);
    }
    await recordRegistrationAttempt(db, { ip: attempt.ip, createdAt: nowIso(new Date(now)) });
  });
}

/** Housekeeping: attempts that have left the window. */
export async function pruneRegistrationAttempts(db: Db, settings: LimitSettings, now: Date): Promise<void> {
  await deleteRegistrationAttemptsBefore(
    db,
    nowIso(new Date(now.getTime() - settings.registerWindowMinutes * 60_000)),
  );
}
