// Broadcasts: pricing one, sending it now or at a time, a test copy to oneself; the log with its
// cancel, one broadcast with its recipients, and a retry of its failed deliveries.
import { z } from 'zod';
import {
  BROADCAST_CHANNELS_MAX,
  BROADCAST_COLLECTIONS_MAX,
  LOG_DEFAULT_LIMIT,
  LOG_MAX_LIMIT,
  MESSAGE_MAX,
  SUBJECT_MAX,
} from '../limits.ts';
import { routes } from '../paths.ts';
import {
  broadcastKinds,
  broadcastStatuses,
  isRecipientStatus,
  recipientStatuses,
  type RecipientStatus,
} from '../statuses.ts';
import {
  answer,
  channelId,
  count,
  endpoint,
  idField,
  isoTime,
  isoTimeOrEmpty,
  queryId,
  rowId,
  tokens,
  wholeTokens,
} from './common.ts';

const collectionId = z.number({ error: 'Collection ids must be whole numbers.' }).int().positive();

/**
 * The one body send_broadcast.php reads: `test_to` asks for a test copy, `estimate_only` for a price,
 * otherwise it sends (at `scheduled_at` when given). Channel names are checked by the service itself,
 * case and spaces forgiven.
 */
export const sendBroadcastBody = z.object({
  estimate_only: z.boolean({ error: 'estimate_only must be true or false.' }).optional(),
  message: z
    .string({ error: 'The message must be text.' })
    .max(MESSAGE_MAX, `Your message is too long (${MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`)
    .nullish(),
  collection_ids: z
    .array(collectionId, { error: 'collection_ids must be a list of collection ids.' })
    .max(BROADCAST_COLLECTIONS_MAX)
    .nullish(),
  channels: z
    .array(z.string({ error: 'Channels must be channel names.' }), { error: 'Choose at least one channel' })
    .max(BROADCAST_CHANNELS_MAX),
  email_subject: z
    .string({ error: 'The email subject must be text.' })
    .max(SUBJECT_MAX, `The email subject is too long (${SUBJECT_MAX} characters at most).`)
    .nullish(),
  /** A local time with its offset, e.g. "2026-03-01T09:30:00+01:00". */
  scheduled_at: z.string({ error: 'The scheduled time must be text.' }).max(64).nullish(),
  email_design_id: z
    .number({ error: 'The email design id must be a whole number.' })
    .int()
    .positive()
    .nullish(),
  test_to: z
    .object(
      {
        email: z.string({ error: 'The test email must be text.' }).max(254).nullish(),
        phone: z.string({ error: 'The test phone must be text.' }).max(40).nullish(),
      },
      { error: 'test_to must hold an email and a phone.' },
    )
    .nullish(),
});

const channelEstimate = z.strictObject({
  recipients: count,
  skipped: count,
  unsubscribed: count,
  tokens,
});

export const estimateBroadcast = endpoint(routes.estimateBroadcast, {
  request: sendBroadcastBody
    .pick({ message: true, collection_ids: true, channels: true })
    .extend({ estimate_only: z.literal(true) }),
  answer: answer({
    tokens_needed: tokens,
    tokens_balance: wholeTokens,
    /** People reached on at least one channel. */
    contacts: count,
    channels: z.partialRecord(channelId, channelEstimate),
  }),
});

const accepted = {
  message: z.string(),
  broadcast_id: rowId,
  contacts: count,
  tokens_reserved: tokens,
};

export const sentBroadcastAnswer = answer({ ...accepted, status: z.literal('sending') });
export const scheduledBroadcastAnswer = answer({
  ...accepted,
  status: z.literal('scheduled'),
  scheduled_at: isoTime,
});

export const sendBroadcast = endpoint(routes.sendBroadcast, {
  request: sendBroadcastBody.omit({ estimate_only: true, test_to: true }),
  answer: z.discriminatedUnion('status', [sentBroadcastAnswer, scheduledBroadcastAnswer]),
});

export const sendTestBroadcast = endpoint(routes.sendTestBroadcast, {
  request: sendBroadcastBody
    .omit({ estimate_only: true, collection_ids: true, scheduled_at: true })
    .required({ test_to: true }),
  answer: answer({ message: z.string(), tokens_balance: wholeTokens }),
});

/** Per-channel delivery counts. */
export const channelResult = z.strictObject({
  sent: count,
  failed: count,
  skipped: count,
  unsubscribed: count,
  pending: count,
});

