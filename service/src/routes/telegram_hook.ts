// The Telegram bot's side of the service: with TELEGRAM_WEBHOOK_URL, Telegram posts updates to
// POST /api/hooks/telegram (set up with setWebhook at start, each post carrying our secret in
// X-Telegram-Bot-Api-Secret-Token); without it the service fetches them by long polling.
// Only registered when Telegram goes through the Bot API.
import crypto from 'node:crypto';
import { botApi } from '../channels/telegramApi.ts';
import {
  setTelegramWebhook,
  startTelegramPolling,
  telegramUpdateHandler,
} from '../channels/telegramUpdates.ts';
import type { RouteModule } from '../context.ts';
import { channelSetup } from '../domain/channelAvailability.ts';
import type { TelegramUpdate } from '../domain/telegramJoin.ts';

/**
 * Connects the Telegram bot's updates to one handler, by webhook or by long polling. Registration
 * picks one way and never both: with a webhook address and secret it adds the route and announces
 * the address once the server is ready, otherwise it starts polling then and stops it on close.
 */
export const TELEGRAM_HOOK_PATH = '/api/hooks/telegram';

/**
 * A missing or repeated header isn't a string and fails at once. Hashing gives both sides 32
 * bytes, which timingSafeEqual needs, as it throws on unequal lengths.
 */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

const telegramHook: RouteModule = (app, ctx) => {
  const { settings } = ctx;
  const token = settings.telegramBotToken;
  if (!token || channelSetup(settings).telegram.adapter !== 'telegram-bot-api') return;
  const api = botApi({ token, apiBase: settings.telegramApiBase });
  const handle = telegramUpdateHandler({ db: ctx.db, settings, api }, app.log);
  const webhookUrl = settings.telegramWebhookUrl;
  const secret = settings.telegramWebhookSecret;

  // Both are needed; an address without a secret falls through to polling.
  if (webhookUrl && secret) {
    app.post(TELEGRAM_HOOK_PATH, async (req, reply) => {
      if (!sameSecret(req.headers['x-telegram-bot-api-secret-token'], secret)) {
        return reply.code(401).send({ success: false, message: 'Not authorised.' });
      }
      const update = req.body as TelegramUpdate | null;
      // A body without a numeric update_id is skipped but still answered with success, so Telegram
      // doesn't send it again.
      if (update && typeof update === 'object' && typeof update.update_id === 'number') await handle(update);
      return { success: true };
    });
    // A refusal or a failed call is only logged, so the server still starts.
    app.addHook('onReady', async () => {
      try {
        const refused = await setTelegramWebhook(api, { url: webhookUrl, secret });
        if (refused) app.log.warn({ telegram: refused }, 'Telegram refused the webhook address');
        else app.log.info({ webhook: webhookUrl }, 'Telegram: updates arrive at the webhook');
      } catch {
        app.log.warn('Telegram could not be reached to set the webhook');
      }
    });
    // Leaves before polling is set up, as Telegram refuses getUpdates while a webhook is set.
    return;
  }

  // Stays null until the server is ready, so closing earlier has nothing to stop.
  let stop: (() => Promise<void>) | null = null;
  app.addHook('onReady', async () => {
    stop = startTelegramPolling({ api, handle, log: app.log });
  });
  app.addHook('onClose', async () => {
    await stop?.();
  });
};

export default telegramHook;
