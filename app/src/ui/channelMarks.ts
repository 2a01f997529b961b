import type { ChannelId } from '../lib/channels';

/** Icon (MaterialCommunityIcons) and colour of each channel's mark. */
export const channelMarks: Readonly<Record<ChannelId, { icon: string; color: string }>> = {
  email: { icon: 'at', color: '#1E88E5' },
  sms: { icon: 'message-outline', color: '#F59E0B' },
  whatsapp: { icon: 'chat-outline', color: '#25D366' },
  telegram: { icon: 'send', color: '#26A5E4' },
  kingschat: { icon: 'forum', color: '#1E8CF0' },
};

export function channelMark(channel: string): { icon: string; color: string } | undefined {
  return Object.prototype.hasOwnProperty.call(channelMarks, channel)
    ? channelMarks[channel as ChannelId]
    : undefined;
}
