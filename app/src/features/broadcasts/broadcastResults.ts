// Reading broadcast log entries and broadcast details for display. No React here.
import { isChannelId, kChannelNames, type ChannelId } from '@beaconly/contract/channels';
import { asInt, asMap, asNum, asStr, formatTokens } from '../../utils/jsonUtils';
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

type Entry = Record<string, unknown>;

/** Waiting for its send time: "pending" with a schedule time. */
export function isScheduledEntry(entry: Entry): boolean {
  return asStr(entry.status) === 'pending' && asStr(entry.scheduled_at) !== '';
}

export function entryPill(entry: Entry): { text: string; color: string } {
  if (isScheduledEntry(entry)) return { text: 'SCHEDULED', color: statusColor('scheduled') };
  const status = asStr(entry.status);
  return { text: status === '' ? 'UNKNOWN' : status.toUpperCase(), color: statusColor(status) };
}

/** `sent` and `failed` summed over every channel of `results`; anything unreadable counts 0. */
export function entryTotals(entry: Entry): { sent: number; failed: number } {
  let sent = 0;
  let failed = 0;
  for (const value of Object.values(asMap(entry.results))) {
    const r = asMap(value);
    sent += asInt(r.sent);
    failed += asInt(r.failed);
  }
  return { sent, failed };
}

/** Channel ids the badges know, in the order given; unknown ones are left out. */
export function knownChannels(ids: readonly string[]): ChannelId[] {
  return ids.filter(isChannelId);
}

export type Figure = { key: string; label: string; value: number; color: string | null };
export type ChannelStats = { channel: ChannelId; name: string; figures: Figure[] };

/**
 * One card per channel present in `results`, in the fixed order; with none, the text to show.
 * A figure's colour is null when it should be muted (below 1, or a skipped count).
 */
export function channelStats(resultsValue: unknown): { cards: ChannelStats[]; emptyText: string | null } {
  const results = asMap(resultsValue);
  const cards: ChannelStats[] = [];
  for (const channel of resultsChannelOrder) {
    if (!Object.prototype.hasOwnProperty.call(results, channel)) continue;
    const r = asMap(results[channel]);
    const isEmail = channel === 'email';
    const figure = (key: string, label: string, color: string | null): Figure => {
      const value = asInt(r[key]);
      return { key, label, value, color: value < 1 ? null : color };
    };
    const figures = [
      figure('sent', 'delivered', statusGreen),
      figure('failed', 'failed', statusRed),
      figure('skipped', isEmail ? 'no email' : 'no phone', null),
    ];
    if (isEmail) figures.push(figure('unsubscribed', 'unsub.', statusAmber));
    cards.push({ channel, name: kChannelNames[channel], figures });
  }
  if (cards.length > 0) return { cards, emptyText: null };
  const error = results.error;
  return {
    cards,
    emptyText: error === undefined || error === null ? 'No delivery results yet.' : asStr(error),
  };
}

export type RecipientFilter = 'failed' | 'sent' | 'unsubscribed' | null;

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

export function recipientTexts(recipient: Entry): { title: string; subtitle: string } {
  const name = asStr(recipient.name);
  const address = asStr(recipient.address);
  const attempts = asInt(recipient.attempts);
  return {
    title: name !== '' ? name : address,
    subtitle: attempts >= 2 ? `${address}  ·  tried ${attempts}×` : address,
  };
}

/** "3 SMS", "1 Email", ... for each channel with failures, in the fixed order. */
export function retryParts(failedValue: unknown): string[] {
  const failed = asMap(failedValue);
  const parts: string[] = [];
  for (const channel of resultsChannelOrder) {
    const n = Math.trunc(asNum(failed[channel]));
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
export function retryQuote(failedCount: number, answer: Entry): RetryQuote {
  const need = asNum(answer.tokens_needed);
  const have = asInt(answer.tokens_balance);
  const parts = retryParts(answer.failed).join(', ');
  return {
    title: `Retry ${failedCount} failed?`,
    body:
      `Resends only to people who didn’t get it (${parts}).\n\n` +
      `Uses up to ${formatTokens(Math.ceil(need))} tokens — you have ${formatTokens(have)}. ` +
      'You’re only charged for messages delivered.',
    affordable: !(need > have),
  };
}
