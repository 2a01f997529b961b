// The "vela_support" method channel to the native live-chat component ("open", "identify",
// "logout"). Builds without the component fail every call as a missing handler.
import { nativeMethodChannel, type MethodChannel } from './methodChannel';

export const velaSupportChannelName = 'vela_support';

export const velaSupportChannel: MethodChannel = nativeMethodChannel(velaSupportChannelName, 'VelaSupport');
