// The live-chat bridge. None of it ever fails towards its caller: only opening the chat reports
// that it is unavailable; identifying and signing out are best effort.
import { hideCurrentSnackBar, showSnackBar } from '../ui/snackBar';
import type { MethodChannel } from '../platform/methodChannel';
import { velaSupportChannel } from '../platform/velaSupportBridge';
import { asInt, asMap, asStr } from '../utils/jsonUtils';
import { ApiService } from './api';

export const kLiveChatUnavailable = 'Live chat isn’t available right now. Please use Contact & Feedback.';

export class LiveChat {
  private static _channel: MethodChannel = velaSupportChannel;

  /** Replaces the channel (tests); null restores the native one. */
  static setChannel(channel: MethodChannel | null): void {
    LiveChat._channel = channel ?? velaSupportChannel;
  }

  /** Opens the chat; `isShown` tells whether the calling screen is still there to report a failure. */
  static async open(isShown: () => boolean = () => true): Promise<void> {
    try {
      await LiveChat._channel.invokeMethod('open');
    } catch {
      if (!isShown()) return;
      hideCurrentSnackBar();
      showSnackBar(kLiveChatUnavailable, { duration: 4000 });
    }
  }

  /** Tells the chat who is signed in, when the service says so. */
  static async identifyCurrentUser(): Promise<void> {
    try {
      const res = await ApiService.me();
      if (res.success !== true) return;
      const user = asMap(res.user);
      const id = asInt(user.id);
      if (id === 0) return;
      await LiveChat._channel.invokeMethod('identify', {
        id: `beaconly-${id}`,
        name: asStr(user.name),
        email: asStr(user.email),
      });
    } catch {
      // the chat simply doesn't know the user
    }
  }

  static async logout(): Promise<void> {
    try {
      await LiveChat._channel.invokeMethod('logout');
    } catch {
      // nothing to sign out of
    }
  }
}
