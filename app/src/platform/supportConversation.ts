// Where live chat opens on the phone: the support screen ("Contact & Feedback") when the app has
// one, else its placeholder. Fails when there is no navigator yet, so the caller can say so.
import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigationRef';

export const kSupportRoute = 'Support';
const kSupportTitle = 'Contact & Feedback';

export function supportConversationAction(routeNames: readonly string[]) {
  return routeNames.includes(kSupportRoute)
    ? CommonActions.navigate(kSupportRoute)
    : CommonActions.navigate('Placeholder', { title: kSupportTitle });
}

export async function openSupportConversation(): Promise<void> {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) throw new Error('The app cannot show the support conversation yet.');
  navigationRef.dispatch(supportConversationAction(state.routeNames));
}
