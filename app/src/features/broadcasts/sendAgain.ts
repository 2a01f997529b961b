// "Send again": the composer on the Send tab, filled with this broadcast's channels, texts, audience
// and design. The screens above the tabs are left behind, as a tap on the tab bar would.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { BroadcastSummary } from '../../lib/resources/broadcasts';
import { composerRefill, type ComposerRefill } from '../compose';

export function sendAgainRefill(broadcast: BroadcastSummary): ComposerRefill {
  return {
    channels: broadcast.channels,
    message: broadcast.message,
    subject: broadcast.emailSubject,
    collectionIds: broadcast.collectionIds,
    emailDesignId: broadcast.emailDesignId,
  };
}

export function sendAgain(navigation: NavigationProp<ParamListBase>, broadcast: BroadcastSummary): void {
  composerRefill.offer(sendAgainRefill(broadcast));
  navigation.dispatch(StackActions.popTo('Dashboard', { screen: 'Send' }));
}
