/*
 * Checks how checkout and payment-status answers are read. Both readers take only the boolean true
 * as success and fill absent fields with fixed defaults.
 */
import { readCheckoutStart, readPaymentStatus } from './payments';

describe('readCheckoutStart', () => {
  // The second row shows that `ok` can be true with no page to pay on, so `paymentUrl` needs its
  // own check. In the third, the text 'true' is not agreement.
  it.each([
    [
      { success: true, payment_url: 'https://pay.example/1', txn_id: 7 },
      { ok: true, paymentUrl: 'https://pay.example/1', txnId: 7, message: '' },
    ],
    [
      { success: true, txn_id: '12' },
      { ok: true, paymentUrl: '', txnId: 12, message: '' },
    ],
    [
      { success: 'true', payment_url: null },
      { ok: false, paymentUrl: '', txnId: 0, message: '' },
    ],
    [
      { success: false, message: 'No' },
      { ok: false, paymentUrl: '', txnId: 0, message: 'No' },
    ],
  ])('%j', (res, value) => expect(readCheckoutStart(res)).toEqual(value));
});

describe('readPaymentStatus', () => {
  // A null status and an absent one both read as null. The refusal's `message` is not carried
  // over, so `reason` stays empty there.
  it.each([
    [
      { success: true, status: 'success', reason: '' },
      { ok: true, status: 'success', reason: '' },
    ],
    [
      { success: true, status: null, reason: null },
      { ok: true, status: null, reason: '' },
    ],
    [{ success: true }, { ok: true, status: null, reason: '' }],
    [
      { success: false, message: 'Payment not found.' },
      { ok: false, status: null, reason: '' },
    ],
    [
      { success: true, status: 'failed', reason: 'Declined' },
      { ok: true, status: 'failed', reason: 'Declined' },
    ],
  ])('%j', (res, value) => expect(readPaymentStatus(res)).toEqual(value));
});
