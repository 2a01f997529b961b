/*
 * Drives PaymentFlow against a fake transport and a stubbed checkout page, with fake timers so the
 * pauses between status requests take no real time. The `serve` helper sets what the service
 * answers, runToEnd carries a purchase to its end, and `remembered` reads back the stored list of
 * pending payments. Assertions then compare the returned result with the side effects: requests
 * sent, messages shown, waits still open and numbers remembered. The recheckPending tests fill
 * that stored list by hand instead of paying first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeTransport, type FakeReply, type FakeTransport } from '../../../test/fakeTransport';
import { ApiService } from '../../lib/api';
import { checkoutTopup } from '../../lib/resources/payments';
import * as blocking from '../../ui/blockingProgress';
import * as snackBar from '../../ui/snackBar';
import type { PaymentOutcome } from './checkoutAddress';
import { kPendingPaymentsKey, PaymentFlow, type PaymentFlowResult } from './PaymentFlow';

const PAY_URL = 'https://pay.espees.example/checkout/77';
/**
 * Passing null leaves txn_id out of the answer altogether, which the flow treats as transaction 0;
 * passing nothing gives 4021.
 */
const okCheckout = (txnId: number | null = 4021) => ({
  success: true,
  payment_url: PAY_URL,
  amount_espees: 4,
  ...(txnId === null ? {} : { txn_id: txnId }),
});
/**
 * A null status leaves the field out, as in an answer that gives no verdict. During a purchase
 * that counts as pending, so polling goes on.
 */
const status = (s: string | null, reason?: string): FakeReply => ({
  success: true,
  txn_id: 4021,
  ...(s === null ? {} : { status: s }),
  ...(reason === undefined ? {} : { reason }),
});

let fake: FakeTransport;
let openCheckout: jest.Mock<Promise<PaymentOutcome | undefined>, [string]>;
/**
 * Taken before any test replaces it. The stub is put in by plain assignment, which
 * jest.restoreAllMocks does not undo, so afterEach needs this to put it back.
 */
const original = PaymentFlow._openCheckout;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeTransport();
  // The pending list lives in storage and would otherwise carry over from one test to the next.
  await AsyncStorage.clear();
  openCheckout = jest.fn(async (_url: string): Promise<PaymentOutcome | undefined> => undefined);
  // Works because run looks the function up on the class at the moment it opens the page.
  PaymentFlow._openCheckout = openCheckout;
  // Spied on without a replacement, so the real snack bar still runs and the calls are merely
  // recorded.
  jest.spyOn(snackBar, 'showSnackBar');
});

