// Receiving what people send the bot: a webhook Telegram posts to (set with setWebhook and a
// secret token header), or, without a public address, long polling with getUpdates.
import type { Db } from '../db/core.ts';
import { handleTelegramUpdate, type TelegramUpdate } from '../domain/telegramJoin.ts';
import type { Settings } from '../settings.ts';
import { BotApiUnreachable, type BotApi } from './telegramApi.ts';

interface UpdateLog {
  info(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
}

export const TELEGRAM_UPDATE_KINDS = ['message'];

/** Handles one update and sends the bot's answer; a failed answer is logged, never thrown. */
export function telegramUpdateHandler(
  ctx: { db: Db; settings: Settings; api: BotApi },
  log: UpdateLog,
): (update: TelegramUpdate) => Promise<void> {
  return async (update) => {
    const reply = await handleTelegramUpdate(ctx.db, ctx.settings, update);
    if (!reply) return;
    try {
      const answer = await ctx.api.call('sendMessage', { ...reply });
      if (!answer.ok) log.warn({ telegram: answer.description }, 'the bot’s reply was refused');
    } catch (err) {
      log.warn(
        { telegram: err instanceof BotApiUnreachable ? err.message : 'error' },
        'the bot could not reply',
      );
    }
  };
}

/** Asks Telegram to post updates to `url` with the secret in X-Telegram-Bot-Api-Secret-Token. */
export async function setTelegramWebhook(
  api: BotApi,
  hook: { url: string; secret: string },
): Promise<string | null> {
  const answer = await api.call('setWebhook', {
    url: hook.url,
    secret_token: hook.secret,
    allowed_updates: TELEGRAM_UPDATE_KINDS,
  });
  return answer.ok ? null : answer.description;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** Polls getUpdates until stopped; each update is handled once, in order. */
export function startTelegramPolling(options: {
  api: BotApi;
  handle: (update: TelegramUpdate) => Promise<void>;
  log: UpdateLog;
  /** How long Telegram holds a poll open when nothing is waiting. */
  pollSeconds?: number;
}): () => Promise<void> {
  const { api, handle, log } = options;
  const pollSeconds = options.pollSeconds ?? 25;
  const stop = new AbortController();
  let offset: number | undefined;
  let pause = 1000;

  const loop = async () => {
    while (!stop.signal.aborted) {
      let failure: string | null = null;
      try {
        const answer = await api.call<TelegramUpdate[]>(
          'getUpdates',
          {
            timeout: pollSeconds,
            allowed_updates: TELEGRAM_UPDATE_KINDS,
            ...(offset === undefined ? {} : { offset }),
          },
          { timeoutMs: (pollSeconds + 15) * 1000, signal: stop.signal },
        );
        if (answer.ok) {
          pause = 1000;
          for (const update of Array.isArray(answer.result) ? answer.result : []) {
            if (typeof update?.update_id !== 'number') continue;
            offset = update.update_id + 1;
            await handle(update);
          }
          continue;
        }
        // 409: a webhook is set for this bot; getUpdates works only once it is removed.
        failure =
          answer.errorCode === 409
            ? `${answer.description} (remove the webhook or set TELEGRAM_WEBHOOK_URL)`
            : answer.description;
      } catch (err) {
        if (stop.signal.aborted) break;
        failure = err instanceof BotApiUnreachable ? err.message : 'the update could not be handled';
      }
      log.warn({ telegram: failure, retryInMs: pause }, 'Telegram polling failed');
      await sleep(pause, stop.signal);
      pause = Math.min(pause * 2, 60_000);
    }
  };

  log.info({}, 'Telegram: receiving updates by long polling (no TELEGRAM_WEBHOOK_URL)');
  const running = loop();
  return async () => {
    stop.abort();
    await running;
  };
}
