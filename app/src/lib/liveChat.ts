// The live-chat bridge. None of it ever fails towards its caller: opening the chat tells whether
// it opened (the screen says so when not, see ui/openLiveChat); identifying and signing out are
// best effort.
import type { MethodChannel } from '../platform/methodChannel';
import { velaSupportChannel } from '../platform/velaSupportBridge';
import { fetchMe } from './resources/profile';

export class LiveChat {
  private static currentChannel: MethodChannel = velaSupportChannel;

  /** Replaces the channel (tests); null restores the native one. */
  static setChannel(channel: MethodChannel | null): void {
    LiveChat.currentChannel = channel ?? velaSupportChannel;
  }

  /** Opens the chat; false when this build or device has none to open. */
  static async open(): Promise<boolean> {
    try {
      await LiveChat.currentChannel.invokeMethod('open');
      return true;
    } catch {
      return false;
    }
  }

  /** Tells the chat who is signed in, when the service says so. */
  static async identifyCurrentUser(): Promise<void> {
    try {
      const answer = await fetchMe();
      if (answer.kind !== 'ok' || answer.value.id === 0) return;
      const user = answer.value;
      await LiveChat.currentChannel.invokeMethod('identify', {
        id: `beaconly-${user.id}`,
        name: user.name,
        email: user.email,
      });
    } catch {
      // the chat simply doesn't know the user
    }
  }

  static async logout(): Promise<void> {
    try {
      await LiveChat.currentChannel.invokeMethod('logout');
    } catch {
      // nothing to sign out of
    }
  }
}
