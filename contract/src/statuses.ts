// The status words on the wire. Their colours are the app's own (theme), not shared.

/** A broadcast as the log and detail show it; one waiting for its time is "pending" with a scheduled_at. */
export const broadcastStatuses = ['pending', 'sending', 'sent', 'partial', 'failed', 'cancelled'] as const;
export type BroadcastStatus = (typeof broadcastStatuses)[number];

/** A broadcast just accepted by send_broadcast.php: going out now, or waiting for its time. */
export const acceptedBroadcastStatuses = ['sending', 'scheduled'] as const;
export type AcceptedBroadcastStatus = (typeof acceptedBroadcastStatuses)[number];

export const broadcastKinds = ['broadcast', 'birthday'] as const;
export type BroadcastKind = (typeof broadcastKinds)[number];

/** One delivery's outcome; a broadcast's recipients can be narrowed to one of these. */
export const recipientStatuses = ['sent', 'failed', 'unsubscribed', 'skipped', 'pending'] as const;
export type RecipientStatus = (typeof recipientStatuses)[number];

export function isRecipientStatus(value: string): value is RecipientStatus {
  return (recipientStatuses as readonly string[]).includes(value);
}

export const senderIdStatuses = ['pending', 'approved', 'declined'] as const;
export type SenderIdStatus = (typeof senderIdStatuses)[number];

/** How a contact arrived: typed in, a file, the phone's address book, or a join link (page, Telegram, KingsChat). */
export const contactSources = ['manual', 'import', 'phone', 'join', 'telegram', 'kingschat'] as const;
export type ContactSource = (typeof contactSources)[number];
