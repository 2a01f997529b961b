// What "Continue with KingsChat" runs. It goes through the platform bridge and hands the code to
// the service; when the full sign-on bridge lands this becomes a call to it.
import { kingschatSignIn } from '../platform/kingschatBridge';
import { ApiService, type ResultMap } from './api';

/** A result map: the service's answer to the code, or {success: false, cancelled: true} / {success: false, message}. */
export async function signInWithKingschat(): Promise<ResultMap> {
  try {
    const outcome = await kingschatSignIn();
    if (outcome.ok) return await ApiService.kingschatLogin(outcome.code);
    if (outcome.message === null) return { success: false, cancelled: true };
    return { success: false, message: outcome.message };
  } catch {
    return { success: false, message: 'KingsChat sign-in failed. Please try again.' };
  }
}
