// The composer's rules that need no screen: how a send time reads, the estimate key, the
// per-channel costs and the test-send price. The readiness getters live with the state (composerState).
import { formatTokens } from '../../utils/jsonUtils';
import { hasPersonalFields } from '@beaconly/contract/personalFields';
import { smsPages } from '@beaconly/contract/smsPages';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A scheduled time must be at least this far ahead when it is picked and when it is sent. */
export const minScheduleLeadMs = 5 * 60 * 1000;

function localMidnight(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/** Whole calendar days from `from`'s date to `to`'s date, local time (DST-safe). */
function calendarDays(from: Date, to: Date): number {
  return Math.round((localMidnight(to) - localMidnight(from)) / 86_400_000);
}

/** "Today, 9:00 AM", "Tomorrow, 9:00 AM", "Fri 20 Dec, 3:05 PM", "Mon 5 Jan 2026, 9:00 AM". */
export function _formatWhen(time: Date, now: Date = new Date()): string {
  const h = time.getHours();
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(time.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
  const d = calendarDays(now, time);
  if (d === 0) return `Today, ${clock}`;
  if (d === 1) return `Tomorrow, ${clock}`;
  const year = time.getFullYear() !== now.getFullYear() ? ` ${time.getFullYear()}` : '';
  return `${weekdays[time.getDay()]} ${time.getDate()} ${months[time.getMonth()]}${year}, ${clock}`;
}

export function isInsufficient(tokensNeeded: number | null, tokensBalance: number | null): boolean {
  return tokensNeeded !== null && tokensBalance !== null && tokensNeeded > tokensBalance;
}

/** Names the combination an estimate is for; typing that keeps the SMS page count keeps the key. */
export function estimateKey(
  channels: readonly string[],
  collectionIds: readonly number[],
  message: string,
): string {
  const ch = [...channels].sort().join(',');
  const cols = [...collectionIds].sort((a, b) => a - b).join(',');
  const pages = channels.includes('sms') ? smsPages(message.trim()) : 0;
  // With a name filled in per person, any change may move someone's pages: the text is the key.
  if (pages > 0 && hasPersonalFields(message)) return `${ch}|${cols}|${pages}|${message.trim()}`;
  return `${ch}|${cols}|${pages}`;
}

/** Per-channel costs from the tokens answer: numbers kept, numeric texts parsed, anything else 0. */
export { readCosts as parseCosts } from '../../lib/resources/tokens';

export interface TestCostInput {
  channels: readonly string[];
  costs: Readonly<Record<string, number>>;
  email: string;
  phone: string;
  message: string;
}

/** What a test send costs with the fields as they are filled in. */
export function testCost({ channels, costs, email, phone, message }: TestCostInput): number {
  const cost = (id: string) => costs[id] ?? 0;
  let total = 0;
  if (channels.includes('email') && email.trim() !== '') total += cost('email');
  if (phone.trim() !== '') {
    if (channels.includes('sms')) total += cost('sms') * smsPages(message.trim());
    if (channels.includes('whatsapp')) total += cost('whatsapp');
    if (channels.includes('telegram')) total += cost('telegram');
  }
  if (channels.includes('kingschat')) total += cost('kingschat');
  return total;
}

/** The lightning line of the test dialog. */
export function testCostLine(costs: Readonly<Record<string, number>>, cost: number): string {
  if (Object.keys(costs).length === 0) return 'Charged like a normal message.';
  const c = Math.ceil(cost);
  return `Uses about ${formatTokens(c)} token${c === 1 ? '' : 's'} — charged like a normal message.`;
}

export interface StatusLineInput {
  estimating: boolean;
  tokensNeeded: number | null;
  tokensBalance: number | null;
  recipients: number;
  channelNames: string;
  selectedContactCount: number;
}

/** The send bar's text once nothing is missing. */
export function readyStatusLine(s: StatusLineInput): string {
  if (s.estimating) return 'Working out the cost…';
  if (s.tokensNeeded === null || s.tokensBalance === null) {
    return `${s.channelNames} · up to ${formatTokens(s.selectedContactCount)} contacts`;
  }
  return (
    `Uses ~${formatTokens(Math.ceil(s.tokensNeeded))} of your ${formatTokens(s.tokensBalance)} tokens · ` +
    `${formatTokens(s.recipients)} recipient${s.recipients === 1 ? '' : 's'}`
  );
}
