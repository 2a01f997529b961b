// Request bodies of send_broadcast.php, broadcast_log.php and broadcast_retry.php.
import { z } from 'zod';
import { MESSAGE_MAX, SUBJECT_MAX } from '../../domain/broadcasts.ts';
import { idField } from './common.ts';

/**
 * Bodies for sending, cancelling and retrying a broadcast, checked for type and size only. Ids
 * inside collection_ids must be JSON numbers, so "5" is refused there, while the broadcast id of a
 * cancel or retry goes through idField and may also be decimal text.
 */
const collectionId = z.number({ error: 'Collection ids must be whole numbers.' }).int().positive();

/**
 * Only channels is required; the other keys may be left out. Channel names are checked as text,
 * not against a list, and scheduled_at is bounded but not read as a date. Both parts of test_to
 * may be absent, so an empty object passes.
 */
export const SendBroadcastBody = z.object({
  estimate_only: z.boolean({ error: 'estimate_only must be true or false.' }).optional(),
  message: z
    .string({ error: 'The message must be text.' })
    .max(MESSAGE_MAX, `Your message is too long (${MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`)
    .nullish(),
  collection_ids: z
    .array(collectionId, { error: 'collection_ids must be a list of collection ids.' })
    .max(500)
    .nullish(),
  channels: z
    .array(z.string({ error: 'Channels must be channel names.' }), { error: 'Choose at least one channel' })
    .max(10),
  email_subject: z
    .string({ error: 'The email subject must be text.' })
    .max(SUBJECT_MAX, `The email subject is too long (${SUBJECT_MAX} characters at most).`)
    .nullish(),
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

/**
 * An id of 42 or " 42 " gives 42, while 0 is refused with the message.
 */
export const CancelBroadcastBody = z.object({
  action: z.literal('cancel', { error: 'Unknown action.' }),
  id: idField('Choose a broadcast to cancel.'),
});

export const RetryBroadcastBody = z.object({
  id: idField('Choose a broadcast to retry.'),
  estimate_only: z.boolean({ error: 'estimate_only must be true or false.' }).optional(),
});
