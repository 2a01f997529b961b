/*
 * Checks the billing arithmetic and wording against the app's own plan list, so an edited price,
 * allotment or feature count in kPlans fails here just as a changed rule does.
 */
import { kPlans } from '../../lib/models/plans';
import { expandLabel, planPrice, planSuccessText, visibleFeatures } from './billingRules';

/**
 * The assertion hides a misspelt id from the compiler; the test would then fail inside the
 * function it calls.
 */
const plan = (id: string) => kPlans.find((p) => p.id === id)!;

describe('plan prices', () => {
  // Yearly amounts are eleven monthly ones: 5 × 11 = 55, 13 × 11 = 143 and 28 × 11 = 308.
  it.each([
    ['starter', false, { kind: 'espees', amount: 5, period: '/month' }],
    ['starter', true, { kind: 'espees', amount: 55, period: '/year' }],
    ['growth', true, { kind: 'espees', amount: 143, period: '/year' }],
    ['pro', false, { kind: 'espees', amount: 28, period: '/month' }],
    ['pro', true, { kind: 'espees', amount: 308, period: '/year' }],
    ['enterprise', true, { kind: 'custom' }],
  ])('%s, yearly %p', (id, yearly, price) => expect(planPrice(plan(id), yearly)).toEqual(price));
});

describe('the success text', () => {
  // Tokens are counted for twelve months, unlike the price: 7,000 × 12 = 84,000. Enterprise has no
  // allotment, so its sentence ends early.
  it.each([
    [
      'starter',
      'yearly',
      'Your Starter plan is now active and 84,000 tokens have been added to your balance.',
    ],
    [
      'starter',
      'monthly',
      'Your Starter plan is now active and 7,000 tokens have been added to your balance.',
    ],
    ['enterprise', 'monthly', 'Your Enterprise plan is now active.'],
  ] as const)('%s %s', (id, cycle, text) => expect(planSuccessText(plan(id), cycle)).toBe(text));
});

describe('feature lists', () => {
  it.each([
    ['starter', 10],
    ['growth', 10],
    ['pro', 11],
    ['enterprise', 14],
  ])('%s offers all %p lines and shows four collapsed', (id, n) => {
    expect(expandLabel(plan(id), false)).toBe(`See all ${n} features`);
    expect(expandLabel(plan(id), true)).toBe('Show less');
    expect(visibleFeatures(plan(id), false)).toHaveLength(4);
    expect(visibleFeatures(plan(id), true)).toHaveLength(n);
  });

  // Four is the boundary: collapsing would hide nothing.
  it('a plan of four lines or fewer has no expand button', () => {
    expect(expandLabel({ ...plan('starter'), features: ['a', 'b', 'c', 'd'] }, false)).toBeNull();
  });
});
