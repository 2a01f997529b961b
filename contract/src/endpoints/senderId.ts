// The sender name SMS go out under, and the user's requests for one.
import { z } from 'zod';
import { SENDER_ID_MAX } from '../limits.ts';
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

const missing = 'Enter the Sender ID you’d like to use.';

export const requestSenderId = endpoint(routes.requestSenderId, {
  request: z.object({
    sender_id: z
      .string({ error: missing })
      .trim()
      .min(1, missing)
      .max(SENDER_ID_MAX, `A Sender ID can be at most ${SENDER_ID_MAX} letters or numbers.`)
      // Letter case is kept: networks show the name as written.
      .regex(/^[A-Za-z0-9]+$/, 'A Sender ID can only have letters and numbers — no spaces or symbols.'),
  }),
  answer: answer({ message: z.string(), request: senderIdRequest }),
});

export type SenderIdRequest = z.output<typeof senderIdRequest>;
