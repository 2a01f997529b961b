// POST send_broadcast.php: estimate, send now, schedule, or send a test copy of a broadcast.
// Also starts the job that sends scheduled broadcasts when they are due.
import { sendBroadcastBody } from '@beaconly/contract/endpoints';
import type { FastifyBaseLogger } from 'fastify';
import { channelsFor } from '../channels/index.ts';
import type { RouteModule } from '../context.ts';
import { channelSetup } from '../domain/channelAvailability.ts';
import {
  acceptOrder,
  audienceOf,
  estimateBroadcast,
  readDraft,
  sendTestBroadcast,
  type AcceptedOrder,
} from '../domain/broadcasts.ts';
import { emailImagePrefix } from '../domain/emailImages.ts';
import { answerOnce, checkedIdempotencyKey } from '../domain/idempotency.ts';
import { startDueBroadcasts } from '../domain/scheduling.ts';
import { configureSending, deliverPending } from '../domain/sending.ts';
import { fromMilli } from '../domain/tokens.ts';

const sendBroadcast: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  const channels = () => channelsFor(ctx);
  const setup = channelSetup(ctx.settings);
  const imagePrefix = emailImagePrefix(ctx.settings.publicUrl);
  await configureSending(db, ctx.settings.sending);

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
    async run(jobCtx, now) {
      // Due broadcasts are started (and their tokens settled) right here; the messages go out in
      // the background so a long send never holds up the other jobs.
      track((await startDueBroadcasts(db, channels(), now)).delivered, app.log);
    },
  });

  app.post(
    '/api/mobile/send_broadcast.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(sendBroadcastBody, req.body);

      if (body.estimate_only === true && !body.test_to) {
        const draft = readDraft(
          { channels: body.channels, message: body.message, emailSubject: body.email_subject },
          setup,
        );
        const collectionIds = await audienceOf(db, user.id, body.collection_ids ?? []);
        return { success: true, ...(await estimateBroadcast(db, user.id, { ...draft, collectionIds })) };
      }

      // A repeat of a send or a test with the same Idempotency-Key gets the first answer.
      const key = checkedIdempotencyKey(req.headers['idempotency-key']);
      const once = { db, userId: user.id, key, endpoint: 'send_broadcast.php', request: body };
      return await answerOnce(once, async (keep) => {
        const draft = readDraft(
          { channels: body.channels, message: body.message, emailSubject: body.email_subject },
          setup,
        );

        if (body.test_to) {
          const result = await sendTestBroadcast({
            db,
            channels: channels(),
            userId: user.id,
            draft: { ...draft, emailDesignId: body.email_design_id, imagePrefix },
            testTo: body.test_to,
            onAccepted: keep.link,
          });
          return { success: true, ...result };
        }

        const collectionIds = await audienceOf(db, user.id, body.collection_ids ?? []);
        let answer: Record<string, unknown> = {};
        const accepted = await acceptOrder(db, user.id, {
          ...draft,
          collectionIds,
          emailDesignId: body.email_design_id,
          imagePrefix,
          scheduledAt: body.scheduled_at,
          onReady: async (a) => {
            answer = acceptedAnswer(a);
            await keep.answer(answer);
          },
        });
        if (accepted.scheduledAt === null) {
          track(deliverPending({ db, channels: channels(), broadcastId: accepted.id }), req.log);
        }
        return answer;
      });
    }),
  );
};

/** What a send answers once its broadcast is accepted. */
function acceptedAnswer({ id, plan, scheduledAt }: AcceptedOrder): Record<string, unknown> {
  if (scheduledAt !== null) {
    return {
      success: true,
      message: 'Broadcast scheduled.',
      broadcast_id: id,
      status: 'scheduled',
      scheduled_at: scheduledAt,
      contacts: plan.recipients,
      tokens_reserved: fromMilli(plan.totalMilli),
    };
  }
  return {
    success: true,
    message: `Sending to ${plan.recipients.toLocaleString('en-GB')} recipient${plan.recipients === 1 ? '' : 's'} — see the Log for results.`,
    broadcast_id: id,
    status: 'sending',
    contacts: plan.recipients,
    tokens_reserved: fromMilli(plan.totalMilli),
  };
}

export default sendBroadcast;
