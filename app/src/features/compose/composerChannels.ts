// The channels as the composer offers them: name, subtitle, icon and colour. No React here.
import { kChannelIds, type ChannelId } from '@beaconly/contract/channels';
import { channelColors } from '../../theme/colors';

/** One channel as the composer shows it. */
export interface _Channel {
  readonly id: ChannelId;
  readonly name: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly color: string;
}

export const composerChannels: readonly _Channel[] = [
  { id: 'email', name: 'Email', subtitle: 'Inbox', icon: 'at', color: channelColors.email },
  { id: 'sms', name: 'SMS', subtitle: 'Text', icon: 'message-processing-outline', color: channelColors.sms },
  { id: 'whatsapp', name: 'WhatsApp', subtitle: 'Chat', icon: 'chat-outline', color: channelColors.whatsapp },
  { id: 'telegram', name: 'Telegram', subtitle: 'Subscribers', icon: 'send', color: channelColors.telegram },
  { id: 'kingschat', name: 'KingsChat', subtitle: 'Chats', icon: 'forum', color: channelColors.kingschat },
];

/** The channels on offer, in table order (WhatsApp is described but not offered). */
export const _activeChannels: readonly _Channel[] = composerChannels.filter((c) =>
  kChannelIds.includes(c.id),
);
