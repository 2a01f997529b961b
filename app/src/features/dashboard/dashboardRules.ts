// The overview's figures: what one load shows, the six months of broadcasts, the contacts by
// collection, the bar chart's scale and the greeting. No React here.
import type { Answer } from '../../lib/answers';
import type { BroadcastDate, CollectionShare, DashboardAnswers } from '../../lib/resources/dashboard';
import { dateFields, formatTokens } from '../../utils/jsonUtils';

export type MonthPoint = { readonly label: string; readonly count: number };
export type Slice = { readonly name: string; readonly count: number };

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Broadcasts per month for the current month and the five before it, by the phone's calendar. */
export function _bucketByMonth(broadcasts: readonly BroadcastDate[], today: Date = new Date()): MonthPoint[] {
  const months: { key: string; label: string; count: number }[] = [];
  for (let k = 5; k >= 0; k--) {
    const first = new Date(today.getFullYear(), today.getMonth() - k, 1);
    months.push({
      key: `${first.getFullYear()}-${first.getMonth() + 1}`,
      label: monthNames[first.getMonth()]!,
      count: 0,
    });
  }
  for (const { date } of broadcasts) {
    if (date === null) continue;
    const f = dateFields(date);
    if (!f) continue;
    const month = months.find((m) => m.key === `${f.year}-${f.month}`);
    if (month) month.count += 1;
  }
  return months.map(({ label, count }) => ({ label, count }));
}

const mostSlices = 6;

/** Collections with contacts, largest first; past six, the smallest are summed into "Other". */
export function _bucketCollections(collections: readonly CollectionShare[]): Slice[] {
  const slices = collections
    .map((c) => ({ name: c.name ?? 'Untitled', count: c.contactCount }))
    .filter((s) => s.count >= 1);
  // Array sort is stable, so equal counts keep the service's order.
  slices.sort((a, b) => b.count - a.count);
  if (slices.length <= mostSlices) return slices;
  const rest = slices.slice(mostSlices - 1).reduce((sum, s) => sum + s.count, 0);
  return [...slices.slice(0, mostSlices - 1), { name: 'Other', count: rest }];
}

/** "Good morning" before noon, "Good afternoon" until 16:59, "Good evening" from 17:00. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

export type BarScale = {
  readonly maxValue: number;
  readonly stepValue: number;
  readonly sections: number;
  /** The left axis labels, bottom up. */
  readonly labels: string[];
};

/** A quarter of headroom over the largest month, never below 5; a grid line every quarter. */
export function barScale(points: readonly MonthPoint[]): BarScale {
  const largest = points.reduce((most, p) => Math.max(most, p.count), 0);
  const maxValue = Math.max(largest * 1.25, 5);
  const stepValue = Math.max(maxValue / 4, 1);
  const sections = Math.round(maxValue / stepValue);
  const labels: string[] = [];
  for (let i = 0; i <= sections; i++) labels.push(String(Math.trunc(i * stepValue)));
  return { maxValue, stepValue, sections, labels };
}

export const hasBroadcasts = (points: readonly MonthPoint[]) => points.some((p) => p.count > 0);

export const tooltipText = (p: MonthPoint) => `${p.label}: ${p.count}`;

export const sliceTotal = (slices: readonly Slice[]) => slices.reduce((sum, s) => sum + s.count, 0);

export const legendText = (s: Slice) => `${s.name} · ${formatTokens(s.count)}`;

export function sliceColour(palette: readonly string[], index: number): string {
  return palette[index % palette.length]!;
}

/** What one finished load shows. */
export type Overview = {
  readonly userName: string;
  readonly collectionCount: number;
  readonly contactTotal: number;
  readonly broadcastTotal: number;
  readonly balance: number | null;
  readonly months: MonthPoint[];
  readonly slices: Slice[];
};

export const emptyOverview: Overview = {
  userName: '',
  collectionCount: 0,
  contactTotal: 0,
  broadcastTotal: 0,
  balance: null,
  months: [],
  slices: [],
};

const valueOr = <T>(answer: Answer<T>, fallback: T): T => (answer.kind === 'ok' ? answer.value : fallback);

export function overviewOf(answers: DashboardAnswers, today: Date = new Date()): Overview {
  const collections = valueOr(answers.collections, { collections: [], contactTotal: 0 });
  const log = valueOr(answers.log, { broadcasts: [], total: 0 });
  return {
    userName: valueOr(answers.userName, ''),
    collectionCount: collections.collections.length,
    contactTotal: collections.contactTotal,
    broadcastTotal: log.total,
    balance: valueOr(answers.balance, null),
    months: _bucketByMonth(log.broadcasts, today),
    slices: _bucketCollections(collections.collections),
  };
}

/** Only both lists failing is worth telling; the name and the balance fall back quietly. */
export function loadFailureText(answers: DashboardAnswers): string | null {
  if (answers.collections.kind === 'ok' || answers.log.kind === 'ok') return null;
  return answers.collections.message || 'Could not load your dashboard.';
}

/** The chip's text: the balance, or a dash when there is none. */
export const balanceText = (balance: number | null) => (balance === null ? '—' : formatTokens(balance));
