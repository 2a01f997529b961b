// POST send_broadcast.php: estimate, send now, schedule, or send a test copy of a broadcast.
// Also starts the job that sends scheduled broadcasts when they are due.
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { channelsFor } from '../channels/index.ts';
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { isKingschatConnected, kingschatAccount, KINGSCHAT_NOT_CONNECTED } from '../domain/kingschat.ts';
import {
  isChannelId,
  OFFERED_CHANNELS,
  planBroadcast,
  priceMilli,
  type BroadcastPlan,
  type ChannelId,
  type PlannedDelivery,
} from '../domain/pricing.ts';
import { parseScheduledAt, schedulerTick } from '../domain/scheduling.ts';
import {
  acceptBroadcast,
  acceptScheduledBroadcast,
  acceptTestBroadcast,
  deliverPending,
  type BroadcastRequest,
} from '../domain/sending.ts';
import { balanceMilli, fromMilli } from '../domain/tokens.ts';
import { ownedCollectionIds } from '../domain/collections.ts';
import { isEmailAddress } from '../domain/accounts.ts';

import { MESSAGE_MAX, SUBJECT_MAX } from '../domain/broadcasts.ts';

const id = z.number({ error: 'Collection ids must be whole numbers.' }).int().positive();

const Body = z.object({
  estimate_only: z.boolean({ error: 'estimate_only must be true or false.' }).optional(),
  message: z
    .string({ error: 'The message must be text.' })
    .max(MESSAGE_MAX, `Your message is too long (${MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`)
    .nullish(),
  collection_ids: z
    .array(id, { error: 'collection_ids must be a list of collection ids.' })
    .max(500)
    .nullish(),
  channels: z
    .array(z.string({ error: 'Channels must be channel names.' }), { error: 'Choose at least one channel' })
    .max(10),
  email_subject: z
    .string({ error: 'The email subject must be text.' })
    .max(SUBJECT_MAX, `The email subject is too long (${SUBJECT_MAX} characters at most).`)
    .nullish(),
  scheduled_at: z.string({ error: 'The scheduled time must be text.' }).max(64).nullish(),
  email_design_id: z
    .number({ error: 'The email design id must be a whole number.' })
    .int()
    .positive()
    .nullish(),
  test_to: z
    .object(
      {
        email: z.string({ error: 'The test email must be text.' }).max(254).nullish(),
        phone: z.string({ error: 'The test phone must be text.' }).max(40).nullish(),
      },
      { error: 'test_to must hold an email and a phone.' },
    )
    .nullish(),
});
type Body = z.output<typeof Body>;

