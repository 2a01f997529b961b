/** Every channel id the service knows; WhatsApp is known but not offered. */
export type ChannelId = 'email' | 'sms' | 'whatsapp' | 'telegram' | 'kingschat';

/** The channels this build offers, in display order. */
export const kChannelIds: readonly ChannelId[] = ['email', 'sms', 'telegram', 'kingschat'];

export const kChannelNames: Readonly<Record<ChannelId, string>> = {
  email: 'Email',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
  kingschat: 'KingsChat',
};

function joinAsEnglishList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** "Email, SMS, Telegram and KingsChat" */
export const kChannelNamesSentence: string = joinAsEnglishList(kChannelIds.map((id) => kChannelNames[id]));

export function isChannelId(value: string): value is ChannelId {
  return Object.prototype.hasOwnProperty.call(kChannelNames, value);
}
