// In-app notifications, this phone's push registration, and which events are pushed.
import { z } from 'zod';
import { LOW_BALANCE_THRESHOLD_MAX, PUSH_TOKEN_MAX } from '../limits.ts';
import { routes } from '../paths.ts';
import { pushTopics } from '../pushTopics.ts';
import { answer, count, endpoint, idField, isoTime, rowId } from './common.ts';

export const notification = z.strictObject({
  id: rowId,
  /** What happened ("broadcast_sent", "sender_id_approved", …); the app gives a few their own icon. */
  type: z.string(),
  title: z.string(),
  message: z.string(),
  is_read: z.boolean(),
  created_at: isoTime,
});

export const getNotifications = endpoint(routes.getNotifications, {
  answer: answer({
    unread_count: count,
    /** Newest first; the most recent ones only (see NOTIFICATIONS_LISTED). */
    notifications: z.array(notification),
  }),
});

export const markNotificationRead = endpoint(routes.markNotificationRead, {
  request: z.object({ id: idField('Choose a notification to mark as read.') }),
  answer: answer({ id: rowId, unread_count: count }),
});

export const markAllNotificationsRead = endpoint(routes.markAllNotificationsRead, {
  request: z.object({
    mark_all: z.literal(true, { error: 'Say which notifications to mark as read.' }),
  }),
  answer: answer({ marked: count, unread_count: count }),
});

const pushToken = z
  .string({ error: 'A push token is needed.' })
  .trim()
  .min(1, 'A push token is needed.')
  .max(PUSH_TOKEN_MAX, 'This push token is not valid.')
  .regex(/^[\x21-\x7e]+$/, 'This push token is not valid.');

export const registerPushToken = endpoint(routes.registerPushToken, {
  request: z.object({
    token: pushToken,
    platform: z.literal('android', { error: 'Push alerts are offered on Android only.' }),
  }),
  /** `push_available` false: this service has no push set up, so nothing will reach the phone yet. */
  answer: answer({ push_available: z.boolean() }),
});

export const unregisterPushToken = endpoint(routes.unregisterPushToken, {
  request: z.object({ action: z.literal('unregister'), token: pushToken }),
  answer: answer({}),
});

const threshold = z
  .number({ error: 'The low-balance level must be a whole number of tokens.' })
  .int('The low-balance level must be a whole number of tokens.')
  .min(1, 'The low-balance level must be at least 1 token.')
  .max(LOW_BALANCE_THRESHOLD_MAX, 'The low-balance level is too high.');

const topicFlags = Object.fromEntries(
  pushTopics.map((t) => [t, z.boolean({ error: 'Each alert is either on or off.' }).optional()]),
) as Record<(typeof pushTopics)[number], z.ZodOptional<z.ZodBoolean>>;

/** Every topic's switch, and the level under which the balance alert fires. */
export const pushPrefs = z.strictObject({
  ...(Object.fromEntries(pushTopics.map((t) => [t, z.boolean()])) as Record<
    (typeof pushTopics)[number],
    z.ZodBoolean
  >),
  low_balance_threshold: z.number().int().positive(),
});

export const getPushPrefs = endpoint(routes.getPushPrefs, {
  answer: answer({
    prefs: pushPrefs,
    /** Display titles by topic. */
    categories: z.strictObject(
      Object.fromEntries(pushTopics.map((t) => [t, z.string()])) as Record<
        (typeof pushTopics)[number],
        z.ZodString
      >,
    ),
  }),
});

/** Any of the settings; the app sends one at a time. A key nobody knows is refused. */
export const savePushPrefs = endpoint(routes.savePushPrefs, {
  request: z.strictObject(
    { ...topicFlags, low_balance_threshold: threshold.optional() },
    { error: 'One of these alert settings is not known.' },
  ),
  answer: answer({ prefs: pushPrefs }),
});

export type Notification = z.output<typeof notification>;
export type PushPrefs = z.output<typeof pushPrefs>;
