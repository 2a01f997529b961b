/*
 * Checks how token balances, per-channel costs, packs and history are read. Bad numbers in costs,
 * packs and history become 0, but an unreadable balance stays null.
 */
import { readCosts, readTokenSummary, readTokens } from './tokens';

describe('readCosts', () => {
  it('keeps numbers, parses numeric texts and counts anything else as 0', () => {
    // Costs keep their fractions, and spaces around a number are ignored. True counts as 0, not 1,
    // while `[3]` gives 3, its text form being '3'.
    expect(
      readCosts({ email: 1, sms: ' 2.5 ', telegram: 'abc', kingschat: null, whatsapp: true, x: [3] }),
    ).toEqual({ email: 1, sms: 2.5, telegram: 0, kingschat: 0, whatsapp: 0, x: 3 });
  });

  // Each value sits in a row of its own; without the outer brackets `[1, 2]` would be spread into
  // two arguments.
  it.each([['email:1'], [[1, 2]], [null], [undefined], [7]])('reads %j as no costs', (value) => {
    expect(readCosts(value)).toEqual({});
  });
});

describe('readTokens', () => {
  // Null means the balance is unknown, which must stay distinct from a real balance of 0.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readTokens>]>([
    ['a balance and costs', { balance: 100, costs: { sms: '2' } }, { balance: 100, costs: { sms: 2 } }],
    ['a balance as text', { balance: '1250' }, { balance: 1250, costs: {} }],
    ['no balance', {}, { balance: null, costs: {} }],
    ['a balance that is no number', { balance: 'plenty', costs: 'none' }, { balance: null, costs: {} }],
  ])('%s', (_label, res, tokens) => {
    expect(readTokens(res)).toEqual(tokens);
  });
});

describe('readTokenSummary', () => {
  // Token counts drop the fraction, so '1200.9' gives 1200. The price is kept twice: 'abc' gives
  // the number 0 but survives as `priceText`.
  it.each([
    [
      { packs: [{ id: 2, name: 'Standard pack', tokens: 5000, price_espees: 4 }] },
      [{ id: 2, name: 'Standard pack', tokens: 5000, priceEspees: 4, priceText: '4' }],
    ],
    [
      { packs: [{ id: '3', name: null, tokens: '1200.9', price_espees: 'abc' }] },
      [{ id: 3, name: '', tokens: 1200, priceEspees: 0, priceText: 'abc' }],
    ],
    [{ packs: [{}] }, [{ id: 0, name: '', tokens: 0, priceEspees: 0, priceText: '' }]],
    [{ packs: 'none' }, []],
  ])('packs of %j', (res, packs) => expect(readTokenSummary(res).packs).toEqual(packs));

  // The sign of `delta` is kept, and an entry that is not an object stays in the list as a zero
  // change with no reason.
  it.each([
    [{ history: [{ delta: -1500, reason: 'broadcast_send' }] }, [{ delta: -1500, reason: 'broadcast_send' }]],
    [
      { history: [{ delta: '20' }, 'x'] },
      [
        { delta: 20, reason: '' },
        { delta: 0, reason: '' },
      ],
    ],
    [{ history: {} }, []],
  ])('history of %j', (res, history) => expect(readTokenSummary(res).history).toEqual(history));
});
