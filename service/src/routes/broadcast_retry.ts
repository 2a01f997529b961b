// POST broadcast_retry.php: price a retry of a broadcast's failed deliveries (estimate_only), or run it.
import { endpoints } from '@beaconly/contract/endpoints';
import { channelsFor } from '../channels/index.ts';
import type { RouteModule } from '../context.ts';
import { channelSetup, requireChannelsAvailable } from '../domain/channelAvailability.ts';
import type { ChannelId } from '@beaconly/contract/channels';
import { retryPrice, takeFailedForRetry } from '../domain/broadcastLog.ts';
import { answerOnce, checkedIdempotencyKey } from '../domain/idempotency.ts';
import { deliverPending, refreshBroadcastStatus, type DeliverResult } from '../domain/sending.ts';
import { fromMilli, wholeBalance } from '../domain/tokens.ts';

/** How long the answer waits for the resend; past that it goes on in the background. */
export const RETRY_ANSWER_WAIT_MS = 15_000;

const plural = (n: number, word: string) => `${n.toLocaleString('en-GB')} ${word}${n === 1 ? '' : 's'}`;

function retryMessage(r: DeliverResult): string {
  const tried = r.sent + r.failed;
  if (r.failed === 0) return `Resent to ${plural(tried, 'recipient')} — all delivered.`;
  if (r.sent === 0) return `Resent to ${plural(tried, 'recipient')} — none got through this time.`;
  return `Resent to ${plural(tried, 'recipient')} — ${r.sent.toLocaleString('en-GB')} delivered, ${r.failed.toLocaleString('en-GB')} failed again.`;
}

const broadcastRetry: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const setup = channelSetup(ctx.settings);

  const inFlight = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...inFlight]);
  });

  app.post(
    '/api/mobile/broadcast_retry.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.retryBroadcast.request, req.body);
      const checkedPrice = async () => {
        const price = await retryPrice(db, user.id, body.id);
        // A resend on a channel that is no longer set up would only fail again.
        requireChannelsAvailable(setup, Object.keys(price.byChannel) as ChannelId[]);
        return price;
      };

      if (body.estimate_only === true) {
        const { totalMilli, byChannel } = await checkedPrice();
        return {
          success: true,
          tokens_needed: fromMilli(totalMilli),
          tokens_balance: await wholeBalance(db, user.id),
          failed: byChannel,
        };
      }

      // A repeat with the same Idempotency-Key gets the first answer and resends nothing.
      const key = checkedIdempotencyKey(req.headers['idempotency-key']);
      const once = { db, userId: user.id, key, endpoint: 'broadcast_retry.php', request: body };
      return await answerOnce(once, async (keep) => {
        // Inside, so a repeat gets the first answer rather than "nothing to retry".
        await checkedPrice();
        const ids = await keep.together(async () => {
          const taken = await takeFailedForRetry(db, user.id, body.id);
          if (taken.length > 0) await keep.link(body.id);
          return taken;
        });
        if (ids.length === 0) {
          // Everyone who failed has unsubscribed since: nothing to send, the status catches up.
          await refreshBroadcastStatus(db, body.id);
          return {
            success: true,
            message: 'Nobody to resend to: the people it failed for have unsubscribed.',
          };
        }
        const work = deliverPending({
          db,
          channels: channelsFor(ctx),
          broadcastId: body.id,
          deliveryIds: ids,
        });
        const tracked = work.catch((err: unknown) => req.log.error({ err }, 'retry delivery failed'));
        inFlight.add(tracked);
        void tracked.finally(() => inFlight.delete(tracked));

        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), RETRY_ANSWER_WAIT_MS);
        });
        const result = await Promise.race([work, late]);
        clearTimeout(timer);
        if (result === null) {
          return {
            success: true,
            message: `Resending to ${plural(ids.length, 'recipient')} — pull down in a moment to see the results.`,
          };
        }
        return {
          success: true,
          message: retryMessage(result),
          sent: result.sent,
          failed: result.failed,
          tokens_balance: await wholeBalance(db, user.id),
        };
      });
    }),
  );
};

export default broadcastRetry;
