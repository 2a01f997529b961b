import { LiveChat } from '../lib/liveChat';
import { hideCurrentSnackBar, showSnackBar } from './snackBar';

export const liveChatUnavailable = 'Live chat isn’t available right now. Please use Contact & Feedback.';

/** Opens the live chat; when there is none and the calling screen is still shown, says so. */
export async function openLiveChat(isShown: () => boolean = () => true): Promise<void> {
  if (await LiveChat.open()) return;
  if (!isShown()) return;
  hideCurrentSnackBar();
  showSnackBar(liveChatUnavailable, { duration: 4000 });
}
