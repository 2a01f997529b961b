// POST /api/hooks/sms/infobip: delivery reports from the SMS gateway. Only registered with
// SMS_REPORT_SECRET, which every report must carry: as the password of HTTP Basic authentication
// (how the gateway's report subscriptions send credentials) or in an X-Webhook-Secret header.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { INFOBIP } from '../channels/index.ts';
import { readInfobipReports } from '../channels/sms.ts';
import type { RouteModule } from '../context.ts';
import { applyDeliveryReport } from '../domain/smsReports.ts';

export const SMS_REPORT_PATH = '/api/hooks/sms/infobip';

function secretOf(req: FastifyRequest): string | null {
  const header = req.headers['x-webhook-secret'];
  if (typeof header === 'string') return header;
  const auth = req.headers.authorization;
  const basic = typeof auth === 'string' ? /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(auth) : null;
  if (!basic) return null;
  const decoded = Buffer.from(basic[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

/** Compares digests, so neither the length nor the content of the secret leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

const smsReports: RouteModule = (app, ctx) => {
  const secret = ctx.settings.smsReportSecret;
  if (!secret) return;

  app.post(SMS_REPORT_PATH, async (req, reply) => {
    const given = secretOf(req);
    if (given === null || !sameSecret(given, secret)) {
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="delivery reports"').send({
        success: false,
        message: 'Not authorised.',
      });
    }
    let failed = 0;
    for (const report of readInfobipReports(req.body)) {
      if ((await applyDeliveryReport(ctx.db, INFOBIP, report)) === 'failed') failed += 1;
    }
    return { success: true, failed };
  });
};

export default smsReports;
