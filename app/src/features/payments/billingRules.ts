// The billing screen's prices and messages, without React.
import type { PlanInfo } from '../../lib/models/plans';
import { formatTokens } from '../../utils/jsonUtils';

export type BillingCycle = 'monthly' | 'yearly';

/** A year costs eleven months. */
export const kMonthsPaidPerYear = 11;
/**
 * Shared by the list and its button, so the two agree on when something is hidden.
 */
export const kCollapsedFeatures = 4;
export const kEnterpriseMessage = 'Please contact support to discuss Enterprise pricing.';

/**
 * Only the 'espees' kind carries an amount, so callers must check `kind` before reading one.
 */
export type PlanPrice = { kind: 'custom' } | { kind: 'espees'; amount: number; period: '/month' | '/year' };

export function planPrice(plan: PlanInfo, yearly: boolean): PlanPrice {
  // Must come before the multiplication, which needs a number.
  if (plan.espeesPerMonth === null) return { kind: 'custom' };
  return yearly
    ? { kind: 'espees', amount: plan.espeesPerMonth * kMonthsPaidPerYear, period: '/year' }
    : { kind: 'espees', amount: plan.espeesPerMonth, period: '/month' };
}

export function planSuccessText(plan: PlanInfo, cycle: BillingCycle): string {
  const start = `Your ${plan.name} plan is now active`;
  if (plan.tokensPerMonth === null) return `${start}.`;
  // Twelve months of tokens for eleven months' price: 7,000 a month gives 84,000 for a year.
  const tokens = plan.tokensPerMonth * (cycle === 'yearly' ? 12 : 1);
  return `${start} and ${formatTokens(tokens)} tokens have been added to your balance.`;
}

export function visibleFeatures(plan: PlanInfo, expanded: boolean): readonly string[] {
  // Expanded, this is the plan's own array and not a copy. With fewer than four features, slice
  // returns them all.
  return expanded ? plan.features : plan.features.slice(0, kCollapsedFeatures);
}

/** The expand button's caption, or null when every line already shows. */
export function expandLabel(plan: PlanInfo, expanded: boolean): string | null {
  // Four features give null; five give "See all 5 features".
  if (plan.features.length <= kCollapsedFeatures) return null;
  return expanded ? 'Show less' : `See all ${plan.features.length} features`;
}
