// The KingsChat connection gate the composer asks before using the KingsChat channel.
// For now it only reports an existing connection; the KingsChat sign-on work completes it with the
// connect dialog and the native sign-on bridge.
import { asBool } from '../utils/jsonUtils';
import { ApiService } from './api';

/** True when KingsChat can be used for sending now. */
export async function ensureKingschatConnected(): Promise<boolean> {
  const res = await ApiService.getKingschatConnection();
  return res.success === true && asBool(res.connected);
}
