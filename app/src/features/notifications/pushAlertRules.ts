// The alert settings screen's rules: its topics, the low-balance level and the notice; no React here.
import { errorRed, orange, pink, statusBlue, statusGreen, teal, violet } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';

export { THRESHOLD_KEY, thresholdOf, topicOn } from '../../lib/resources/pushPrefs';

export type AlertTopic = { key: string; icon: string; color: string; description: string };

/** In display order; the key is what the service stores. */
export const alertTopics: readonly AlertTopic[] = [
  {
    key: 'broadcast',
    icon: 'send-clock',
    color: statusBlue,
    description: 'When a scheduled broadcast goes out, or can’t',
  },
  {
    key: 'birthday',
    icon: 'cake-variant',
    color: pink,
    description: 'Each day’s greetings, or if they were skipped',
  },
  {
    key: 'joins',
    icon: 'qrcode',
    color: statusGreen,
    description: 'People who join through your links — at most hourly',
  },
  {
    key: 'sender_id',
    icon: 'card-account-details-outline',
    color: orange,
    description: 'When your Sender ID is approved or declined',
  },
  { key: 'payment', icon: 'check-decagram', color: teal, description: 'When a payment is confirmed' },
  {
    key: 'low_balance',
    icon: 'battery-alert',
    color: errorRed,
    description: 'When your tokens drop below your level',
  },
  { key: 'other', icon: 'bell-outline', color: violet, description: 'Anything else from Beaconly' },
];

export function topicTitle(titles: Readonly<Record<string, string>>, key: string): string {
  return titles[key] || key;
}

export function thresholdLabel(threshold: number): string {
  return `${formatTokens(threshold)} tokens`;
}

/** The dialog's answer as a level to save; null changes nothing (empty, 0 or not a number). */
export function thresholdToSave(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number.parseInt(trimmed, 10);
  return n > 0 ? n : null;
}

export const NOTICE_UNAVAILABLE =
  'Push alerts aren’t available on this phone (Google Play services are needed).';
export const NOTICE_BLOCKED =
  'Notifications are turned off for Beaconly on this phone. Turn them on in Android Settings → Apps → Beaconly → Notifications.';

/** The amber notice, or null when push works here. */
export function pushNotice(available: boolean, blocked: boolean): string | null {
  if (!available) return NOTICE_UNAVAILABLE;
  return blocked ? NOTICE_BLOCKED : null;
}
