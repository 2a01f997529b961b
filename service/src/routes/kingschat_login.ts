// kingschat_login.php: sign in (or sign up) with the one-time code from the KingsChat sign-on
// dialogue. GET tells the app whether this service offers the development sandbox dialogue.
import { z } from 'zod';
import { issueToken } from '../domain/sessions.ts';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import {
  linkKingschatIdentity,
  redeemKingschatCode,
  userIdForKingschat,
  type KingschatGrant,
} from '../domain/kingschatSignOn.ts';
import { creditTokens } from '../domain/tokens.ts';
import { findUserById, isEmailAddress, normaliseEmail } from '../domain/accounts.ts';
import { HttpError } from '../http.ts';

export const SANDBOX_PATH = '/dev/kingschat/authorize';
export const CODE_REFUSED_MESSAGE =
  'This KingsChat sign-in has expired or was already used. Please try again.';

export const CodeBody = z.object({
  code: z
    .string({ error: 'KingsChat did not return a sign-in code. Please try again.' })
    .trim()
    .min(1, 'KingsChat did not return a sign-in code. Please try again.'),
});

const kingschatLogin: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  app.get('/api/mobile/kingschat_login.php', async () => ({
    success: true,
    sandbox: settings.kingschatSandbox,
    sandbox_url: settings.kingschatSandbox ? SANDBOX_PATH : '',
  }));

  /** A new account for a KingsChat identity seen for the first time. */
  function register(grant: KingschatGrant): number {
    const email = grant.email ? normaliseEmail(grant.email) : null;
    const usableEmail = email && isEmailAddress(email) ? email : null;
    // Never attach a KingsChat identity to an existing email account on the strength of a
    // matching address: the owner links it by connecting KingsChat while signed in.
    if (usableEmail && db.prepare('SELECT 1 FROM users WHERE email = ?').get(usableEmail)) {
      throw new HttpError(
        409,
        'An account with this email already exists. Sign in with your email and password, then connect KingsChat from the menu.',
        { code: 'email_taken' },
      );
    }
    const now = nowIso();
    const info = db
      .prepare(
        'INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)',
      )
      .run(usableEmail, grant.name.trim().slice(0, 100) || 'KingsChat user', now, now);
    const userId = Number(info.lastInsertRowid);
    creditTokens({ db, userId, tokens: settings.freeTokens, reason: 'signup_bonus' });
    linkKingschatIdentity(db, grant.kcUserId, userId);
    return userId;
  }

  app.post('/api/mobile/kingschat_login.php', async (req) => {
    const { code } = ctx.parseBody(CodeBody, req.body);
    // Spent before anything else, so a refused code can't be tried again.
    const grant = redeemKingschatCode(db, code);
    if (!grant) throw new HttpError(400, CODE_REFUSED_MESSAGE, { code: 'invalid_code' });
    const signedIn = db.transaction(() => {
      const existing = userIdForKingschat(db, grant.kcUserId);
      const userId = existing ?? register(grant);
      return { userId, isNew: existing === null, token: issueToken(db, userId, settings) };
    })();
    const user = findUserById(db, signedIn.userId)!;
    return {
      success: true,
      message: signedIn.isNew ? 'Welcome to Beaconly!' : 'Signed in.',
      token: signedIn.token,
      new_account: signedIn.isNew,
      user: ctx.publicUser(user),
    };
  });
};

export default kingschatLogin;
