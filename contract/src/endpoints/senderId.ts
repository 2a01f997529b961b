// The sender name SMS go out under, and the user's requests for one.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { senderIdStatuses } from '../statuses.ts';
import { answer, endpoint, isoTime } from './common.ts';

export const senderIdRequest = z.strictObject({
  sender_id: z.string(),
  status: z.enum(senderIdStatuses),
  created_at: isoTime,
  /** '' unless declined with a reason. */
  decline_reason: z.string(),
});

export const getSenderIdRequests = endpoint(routes.getSenderIdRequests, {
  answer: answer({
    /** The approved Sender ID in use; '' for the default sender. */
    active_sender_id: z.string(),
    /** Newest first. */
    requests: z.array(senderIdRequest),
    subscription_active: z.boolean(),
  }),
});

export type SenderIdRequest = z.output<typeof senderIdRequest>;
