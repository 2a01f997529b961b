// The connection gate screens pass before they use the KingsChat channel for sending: it asks the
// user to connect (or reconnect) and reports the outcome in a snack bar.
import { ApiService } from '../../lib/api';
import { connectKingschatAccount, fetchKingschatConnection } from '../../lib/resources/kingschat';
import { showSnackBar } from '../../ui/snackBar';
import { showKingschatConnectDialog } from './KingsChatConnectDialog';

/** Whether the screen that started an operation is still shown. */
export type StillShown = () => boolean;
const always: StillShown = () => true;

/** Walks the user through connecting; true when a new connection was made. Reports in a snack bar. */
export async function connectKingschat(isShown: StillShown = always): Promise<boolean> {
  const outcome = await connectKingschatAccount();
  if (!isShown()) return false;
  if (outcome.kind === 'cancelled') return false;
  const ok = outcome.kind === 'ok' && outcome.value.connected;
  const message = outcome.kind === 'ok' ? outcome.value.message : outcome.message;
  showSnackBar(message || (ok ? 'KingsChat connected' : 'Could not connect KingsChat'), { duration: 4000 });
  if (ok) ApiService.notifyDataChanged();
  return ok;
}

/** True when KingsChat can be used for sending now, possibly after connecting it. */
export async function ensureKingschatConnected(isShown: StillShown = always): Promise<boolean> {
  const answer = await fetchKingschatConnection();
  if (!isShown()) return false;
  const status = answer.kind === 'ok' ? answer.value : null;
  if (status?.connected) return true;
  if (status && status.available !== true) {
    showSnackBar('KingsChat sending isn’t available yet. Please try again later.', { duration: 4000 });
    return false;
  }
  const choice = await showKingschatConnectDialog(status?.needsReconnect ?? false);
  if (choice !== true || !isShown()) return false;
  return connectKingschat(isShown);
}
