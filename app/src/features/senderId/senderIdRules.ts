// What the Sender ID screen shows, from the service's answer and the user's typing.
import { SENDER_ID_MAX } from '@beaconly/contract/limits';

import type { SenderIdRequest } from '../../lib/resources/senderIds';
import { friendlyDate } from '../../utils/jsonUtils';

/** The shared name SMS go out under without an approved Sender ID of one's own. */
export const defaultSenderName = 'Beaconly';

export { SENDER_ID_MAX };

/** Only an explicit "not subscribed" sends the user to the plans; not knowing counts as subscribed. */
export function isSubscribed(subscriptionActive: boolean | null): boolean {
  return subscriptionActive !== false;
}

export function hasPending(requests: readonly SenderIdRequest[]): boolean {
  return requests.some((r) => r.status === 'pending');
}

/** The field keeps only letters A–Z, a–z and digits, at most SENDER_ID_MAX of them. */
export function senderIdInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, SENDER_ID_MAX);
}

export function requestButtonLabel(activeSenderId: string | null): string {
  return activeSenderId === null ? 'Request Sender ID' : 'Request new';
}

/** The history's subtitle; none while there are no requests. */
export function historySubtitle(count: number): string | undefined {
  return count > 0 ? `${count} requests` : undefined;
}

export function requestedLine(createdAt: string, now?: Date): string {
  return `Requested ${friendlyDate(createdAt, now)}`;
}

/** The snack bar after a request: the service's words, else ours. */
export function requestOutcomeText(ok: boolean, message: string): string {
  if (message !== '') return message;
  return ok ? 'Request submitted.' : 'Could not submit.';
}
