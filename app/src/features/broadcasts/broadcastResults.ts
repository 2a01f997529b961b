// Reading broadcast log entries and broadcast details for display. No React here.
import { isChannelId, kChannelNames, type ChannelId } from '@beaconly/contract/channels';
import type {
  BroadcastResults,
  BroadcastSummary,
  LogEntry,
  Recipient,
  RecipientFilter,
  RetryEstimate,
} from '../../lib/resources/broadcasts';
import { formatTokens } from '../../utils/jsonUtils';
import { pink, statusAmber, statusGreen, statusRed } from '../../theme/colors';
import { statusColor } from '../../theme/statusColor';

export const birthdayPink = pink;

/** The detail screen lists at most this many recipients; the service sends no more. */
export const recipientsShownMax = 200;

/** The order channel figures and retry parts are listed in. */
export const resultsChannelOrder: readonly ChannelId[] = [
  'sms',
  'whatsapp',
  'email',
  'telegram',
  'kingschat',
];

export type { RecipientFilter };

/** Waiting for its send time: "pending" with a schedule time. */
export function isScheduledEntry(entry: Pick<LogEntry, 'status' | 'scheduledAt'>): boolean {
  return entry.status === 'pending' && entry.scheduledAt !== '';
}

export function entryPill(entry: Pick<LogEntry, 'status' | 'scheduledAt'>): { text: string; color: string } {
  if (isScheduledEntry(entry)) return { text: 'SCHEDULED', color: statusColor('scheduled') };
  const status = entry.status;
  return { text: status === '' ? 'UNKNOWN' : status.toUpperCase(), color: statusColor(status) };
}

/** `sent` and `failed` summed over every channel of `results`; anything unreadable counts 0. */
export function entryTotals(entry: Pick<LogEntry, 'results'>): { sent: number; failed: number } {
  let sent = 0;
  let failed = 0;
  for (const r of Object.values(entry.results.byChannel)) {
    sent += r.sent;
    failed += r.failed;
  }
  return { sent, failed };
}

/** Channel ids the badges know, in the order given; unknown ones are left out. */
export function knownChannels(ids: readonly string[]): ChannelId[] {
  return ids.filter(isChannelId);
}

/** What the people a channel skipped lack: the address that channel sends to. */
const skippedLabels: Record<ChannelId, string> = {
  email: 'no email',
  sms: 'no phone',
  whatsapp: 'no phone',
  telegram: 'no Telegram',
  kingschat: 'no KingsChat ID',
};

export type Figure = { key: string; label: string; value: number; color: string | null };
export type ChannelStats = { channel: ChannelId; name: string; figures: Figure[] };

/**
 * One card per channel present in `results`, in the fixed order; with none, the text to show.
 * A figure's colour is null when it should be muted (below 1, or a skipped count).
 */
export function channelStats(results: BroadcastResults): { cards: ChannelStats[]; emptyText: string | null } {
  const cards: ChannelStats[] = [];
  for (const channel of resultsChannelOrder) {
    if (!Object.prototype.hasOwnProperty.call(results.byChannel, channel)) continue;
    const r = results.byChannel[channel]!;
    const isEmail = channel === 'email';
    const figure = (key: keyof typeof r, label: string, color: string | null): Figure => {
      const value = r[key];
      return { key, label, value, color: value < 1 ? null : color };
    };
    const figures = [
      figure('sent', 'delivered', statusGreen),
      figure('failed', 'failed', statusRed),
      figure('skipped', skippedLabels[channel], null),
    ];
    if (isEmail) figures.push(figure('unsubscribed', 'unsub.', statusAmber));
    cards.push({ channel, name: kChannelNames[channel], figures });
  }
  if (cards.length > 0) return { cards, emptyText: null };
  return { cards, emptyText: results.error ?? 'No delivery results yet.' };
}

export function filterChips(failedCount: number): { label: string; value: RecipientFilter }[] {
  return [
    { label: 'All', value: null },
    { label: failedCount > 0 ? `Failed (${failedCount})` : 'Failed', value: 'failed' },
    { label: 'Delivered', value: 'sent' },
    { label: 'Unsubscribed', value: 'unsubscribed' },
  ];
}

/** Pill of a recipient row; a null colour means the muted text colour. */
export function recipientPill(status: string): { text: string; color: string | null } {
  switch (status) {
    case 'sent':
      return { text: 'DELIVERED', color: statusGreen };
    case 'failed':
      return { text: 'FAILED', color: statusRed };
    case 'unsubscribed':
      return { text: 'UNSUBSCRIBED', color: statusAmber };
    default:
      return { text: status.toUpperCase(), color: null };
  }
}

/** The note in place of the recipients when the broadcast has no per-person results. */
export function noRecipientsNote(status: string): string {
  if (status.trim().toLowerCase() === 'cancelled') {
    return 'This broadcast was cancelled before it went out, so nobody received it.';
  }
  return 'Per-person results are recorded for broadcasts sent from this update on. This one shows totals only.';
}

export function recipientTexts(recipient: Pick<Recipient, 'name' | 'address' | 'attempts'>): {
  title: string;
  subtitle: string;
} {
  const { name, address, attempts } = recipient;
  return {
    title: name !== '' ? name : address,
    subtitle: attempts >= 2 ? `${address}  ·  tried ${attempts}×` : address,
  };
}

/** "3 SMS", "1 Email", ... for each channel with failures, in the fixed order. */
export function retryParts(failed: Readonly<Record<string, number>>): string[] {
  const parts: string[] = [];
  for (const channel of resultsChannelOrder) {
    const n = failed[channel] ?? 0;
    if (n > 0) parts.push(`${formatTokens(n)} ${kChannelNames[channel]}`);
  }
  return parts;
}

export type RetryQuote = {
  title: string;
  body: string;
  /** The balance covers the need. */
  affordable: boolean;
};

/** The retry dialog's texts from the priced-retry answer. */
export function retryQuote(failedCount: number, estimate: RetryEstimate): RetryQuote {
  const need = estimate.tokensNeeded;
  const have = estimate.tokensBalance;
  const parts = retryParts(estimate.failed).join(', ');
  return {
    title: `Retry ${failedCount} failed?`,
    body:
      `Resends only to people who didn’t get it (${parts}).\n\n` +
      `Uses up to ${formatTokens(Math.ceil(need))} tokens — you have ${formatTokens(have)}. ` +
      'You’re only charged for messages delivered.',
    affordable: !(need > have),
  };
}

/** Why a failed delivery failed, as the channel said; null for any other outcome or no reason given. */
export function failureReason(recipient: Pick<Recipient, 'status' | 'error'>): string | null {
  const reason = recipient.error.trim();
  return recipient.status === 'failed' && reason !== '' ? reason : null;
}

/** Tokens as a figure: grouped whole tokens, and up to two decimals when there is a fraction. */
export function tokenAmount(n: number): string {
  const cents = Math.round((Number.isFinite(n) ? Math.abs(n) : 0) * 100);
  const whole = formatTokens(Math.floor(cents / 100));
  const fraction = String(cents % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${n < 0 && cents > 0 ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/** What the broadcast cost, for its header; none while it waits for its time (nothing is charged yet). */
export function costText(broadcast: Pick<BroadcastSummary, 'status' | 'tokensSpent'>): string | null {
  if (broadcast.status === 'pending') return null;
  const amount = tokenAmount(broadcast.tokensSpent);
  return `Cost: ${amount} token${amount === '1' ? '' : 's'}`;
}
