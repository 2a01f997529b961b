import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import * as snackBar from '../../ui/snackBar';
import { BillingScreen } from './BillingScreen';
import type { PaymentOutcome } from './checkoutAddress';
import { PaymentFlow } from './PaymentFlow';

let fake: FakeTransport;
/**
 * Taken once at load, before any test replaces it, so that afterEach has the real function to put
 * back.
 */
const original = PaymentFlow._openCheckout;
let outcome: PaymentOutcome | undefined;

/**
 * Packs, costs and history are empty, so the plan cards and prices checked below don't come from
 * this reply.
 */
const tokens = (balance: unknown): FakeReply => ({
  success: true,
  balance,
  costs: {},
  packs: [],
  history: [],
});

beforeEach(() => {
  fake = installFakeTransport();
  fake.on('GET', 'tokens.php', tokens(1200));
  fake.on('POST', 'checkout.php', { success: true, payment_url: 'https://pay.espees.example/1', txn_id: 31 });
  fake.on('POST', 'payment_status.php', { success: true, txn_id: 31, status: 'success', reason: '' });
  outcome = 'success';
  // Reads outcome when it is called, not when it is created, so a test can still change the ending
  // after this setup has run.
  PaymentFlow._openCheckout = jest.fn(async () => outcome);
  // The spy has no replacement body, so calls are recorded and the real snack bar still runs.
  jest.spyOn(snackBar, 'showSnackBar');
});

afterEach(() => {
  // This was a plain assignment, which restoreAllMocks does not undo.
  PaymentFlow._openCheckout = original;
  jest.restoreAllMocks();
});

/**
 * Returns once the balance element exists, so tests can press plan buttons right away.
 */
async function open() {
  const view = renderWithProviders(BillingScreen, { routeName: 'Billing' });
  await screen.findByTestId('billing-balance');
  return view;
}

