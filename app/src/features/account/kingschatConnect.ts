// The connection gate screens pass before they use the KingsChat channel for sending: it asks the
// user to connect (or reconnect) and reports the outcome in a snack bar.
import { ApiService } from '../../lib/api';
import { KingsChatSso } from '../../lib/kingschatSso';
import { showSnackBar } from '../../ui/snackBar';
import { asBool, asStr } from '../../utils/jsonUtils';
import { showKingschatConnectDialog } from './KingsChatConnectDialog';

/** Whether the screen that started an operation is still shown. */
export type StillShown = () => boolean;
const always: StillShown = () => true;

/** Walks the user through connecting; true when a new connection was made. Reports in a snack bar. */
export async function connectKingschat(isShown: StillShown = always): Promise<boolean> {
  const outcome = await KingsChatSso.connectForSending();
  if (!isShown()) return false;
  if (outcome.cancelled === true) return false;
  const ok = outcome.success === true && asBool(outcome.connected);
  showSnackBar(asStr(outcome.message) || (ok ? 'KingsChat connected' : 'Could not connect KingsChat'), {
    duration: 4000,
  });
  if (ok) ApiService.notifyDataChanged();
  return ok;
}

/** True when KingsChat can be used for sending now, possibly after connecting it. */
export async function ensureKingschatConnected(isShown: StillShown = always): Promise<boolean> {
  const status = await ApiService.getKingschatConnection();
  if (!isShown()) return false;
  const ok = status.success === true;
  if (ok && asBool(status.connected)) return true;
  if (ok && !asBool(status.available)) {
    showSnackBar('KingsChat sending isn’t available yet. Please try again later.', { duration: 4000 });
    return false;
  }
  const answer = await showKingschatConnectDialog(ok && asBool(status.needs_reconnect));
  if (answer !== true || !isShown()) return false;
  return connectKingschat(isShown);
}
