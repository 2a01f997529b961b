/*
 * Looks the channel up in the marks table and draws one of three things from the answer: an empty
 * view, a brand logo on a disc, or an icon badge. The mark's colour tints the badge in both drawn
 * cases, and both carry the same testID, so a caller or test need not know which one was chosen.
 */
import { View } from 'react-native';

import { withOpacity } from '../theme';
import { BrandLogo } from './BrandLogo';
import { channelMark } from './channelMarks';
import { IconBadge } from './IconBadge';

export type ChannelBadgeProps = { channel: string; size?: number };

/** A channel's mark: its brand logo on a tinted disc, its icon badge, or nothing for unknown ids. */
export function ChannelBadge({ channel, size = 40 }: ChannelBadgeProps) {
  const mark = channelMark(channel);
  if (!mark) return <View testID="channel-badge-none" style={{ width: 0, height: 0 }} />;
  const testID = `channel-badge-${channel}`;
  // At the default size of 40 the disc has a radius of 20 and the logo is 26.4.
  if (BrandLogo.supports(channel)) {
    return (
      <View
        testID={testID}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: withOpacity(mark.color, 0.14),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandLogo channel={channel} size={size * 0.66} />
      </View>
    );
  }
  return <IconBadge testID={testID} icon={mark.icon} color={mark.color} size={size} />;
}