/** A broadcast as the log and its detail show it. */
export const broadcastEntry = z.strictObject({
  id: rowId,
  status: z.enum(broadcastStatuses),
  kind: z.enum(broadcastKinds),
  channels: z.array(channelId),
  message: z.string(),
  email_subject: z.string(),
  /** Set while it waits for its time, '' otherwise. */
  scheduled_at: isoTimeOrEmpty,
  created_at: isoTime,
  sent_at: isoTimeOrEmpty,
  tokens_spent: tokens,
  tokens_reserved: tokens,
  /** Counts per channel once there are deliveries; before that, why there are none (or null). */
  results: z.union([
    z.strictObject({ error: z.string().nullable() }),
    z.partialRecord(channelId, channelResult),
  ]),
});

const limitMessage = 'limit must be a whole number from 1.';

export const getBroadcastLog = endpoint(routes.getBroadcastLog, {
  query: z.object({
    limit: z
      .union([z.string({ error: limitMessage }), z.number().transform(String)], { error: limitMessage })
      .optional()
      .refine(
        (v) => v === undefined || v === '' || (/^\d{1,9}$/.test(v.trim()) && Number(v.trim()) >= 1),
        limitMessage,
      )
      .transform((v) =>
        v === undefined || v === '' ? LOG_DEFAULT_LIMIT : Math.min(Number(v.trim()), LOG_MAX_LIMIT),
      ),
  }),
  answer: answer({
    /** Newest first, inside the retention window. */
    broadcasts: z.array(broadcastEntry),
    total: count,
    limit: count,
    /** Days of history shown; 0 for all of it. */
    retention_days: count,
  }),
});

export const cancelScheduledBroadcast = endpoint(routes.cancelScheduledBroadcast, {
  request: z.object({
    action: z.literal('cancel', { error: 'Unknown action.' }),
    id: idField('Choose a broadcast to cancel.'),
  }),
  answer: answer({
    message: z.string(),
    id: rowId,
    status: z.literal('cancelled'),
    tokens_returned: tokens,
    tokens_balance: wholeTokens,
  }),
});

/** One delivery of a broadcast. */
export const recipient = z.strictObject({
  id: rowId,
  channel: channelId,
  name: z.string(),
  address: z.string(),
  status: z.enum(recipientStatuses),
  attempts: count,
  error: z.string(),
  sent_at: isoTimeOrEmpty,
});

export const getBroadcastDetail = endpoint(routes.getBroadcastDetail, {
  query: z.object({
    id: queryId('Choose a broadcast to open.'),
    // Anything but one text (a repeated key, say) counts as no filter.
    status: z
      .string()
      .optional()
      .catch(undefined)
      .transform((v) => (v ?? '').trim().toLowerCase())
      .refine(
        (v) => v === '' || isRecipientStatus(v),
        'Filter by sent, failed, unsubscribed, skipped or pending.',
      )
      .transform((v) => (v === '' ? null : (v as RecipientStatus))),
  }),
  answer: answer({
    /** With what "Send again" needs: the collections it went to and its e-mail design (null for none). */
    broadcast: broadcastEntry.extend({
      collection_ids: z.array(rowId),
      email_design_id: rowId.nullable(),
    }),
    /** In delivery order, at most `recipients_limit`, narrowed to `status` when one was asked for. */
    recipients: z.array(recipient),
    recipients_limit: count,
    has_recipients: z.boolean(),
    can_retry: z.boolean(),
    failed_count: count,
  }),
});

export const retryEstimateAnswer = answer({
  tokens_needed: tokens,
  tokens_balance: wholeTokens,
  /** Failed deliveries per channel. */
  failed: z.partialRecord(channelId, count),
});

export const retryAnswer = z.union([
  answer({ message: z.string(), sent: count, failed: count, tokens_balance: wholeTokens }),
  // Nobody left to resend to, or the resend goes on after the answer.
  answer({ message: z.string() }),
]);

export const retryBroadcast = endpoint(routes.retryBroadcast, {
  request: z.object({
    id: idField('Choose a broadcast to retry.'),
    estimate_only: z.boolean({ error: 'estimate_only must be true or false.' }).optional(),
  }),
  /** With `estimate_only` the price of a retry; without, its outcome. */
  answer: z.union([retryEstimateAnswer, retryAnswer]),
});

export type ChannelResult = z.output<typeof channelResult>;
export type BroadcastEntry = z.output<typeof broadcastEntry>;
export type Recipient = z.output<typeof recipient>;
