// The channels a broadcast goes out on: their ids on the wire, their names and their colours.

/** Every channel id the service knows, in display order. WhatsApp is known but not offered. */
export const allChannelIds = ['email', 'sms', 'whatsapp', 'telegram', 'kingschat'] as const;
export type ChannelId = (typeof allChannelIds)[number];

/** The channels offered, in display order. */
export const offeredChannelIds = ['email', 'sms', 'telegram', 'kingschat'] as const;
export type OfferedChannelId = (typeof offeredChannelIds)[number];

/** The channels this build offers, in display order. */
export const kChannelIds: readonly ChannelId[] = offeredChannelIds;

export const kChannelNames: Readonly<Record<ChannelId, string>> = {
  email: 'Email',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
  kingschat: 'KingsChat',
};

/** Each channel's brand colour, for its badge, its composer tile and the service's own pages. */
export const channelColors: Readonly<Record<ChannelId, string>> = {
  email: '#1E88E5',
  sms: '#F59E0B',
  whatsapp: '#25D366',
  telegram: '#26A5E4',
  kingschat: '#1E8CF0',
};

function joinAsEnglishList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** "Email, SMS, Telegram and KingsChat" */
export const kChannelNamesSentence: string = joinAsEnglishList(kChannelIds.map((id) => kChannelNames[id]));

export function isChannelId(value: string): value is ChannelId {
  return (allChannelIds as readonly string[]).includes(value);
}

export function isOfferedChannelId(value: string): value is OfferedChannelId {
  return (offeredChannelIds as readonly string[]).includes(value);
}
