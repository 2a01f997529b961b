// The store and a template's page against the fake service: categories, price and owned states,
// the load states, and buying a template through the payment flow.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { imagePrefix, templateRow } from '../../../test/designBuilders';
import { installFakeTransport, type FakeReply, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { templateFromJson } from '../../lib/models/emailTemplate';
import { navigationRef } from '../../navigation/navigationRef';
import * as snackBar from '../../ui/snackBar';
import { PaymentFlow, type PaymentOutcome } from '../payments';
import TemplateStoreScreen from './TemplateStoreScreen';

// Stands the Android implementation in for the package's platform entry. Both the default and the
// named export are given, so either style of import gets the same component, and the tests can
// read the HTML from its source prop.
jest.mock('react-native-webview', () => {
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});

/**
 * Replaced before each test, so replies and recorded requests do not carry over from one to the
 * next.
 */
let fake: FakeTransport;
/**
 * Captured while the module loads, before beforeEach assigns a mock over it. That assignment is a
 * plain one, which jest.restoreAllMocks does not undo, so afterEach puts this value back by hand.
 */
const originalCheckout = PaymentFlow._openCheckout;
/**
 * How the checkout page ends. The mock reads it when it is called, so a test can change it after
 * beforeEach has run; undefined stands for a checkout closed without a result.
 */
let outcome: PaymentOutcome | undefined;

/**
 * Six rows that cover the combinations that matter: owned and on sale (1), for sale (2, 3), owned
 * but withdrawn (4), withdrawn and not owned (5), and for sale at zero (6). It is a function so
 * that each call builds new rows a test may alter.
 */
const catalogue = () => [
  templateRow(1, { name: 'Letter', category: 'General', owned: true, price_espees: 3 }),
  templateRow(2, {
    name: 'Gala',
    category: 'Events',
    owned: false,
    price_espees: 9,
    description: 'A night to remember',
  }),
  templateRow(3, { name: 'Picnic', category: 'Events', owned: false, price_espees: 2.5, slots: [] }),
  templateRow(4, { name: 'Old promo', category: 'Promotions', owned: true, on_sale: false }),
  templateRow(5, { name: 'Withdrawn', category: 'Retired', owned: false, on_sale: false }),
  templateRow(6, { name: 'Free note', category: 'General', owned: false, price_espees: 0 }),
];

/**
 * An array is wrapped in a successful catalogue reply, and anything else is sent as it stands,
 * which is how failures are staged. Calling it again in mid-test changes what the next load
 * receives.
 */
function serve(templates: unknown[] | FakeReply = catalogue()) {
  fake.on(
    'GET',
    'email_templates.php',
    Array.isArray(templates) ? { success: true, templates, image_prefix: imagePrefix } : templates,
  );
}

/**
 * Moves the fake clock inside act. Even at 0 ms the async form lets promise callbacks run, so a
 * reply from the fake service reaches the screen before the next assertion.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Presses and then lets the resulting work settle. Without the wait, a test would look at the
 * screen before navigation or a request had taken effect.
 */
const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
};

/**
 * Renders the store and waits for its first load, so tests must set their replies before calling
 * it.
 */
async function open() {
  const rendered = renderWithProviders(TemplateStoreScreen, { routeName: 'TemplateStore' });
  await advance();
  return rendered;
}

/**
 * Returns the ids in the order the cards are rendered, so comparing with an array checks the order
 * as well as the contents.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^store-card-\d+$/).map((c) => Number(c.props.testID.replace('store-card-', '')));

/**
 * Calls the list's refresh handler directly, in place of a pull gesture. It needs the list on
 * screen; the empty state has a refresh control of its own.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('store-list').props.refreshControl.props.onRefresh();
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Counts the catalogue requests so far, which lets a test prove that a reload took place.
 */
const templateLoads = () => fake.find('GET', 'email_templates.php').length;

// Sets up the path where everything succeeds: a catalogue, a checkout that yields transaction 8,
// and a status reply that confirms it. Fake timers go in first so that whatever the screen
// schedules is under the test's control, and the clock is fixed at noon on 10 March 2026 local
// time.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  fake = installFakeTransport();
  serve();
  fake.on('POST', 'checkout.php', { success: true, payment_url: 'https://pay.espees.example/1', txn_id: 8 });
  fake.on('POST', 'payment_status.php', { success: true, txn_id: 8, status: 'success', reason: '' });
  outcome = 'success';
  PaymentFlow._openCheckout = jest.fn(async () => outcome);
  jest.spyOn(snackBar, 'showSnackBar');
});

