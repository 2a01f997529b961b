// SMS Sender IDs: which one is active.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asStr } from '../../utils/jsonUtils';

export type SenderIdRequests = {
  /** The trimmed active sender ID; null when there is none. */
  readonly activeSenderId: string | null;
};

export function readSenderIdRequests(res: Record<string, unknown>): SenderIdRequests {
  const active = asStr(res.active_sender_id).trim();
  return { activeSenderId: active === '' ? null : active };
}

export const senderIdKeys = {
  all: ['senderIds'] as const,
};

export async function fetchSenderIdRequests(): Promise<Answer<SenderIdRequests>> {
  return answerOf(
    await ApiService.getSenderIdRequests(),
    readSenderIdRequests,
    'Could not load your Sender IDs.',
  );
}

export function useSenderIdRequests() {
  return useServiceQuery(senderIdKeys.all, fetchSenderIdRequests);
}
