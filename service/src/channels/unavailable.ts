// The adapter of a channel that is not set up: every message fails, so its hold is given back.
// Sends are refused before they get here; this catches what was accepted earlier (a scheduled
// broadcast, a retry) and now finds the channel gone.
import { unavailableChannelMessage } from '../domain/channelAvailability.ts';
import type { ChannelId } from '@beaconly/contract/channels';
import type { ChannelAdapter, SendOutcome } from './types.ts';

export function unavailableAdapter(channel: ChannelId): ChannelAdapter {
  return {
    async send(): Promise<SendOutcome> {
      return { ok: false, error: unavailableChannelMessage(channel) };
    },
  };
}
