// The rules the support screens share: dates, status pills, category labels, the empty text.
import { blueGrey, statusAmber, statusGreen } from '../../theme';
import type { SupportCategories } from '../../lib/resources/support';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const isoish = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** "7 Mar, 9:05 AM" in the phone's time, or '' when the text is no date-time. */
export function supportWhen(text: string): string {
  const t = text.trim().replace(' ', 'T');
  if (!isoish.test(t)) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const m = d.getMinutes();
  return `${d.getDate()} ${months[d.getMonth()]}, ${h % 12 === 0 ? 12 : h % 12}:${m < 10 ? `0${m}` : m} ${h >= 12 ? 'PM' : 'AM'}`;
}

export function ticketStatus(status: string): { text: string; color: string } {
  if (status === 'answered') return { text: 'Answered', color: statusGreen };
  if (status === 'closed') return { text: 'Solved', color: blueGrey };
  return { text: 'Waiting for reply', color: statusAmber };
}

export function categoryLabel(categories: SupportCategories, key: string): string {
  return categories.find(([k]) => k === key)?.[1] ?? key;
}

export function emptyTicketsText(contactEmail: string): string {
  let text =
    'Questions, complaints, ideas or a problem?\nTap “New message” — the Beaconly team reads every one.' +
    '\nOr tap “Live chat” to chat with us now.';
  if (contactEmail !== '') text += `\n\nOr email ${contactEmail}`;
  return text;
}

/** The message to send, or null when it is too short to send. */
export function messageToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length < 5 ? null : trimmed;
}
