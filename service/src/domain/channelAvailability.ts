// Which adapter each channel sends through, and whether the channel can be offered at all.
//
// The outbox is a development adapter: nothing leaves the service. With NODE_ENV=production a
// channel whose adapter is the outbox (or none) is not available, so estimates and sends on it are
// refused before anything is charged, instead of being reported as delivered.
import type { Settings } from '../settings.ts';
import { invalid } from './errors.ts';
import { allChannelIds as ALL_CHANNELS, type ChannelId } from '@beaconly/contract/channels';

export type AdapterName = 'smtp' | 'outbox' | 'infobip' | 'telegram-bot-api' | 'kingschat-stand-in' | 'none';

export interface ChannelSetup {
  adapter: AdapterName;
  available: boolean;
}

export type ChannelSetups = Readonly<Record<ChannelId, ChannelSetup>>;

export type SetupSettings = Pick<
  Settings,
  | 'production'
  | 'emailAdapter'
  | 'smtpUrl'
  | 'smsAdapter'
  | 'smsApiUrl'
  | 'smsApiKey'
  | 'telegramAdapter'
  | 'telegramBotToken'
  | 'kingschatSending'
>;

/** Without a real adapter set up: the outbox in development, nothing in production. */
const fallback = (s: SetupSettings): AdapterName => (s.production ? 'none' : 'outbox');

function emailAdapter(s: SetupSettings): AdapterName {
  if (s.emailAdapter === 'smtp' && s.smtpUrl) return 'smtp';
  if (s.emailAdapter !== null) return s.emailAdapter === 'outbox' ? 'outbox' : 'none';
  return s.smtpUrl ? 'smtp' : fallback(s);
}

function smsAdapter(s: SetupSettings): AdapterName {
  const configured = s.smsApiUrl !== null && s.smsApiKey !== null;
  if (s.smsAdapter === 'infobip') return configured ? 'infobip' : 'none';
  if (s.smsAdapter !== null) return s.smsAdapter;
  return configured ? 'infobip' : fallback(s);
}

function telegramAdapter(s: SetupSettings): AdapterName {
  if (s.telegramAdapter === 'bot-api') return s.telegramBotToken ? 'telegram-bot-api' : 'none';
  if (s.telegramAdapter !== null) return s.telegramAdapter;
  return s.telegramBotToken ? 'telegram-bot-api' : fallback(s);
}

/** Each channel's adapter, from the settings; in production the outbox counts as none. */
export function channelSetup(settings: SetupSettings): ChannelSetups {
  const adapters: Record<ChannelId, AdapterName> = {
    email: emailAdapter(settings),
    sms: smsAdapter(settings),
    // Known but not offered: it never goes out through the SMS gateway by mistake.
    whatsapp: fallback(settings),
    telegram: telegramAdapter(settings),
    kingschat: settings.kingschatSending ? 'kingschat-stand-in' : 'none',
  };
  const out = {} as Record<ChannelId, ChannelSetup>;
  for (const channel of ALL_CHANNELS) {
    const adapter = adapters[channel];
    const available = adapter !== 'none' && !(settings.production && adapter === 'outbox');
    out[channel] = { adapter, available };
  }
  return out;
}

const CHANNEL_NAMES: Record<ChannelId, string> = {
  email: 'Email',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
  kingschat: 'KingsChat',
};

const MISSING: Record<ChannelId, string> = {
  email: 'this service has no mail server set up',
  sms: 'this service has no SMS gateway set up',
  whatsapp: 'this service does not send on WhatsApp',
  telegram: 'this service has no Telegram bot set up',
  kingschat: 'KingsChat sending is switched off on this service',
};

/** Why a channel can't be used, in words for the person composing. */
export function unavailableChannelMessage(channel: ChannelId): string {
  return `${CHANNEL_NAMES[channel]} isn’t available: ${MISSING[channel]}. Choose another channel.`;
}

/** Refuses the first of `channels` that is not available, naming it. */
export function requireChannelsAvailable(setup: ChannelSetups, channels: readonly ChannelId[]): void {
  for (const channel of channels) {
    if (!setup[channel].available) throw invalid(unavailableChannelMessage(channel));
  }
}

const ADAPTER_NOTES: Partial<Record<AdapterName, string>> = {
  outbox: 'development outbox: messages stay in this service (see /dev/outbox), nothing is delivered',
  'kingschat-stand-in': 'stand-in: messages are recorded in the outbox, KingsChat itself is not reached',
};

/** One line per channel for the start-up log: its adapter and whether it can be used. Never a secret. */
export function describeChannelSetup(setup: ChannelSetups): string[] {
  return ALL_CHANNELS.map((channel) => {
    const { adapter, available } = setup[channel];
    const note = ADAPTER_NOTES[adapter];
    const state = available ? '' : ' — not available';
    return `channel ${channel}: ${adapter}${note ? ` (${note})` : ''}${state}`;
  });
}
