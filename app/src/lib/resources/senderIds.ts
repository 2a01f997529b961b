// SMS Sender IDs: which one is active, the user's requests for one, and asking for one.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asBool, asMap, asStr } from '../../utils/jsonUtils';

export type SenderIdRequest = {
  readonly senderId: string;
  /** "pending", "approved", "declined" or another status word, as sent. */
  readonly status: string;
  /** The service's date-time text, for `friendlyDate`. */
  readonly createdAt: string;
  /** '' unless declined with a reason. */
  readonly declineReason: string;
};

export type SenderIdRequests = {
  /** The trimmed active sender ID; null when there is none. */
  readonly activeSenderId: string | null;
  /** In the service's order. */
  readonly requests: readonly SenderIdRequest[];
  /** Null when the service did not say. */
  readonly subscriptionActive: boolean | null;
};

export function readSenderIdRequest(value: unknown): SenderIdRequest {
  const m = asMap(value);
  return {
    senderId: asStr(m.sender_id),
    status: asStr(m.status),
    createdAt: asStr(m.created_at),
    declineReason: asStr(m.decline_reason),
  };
}

export function readSenderIdRequests(res: Record<string, unknown>): SenderIdRequests {
  const active = asStr(res.active_sender_id).trim();
  return {
    activeSenderId: active === '' ? null : active,
    // Every entry is a card, even one that isn't an object (it reads as empty).
    requests: Array.isArray(res.requests) ? res.requests.map(readSenderIdRequest) : [],
    // A key that is there but null still says "not subscribed".
    subscriptionActive: Object.prototype.hasOwnProperty.call(res, 'subscription_active')
      ? asBool(res.subscription_active)
      : null,
  };
}

export const senderIdKeys = {
  all: ['senderIds'] as const,
};

export async function fetchSenderIdRequests(): Promise<Answer<SenderIdRequests>> {
  return answerOf(
    await ApiService.getSenderIdRequests(),
    readSenderIdRequests,
    'Could not load your Sender ID.',
  );
}

export function useSenderIdRequests() {
  return useServiceQuery(senderIdKeys.all, fetchSenderIdRequests);
}

/** Asks for a Sender ID; the refusal's `code` says "subscription_required" without a plan. */
export async function requestSenderId(senderId: string): Promise<Answer<{ message: string }>> {
  return answerOf(
    await ApiService.requestSenderId(senderId),
    (res) => ({ message: asStr(res.message) }),
    'Could not submit.',
  );
}
