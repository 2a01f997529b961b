/*
 * Runs the top-up page with a fake transport and a replaced checkout step, so purchases play out
 * without a real payment page. The replies set before each test describe a purchase that succeeds;
 * single tests change a reply or the outcome to reach the pending, failed and empty cases. Several
 * tests change tokens.php only after the page has opened, so what they then see can come only from
 * a reload.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { installFakeTransport, type FakeReply, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import * as snackBar from '../../ui/snackBar';
import type { PaymentOutcome } from './checkoutAddress';
import { PaymentFlow } from './PaymentFlow';
import { TokenTopupScreen } from './TokenTopupScreen';

let fake: FakeTransport;
/**
 * Taken when the module loads, before any test replaces the function, so that it can be put back
 * afterwards.
 */
const original = PaymentFlow._openCheckout;
/**
 * The replaced checkout reads this when it is called, not when it is set up, so a test can still
 * change it later.
 */
let outcome: PaymentOutcome | undefined;

const pack = (id: number, name: string, tokens: number, price: unknown) => ({
  id,
  name,
  tokens,
  price_espees: price,
});
/**
 * The history covers a gain, a loss, a zero, a reason that is already readable text and an entry
 * with no reason at all.
 */
const summary = (fields: Record<string, unknown> = {}): FakeReply => ({
  success: true,
  balance: 1200,
  costs: { email: 1 },
  packs: [pack(1, 'Starter pack', 1000, 1), pack(2, 'Standard pack', 5000, 4.5)],
  history: [
    { delta: 5000, reason: 'topup' },
    { delta: -1500, reason: 'broadcast_send' },
    { delta: 0, reason: 'test_send' },
    { delta: 20, reason: 'Welcome tokens' },
    { delta: 7 },
  ],
  ...fields,
});

beforeEach(() => {
  fake = installFakeTransport();
  fake.on('GET', 'tokens.php', summary());
  fake.on('POST', 'checkout.php', { success: true, payment_url: 'https://pay.espees.example/1', txn_id: 8 });
  // Bears the same txn_id as the checkout reply, so the two describe one payment.
  fake.on('POST', 'payment_status.php', { success: true, txn_id: 8, status: 'success', reason: '' });
  outcome = 'success';
  PaymentFlow._openCheckout = jest.fn(async () => outcome);
  // A spy without its own implementation still calls the real function; it only records the calls.
  jest.spyOn(snackBar, 'showSnackBar');
});

afterEach(() => {
  // The checkout step was replaced by plain assignment, which restoreAllMocks does not undo.
  PaymentFlow._openCheckout = original;
  jest.restoreAllMocks();
});

async function open() {
  renderWithProviders(TokenTopupScreen, { routeName: 'TokenTopup' });
  await screen.findByTestId('token-topup-balance');
}

describe('TokenTopupScreen', () => {
  it('shows the balance, the packs as priced and the history with its labels', async () => {
    await open();
    expect(screen.getByTestId('token-topup-balance')).toHaveTextContent('1,200 tokens');
    const standard = within(screen.getByTestId('token-pack-2'));
    expect(standard.getByText('Standard pack')).toBeOnTheScreen();
    expect(standard.getByText('5,000 tokens')).toBeOnTheScreen();
    expect(standard.getByText('4.5')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('token-history-row').map((row) => within(row));
    // Joins the texts of each row in order. The pattern /./ needs at least one character, so an
    // empty label is skipped and the last row yields only its amount. Gains carry a plus sign,
    // losses a minus and zero neither.
    expect(
      rows.map((r) =>
        r
          .getAllByText(/./)
          .map((t) => t.props.children)
          .join(' | '),
      ),
    ).toEqual([
      'Token top-up | +5,000',
      'Broadcast | -1,500',
      'Test send | 0',
      'Welcome tokens | +20',
      // No reason: an empty label beside the amount.
      '+7',
    ]);
    expectAccessible();
  });

  it('buys a pack by its id and tells how many tokens it added', async () => {
    await open();
    fireEvent.press(screen.getByTestId('token-pack-buy-2'));
    expect(await screen.findByText('Tokens added')).toBeOnTheScreen();
    expect(screen.getByText('5,000 tokens have been added to your balance.')).toBeOnTheScreen();
    // Only the type and the pack id are sent; neither the price nor the token amount comes from
    // the app.
    expect(fake.last('POST', 'checkout.php')?.body).toEqual({ type: 'topup', pack_id: 2 });
  });

  it('after a pending payment it has already reloaded, so a balance confirmed meanwhile shows', async () => {
    // This reply has no txn_id. The purchase then ends in the pending notice, even though
    // payment_status.php is still set to answer success.
    fake.on('POST', 'checkout.php', { success: true, payment_url: 'https://pay.espees.example/1' });
    await open();
    fake.on('GET', 'tokens.php', summary({ balance: 2200 }));
    fireEvent.press(screen.getByTestId('token-pack-buy-1'));
    await waitFor(() =>
      expect(snackBar.showSnackBar).toHaveBeenCalledWith(
        'Espees is still confirming your payment. It will be applied automatically — check back in a few minutes.',
        { duration: 4000 },
      ),
    );
    // Read at once, without waiting: the new balance must already be there when the notice
    // appears, which fixes the order of reload first, notice second.
    expect(screen.getByTestId('token-topup-balance')).toHaveTextContent('2,200 tokens');
  });

  it('a failed reload shows the error row above the earlier packs, and the balance as "—"', async () => {
    await open();
    // Set after the page has opened, so the first load succeeds and only the reload fails.
    fake.on('GET', 'tokens.php', { status: 500, json: { success: false, message: 'Service resting' } });
    fireEvent.press(screen.getByTestId('token-pack-buy-1'));
    // Changed after the press but still in time, as long as the flow waits for the checkout.php
    // reply before it opens the checkout.
    outcome = 'cancelled';
    fake.on('POST', 'payment_status.php', { success: true, txn_id: 8, status: 'pending', reason: '' });
    expect(await screen.findByTestId('token-topup-error')).toHaveTextContent(/Service resting/);
    expect(screen.getByTestId('token-topup-balance')).toHaveTextContent('—');
    // The packs from the first load stay on screen, while the balance is no longer vouched for and
    // turns into a dash.
    expect(screen.getByTestId('token-pack-1')).toBeOnTheScreen();
    fake.on('GET', 'tokens.php', summary());
    fireEvent.press(screen.getByTestId('token-topup-retry'));
    await waitFor(() => expect(screen.queryByTestId('token-topup-error')).not.toBeOnTheScreen());
  });

  it('with no packs shows the heading alone, and without history no activity card', async () => {
    // A history that is not a list is treated like an empty one.
    fake.on('GET', 'tokens.php', summary({ packs: [], history: 'none' }));
    await open();
    expect(screen.getByText('Top-up packs')).toBeOnTheScreen();
    expect(screen.queryByTestId(/token-pack-/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Recent activity')).not.toBeOnTheScreen();
  });

  it('shows only the first ten of 25 history entries', async () => {
    // More entries than the page shows, so the limit of ten is what decides the count.
    const history = Array.from({ length: 25 }, (_, i) => ({ delta: i + 1, reason: 'topup' }));
    fake.on('GET', 'tokens.php', summary({ history }));
    await open();
    expect(screen.getAllByTestId('token-history-row')).toHaveLength(10);
  });
});