function channelsOf(raw: readonly string[]): ChannelId[] {
  const out: ChannelId[] = [];
  for (const name of raw) {
    const ch = name.trim().toLowerCase();
    if (!isChannelId(ch)) throw new HttpError(400, `“${name}” is not a channel we send on.`);
    if (!(OFFERED_CHANNELS as readonly string[]).includes(ch)) {
      throw new HttpError(400, 'WhatsApp isn’t available yet. Choose another channel.');
    }
    if (!out.includes(ch)) out.push(ch);
  }
  if (out.length === 0) throw new HttpError(400, 'Choose at least one channel');
  return out;
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** A design id is only kept when it is one of the user's own designs. */
function checkedDesignId(db: Db, userId: number, designId: number | null | undefined): number | null {
  if (designId === null || designId === undefined) return null;
  // Designs arrive with the template features; until then there is nothing to check against.
  if (!hasTable(db, 'email_designs')) return null;
  const row = db.prepare('SELECT id FROM email_designs WHERE id = ? AND user_id = ?').get(designId, userId);
  if (!row) throw new HttpError(404, 'Email design not found.');
  return designId;
}

/** Digits with a leading "+" kept, as the app writes phone numbers. */
function cleanPhone(text: string): string {
  const t = text.trim();
  const digits = t.replace(/\D/g, '');
  return digits === '' ? '' : t.startsWith('+') ? `+${digits}` : digits;
}

function testPlan(
  db: Db,
  userId: number,
  channels: ChannelId[],
  message: string,
  testTo: NonNullable<Body['test_to']>,
) {
  const email = (testTo.email ?? '').trim();
  const phone = cleanPhone(testTo.phone ?? '');
  const deliveries: PlannedDelivery[] = [];
  if (channels.includes('email') && email !== '' && !isEmailAddress(email)) {
    throw new HttpError(400, 'Enter a valid test email address.');
  }
  if (channels.includes('kingschat') && !isKingschatConnected(db, userId)) {
    throw new HttpError(409, KINGSCHAT_NOT_CONNECTED.message, { code: KINGSCHAT_NOT_CONNECTED.code });
  }
  for (const channel of channels) {
    let address = '';
    if (channel === 'email') address = email;
    else if (channel === 'kingschat') address = kingschatAccount(db, userId)?.kc_user_id ?? '';
    else address = phone;
    if (address === '') continue;
    deliveries.push({
      channel,
      contactId: 0,
      name: '',
      address,
      status: 'pending',
      priceMilli: priceMilli(channel, message),
    });
  }
  if (deliveries.length === 0) throw new HttpError(400, 'Add an email or phone number for the test');
  const plan: BroadcastPlan = {
    deliveries,
    recipients: 1,
    totalMilli: deliveries.reduce((sum, d) => sum + d.priceMilli, 0),
  };
  return plan;
}

const sendBroadcast: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const channels = () => channelsFor(ctx);

  // Deliveries run after the answer; closing the server waits for them.
  const inFlight = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>, log: FastifyBaseLogger) => {
    const p = work.catch((err: unknown) => log.error({ err }, 'broadcast delivery failed'));
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };
  app.addHook('onClose', async () => {
    await Promise.allSettled([...inFlight]);
  });

  ctx.jobs.push({
    name: 'scheduled-broadcasts',
    run(_ctx, now) {
      // Due broadcasts are started (and their tokens settled) right here; the messages go out in
      // the background so a long send never holds up the other jobs.
      track(schedulerTick(db, channels(), now), app.log);
    },
  });

  app.post(
    '/api/mobile/send_broadcast.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(Body, req.body);
      const chosen = channelsOf(body.channels);
      const message = (body.message ?? '').trim();
      const withEmail = chosen.includes('email');
      const subject = withEmail ? (body.email_subject ?? '').trim() || null : null;

      if (body.test_to) {
        if (message === '') throw new HttpError(400, 'Choose a channel and write your message first');
        const plan = testPlan(db, user.id, chosen, message, body.test_to);
        const request: BroadcastRequest = {
          channels: chosen,
          collectionIds: [],
          message,
          emailSubject: subject,
          emailDesignId: withEmail ? checkedDesignId(db, user.id, body.email_design_id) : null,
        };
        const id = acceptTestBroadcast(db, user.id, request, plan);
        const result = await deliverPending(db, channels(), id);
        const to = plan.deliveries.map((d) => d.address).filter((a, i, all) => all.indexOf(a) === i);
        if (result.sent === 0) {
          return reply.code(502).send({
            success: false,
            message: `Test failed: ${result.errors[0] ?? 'nothing could be delivered.'}`,
          });
        }
        return {
          success: true,
          message:
            result.failed === 0
              ? `Test sent to ${to.join(', ')}`
              : `Test sent, but ${result.failed} of ${result.sent + result.failed} failed: ${result.errors[0]}`,
          tokens_balance: Math.floor(fromMilli(balanceMilli(db, user.id))),
        };
      }

      const rawIds = body.collection_ids ?? [];
      if (rawIds.length === 0) throw new HttpError(400, 'Pick who to send to');
      const collectionIds = ownedCollectionIds(db, user.id, rawIds);

      if (body.estimate_only === true) {
        const plan = planBroadcast(db, user.id, { channels: chosen, collectionIds, message });
        const perChannel: Record<
          string,
          { recipients: number; skipped: number; unsubscribed: number; tokens: number }
        > = {};
        for (const ch of chosen) perChannel[ch] = { recipients: 0, skipped: 0, unsubscribed: 0, tokens: 0 };
        for (const d of plan.deliveries) {
          const entry = perChannel[d.channel]!;
          if (d.status === 'pending') entry.recipients += 1;
          else if (d.status === 'skipped') entry.skipped += 1;
          else entry.unsubscribed += 1;
          entry.tokens += fromMilli(d.priceMilli);
        }
        return {
          success: true,
          tokens_needed: fromMilli(plan.totalMilli),
          tokens_balance: Math.floor(fromMilli(balanceMilli(db, user.id))),
          contacts: plan.recipients,
          channels: perChannel,
        };
      }

      if (message === '') throw new HttpError(400, 'Write your message');
      if (chosen.includes('kingschat') && !isKingschatConnected(db, user.id)) {
        throw new HttpError(409, KINGSCHAT_NOT_CONNECTED.message, { code: KINGSCHAT_NOT_CONNECTED.code });
      }
      const request: BroadcastRequest = {
        channels: chosen,
        collectionIds,
        message,
        emailSubject: subject,
        emailDesignId: withEmail ? checkedDesignId(db, user.id, body.email_design_id) : null,
      };

      const scheduledText = (body.scheduled_at ?? '').trim();
      if (scheduledText !== '') {
        const at = parseScheduledAt(scheduledText, new Date());
        const { id, plan } = acceptScheduledBroadcast(db, user.id, request, at);
        return {
          success: true,
          message: 'Broadcast scheduled.',
          broadcast_id: id,
          status: 'scheduled',
          scheduled_at: at,
          contacts: plan.recipients,
          tokens_reserved: fromMilli(plan.totalMilli),
        };
      }

      const { id, plan } = acceptBroadcast(db, user.id, request);
      track(deliverPending(db, channels(), id), req.log);
      return {
        success: true,
        message: `Sending to ${plan.recipients.toLocaleString('en-GB')} recipient${plan.recipients === 1 ? '' : 's'} — see the Log for results.`,
        broadcast_id: id,
        status: 'sending',
        contacts: plan.recipients,
        tokens_reserved: fromMilli(plan.totalMilli),
      };
    }),
  );
};

export default sendBroadcast;
