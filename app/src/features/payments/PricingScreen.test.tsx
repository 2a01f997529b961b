/*
 * Renders the pricing page against a fake transport and checks what a user reads for given replies
 * of tokens.php. A default reply is set before each test; a test that needs another one replaces
 * it before the request it is meant for. The expected texts follow from the default numbers: a
 * balance of 250, Email at 1, SMS at 2 and Telegram at 2.5.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { installFakeTransport, type FakeReply, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { PricingScreen } from './PricingScreen';

let fake: FakeTransport;

/**
 * The costs mix a number, a numeric string and text that is no number, so reading them is tested
 * along with showing them. Fields passed in replace the defaults whole: a new costs value is not
 * merged with the old one.
 */
const summary = (fields: Record<string, unknown> = {}): FakeReply => ({
  success: true,
  balance: 250,
  costs: { email: 1, sms: 2, telegram: '2.5', kingschat: 'abc' },
  packs: [{ id: 1, name: 'Starter pack', tokens: 1000, price_espees: 1.5 }],
  history: [],
  ...fields,
});

beforeEach(() => {
  fake = installFakeTransport();
  fake.on('GET', 'tokens.php', summary());
});

/**
 * Waits for the banner title, which is drawn only once the summary has loaded. A test whose first
 * load fails can't use this helper.
 */
async function open() {
  const view = renderWithProviders(PricingScreen, { routeName: 'Pricing' });
  await screen.findByText('Pay only for what you send');
  return view;
}

describe('PricingScreen', () => {
  it('shows each channel’s cost with its unit and the balance pill', async () => {
    await open();
    expect(screen.getByText('Your balance: 250 tokens')).toBeOnTheScreen();
    expect(screen.getByTestId('cost-sms')).toHaveTextContent('2');
    expect(screen.getByTestId('cost-unit-sms')).toHaveTextContent('tokens / page');
    // Anchored at both ends, so the plural "tokens" would not pass for a cost of 1.
    expect(screen.getByTestId('cost-unit-email')).toHaveTextContent(/^token$/);
    expect(screen.getByTestId('cost-telegram')).toHaveTextContent('2.5');
    // The reply holds "abc" here; it shows as 0, not as a missing price.
    expect(screen.getByTestId('cost-kingschat')).toHaveTextContent('0');
    // A plan of 7,000 tokens gives 7,000 / 1, 7,000 / 2 and 7,000 / 2.5. The channel with cost 0
    // is left out of the line.
    expect(screen.getByText('≈ 7,000 Email  ·  3,500 SMS  ·  2,800 Telegram')).toBeOnTheScreen();
    expectAccessible();
  });

  it('estimates a broadcast and weighs it against the balance', async () => {
    await open();
    // The page starts with 100 contacts and SMS alone: 100 × 2 = 200. A balance of 250 covers that
    // once, with 50 left over.
    expect(screen.getByTestId('pricing-estimate')).toHaveTextContent('200 tokens');
    expect(screen.getByTestId('pricing-verdict')).toHaveTextContent(
      'Your balance covers about 1 broadcast like this.',
    );
    // Email adds 100 × 1, so 300 now exceeds the balance of 250.
    fireEvent.press(screen.getByTestId('pricing-chip-email'));
    expect(screen.getByTestId('pricing-estimate')).toHaveTextContent('300 tokens');
    expect(screen.getByTestId('pricing-breakdown')).toHaveTextContent('100 × 2 (SMS)  +  100 × 1 (Email)');
    expect(screen.getByTestId('pricing-verdict')).toHaveTextContent(
      'Your balance isn’t enough for this — top up first.',
    );
    // An empty field counts as zero contacts. With a cost of 0 there is nothing to weigh or break
    // down, so both lines go.
    fireEvent.changeText(screen.getByTestId('pricing-contacts'), '');
    expect(screen.getByTestId('pricing-estimate')).toHaveTextContent('0 tokens');
    expect(screen.queryByTestId('pricing-verdict')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pricing-breakdown')).not.toBeOnTheScreen();
  });

  it('without costs says prices come shortly and offers no estimate', async () => {
    // Costs that are not an object count as no prices at all.
    fake.on('GET', 'tokens.php', summary({ costs: 'later' }));
    await open();
    expect(screen.getByText('Per-message prices will appear here shortly.')).toBeOnTheScreen();
    expect(screen.queryByText('Estimate a broadcast')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^≈/)).not.toBeOnTheScreen();
  });

  it('lists the priced plans but never Enterprise, and the packs as the service sends them', async () => {
    await open();
    expect(screen.getByText('5 Espees / month')).toBeOnTheScreen();
    expect(screen.getByText('28 Espees / month')).toBeOnTheScreen();
    expect(screen.queryByText('Enterprise')).not.toBeOnTheScreen();
    expect(screen.getByText('1.5 Espees')).toBeOnTheScreen();
  });

  it('shows the error panel when the first load fails, and retries', async () => {
    fake.on('GET', 'tokens.php', { status: 500, json: { success: false } });
    renderWithProviders(PricingScreen, { routeName: 'Pricing' });
    expect(await screen.findByText('Request failed (500). Please try again.')).toBeOnTheScreen();
    // Replaced before the press, so the retry gets the good reply.
    fake.on('GET', 'tokens.php', summary());
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Pay only for what you send')).toBeOnTheScreen();
  });

  it('opens billing from "View plans" and reloads when it closes', async () => {
    const { currentRoute } = await open();
    const loads = fake.find('GET', 'tokens.php').length;
    fireEvent.press(screen.getByTestId('pricing-view-plans'));
    await waitFor(() => expect(currentRoute()).toBe('Billing'));
    fireEvent.press(await screen.findByTestId('billing-back'));
    await waitFor(() => expect(currentRoute()).toBe('Pricing'));
    // At least two more requests are needed, so a single one made while the billing page is open
    // does not pass as the reload.
    await waitFor(() => expect(fake.find('GET', 'tokens.php').length).toBeGreaterThan(loads + 1));
  });
});
