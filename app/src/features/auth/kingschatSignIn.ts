// What "Continue with KingsChat" runs: the KingsChat sign-on with its scope retry, then the code
// handed to the service.
import type { ResultMap } from '../../lib/api';
import { KingsChatSso } from '../../lib/kingschatSso';

/** A result map: the service's answer to the code, or {success: false, cancelled: true} / {success: false, message}. */
export async function signInWithKingschat(): Promise<ResultMap> {
  try {
    return await KingsChatSso.signIn();
  } catch {
    return { success: false, message: 'KingsChat sign-in failed. Please try again.' };
  }
}
