// The kinds of event the service can push, as it stores them; the app lists them in this order.
export const pushTopics = [
  'broadcast',
  'birthday',
  'joins',
  'sender_id',
  'payment',
  'low_balance',
  'other',
] as const;

export type PushTopic = (typeof pushTopics)[number];

export function isPushTopic(value: unknown): value is PushTopic {
  return typeof value === 'string' && (pushTopics as readonly string[]).includes(value);
}

/** The balance alert's level when the user has not set one. */
export const DEFAULT_LOW_BALANCE_THRESHOLD = 100;
