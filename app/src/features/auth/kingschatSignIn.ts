// What "Continue with KingsChat" runs: the KingsChat sign-on with its scope retry, then the code
// handed to the service.
import { signInWithKingschatAccount, type KingschatOutcome } from '../../lib/resources/kingschat';

export async function signInWithKingschat(): Promise<KingschatOutcome<null>> {
  try {
    return await signInWithKingschatAccount();
  } catch {
    return { kind: 'refused', message: 'KingsChat sign-in failed. Please try again.', code: null };
  }
}
