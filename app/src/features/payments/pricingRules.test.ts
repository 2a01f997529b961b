/*
 * Covers the pricing screen's steps from raw service costs and typed contacts through to totals,
 * wording and the balance verdict. Cost tables pass through readCosts first, so these tests also
 * fail if that parser changes how it treats text, null or a missing map.
 */
import type { ChannelId } from '@beaconly/contract/channels';

import { kPlans } from '../../lib/models/plans';
import { readCosts } from '../../lib/resources/tokens';
import {
  _calcContacts,
  _calcCost,
  _fmtNum,
  allowanceLine,
  balanceVerdict,
  breakdownLine,
  costUnit,
  pricedPlans,
  pricingCosts,
  toggleChannel,
} from './pricingRules';

const costsOf = (raw: unknown) => pricingCosts(readCosts(raw));

describe('pricing costs', () => {
  // pricingCosts copies values unchanged, so the parsing of text and null seen here is the work of
  // readCosts. The order comes from walking kChannelIds, whatever order the raw keys have.
  it.each<[string, unknown, [string, number][]]>([
    [
      'numbers kept, in channel order',
      { sms: 2, email: 1 },
      [
        ['email', 1],
        ['sms', 2],
      ],
    ],
    [
      'numeric text parsed, other text 0, null 0',
      { email: ' 2.5 ', sms: 'abc', telegram: null },
      [
        ['email', 2.5],
        ['sms', 0],
        ['telegram', 0],
      ],
    ],
    [
      'keys that are not offered channels ignored',
      { whatsapp: 3, fax: 1, kingschat: 0.5 },
      [['kingschat', 0.5]],
    ],
    ['not a map: none', 'free', []],
    ['missing: none', undefined, []],
  ])('%s', (_what, raw, expected) => {
    // Spreading the map into pairs makes its insertion order part of the comparison.
    expect([...costsOf(raw)]).toEqual(expected);
  });
});

describe('_fmtNum', () => {
  // Fractions are fixed to two decimals and lose one trailing zero at most: 2.999 becomes "3.00"
  // and then "3.0", while 2.5 becomes "2.50" and then "2.5".
  it.each([
    [2, '2'],
    [12000, '12,000'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [2.999, '3.0'],
    [0, '0'],
    [2.5, '2.5'],
  ])('%p → %s', (x, text) => expect(_fmtNum(x)).toBe(text));
});

describe('allowance line', () => {
  // Counts are rounded down: 1000 / 3 gives 333. A cost of 0 drops its channel, which also avoids
  // dividing by it.
  it.each<[number, Record<string, unknown>, string | null]>([
    [7000, { email: 1, sms: 2 }, '≈ 7,000 Email  ·  3,500 SMS'],
    [1000, { sms: 3, email: 'abc' }, '≈ 333 SMS'],
    [7000, { email: 0 }, null],
    [7000, {}, null],
  ])('%p tokens with %j', (tokens, raw, line) => {
    expect(allowanceLine(tokens, costsOf(raw))).toBe(line);
  });
});

describe('the estimate', () => {
  // Telegram is left without a price on purpose of the rows below: it adds 0 to the total yet
  // still appears in the breakdown.
  const costs = costsOf({ email: 1, sms: 2 });
  // Costs are summed before multiplying: 100 × (2 + 1) = 300. The breakdown keeps the order of
  // selection, so SMS precedes Email here, unlike in the allowance line. Text such as '12a' counts
  // as 0 contacts rather than 12.
  it.each<[string, ChannelId[], number, string | null]>([
    ['100', ['sms'], 200, null],
    ['100', ['sms', 'email'], 300, '100 × 2 (SMS)  +  100 × 1 (Email)'],
    ['1200', ['email', 'telegram'], 1200, '1,200 × 1 (Email)  +  1,200 × 0 (Telegram)'],
    ['', ['sms', 'email'], 0, null],
    ['12a', ['sms'], 0, null],
    [' 7 ', ['sms'], 14, null],
    ['100', [], 0, null],
  ])('%j contacts over %j cost %p', (field, selected, cost, breakdown) => {
    const contacts = _calcContacts(field);
    expect(_calcCost(contacts, selected, costs)).toBe(cost);
    expect(breakdownLine(contacts, selected, costs)).toBe(breakdown);
  });

  // The quotient is rounded down: 250 / 300 gives 0 and "not enough", 300 / 300 gives the
  // singular, 12000 / 300 gives 40. An unknown balance or a cost of 0 yields no verdict.
  it.each<[number | null, number, string | null, boolean | null]>([
    [250, 300, 'Your balance isn’t enough for this — top up first.', false],
    [300, 300, 'Your balance covers about 1 broadcast like this.', true],
    [12000, 300, 'Your balance covers about 40 broadcasts like this.', true],
    [null, 300, null, null],
    [500, 0, null, null],
  ])('a balance of %p against %p', (balance, cost, text, enough) => {
    const verdict = balanceVerdict(balance, cost);
    expect(verdict?.text ?? null).toBe(text);
    expect(verdict?.enough ?? null).toBe(enough);
  });

  it('a channel chosen again goes to the end of the selection', () => {
    // From ['sms'] the steps are ['sms', 'email'], ['email'] and ['email', 'sms'].
    expect(toggleChannel(toggleChannel(toggleChannel(['sms'], 'email'), 'sms'), 'sms')).toEqual([
      'email',
      'sms',
    ]);
  });
});

describe('cost units', () => {
  // Only a cost of exactly 1 is singular; 0.5 and an unknown cost both take the plural.
  it.each<[ChannelId, number | undefined, string]>([
    ['sms', 1, 'token / page'],
    ['sms', 2, 'tokens / page'],
    ['sms', undefined, 'tokens / page'],
    ['email', 1, 'token'],
    ['email', 0.5, 'tokens'],
    ['kingschat', undefined, 'tokens'],
  ])('%s at %p', (id, cost, unit) => expect(costUnit(id, cost)).toBe(unit));
});

it('the pricing screen never lists Enterprise', () => {
  // Enterprise has no monthly price, and the filter drops plans without one.
  expect(pricedPlans(kPlans).map((p) => p.id)).toEqual(['starter', 'growth', 'pro']);
});
