// The pricing screen's arithmetic and wording, without React.
import { kChannelIds, kChannelNames, type ChannelId } from '@beaconly/contract/channels';

import type { PlanInfo } from '../../lib/models/plans';
import { formatTokens } from '../../utils/jsonUtils';

/** Per-message costs of the offered channels the service priced, in channel order. */
export function pricingCosts(all: Readonly<Record<string, number>>): Map<ChannelId, number> {
  const costs = new Map<ChannelId, number>();
  for (const id of kChannelIds) {
    if (Object.prototype.hasOwnProperty.call(all, id)) costs.set(id, all[id]!);
  }
  return costs;
}

/** 2 → "2", 12000 → "12,000", 0.5 → "0.5", 1.25 → "1.25", 2.999 → "3.0". */
export function _fmtNum(x: number): string {
  if (Number.isInteger(x)) return formatTokens(x);
  const fixed = x.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}

/** "≈ 7,000 Email  ·  3,500 SMS", or null when no channel costs anything. */
export function allowanceLine(tokens: number, costs: ReadonlyMap<ChannelId, number>): string | null {
  const items: string[] = [];
  for (const id of kChannelIds) {
    const cost = costs.get(id) ?? 0;
    if (cost > 0) items.push(`${formatTokens(Math.floor(tokens / cost))} ${kChannelNames[id]}`);
  }
  return items.length ? `≈ ${items.join('  ·  ')}` : null;
}

/** The contacts field as a number: 0 when empty or not a number. */
export function _calcContacts(field: string): number {
  const text = field.trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function _calcCost(
  contacts: number,
  selected: readonly ChannelId[],
  costs: ReadonlyMap<ChannelId, number>,
): number {
  return contacts * selected.reduce((sum, id) => sum + (costs.get(id) ?? 0), 0);
}

/** "100 × 1 (Email)  +  100 × 2 (SMS)" for more than one channel and some contacts; else null. */
export function breakdownLine(
  contacts: number,
  selected: readonly ChannelId[],
  costs: ReadonlyMap<ChannelId, number>,
): string | null {
  if (selected.length < 2 || contacts <= 0) return null;
  return selected
    .map((id) => `${formatTokens(contacts)} × ${_fmtNum(costs.get(id) ?? 0)} (${kChannelNames[id]})`)
    .join('  +  ');
}

export type BalanceVerdict = { text: string; enough: boolean };

export function balanceVerdict(balance: number | null, cost: number): BalanceVerdict | null {
  if (balance === null || !(cost > 0)) return null;
  const n = Math.floor(balance / cost);
  if (n <= 0) return { text: 'Your balance isn’t enough for this — top up first.', enough: false };
  return {
    text: `Your balance covers about ${formatTokens(n)} broadcast${n === 1 ? '' : 's'} like this.`,
    enough: true,
  };
}

/** The unit under a channel's cost tile. */
export function costUnit(channel: ChannelId, cost: number | undefined): string {
  const one = cost === 1;
  if (channel === 'sms') return one ? 'token / page' : 'tokens / page';
  return one ? 'token' : 'tokens';
}

/** Adds a channel at the end of the selection, or takes it out. */
export function toggleChannel(selected: readonly ChannelId[], id: ChannelId): ChannelId[] {
  return selected.includes(id) ? selected.filter((c) => c !== id) : [...selected, id];
}

/** The plans the pricing screen lists: priced ones with an allotment. */
export function pricedPlans(plans: readonly PlanInfo[]): PlanInfo[] {
  return plans.filter((p) => p.espeesPerMonth !== null && p.tokensPerMonth !== null);
}
