/*
 * Maps each channel to the icon and colour it is drawn with, and looks them up for channel names
 * that may be unknown.
 */
import type { ChannelId } from '@beaconly/contract/channels';
import { channelColors } from '../theme';

/** Icon (MaterialCommunityIcons) and colour of each channel's mark. */
export const channelMarks: Readonly<Record<ChannelId, { icon: string; color: string }>> = {
  email: { icon: 'at', color: channelColors.email },
  sms: { icon: 'message-outline', color: channelColors.sms },
  whatsapp: { icon: 'chat-outline', color: channelColors.whatsapp },
  telegram: { icon: 'send', color: channelColors.telegram },
  kingschat: { icon: 'forum', color: channelColors.kingschat },
};

export function channelMark(channel: string): { icon: string; color: string } | undefined {
  // Looks at own keys only: a name such as 'constructor' would otherwise find an inherited member
  // instead of giving undefined.
  return Object.prototype.hasOwnProperty.call(channelMarks, channel)
    ? channelMarks[channel as ChannelId]
    : undefined;
}