describe('BillingScreen', () => {
  it('prices every plan monthly or yearly and buys the chosen cycle', async () => {
    await open();
    expect(screen.getByTestId('billing-balance')).toHaveTextContent('1,200');
    expect(screen.getByTestId('plan-price-starter')).toHaveTextContent('5');
    expect(screen.getByTestId('plan-price-enterprise')).toHaveTextContent('Custom');
    fireEvent.press(screen.getByTestId('billing-cycle-yearly'));
    // Starter goes from 5 a month to 55 a year, the price of eleven months.
    expect(screen.getByTestId('plan-price-starter')).toHaveTextContent('55');
    expect(screen.getByTestId('plan-price-pro')).toHaveTextContent('308');
    // Three and not four, because Enterprise shows "Custom" instead of a price.
    expect(screen.getAllByText('/year')).toHaveLength(3);

    fireEvent.press(screen.getByTestId('plan-choose-starter'));
    expect(await screen.findByText('Payment successful')).toBeOnTheScreen();
    expect(
      screen.getByText('Your Starter plan is now active and 84,000 tokens have been added to your balance.'),
    ).toBeOnTheScreen();
    // Only the type, plan and cycle are sent; the app posts no price or token amount.
    expect(fake.last('POST', 'checkout.php')?.body).toEqual({
      type: 'plan',
      plan: 'starter',
      cycle: 'yearly',
    });
    fireEvent.press(screen.getByTestId('payment-done-ok'));
    await waitFor(() => expect(screen.queryByText('Payment successful')).not.toBeOnTheScreen());
    expectAccessible();
  });

  it('keeps the cycle of a payment in progress when the toggle changes', async () => {
    // Holds the checkout answer back so that the toggle can be pressed in the middle of a
    // purchase.
    const checkout = deferred<FakeReply>();
    fake.on('POST', 'checkout.php', () => checkout.promise);
    await open();
    fireEvent.press(screen.getByTestId('plan-choose-growth'));
    // The request has to be out before the toggle changes, or the test would not catch a payment
    // in progress.
    await waitFor(() => expect(fake.find('POST', 'checkout.php')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('billing-cycle-yearly'));
    await act(async () =>
      checkout.resolve({ success: true, payment_url: 'https://pay.espees.example/1', txn_id: 31 }),
    );
    // The body was sent before the toggle, so this message is the real check: it is built
    // afterwards and must still use the monthly figure.
    expect(await screen.findByText(/Your Growth plan is now active and 18,000 tokens/)).toBeOnTheScreen();
    expect(fake.last('POST', 'checkout.php')?.body).toEqual({
      type: 'plan',
      plan: 'growth',
      cycle: 'monthly',
    });
  });

  it('Enterprise only says to contact support', async () => {
    await open();
    fireEvent.press(screen.getByTestId('plan-choose-enterprise'));
    expect(snackBar.showSnackBar).toHaveBeenCalledWith(
      'Please contact support to discuss Enterprise pricing.',
      {
        duration: 4000,
      },
    );
    // Enterprise stops at the message and never starts a checkout.
    expect(fake.find('POST', 'checkout.php')).toHaveLength(0);
  });

  // The rows differ in the checkout's txn_id and in how the page ends. The failed text quotes both
  // the service's reason and the payment number, and stays up for 8 seconds instead of 4.
  it.each<[string, FakeReply, PaymentOutcome, string, number]>([
    [
      'pending',
      // A checkout without a number can only be pending after the success page; no polling needed.
      { success: true, payment_url: 'https://pay.espees.example/1' },
      'success',
      'Espees is still confirming your payment. It will be applied automatically — check back in a few minutes.',
      4000,
    ],
    [
      'failed',
      { success: true, payment_url: 'https://pay.espees.example/1', txn_id: 31 },
      'failed',
      'Payment was not completed — Espees says: Declined. If money left your wallet, contact support with reference #31.',
      8000,
    ],
  ])(
    'a %s payment says so in a snack bar and reloads the balance',
    async (_what, checkout, ending, text, duration) => {
      outcome = ending;
      fake.on('POST', 'checkout.php', checkout);
      // Registered for both rows, though the pending one has no number to ask about and so never
      // gets this "failed" answer.
      fake.on('POST', 'payment_status.php', {
        success: true,
        txn_id: 31,
        status: 'failed',
        reason: 'Declined',
      });
      await open();
      // Counted after the first load, so a higher number later can only come from a reload.
      const loads = fake.find('GET', 'tokens.php').length;
      fireEvent.press(screen.getByTestId('plan-choose-pro'));
      await waitFor(() => expect(snackBar.showSnackBar).toHaveBeenCalledWith(text, { duration }));
      // Waited for separately, since the reload need not be finished when the message appears.
      await waitFor(() => expect(fake.find('GET', 'tokens.php').length).toBeGreaterThan(loads));
      expect(screen.queryByText('Payment successful')).not.toBeOnTheScreen();
    },
  );

  it('shows "—" without an error when the balance can’t be read', async () => {
    // Replaces the good reply from beforeEach and must do so before the screen renders and loads.
    fake.on('GET', 'tokens.php', { status: 500, json: { success: false, message: 'Down' } });
    renderWithProviders(BillingScreen, { routeName: 'Billing' });
    expect(await screen.findByTestId('billing-balance')).toHaveTextContent('—');
    // The dash is the only sign of the failure; the service's message stays hidden.
    expect(screen.queryByText('Down')).not.toBeOnTheScreen();
  });

  it('expands one plan’s features and leaves the others collapsed', async () => {
    await open();
    // Queries are limited to one card, because labels such as "Show less" could match in several.
    const growth = within(screen.getByTestId('plan-card-growth'));
    expect(growth.queryByText('Broadcast log — last 90 days')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('plan-expand-growth'));
    expect(growth.getByText('Broadcast log — last 90 days')).toBeOnTheScreen();
    expect(growth.getByText('Show less')).toBeOnTheScreen();
    // The other cards must still offer their full lists, which shows that each card expands on its
    // own.
    expect(within(screen.getByTestId('plan-card-pro')).getByText('See all 11 features')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('plan-card-enterprise')).getByText('See all 14 features'),
    ).toBeOnTheScreen();
  });
});