afterEach(() => {
  PaymentFlow._openCheckout = original;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const statusRequests = () => fake.find('POST', 'payment_status.php');

/** Answers checkout.php with `checkout` and payment_status.php with `statuses` in turn (the last repeats). */
function serve(checkout: FakeReply, statuses: FakeReply[] = [status('pending')]) {
  fake.on('POST', 'checkout.php', checkout);
  let i = 0;
  // The index stops at the last entry: with three statuses, five requests get entries 0, 1, 2, 2,
  // 2. A single entry answers all of them.
  fake.on('POST', 'payment_status.php', () => statuses[Math.min(i++, statuses.length - 1)]!);
}

async function runToEnd(outcome: PaymentOutcome | undefined, context = { current: true }) {
  openCheckout.mockResolvedValue(outcome);
  // Not awaited yet: run sits in pauses that end only when the fake clock moves, so awaiting it
  // here would hang. The 20 seconds more than cover the longest case, four pauses of 2 seconds.
  const done = PaymentFlow.run(context, () => checkoutTopup(3));
  await jest.advanceTimersByTimeAsync(20_000);
  return done;
}

/**
 * Gives null when nothing was ever written and [] when the list was written back empty; the tests
 * below tell the two apart.
 */
const remembered = async () => JSON.parse((await AsyncStorage.getItem(kPendingPaymentsKey)) ?? 'null');

describe('PaymentFlow.run', () => {
  // Each row is a name, the checkout answer and the expected message. The service's own words win
  // when there are some, even with success: true; the last two rows have none and get the general
  // text.
  it.each<[string, FakeReply, string]>([
    [
      'an empty payment address',
      { success: true, payment_url: '', txn_id: 9, message: 'Espees is resting.' },
      'Espees is resting.',
    ],
    [
      'a refusal without words',
      { status: 503, json: { success: false } },
      'Request failed (503). Please try again.',
    ],
    [
      'a refusal',
      { status: 503, json: { success: false, message: 'Payments aren’t available.' } },
      'Payments aren’t available.',
    ],
    [
      'an address the web view must not open',
      { success: true, payment_url: 'javascript:alert(1)', txn_id: 9 },
      'Could not start payment. Please try again.',
    ],
    [
      'an answer without an address',
      { success: true, txn_id: 9 },
      'Could not start payment. Please try again.',
    ],
  ])('%s opens no checkout, says why and is not started', async (_what, checkout, message) => {
    serve(checkout);
    const result = await runToEnd('success');
    // The number is 0 even where the answer carried txn_id 9, because run returns its shared
    // notStarted result and drops what the checkout said.
    expect(result).toEqual({ result: 'notStarted', txnId: 0, reason: '' });
    expect(openCheckout).not.toHaveBeenCalled();
    expect(snackBar.showSnackBar).toHaveBeenCalledWith(message);
    // Zero means the starting wait was closed on this path too.
    expect(blocking.blockingProgressCount()).toBe(0);
  });

  it('polls five times with four 2-second pauses after a success, then remembers the payment once', async () => {
    serve(okCheckout(), [status('pending')]);
    openCheckout.mockResolvedValue('success');
    const done = PaymentFlow.run({ current: true }, () => checkoutTopup(3));
    // Advancing by 0 lets the pending promises run up to the first status request, which has no
    // pause before it.
    await jest.advanceTimersByTimeAsync(0);
    expect(openCheckout).toHaveBeenCalledWith(PAY_URL);
    expect(statusRequests()).toHaveLength(1);
    expect(statusRequests()[0]!.body).toEqual({ txn_id: 4021 });
    // Checks both sides of each pause: in round 1 there is still one request after 1999 ms and a
    // second one at 2000 ms. After round 4 the count is five.
    for (let pause = 1; pause <= 4; pause += 1) {
      await jest.advanceTimersByTimeAsync(1999);
      expect(statusRequests()).toHaveLength(pause);
      await jest.advanceTimersByTimeAsync(1);
      expect(statusRequests()).toHaveLength(pause + 1);
    }
    // Another 10 seconds bring no sixth request, so the polling has really stopped.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(statusRequests()).toHaveLength(5);
    expect(await done).toEqual({ result: 'pending', txnId: 4021, reason: '' });
    expect(await remembered()).toEqual(['4021']);

    // The same number again is not added twice.
    await runToEnd('success');
    expect(await remembered()).toEqual(['4021']);
  });

  // Columns are the name, how the page ended, the status answers, the expected result and the
  // number of requests. Only a page that ended in 'success' is polled up to five times; the other
  // endings ask once, and a final verdict from the service overrides them.
  it.each<[string, PaymentOutcome | undefined, FakeReply[], PaymentFlowResult, number]>([
    [
      'the service’s success wins over a cancel',
      'cancelled',
      [status('success')],
      { result: 'success', txnId: 4021, reason: '' },
      1,
    ],
    [
      'a success on the third try',
      'success',
      [status('pending'), status(null), status('success')],
      { result: 'success', txnId: 4021, reason: '' },
      3,
    ],
    [
      'a failure page and a pending service',
      'failed',
      [status('pending')],
      { result: 'failed', txnId: 4021, reason: '' },
      1,
    ],
    [
      'a cancel and a pending service',
      'cancelled',
      [status('pending')],
      { result: 'cancelled', txnId: 4021, reason: '' },
      1,
    ],
    [
      'back and a pending service',
      undefined,
      [status('pending')],
      { result: 'cancelled', txnId: 4021, reason: '' },
      1,
    ],
    [
      'the service’s failure with its reason',
      'success',
      [status('failed', 'Insufficient funds')],
      { result: 'failed', txnId: 4021, reason: 'Insufficient funds' },
      1,
    ],
    [
      'failed requests after a success count as pending',
      'success',
      [{ status: 500, json: { success: false, message: 'Oops' } }],
      { result: 'pending', txnId: 4021, reason: '' },
      5,
    ],
  ])('%s', async (_what, outcome, statuses, expected, requests) => {
    serve(okCheckout(), statuses);
    // The counter is shared by the whole module and may already be above zero, so the test
    // compares the difference: 1 for a success, 0 for the rest.
    const changes = ApiService.dataChanged.value;
    expect(await runToEnd(outcome)).toEqual(expected);
    expect(statusRequests()).toHaveLength(requests);
    expect(ApiService.dataChanged.value - changes).toBe(expected.result === 'success' ? 1 : 0);
    expect(await remembered()).toEqual(expected.result === 'pending' ? ['4021'] : null);
    expect(blocking.blockingProgressCount()).toBe(0);
  });

  // With no transaction number there is nothing to ask about, so the page's ending alone decides:
  // 'success' becomes pending and the other endings, including a cancel, become failed.
  it.each<[PaymentOutcome | undefined, PaymentFlowResult['result']]>([
    ['success', 'pending'],
    ['cancelled', 'failed'],
    ['failed', 'failed'],
    [undefined, 'failed'],
  ])('without a txn_id, outcome %s gives %s with no status request', async (outcome, result) => {
    // The service would answer success here, so a result of pending or failed also shows that it
    // was not consulted.
    serve(okCheckout(null), [status('success')]);
    expect(await runToEnd(outcome)).toEqual({ result, txnId: 0, reason: '' });
    expect(statusRequests()).toHaveLength(0);
    expect(await remembered()).toBeNull();
  });

  it('a caller that left during the checkout gets pending or failed, unasked and unremembered', async () => {
    serve(okCheckout(), [status('success')]);
    const context = { current: true };
    // The caller leaves while the page is open, so run finds `current` false on return and skips
    // the polling. The transaction number is still handed back.
    openCheckout.mockImplementation(async () => {
      context.current = false;
      return 'success';
    });
    const done = PaymentFlow.run(context, () => checkoutTopup(3));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await done).toEqual({ result: 'pending', txnId: 4021, reason: '' });
    expect(statusRequests()).toHaveLength(0);
    expect(await remembered()).toBeNull();
  });

  it('a caller gone before the checkout answered opens nothing and closes the wait', async () => {
    serve(okCheckout());
    const done = PaymentFlow.run({ current: false }, () => checkoutTopup(3));
    await jest.advanceTimersByTimeAsync(0);
    // toBe checks for the very same frozen object, not just equal contents.
    expect(await done).toBe(PaymentFlow.notStarted);
    expect(openCheckout).not.toHaveBeenCalled();
    expect(blocking.blockingProgressCount()).toBe(0);
  });

  it('shows the confirming wait while it polls', async () => {
    serve(okCheckout(), [status('pending'), status('success')]);
    const shown = jest.spyOn(blocking, 'showBlockingProgress');
    await runToEnd('success');
    // The first wait has no text and covers the checkout request; the second covers the polling.
    // They are separate because the first is closed before the payment page opens.
    expect(shown.mock.calls).toEqual([[], ['Confirming payment…']]);
  });
});

describe('PaymentFlow.paymentFailedMessage', () => {
  // `as const` keeps 'failed' a literal type, which paymentFailedMessage's parameter needs. An
  // empty reason drops the part about Espees.
  it.each([
    [
      { result: 'failed', txnId: 4021, reason: '' },
      'Payment was not completed. If money left your wallet, contact support with reference #4021.',
    ],
    [
      { result: 'failed', txnId: 7, reason: 'Card declined' },
      'Payment was not completed — Espees says: Card declined. If money left your wallet, contact support with reference #7.',
    ],
  ] as const)('%j', (result, text) => {
    expect(PaymentFlow.paymentFailedMessage(result)).toBe(text);
  });
});

describe('PaymentFlow.recheckPending', () => {
  // Picks the answer by transaction number, unlike `serve`, which goes by order of arrival.
  const byTxn = (answers: Record<number, FakeReply>) =>
    fake.on('POST', 'payment_status.php', (req) => answers[(req.body as { txn_id: number }).txn_id]!);

  it('keeps only what is still pending, and says whether something succeeded', async () => {
    await AsyncStorage.setItem(kPendingPaymentsKey, JSON.stringify(['11', '12', '13']));
    byTxn({ 11: status('success'), 12: status('pending'), 13: status('failed') });
    await expect(PaymentFlow.recheckPending()).resolves.toBe(true);
    // 11 succeeded and 13 failed, both final, so only 12 is left to ask about. One success among
    // the three is enough for true.
    expect(await remembered()).toEqual(['12']);
    expect(statusRequests().map((r) => r.body)).toEqual([{ txn_id: 11 }, { txn_id: 12 }, { txn_id: 13 }]);
  });

  it('keeps an entry whose request failed, to ask again next time', async () => {
    await AsyncStorage.setItem(kPendingPaymentsKey, JSON.stringify(['11', '12', '13']));
    // A failed request says nothing about payment 13, so it stays on the list next to 12.
    byTxn({ 11: status('success'), 12: status('pending'), 13: { status: 500, json: { success: false } } });
    await expect(PaymentFlow.recheckPending()).resolves.toBe(true);
    expect(await remembered()).toEqual(['12', '13']);
  });

  it('sends an entry that is not a number as 0, and drops it on a final verdict', async () => {
    await AsyncStorage.setItem(kPendingPaymentsKey, JSON.stringify(['x1']));
    // 'x1' does not match the number pattern, so it is asked about as 0. The 'failed' answer
    // counts as final and the list is written back empty.
    byTxn({ 0: { success: true, status: 'failed' } });
    await expect(PaymentFlow.recheckPending()).resolves.toBe(false);
    expect(statusRequests()[0]!.body).toEqual({ txn_id: 0 });
    expect(await remembered()).toEqual([]);
  });

  it('with nothing remembered asks nothing', async () => {
    await expect(PaymentFlow.recheckPending()).resolves.toBe(false);
    expect(statusRequests()).toHaveLength(0);
  });

  it('an unwritable store ends with false and leaves the list as it was', async () => {
    await AsyncStorage.setItem(kPendingPaymentsKey, JSON.stringify(['11']));
    byTxn({ 11: status('success') });
    // Installed after the list has been stored; earlier, the single rejection would hit that setup
    // write. The recheck reports false although 11 succeeded, but 11 is still stored, so the next
    // recheck asks about it again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(PaymentFlow.recheckPending()).resolves.toBe(false);
    expect(await remembered()).toEqual(['11']);
  });
});
