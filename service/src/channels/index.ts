// The channel adapters, one set per database (so SMTP connections are shared by every caller).
import type { Db } from '../db/index.ts';
import type { ChannelId } from '@beaconly/contract/channels';
import type { Settings } from '../settings.ts';
import { emailAdapter } from './email.ts';
import { kingschatAdapter } from './kingschat.ts';
import { smsAdapter } from './sms.ts';
import { telegramAdapter } from './telegram.ts';
import type { ChannelSet } from './types.ts';

export type { ChannelAdapter, ChannelSet, OutgoingMessage, SendOutcome } from './types.ts';

export type ChannelSettings = Pick<Settings, 'smtpUrl' | 'smtpFrom' | 'failAddressPattern'>;

export function createChannels(db: Db, settings: ChannelSettings): ChannelSet {
  const failPattern = settings.failAddressPattern;
  const sms = smsAdapter(db, failPattern);
  const set: Record<ChannelId, ChannelSet[ChannelId]> = {
    email: emailAdapter(db, { smtpUrl: settings.smtpUrl, smtpFrom: settings.smtpFrom, failPattern }),
    sms,
    whatsapp: sms,
    telegram: telegramAdapter(db, failPattern),
    kingschat: kingschatAdapter(db, failPattern),
  };
  return set;
}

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
