// GET/POST policy.php: the agreement in force and its acceptance. Until a user has accepted the
// current version every other authed request answers 403 with code "policy_required"; this
// endpoint stays reachable so the app can show and accept it.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import {
  acceptPolicy,
  assertPolicyAccepted,
  currentPolicy,
  hasAcceptedCurrentPolicy,
} from '../domain/policy.ts';

export const POLICY_GATE = 'policy';

const policy: RouteModule = (app, ctx) => {
  const { db } = ctx;

  ctx.authGates.push({
    name: POLICY_GATE,
    async check(req, user) {
      await assertPolicyAccepted(db, user.id);
    },
  });

  const skip = { skipGates: [POLICY_GATE] };

  app.get(
    '/api/mobile/policy.php',
    ctx.authed(async (req, reply, user) => {
      const document = await currentPolicy(db);
      return {
        success: true,
        accepted: await hasAcceptedCurrentPolicy(db, user.id),
        version: document?.version ?? '',
        document,
      };
    }, skip),
  );

  app.post(
    '/api/mobile/policy.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.acceptPolicy.request, req.body);
      const document = await acceptPolicy(db, user.id, {
        version: body.version,
        deviceInfo: body.device_info,
      });
      if (!document) return { success: true, accepted: true, message: 'Nothing to accept.' };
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
