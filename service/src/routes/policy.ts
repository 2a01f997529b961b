// GET/POST policy.php: the agreement in force and its acceptance. Until a user has accepted the
// current version every other authed request answers 403 with code "policy_required"; this
// endpoint stays reachable so the app can show and accept it.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { currentPolicy, hasAcceptedCurrentPolicy, recordPolicyAcceptance } from '../domain/policy.ts';
import { HttpError } from '../http.ts';

export const POLICY_GATE = 'policy';
export const POLICY_REQUIRED_MESSAGE =
  'Please review and accept the Terms of Service and Privacy Policy to continue.';

const AcceptBody = z.object({
  version: z
    .string({ error: 'Please reload the agreement and try again.' })
    .trim()
    .min(1, 'Please reload the agreement and try again.'),
  agree: z.literal(true, { error: 'Please tick the box to accept the agreement.' }),
  device_info: z
    .string()
    .nullish()
    .transform((v) => (v ? v.trim().slice(0, 200) || null : null)),
});

const policy: RouteModule = (app, ctx) => {
  const { db } = ctx;

  ctx.authGates.push({
    name: POLICY_GATE,
    check(_req, user) {
      if (!hasAcceptedCurrentPolicy(db, user.id)) {
        throw new HttpError(403, POLICY_REQUIRED_MESSAGE, { code: 'policy_required' });
      }
    },
  });

  const skip = { skipGates: [POLICY_GATE] };

  app.get(
    '/api/mobile/policy.php',
    ctx.authed(async (_req, _reply, user) => {
      const document = currentPolicy(db);
      return {
        success: true,
        accepted: hasAcceptedCurrentPolicy(db, user.id),
        version: document?.version ?? '',
        document,
      };
    }, skip),
  );

  app.post(
    '/api/mobile/policy.php',
    ctx.authed(async (req, _reply, user) => {
      const body = ctx.parseBody(AcceptBody, req.body);
      const document = currentPolicy(db);
      if (!document) return { success: true, accepted: true, message: 'Nothing to accept.' };
      if (body.version !== document.version) {
        throw new HttpError(
          409,
          'The agreement has been updated. Please read the new version and accept it to continue.',
          { code: 'version_changed', document },
        );
      }
      recordPolicyAcceptance(db, user.id, document.version, body.device_info);
      return {
        success: true,
        accepted: true,
        version: document.version,
        message: 'Thank you. You’re all set.',
      };
    }, skip),
  );
};

export default policy;
