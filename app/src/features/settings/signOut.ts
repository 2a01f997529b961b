// Signing out, in its order: what must still go out with the token first (this phone's push
// registration), then the client's sign-out, which asks the service to revoke the token and forgets it.
import { ApiService } from '../../lib/api';

type Step = () => Promise<void>;

const nothing: Step = async () => {};
let beforeSignOut: Step = nothing;

/** The step run while the stored token still authorises requests; null puts back the empty one. */
export function setBeforeSignOut(step: Step | null): void {
  beforeSignOut = step ?? nothing;
}

export async function signOut(): Promise<void> {
  try {
    await beforeSignOut();
  } catch {
    // a failed withdrawal never keeps anyone signed in
  }
  await ApiService.logout();
}
