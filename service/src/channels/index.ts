// The channel adapters, one set per database (so SMTP connections are shared by every caller).
// Which adapter a channel gets is decided once from the settings (see channelAvailability.ts).
import type { Db } from '../db/index.ts';
import type { ChannelId } from '@beaconly/contract/channels';
import { channelSetup, type AdapterName } from '../domain/channelAvailability.ts';
import { stopTelegramChat } from '../domain/optOuts.ts';
import { activeSenderId } from '../domain/senderIds.ts';
import { recordProviderMessage } from '../domain/smsReports.ts';
import { unsubscribeSigningKey, unsubscribeUrl } from '../domain/unsubscribe.ts';
import type { Settings } from '../settings.ts';
import { smtpAdapter, withUnsubscribeLinks } from './email.ts';
import { kingschatAdapter } from './kingschat.ts';
import { withOptOutCheck } from './optOutGuard.ts';
import { outboxAdapter } from './outbox.ts';
import { infobipSmsAdapter } from './sms.ts';
import { telegramBotAdapter } from './telegram.ts';
import { botApi } from './telegramApi.ts';
import type { ChannelAdapter, ChannelSet } from './types.ts';
import { unavailableAdapter } from './unavailable.ts';

export type { ChannelAdapter, ChannelSet, OutgoingMessage, SendOutcome } from './types.ts';

export type ChannelSettings = Settings;

export const INFOBIP = 'infobip';

/**
 * Builds the bare adapter for one name, or null when a setting it needs is empty or the name is
 * 'none'. No opt-out check or unsubscribe link is added here: createChannels puts those on, while
 * systemEmailFor uses the result as it is.
 */
function realAdapter(db: Db, settings: Settings, adapter: AdapterName): ChannelAdapter | null {
  const failPattern = settings.failAddressPattern;
  switch (adapter) {
    case 'smtp':
      return settings.smtpUrl
        ? smtpAdapter({ smtpUrl: settings.smtpUrl, smtpFrom: settings.smtpFrom, failPattern })
        : null;
    case 'infobip':
      if (!settings.smsApiUrl || !settings.smsApiKey) return null;
      return infobipSmsAdapter({
        baseUrl: settings.smsApiUrl,
        apiKey: settings.smsApiKey,
        reportUrl: settings.smsReportUrl,
        failPattern,
        // An approved Sender ID of the user's own, else the service's.
        senderFor: async (m) => ((await activeSenderId(db, m.userId)) ? m.sender : settings.smsSender),
        // The SMS adapter awaits this before it reports success, and calls it only when the
        // gateway's answer held a non-empty message id. Delivery reports carry a message id too,
        // so the stored pair can lead from a report back to its delivery.
        onAccepted: async (m, messageId) => {
          if (m.deliveryId !== null) {
            await recordProviderMessage(db, { provider: INFOBIP, messageId, deliveryId: m.deliveryId });
          }
        },
      });
    case 'telegram-bot-api':
      if (!settings.telegramBotToken) return null;
      return telegramBotAdapter({
        api: botApi({ token: settings.telegramBotToken, apiBase: settings.telegramApiBase }),
        failPattern,
        // Runs when Telegram answers 403, before the send returns its unsubscribed outcome.
        onBlocked: async (chatId) => {
          await stopTelegramChat(db, chatId);
        },
      });
    case 'kingschat-stand-in':
      return kingschatAdapter(db, failPattern);
    case 'outbox':
      return outboxAdapter(db, failPattern);
    case 'none':
      return null;
  }
}

export function createChannels(db: Db, settings: ChannelSettings): ChannelSet {
  const setup = channelSetup(settings);
  // Starts empty behind a cast, so it is complete only because the loop below fills an entry for
  // every key of the setup.
  const set = {} as Record<ChannelId, ChannelAdapter>;
  for (const channel of Object.keys(setup) as ChannelId[]) {
    const { adapter, available } = setup[channel];
    let chosen = available ? realAdapter(db, settings, adapter) : null;
    if (chosen && channel === 'email') {
      const key = unsubscribeSigningKey(settings);
      // Without a signing key no unsubscribe link can be made, so broadcast e-mail becomes
      // unavailable instead of going out without one.
      if (!key) chosen = null;
      else {
        chosen = withUnsubscribeLinks(chosen, (m) =>
          unsubscribeUrl(settings.publicUrl, key, { userId: m.userId, email: m.address }),
        );
      }
    }
    // The opt-out check is the outermost layer: for someone who opted out, send returns before the
    // link wrapper or the gateway adapter is reached.
    set[channel] = chosen ? withOptOutCheck(db, chosen) : unavailableAdapter(channel);
  }
  return set;
}

/**
 * Keyed by the database object alone. The settings of the first call decide the adapters, and a
 * later call with the same database but other settings still gets that first set.
 */
const cache = new WeakMap<Db, ChannelSet>();

/** The adapters for this database, made on first use. */
export function channelsFor(ctx: { db: Db; settings: ChannelSettings }): ChannelSet {
  let set = cache.get(ctx.db);
  if (!set) {
    set = createChannels(ctx.db, ctx.settings);
    cache.set(ctx.db, set);
  }
  return set;
}

const systemMail = new WeakMap<Db, ChannelAdapter | null>();

/**
 * E-mail the service itself sends to an account holder (a support answer): the e-mail channel's
 * adapter without the broadcast wrappers (no unsubscribe link, no opt-out list); null when this
 * service has no e-mail.
 */
export function systemEmailFor(ctx: { db: Db; settings: ChannelSettings }): ChannelAdapter | null {
  // Tests has() and not the value, because null is a valid cached answer: with no e-mail set up,
  // the first call stores null and later calls skip the setup.
  if (!systemMail.has(ctx.db)) {
    const { adapter, available } = channelSetup(ctx.settings).email;
    systemMail.set(ctx.db, available ? realAdapter(ctx.db, ctx.settings, adapter) : null);
  }
  return systemMail.get(ctx.db) ?? null;
}
