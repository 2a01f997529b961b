// The "vela_support" method channel to live chat ("open", "identify", "logout"). A phone build
// with the module (app/modules/vela-support) opens the support conversation; builds without it
// fail every call as a missing handler.
import { createVelaSupport, velaIdentityStore } from '../../modules/vela-support';
import type { MethodChannel } from './methodChannel';
import { moduleMethodChannel } from './moduleChannel';
import { openSupportConversation } from './supportConversation';

export const velaSupportChannelName = 'vela_support';

const velaSupport = velaIdentityStore && createVelaSupport(velaIdentityStore, openSupportConversation);

export const velaSupportChannel: MethodChannel = moduleMethodChannel(
  velaSupportChannelName,
  velaSupport && { open: velaSupport.open, identify: velaSupport.identify, logout: velaSupport.logout },
);