// Pending timers are run inside act while the fake clock is still installed. Switching to real
// timers first would leave their state updates unfinished.
afterEach(async () => {
  PaymentFlow._openCheckout = originalCheckout;
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TemplateStoreScreen', () => {
  // Walks through the whole default catalogue at once: which cards appear, how each is marked, and
  // which category chips are offered.
  it('lists what is on sale or owned, with the price or "OWNED", and the on-sale categories', async () => {
    await open();
    expect(screen.getByText('Email Templates')).toBeTruthy();
    expect(
      screen.getByText('Beautiful emails, ready to edit. Buy once, create unlimited designs.'),
    ).toBeTruthy();
    // Row 5 is missing because it is neither on sale nor owned; one of the two is enough to be
    // listed.
    expect(cardIds()).toEqual([1, 2, 3, 4, 6]);
    expect(within(screen.getByTestId('store-owned-1')).getByText('OWNED')).toBeTruthy();
    // Owned though no longer on sale: still listed, as owned.
    expect(within(screen.getByTestId('store-owned-4')).getByText('OWNED')).toBeTruthy();
    expect(screen.queryByTestId('store-price-4')).toBeNull();
    expect(screen.getByTestId('store-price-2')).toHaveTextContent('9 Espees');
    // Whole prices print without decimals and others with two, so 2.5 becomes "2.50" while 9 stays
    // "9".
    expect(screen.getByTestId('store-price-3')).toHaveTextContent('2.50 Espees');
    expect(screen.getByTestId('store-price-6')).toHaveTextContent('0 Espees');
    expect(screen.queryByTestId('store-owned-2')).toBeNull();
    const gala = within(screen.getByTestId('store-card-2'));
    expect(gala.getByText('A night to remember')).toBeTruthy();
    expect(gala.getByText('EVENTS')).toBeTruthy();
    expect(gala.getByText('1 PICTURE')).toBeTruthy();
    expect(within(screen.getByTestId('store-card-3')).getByText('TEXT ONLY')).toBeTruthy();
    // Promotions and Retired get no chip, since the one template in each is off sale, although row
    // 4 still has a card. The chips after "All" follow the catalogue's order, not the alphabet.
    const chips = screen.getAllByTestId(/^store-category-[^-]+$/).map((c) => c.props.testID);
    expect(chips).toEqual(['store-category-All', 'store-category-General', 'store-category-Events']);
    expectAccessible();
  });

  it('filters by the chosen category and keeps the choice through a refresh that empties it', async () => {
    await open();
    expect(screen.getByTestId('store-category-All')).toBeSelected();
    await tap('store-category-Events');
    expect(cardIds()).toEqual([2, 3]);
    expect(screen.getByTestId('store-category-Events')).toBeSelected();
    expect(screen.getByTestId('store-category-All')).not.toBeSelected();
    await tap('store-category-General');
    expect(cardIds()).toEqual([1, 6]);
    await tap('store-category-Events');
    // The new catalogue has no Events template while that filter is active. The choice survives,
    // so the list is empty rather than jumping back to everything.
    serve([templateRow(1, { category: 'General' })]);
    await pullToRefresh();
    expect(cardIds()).toEqual([]);
    expect(
      screen.getByText('Beautiful emails, ready to edit. Buy once, create unlimited designs.'),
    ).toBeTruthy();
    // The chip for the chosen category goes with its last template, so "All" is the way back to
    // the remaining card.
    expect(screen.queryByTestId('store-category-Events')).toBeNull();
    await tap('store-category-All');
    expect(cardIds()).toEqual([1]);
  });

  // Checks the plural wording, which the default rows do not reach because theirs show one picture
  // or none. Both slots are images, and both also count as editable parts.
  it('counts two pictures as "2 PICTURES" on the card and "ADD 2 PICTURES" on the page', async () => {
    const picture = (key: string) => ({ key, type: 'image', label: key, hint: '', max: 300, default: '' });
    serve([templateRow(7, { slots: [picture('a'), picture('b')], owned: false })]);
    await open();
    expect(within(screen.getByTestId('store-card-7')).getByText('2 PICTURES')).toBeTruthy();
    await tap('store-card-7');
    expect(within(screen.getByTestId('template-pictures-7')).getByText('ADD 2 PICTURES')).toBeTruthy();
    expect(within(screen.getByTestId('template-detail-parts')).getByText('2 EDITABLE PARTS')).toBeTruthy();
  });

  // Each row gives a reply and the text it should produce: the service's message when there is
  // one, otherwise the screen's own sentence.
  it.each<[string, FakeReply, string]>([
    [
      'the service’s words',
      { status: 500, json: { success: false, message: 'Catalogue resting' } },
      'Catalogue resting',
    ],
    ['its own words when the service sent none', { success: false }, 'Could not load templates.'],
  ])('a failed first load shows %s with a retry', async (_name, reply, message) => {
    serve(reply);
    await open();
    expect(within(screen.getByTestId('store-error')).getByText(message)).toBeTruthy();
    // The working catalogue has to be in place before the retry is pressed, or the second request
    // would fail like the first.
    serve();
    fireEvent.press(screen.getByText('Try again'));
    await advance();
    expect(cardIds()).toEqual([1, 2, 3, 4, 6]);
  });

  // One sequence covers empty, filled and failed loads. A failure after cards have been shown is
  // silent, unlike a failed first load, which takes over the screen with its message.
  it('with no templates says so; a failed reload keeps the cards it has, without a message', async () => {
    serve([]);
    await open();
    expect(
      within(screen.getByTestId('store-empty')).getByText('No templates are available yet.'),
    ).toBeTruthy();
    serve();
    await act(async () => {
      // The refresh is triggered on the empty state itself, since that is the element on screen
      // when there are no cards.
      screen.getByTestId('store-empty').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(cardIds()).toEqual([1, 2, 3, 4, 6]);
    serve({ status: 500, json: { success: false, message: 'Catalogue resting' } });
    await pullToRefresh();
    expect(cardIds()).toEqual([1, 2, 3, 4, 6]);
    expect(screen.queryByText('Catalogue resting')).toBeNull();
  });

  it('"My designs" opens the designs screen', async () => {
    fake.on('GET', 'email_designs.php', { success: true, designs: [] });
    const { currentRoute } = await open();
    await tap('store-my-designs');
    expect(currentRoute()).toBe('MyDesigns');
  });
});

describe('TemplateDetailScreen', () => {
  it('shows the sample filled with the defaults, the parts and the price with "Buy now"', async () => {
    const { currentRoute } = await open();
    await tap('store-card-2');
    expect(currentRoute()).toBe('TemplateDetail');
    // The page is handed the parsed template together with the image prefix, both of which it
    // later passes on to the editor.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ imagePrefix, template: { id: 2 } });
    expect(screen.getAllByText('Gala').length).toBeGreaterThan(0);
    // The picture slot is counted among the four editable parts and is announced again in its own
    // pill.
    expect(within(screen.getByTestId('template-detail-parts')).getByText('4 EDITABLE PARTS')).toBeTruthy();
    expect(within(screen.getByTestId('template-pictures-2')).getByText('ADD 1 PICTURE')).toBeTruthy();
    expect(screen.getByTestId('template-detail-price')).toHaveTextContent('9 Espees');
    expect(screen.getByText('One-time · unlimited designs')).toBeTruthy();
    const html = screen.getByTestId('template-sample').props.source.html as string;
    expect(html).toContain('<h1>Hello</h1>');
    // The picture slot is filled with an inline SVG, so the sample needs no uploaded image to look
    // complete.
    expect(html).toContain('<img src="data:image/svg+xml,');
    expect(screen.queryByText('You own this template')).toBeNull();
  });

  // Reaches the editor from the owned bar, without any payment. A null design in the parameters is
  // what marks it as a new one.
  it('an owned template offers "Create design", which opens the editor on a new design', async () => {
    fake.on('GET', 'email_designs.php', { success: true, designs: [] });
    const { currentRoute } = await open();
    await tap('store-card-1');
    expect(screen.getByText('You own this template')).toBeTruthy();
    expect(screen.queryByTestId('template-buy')).toBeNull();
    await tap('template-create-design');
    expect(currentRoute()).toBe('DesignEditor');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      template: { id: 1 },
      imagePrefix,
      design: null,
    });
  });

  // Ownership outweighs sale status on the page, and a price of zero is no shortcut: template 6
  // still posts to checkout and opens the payment address that comes back.
  it('an owned template off sale shows as owned; one for sale at 0 still goes through checkout', async () => {
    await open();
    await tap('store-card-4');
    expect(screen.getByText('You own this template')).toBeTruthy();
    act(() => navigationRef.goBack());
    await advance();
    await tap('store-card-6');
    expect(screen.getByTestId('template-detail-price')).toHaveTextContent('0 Espees');
    await tap('template-buy');
    expect(fake.last('POST', 'checkout.php')?.body).toEqual({ type: 'template', template_id: 6 });
    expect(PaymentFlow._openCheckout).toHaveBeenCalledWith('https://pay.espees.example/1');
  });

  it('"Buy now" is disabled for a template off sale that is not owned', async () => {
    serve([templateRow(9, { owned: false, on_sale: false }), templateRow(10, { owned: false })]);
    await open();
    // Not listed, so its page is reached only from elsewhere.
    expect(cardIds()).toEqual([10]);
    // The route takes a parsed template, not a raw service row, so the row goes through
    // templateFromJson before navigating.
    const template = templateFromJson(templateRow(9, { owned: false, on_sale: false }));
    act(() => navigationRef.navigate('TemplateDetail', { template, imagePrefix }));
    await advance();
    expect(screen.getByTestId('template-buy')).toBeDisabled();
  });

  // Follows a purchase from the button to the store. The page must change from its own state,
  // before any new catalogue arrives, and the store must then pick up the change by loading again.
  it('a purchase that succeeds turns the page owned at once, and the store shows it owned on return', async () => {
    const { currentRoute } = await open();
    await tap('store-card-2');
    await tap('template-buy');
    await advance(0);
    expect(fake.last('POST', 'checkout.php')?.body).toEqual({ type: 'template', template_id: 2 });
    const dialog = within(screen.getByTestId('template-unlocked-dialog'));
    expect(dialog.getByText('Template unlocked')).toBeTruthy();
    expect(dialog.getByText('“Gala” is yours. Create as many designs with it as you like.')).toBeTruthy();
    await tap('template-unlocked-later');
    expect(screen.queryByTestId('template-unlocked-dialog')).toBeNull();
    expect(screen.getByText('You own this template')).toBeTruthy();
    expect(screen.getByTestId('template-create-design')).toBeTruthy();
    expect(screen.queryByTestId('template-buy')).toBeNull();
    // The page turned owned by itself: the catalogue still says otherwise until the service is asked again.
    const loads = templateLoads();
    // The owned row is served only after the page has been checked, so the badge at the end can
    // come only from a fresh load. The request count is taken beforehand for the same reason.
    serve(catalogue().map((t) => (t.id === 2 ? { ...t, owned: true } : t)));
    act(() => navigationRef.goBack());
    await advance();
    expect(currentRoute()).toBe('TemplateStore');
    expect(templateLoads()).toBeGreaterThan(loads);
    expect(within(screen.getByTestId('store-owned-2')).getByText('OWNED')).toBeTruthy();
  });

  // Takes the dialog's other button. The parameters must match those of an ordinary "Create
  // design", here for template 3.
  it('"Create design" in the unlocked dialog opens the editor on the bought template', async () => {
    fake.on('GET', 'email_designs.php', { success: true, designs: [] });
    const { currentRoute } = await open();
    await tap('store-card-3');
    await tap('template-buy');
    await advance(0);
    await tap('template-unlocked-create');
    expect(currentRoute()).toBe('DesignEditor');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      template: { id: 3 },
      imagePrefix,
      design: null,
    });
  });

  // Each row sets how the checkout page ended, what the status request answers and the snack bar
  // expected, with null for silence. In the pending row the checkout reports success while the
  // status does not confirm it, and the template must stay locked.
  it.each<[string, PaymentOutcome | undefined, FakeReply, string | null]>([
    [
      'pending',
      'success',
      { success: true, txn_id: 8, status: 'pending', reason: '' },
      'Espees is still confirming your payment. It will be applied automatically — check back in a few minutes.',
    ],
    [
      'failed',
      'failed',
      { success: true, txn_id: 8, status: 'failed', reason: 'Insufficient balance' },
      'Payment was not completed — Espees says: Insufficient balance. If money left your wallet, contact support with reference #8.',
    ],
    ['cancelled', undefined, { success: true, txn_id: 8, status: 'cancelled', reason: '' }, null],
  ])('a payment ending %s keeps "Buy now" and tells what happened', async (_name, ending, status, snack) => {
    fake.on('POST', 'payment_status.php', status);
    outcome = ending;
    await open();
    await tap('store-card-2');
    await tap('template-buy');
    // Twelve seconds of fake time give the flow room to finish asking for the status before the
    // result is judged.
    await advance(12_000);
    expect(screen.queryByTestId('template-unlocked-dialog')).toBeNull();
    expect(screen.getByTestId('template-buy')).toBeTruthy();
    expect(screen.queryByText('You own this template')).toBeNull();
    // Cancelling is the user's own choice, so the test insists that no snack bar appears at all,
    // not merely that a certain text is absent.
    if (snack === null) expect(snackBar.showSnackBar).not.toHaveBeenCalled();
    // Both stay for the default four seconds.
    else expect(snackBar.showSnackBar).toHaveBeenCalledWith(snack);
  });

  // The refusal comes before there is any payment address, so the checkout page must not open and
  // the service's message is shown unchanged.
  it('a checkout the service refuses shows its words and buys nothing', async () => {
    fake.on('POST', 'checkout.php', { success: false, message: 'You already own this template.' });
    await open();
    await tap('store-card-2');
    await tap('template-buy');
    expect(snackBar.showSnackBar).toHaveBeenCalledWith('You already own this template.');
    expect(PaymentFlow._openCheckout).not.toHaveBeenCalled();
    expect(screen.getByTestId('template-buy')).toBeTruthy();
  });
});
