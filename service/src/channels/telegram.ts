// Telegram through the Bot API: sendMessage to the chat id of a person who started our bot.
//
// Telegram's answers: 403 means the person blocked the bot (or never started it), so they are
// unsubscribed, not failed; 429 names how long to wait (retry_after), and we wait that long within
// the same send; 5xx is tried again after a pause; anything else fails with Telegram's reason.
import { BotApiUnreachable, type BotApi } from './telegramApi.ts';
import { failureRule } from './outbox.ts';
import type { ChannelAdapter, OutgoingMessage, SendOutcome } from './types.ts';

/** Longest text of one Telegram message; longer ones go out in parts. */
export const TELEGRAM_TEXT_MAX = 4096;

export interface TelegramOptions {
  api: BotApi;
  failPattern: RegExp | null;
  /** The chat blocked the bot: it gets nothing more until it starts the bot again. */
  onBlocked(chatId: number): Promise<void>;
  /** Pauses before trying again after a 5xx or a refused connection. */
  retryDelaysMs?: readonly number[];
  /** Most time spent waiting on retry_after for one message. */
  maxWaitMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Splits at the limit (in UTF-16 units, as Telegram counts), never inside a surrogate pair. */
export function telegramParts(text: string): string[] {
  const parts: string[] = [];
  let rest = text;
  while (rest.length > TELEGRAM_TEXT_MAX) {
    let cut = TELEGRAM_TEXT_MAX;
    const code = rest.charCodeAt(cut - 1);
    if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
    const space = rest.lastIndexOf('\n', cut);
    if (space > cut - 500 && space > 0) cut = space + 1;
    parts.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest.length > 0 || parts.length === 0) parts.push(rest);
  return parts;
}

export function telegramBotAdapter(options: TelegramOptions): ChannelAdapter {
  const refuse = failureRule(options.failPattern);
  const delays = options.retryDelaysMs ?? [1000, 3000];
  const maxWaitMs = options.maxWaitMs ?? 60_000;

  const sendPart = async (chatId: number, text: string): Promise<SendOutcome> => {
    let waited = 0;
    let failures = 0;
    for (;;) {
      let answer;
      try {
        answer = await options.api.call('sendMessage', { chat_id: chatId, text });
      } catch (err) {
        if (!(err instanceof BotApiUnreachable) || !err.sure || failures >= delays.length) {
          return { ok: false, error: 'No answer from Telegram; the message was not confirmed.' };
        }
        await sleep(delays[failures++]!);
        continue;
      }
      if (answer.ok) return { ok: true };
      const reason = `Telegram: ${answer.description}`;
      if (answer.errorCode === 403) {
        await options.onBlocked(chatId);
        return { ok: false, unsubscribed: true, error: reason };
      }
      if (answer.errorCode === 429) {
        const ms = (answer.retryAfter ?? 1) * 1000;
        if (waited + ms > maxWaitMs) return { ok: false, error: `${reason} (asked to wait ${ms / 1000} s)` };
        waited += ms;
        await sleep(ms);
        continue;
      }
      if (answer.errorCode >= 500 && failures < delays.length) {
        await sleep(delays[failures++]!);
        continue;
      }
      return { ok: false, error: reason };
    }
  };

  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      const refused = refuse(message.address);
      if (refused) return refused;
      if (!/^-?\d{1,20}$/.test(message.address)) {
        return {
          ok: false,
          error: 'This person hasn’t started our Telegram bot, so Telegram can’t reach them.',
        };
      }
      const chatId = Number(message.address);
      const parts = telegramParts(message.text);
      for (const [i, part] of parts.entries()) {
        const outcome = await sendPart(chatId, part);
        if (!outcome.ok) {
          if (i === 0) return outcome;
          return { ok: false, error: `Only ${i} of ${parts.length} parts arrived. ${outcome.error}` };
        }
      }
      return { ok: true };
    },
  };
}
