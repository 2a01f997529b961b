/*
 * Checks how token history becomes display rows: the label for a reason, the sign and colour flag
 * for a change, and the cut to ten rows.
 */
import { _reasonLabel, historyRows } from './topupRules';

describe('reason labels', () => {
  // 'toString' exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['plan_renewal', 'Plan renewal'],
    ['topup', 'Token top-up'],
    ['sms_broadcast', 'SMS broadcast'],
    ['whatsapp_broadcast', 'WhatsApp broadcast'],
    ['email_broadcast', 'Email broadcast'],
    ['broadcast_send', 'Broadcast'],
    ['plan_credit', 'Plan tokens'],
    ['test_send', 'Test send'],
    ['refund', 'Refund'],
    ['translation', 'Translation'],
    ['Welcome tokens', 'Welcome tokens'],
    ['something_new', 'something_new'],
    ['', ''],
    ['toString', 'toString'],
  ])('%j → %j', (reason, label) => expect(_reasonLabel(reason)).toBe(label));
});

describe('history rows', () => {
  // Credit starts at 1, so 0 gets neither a plus sign nor the credit flag.
  it.each([
    [1500, true, '+1,500'],
    [1, true, '+1'],
    [0, false, '0'],
    [-1500, false, '-1,500'],
  ])('a delta of %p', (delta, credit, amount) => {
    expect(historyRows([{ delta, reason: 'topup' }])).toEqual([{ credit, amount, label: 'Token top-up' }]);
  });

  it('shows the first ten of a longer history, in the service’s order', () => {
    // Deltas run from 1 to 25, so each amount reveals its position in the list.
    const history = Array.from({ length: 25 }, (_, i) => ({ delta: i + 1, reason: 'topup' }));
    expect(historyRows(history).map((r) => r.amount)).toEqual(
      Array.from({ length: 10 }, (_, i) => `+${i + 1}`),
    );
  });
});
