/*
 * Drives the composer against a fake service, from the first load of the collections to a sent,
 * scheduled or test broadcast, and checks both what the user reads and what is posted. serve()
 * registers the answers and passes each post to an estimate, send or test handler by its body;
 * sendRequests() sorts the recorded posts by the same marks. A test calls serve(), with handlers
 * of its own if it needs them, then usually open(), and works the form with tap() and type(). The
 * clock is fake, so the 500 ms wait before an estimate passes only when a test moves time on with
 * advance().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeRequest,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { collectionRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import SendBroadcastScreen from './SendBroadcastScreen';

let fake: FakeTransport;

type Body = Record<string, unknown>;
/**
 * A missing request or body becomes an empty object, so the filters can read fields without
 * checking first.
 */
const bodyOf = (r: FakeRequest | undefined) => (r?.body ?? {}) as Body;

/** Estimates, sends and tests all go to send_broadcast.php; tell them apart by their body. */
function sendRequests(kind: 'estimate' | 'send' | 'test'): Body[] {
  // A test is known by having test_to at all, even when both addresses in it are empty. A send is
  // whatever carries neither mark.
  return fake
    .find('POST', 'send_broadcast.php')
    .map(bodyOf)
    .filter((b) =>
      kind === 'estimate'
        ? b.estimate_only === true
        : kind === 'test'
          ? 'test_to' in b
          : !b.estimate_only && !('test_to' in b),
    );
}

/**
 * One count is a string on purpose: it still has to add up as a number, so Choir and Ushers
 * together give 15. The 1200 shows the thousands separator, as "1,200".
 */
const collections = [
  collectionRow(1, 'Choir', 10),
  collectionRow(2, 'Ushers', '5'),
  collectionRow(3, 'Youth', 1200),
];

/**
 * May return a promise, so a test can hold an answer back with deferred() and look at the screen
 * in the meantime.
 */
type Handler = (body: Body) => FakeReply | Promise<FakeReply>;

/**
 * Options replace single handlers. Other answers are overridden by calling fake.on again after
 * serve(), since the later registration is the one used.
 */
function serve(options: { estimate?: Handler; send?: Handler; test?: Handler; senderId?: string } = {}) {
  const estimate: Handler =
    options.estimate ?? (() => ({ success: true, tokens_needed: 12, tokens_balance: 100, contacts: 3 }));
  const send: Handler =
    options.send ??
    (() => ({ success: true, message: 'Sending to 3 recipients — see the Log for results.' }));
  const test: Handler = options.test ?? (() => ({ success: true, message: 'Test sent to me@example.org' }));
  fake.on('GET', 'collections.php', { success: true, collections });
  // Test sends are priced from these costs: e-mail and SMS together come to 1 + 2 = 3 tokens.
  fake.on('GET', 'tokens.php', {
    success: true,
    balance: 100,
    costs: { email: 1, sms: 2, telegram: 1, kingschat: 1 },
  });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: options.senderId ?? '' });
  fake.on('GET', 'account.php', {
    success: true,
    user: { email: 'me@example.org', phone: '+2348012345678' },
  });
  fake.on('POST', 'send_broadcast.php', (req) => {
    const b = bodyOf(req);
    if (b.estimate_only === true) return estimate(b);
    // Checked before falling through to send, because a test also carries a message and channels
    // and would otherwise be answered as a real broadcast.
    if ('test_to' in b) return test(b);
    return send(b);
  });
}

/** Lets pending answers arrive and the given time pass. */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open() {
  renderWithProviders(SendBroadcastScreen);
  await advance();
  // Fails at once if the collections are still loading. A test that holds that answer back
  // therefore has to render by itself.
  expect(screen.queryByTestId('send-loading')).toBeNull();
}

const status = () => screen.getByTestId('send-bar-status').props.children as string;
/**
 * Does not wait, so a test decides when answers arrive. After a press that opens a dialog or asks
 * the service, call advance() before looking for the result.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('message-input'), text);

beforeEach(() => {
  // The scheduling tests depend on this moment, 2 PM on 10 June 2025: "Tomorrow" is the 11th, and
  // 2:04 PM is four minutes away.
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  fake = installFakeTransport();
});

afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('SendBroadcastScreen layout', () => {
  it('shows a spinner without the send bar until collections load, then four steps and no WhatsApp', async () => {
    const gate = deferred<FakeReply>();
    serve();
    // Registered after serve() to replace its answer. The promise stays open until the gate is
    // resolved, which keeps the screen in its loading state.
    fake.on('GET', 'collections.php', () => gate.promise);
    renderWithProviders(SendBroadcastScreen);
    await advance();
    expect(screen.getByTestId('send-loading')).toBeTruthy();
    expect(screen.queryByTestId('send-bar')).toBeNull();
    await act(async () => gate.resolve({ success: true, collections }));
    await advance();
    expect(screen.getByText('Send Broadcast')).toBeTruthy();
    for (const title of ['Channels', 'Message', 'Audience', 'When'])
      expect(screen.getByText(title)).toBeTruthy();
    for (const id of ['email', 'sms', 'telegram', 'kingschat'])
      expect(screen.getByTestId(`channel-tile-${id}`)).toBeTruthy();
    expect(screen.queryByTestId('channel-tile-whatsapp')).toBeNull();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.getByLabelText('SMS channel')).toBeTruthy();
    expect(screen.getByTestId('send-bar')).toBeTruthy();
    expectAccessible();
  });

  it('names what is missing in order until the broadcast is ready', async () => {
    serve();
    await open();
    expect(status()).toBe('Choose at least one channel');
    tap('channel-tile-email');
    expect(screen.getByTestId('step-1-done')).toBeTruthy();
    expect(status()).toBe('Write your message');
    // Blanks alone leave the message step open, so the status does not move on.
    type('   ');
    expect(status()).toBe('Write your message');
    expect(screen.getByTestId('step-2-open')).toBeTruthy();
    type('Rehearsal at 6');
    expect(status()).toBe('Pick who to send to');
    expect(screen.getByTestId('send-bar-send')).toBeDisabled();
    tap('audience-row-3');
    // Until an estimate arrives the status counts the contacts of the chosen collections. It says
    // "up to" because the service may find fewer recipients.
    expect(status()).toBe('Email · up to 1,200 contacts');
    // The estimate is requested half a second after the last change, and its figures then replace
    // the contact count.
    await advance(500);
    expect(status()).toBe('Uses ~12 of your 100 tokens · 3 recipients');
    expect(screen.getByTestId('send-bar-send')).toBeEnabled();
    expectAccessible();
  });

  it('shows the SMS summary line only with SMS chosen', async () => {
    serve();
    await open();
    type('hello');
    expect(screen.getByTestId('message-summary').props.children).toBe('5 characters');
    tap('channel-tile-sms');
    // One more than the 160 characters of a single page, so the message splits in two and is
    // charged twice.
    type('a'.repeat(161));
    expect(screen.getByTestId('message-summary').props.children).toBe(
      '161 characters · 2 SMS pages (charged ×2)',
    );
    // The emoji counts as one character although JavaScript stores it as two units, and it turns
    // the SMS into Unicode.
    type('😀');
    expect(screen.getByTestId('message-summary').props.children).toBe(
      '1 characters · 1 SMS page · emoji/special characters',
    );
    expectAccessible();
  });

  it('shows who SMS goes out as, and offers "Use your name" only without a Sender ID', async () => {
    serve();
    await open();
    expect(screen.queryByTestId('sender-line')).toBeNull();
    tap('channel-tile-sms');
    expect(screen.getByText('SMS will be sent as Beaconly')).toBeTruthy();
    tap('sender-use-name');
    await advance();
    expect(screen.getByTestId('sender-id-screen')).toBeTruthy();
    // Coming back asks for the sender again.
    fake.on('GET', 'sender_id.php', { success: true, active_sender_id: ' GRACE ' });
    tap('sender-id-back');
    await advance();
    // The service sent the name with blanks around it; the line shows it trimmed.
    expect(screen.getByText('SMS will be sent as GRACE')).toBeTruthy();
    expect(screen.queryByTestId('sender-use-name')).toBeNull();
  });

  it('toggles every collection with "Select all" and "Clear"', async () => {
    serve();
    await open();
    tap('audience-row-2');
    // With one of three collections chosen the button still offers the rest; it turns to "Clear"
    // once the whole list is chosen.
    expect(screen.getByText('Select all')).toBeTruthy();
    tap('audience-toggle-all');
    expect(screen.getByText('Clear')).toBeTruthy();
    expect(screen.getByTestId('audience-row-1')).toBeChecked();
    tap('audience-toggle-all');
    expect(screen.getByText('Select all')).toBeTruthy();
    expect(screen.getByTestId('audience-row-2')).not.toBeChecked();
  });

  it('drops a collection deleted elsewhere from the choice on the next load', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    tap('audience-row-1');
    tap('audience-row-2');
    fake.on('GET', 'collections.php', { success: true, collections: [collections[1]] });
    // The signal other parts of the app give after changing data; the composer answers it by
    // loading the collections again.
    await act(async () => ApiService.notifyDataChanged());
    await advance();
    expect(screen.queryByTestId('audience-row-1')).toBeNull();
    // Ushers, still chosen, is now the entire list, so the button reads "Clear".
    expect(screen.getByText('Clear')).toBeTruthy();
    type('Hi');
    // Only the 5 contacts of Ushers are counted; the 10 of the deleted collection have left the
    // total.
    expect(status()).toBe('Email · up to 5 contacts');
  });
});

describe('loading the audience', () => {
  it('shows the error with "Retry" when the first load fails, and the collections once it succeeds', async () => {
    serve();
    // Replaces the good answer before opening, so it is the very first load that fails.
    fake.on('GET', 'collections.php', {
      status: 500,
      json: { success: false, message: 'Service unavailable' },
    });
    await open();
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    expect(screen.queryByTestId('audience-toggle-all')).toBeNull();
    // The answer has to be put right before the tap, since "Retry" asks the service again.
    fake.on('GET', 'collections.php', { success: true, collections });
    tap('audience-retry');
    await advance();
    expect(screen.queryByText('Service unavailable')).toBeNull();
    expect(screen.getByTestId('audience-row-1')).toBeTruthy();
  });

  it('keeps the loaded collections and the choice when a reload fails', async () => {
    serve();
    await open();
    tap('audience-row-2');
    // Carries no message, so showing this failure would bring up the default text checked below.
    // With a list already loaded, that text stays away.
    fake.on('GET', 'collections.php', { status: 500, json: { success: false } });
    await act(async () => ApiService.notifyDataChanged());
    await advance();
    expect(screen.getByTestId('audience-row-2')).toBeChecked();
    expect(screen.queryByText('Could not load collections.')).toBeNull();
  });

  it('says how to start when there are no collections', async () => {
    serve();
    fake.on('GET', 'collections.php', { success: true, collections: [] });
    await open();
    expect(screen.getByText('No collections yet. Create one in the Collections tab.')).toBeTruthy();
    expect(screen.queryByTestId('audience-toggle-all')).toBeNull();
  });
});

describe('KingsChat gate', () => {
  it('leaves KingsChat unchosen when the gate refuses, and never asks when removing it', async () => {
    serve();
    // Not connected and not available either, so the gate has nothing to offer and the tile stays
    // unchosen.
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: false });
    await open();
    tap('channel-tile-kingschat');
    await advance();
    expect(screen.getByTestId('channel-tile-kingschat')).not.toBeSelected();
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: true });
    tap('channel-tile-kingschat');
    await advance();
    expect(screen.getByTestId('channel-tile-kingschat')).toBeSelected();
    // Counted just before the channel is removed; the number must be the same afterwards.
    const asked = fake.find('GET', 'kingschat_connect.php').length;
    tap('channel-tile-kingschat');
    await advance();
    expect(screen.getByTestId('channel-tile-kingschat')).not.toBeSelected();
    expect(fake.find('GET', 'kingschat_connect.php')).toHaveLength(asked);
  });
});

describe('the estimate', () => {
  it('asks once, 500 ms after the last of several quick changes', async () => {
    serve();
    await open();
    tap('channel-tile-sms');
    type('Hi');
    tap('audience-row-1');
    // 300 ms is short of the delay, so the two taps that follow start the wait over. From there
    // 499 ms bring nothing and one more brings the request.
    await advance(300);
    tap('audience-row-2');
    tap('channel-tile-email');
    await advance(499);
    expect(sendRequests('estimate')).toHaveLength(0);
    await advance(1);
    // A single request carries the final state, with collections and channels in the order they
    // were tapped.
    expect(sendRequests('estimate')).toEqual([
      { estimate_only: true, collection_ids: [1, 2], channels: ['sms', 'email'], message: 'Hi' },
    ]);
  });

  it('sends no message when SMS is not chosen, and never re-estimates while typing then', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    tap('audience-row-1');
    type('Hi');
    await advance(500);
    // The body has no message at all without SMS, so later typing changes nothing that an estimate
    // depends on.
    expect(sendRequests('estimate')).toEqual([
      { estimate_only: true, collection_ids: [1], channels: ['email'] },
    ]);
    type('a'.repeat(400));
    await advance(1000);
    expect(sendRequests('estimate')).toHaveLength(1);
  });

  it('keeps the estimate while typing inside one SMS page and asks again when a page is crossed', async () => {
    serve();
    await open();
    tap('channel-tile-sms');
    tap('audience-row-1');
    type('a'.repeat(150));
    await advance(500);
    // From 150 to 160 characters the SMS stays on one page, so the figure on screen still holds
    // and no new request is due.
    type('a'.repeat(160));
    await advance(1000);
    expect(sendRequests('estimate')).toHaveLength(1);
    // The 161st character starts a second page, which changes the cost and begins a new wait of
    // 500 ms.
    type('a'.repeat(161));
    await advance(499);
    expect(sendRequests('estimate')).toHaveLength(1);
    await advance(1);
    expect(sendRequests('estimate')).toHaveLength(2);
    expect(sendRequests('estimate')[1]!.message).toBe('a'.repeat(161));
  });

  it('drops an answer for a combination that has since changed', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    let calls = 0;
    // The first request gets the first promise and later ones the second, so the test can answer
    // them in reverse order.
    serve({ estimate: () => (++calls === 1 ? first.promise : second.promise) });
    await open();
    tap('channel-tile-email');
    tap('audience-row-1');
    type('Hi');
    await advance(500);
    expect(status()).toBe('Working out the cost…');
    tap('audience-row-2');
    await advance(500);
    // The newer request, for both collections, is answered first.
    await act(async () =>
      second.resolve({ success: true, tokens_needed: 15, tokens_balance: 100, contacts: 15 }),
    );
    await advance();
    expect(status()).toBe('Uses ~15 of your 100 tokens · 15 recipients');
    // The answer for the earlier choice arrives last. Its 99 tokens must not replace the 15 that
    // belong to the current choice.
    await act(async () =>
      first.resolve({ success: true, tokens_needed: 99, tokens_balance: 100, contacts: 10 }),
    );
    await advance();
    expect(status()).toBe('Uses ~15 of your 100 tokens · 15 recipients');
  });

  it('clears a shown estimate when the channels or the collections become empty', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    tap('audience-row-1');
    type('Hi');
    await advance(500);
    expect(status()).toBe('Uses ~12 of your 100 tokens · 3 recipients');
    // Without a collection there is nothing to price: a whole second passes and the number of
    // requests stays at one.
    tap('audience-row-1');
    await advance(1000);
    expect(sendRequests('estimate')).toHaveLength(1);
    tap('audience-row-1');
    // The old figure is gone; the fresh one comes half a second later.
    expect(status()).toBe('Email · up to 10 contacts');
    await advance(500);
    expect(sendRequests('estimate')).toHaveLength(2);
  });

  it('clears a shown estimate when the last channel is removed', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    tap('audience-row-1');
    type('Hi');
    await advance(500);
    expect(status()).toBe('Uses ~12 of your 100 tokens · 3 recipients');
    tap('channel-tile-email');
    await advance(1000);
    expect(status()).toBe('Choose at least one channel');
    expect(sendRequests('estimate')).toHaveLength(1);
    // Choosing the channel again restores a combination that was priced before, yet the old figure
    // is not reused; the contact count stands in until a fresh estimate arrives.
    tap('channel-tile-email');
    expect(status()).toBe('Email · up to 10 contacts');
    await advance(500);
    expect(sendRequests('estimate')).toHaveLength(2);
  });

  it('falls back to the contact count when the estimate fails, and still allows sending', async () => {
    // A failed estimate only costs the user the token figure; it must not block the send.
    serve({ estimate: () => ({ status: 500, json: { success: false, message: 'Down' } }) });
    await open();
    tap('channel-tile-email');
    tap('channel-tile-sms');
    tap('audience-row-3');
    type('Hi');
    await advance(500);
    expect(status()).toBe('Email, SMS · up to 1,200 contacts');
    expect(screen.getByTestId('send-bar-send')).toBeEnabled();
  });

  it('offers only "Top up" when the balance falls short, and estimates again after it', async () => {
    // 12.4 is rounded up to 13. Rounded down it would read as 12 needed against 12 in hand, which
    // would look like enough.
    serve({ estimate: () => ({ success: true, tokens_needed: 12.4, tokens_balance: 12, contacts: 4 }) });
    await open();
    tap('channel-tile-sms');
    tap('audience-row-1');
    type('Hi');
    await advance(500);
    expect(status()).toBe('Needs ~13 tokens — you have 12');
    // Send and test both go, since either would spend tokens.
    expect(screen.queryByTestId('send-bar-send')).toBeNull();
    expect(screen.queryByTestId('send-bar-test')).toBeNull();
    tap('send-bar-top-up');
    await advance();
    expect(screen.getByText('Buy Tokens')).toBeTruthy();
    tap('token-topup-back');
    // The stack settles after its transition; the fresh estimate follows half a second later.
    await advance(1000);
    expect(sendRequests('estimate')).toHaveLength(1);
    await advance(500);
    expect(sendRequests('estimate')).toHaveLength(2);
  });
});

describe('sending', () => {
  // Taps in the order given, which the tests on the posted order rely on. The closing 500 ms let
  // the estimate arrive, so a test starts from a settled send bar.
  async function compose(channels: string[], ids: number[], message = 'Camp starts Friday') {
    for (const c of channels) tap(`channel-tile-${c}`);
    for (const id of ids) tap(`audience-row-${id}`);
    type(message);
    await advance(500);
  }

  // Gives the texts of the confirmation in order: channels, collections, contacts, then time. The
  // tests pick rows by that index. Each row must hold exactly one text, or getByText throws.
  function dialogRows(): string[] {
    const dialog = screen.getByTestId('confirm-send-dialog');
    return within(dialog)
      .getAllByTestId(/^confirm-row-/)
      .map((row) => within(row).getByText(/./).props.children as string);
  }

  it('confirms with the broadcast’s rows, sends in the order chosen, then resets the form', async () => {
    serve();
    await open();
    // Chosen against the usual order on purpose. The dialog lists the channels as "Email, SMS",
    // while the request below keeps the order of the taps, for channels and collections alike.
    await compose(['sms', 'email'], [2, 1]);
    fireEvent.changeText(screen.getByTestId('email-subject'), '  Camp  ');
    tap('send-bar-send');
    await advance();
    expect(dialogRows()).toEqual(['Email, SMS', '2 collections', 'Up to 15 contacts', 'Sends immediately']);
    tap('confirm-send-confirm');
    await advance();
    // The subject is posted without the blanks typed around it.
    expect(sendRequests('send')).toEqual([
      {
        message: 'Camp starts Friday',
        collection_ids: [2, 1],
        channels: ['sms', 'email'],
        email_subject: 'Camp',
      },
    ]);
    expect(screen.getByText('Sending to 3 recipients — see the Log for results.')).toBeTruthy();
    expect(screen.getByTestId('message-input').props.value).toBe('');
    expect(status()).toBe('Choose at least one channel');
    expect(screen.getByTestId('channel-tile-sms')).not.toBeSelected();
    // The data-changed signal reloads the collections.
    expect(fake.find('GET', 'collections.php').length).toBeGreaterThanOrEqual(2);
  });

  it('shows the send under way and disables both buttons until the answer comes', async () => {
    // Held open so that the screen can be checked while the send is still under way.
    const answer = deferred<FakeReply>();
    serve({ send: () => answer.promise });
    await open();
    await compose(['email'], [1]);
    tap('send-bar-send');
    await advance();
    tap('confirm-send-confirm');
    await advance();
    expect(screen.getByTestId('send-bar-send')).toHaveTextContent(/Sending…$/);
    expect(screen.getByTestId('send-bar-progress')).toBeTruthy();
    expect(screen.getByTestId('send-bar-send')).toBeDisabled();
    expect(screen.getByTestId('send-bar-test')).toBeDisabled();
    // Refused without a message, so the screen falls back on its own wording. The form stays
    // filled and Send works again, ready for another try.
    await act(async () => answer.resolve({ success: false }));
    await advance();
    expect(screen.getByText('Failed to send broadcast')).toBeTruthy();
    expect(screen.getByTestId('send-bar-send')).toHaveTextContent(/Send$/);
    expect(screen.getByTestId('send-bar-send')).toBeEnabled();
    expect(screen.getByTestId('message-input').props.value).toBe('Camp starts Friday');
  });

  it('sends nothing when the confirmation is cancelled, and writes one collection in the singular', async () => {
    serve();
    await open();
    await compose(['email'], [1]);
    tap('send-bar-send');
    await advance();
    expect(dialogRows()[1]).toBe('1 collection');
    tap('confirm-send-cancel');
    await advance();
    // Estimates have been posted by now; this looks at real sends alone.
    expect(sendRequests('send')).toHaveLength(0);
    expect(screen.getByTestId('message-input').props.value).toBe('Camp starts Friday');
  });

  it('shows a refusal and keeps everything entered', async () => {
    // The refusal comes with a message of its own, and that text is shown as it stands.
    serve({ send: () => ({ status: 402, json: { success: false, message: 'Not enough tokens.' } }) });
    await open();
    await compose(['email'], [1]);
    tap('send-bar-send');
    await advance();
    tap('confirm-send-confirm');
    await advance();
    expect(screen.getByText('Not enough tokens.')).toBeTruthy();
    expect(screen.getByTestId('message-input').props.value).toBe('Camp starts Friday');
    expect(screen.getByTestId('channel-tile-email')).toBeSelected();
  });

  it('leads into the KingsChat connection when the service says it is not connected', async () => {
    serve({
      send: () => ({
        status: 409,
        json: { success: false, code: 'kingschat_not_connected', message: 'Connect' },
      }),
    });
    // Answers both questions in this test: the one asked when the channel is chosen and the one
    // after the refused send.
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: true });
    await open();
    await compose(['kingschat'], [1]);
    tap('send-bar-send');
    await advance();
    tap('confirm-send-confirm');
    await advance();
    expect(screen.getByText('KingsChat connected — tap Send again.')).toBeTruthy();
    // Connecting does not repeat the send. The user is told to tap Send again, so the refused
    // request remains the only one.
    expect(sendRequests('send')).toHaveLength(1);
  });

  // Each row gives the end of the test's title, the connection answer after the send, and the text
  // expected. Null means that a connect dialog opens instead, which the test cancels.
  it.each<[string, FakeReply, string | null]>([
    [
      'is not available',
      { success: true, connected: false, available: false },
      'KingsChat sending isn’t available yet. Please try again later.',
    ],
    ['is declined', { success: true, connected: false, available: true }, null],
  ])('says nothing of a connection when the KingsChat connection %s', async (_label, status, snack) => {
    serve({
      send: () => ({
        status: 409,
        json: { success: false, code: 'kingschat_not_connected', message: 'Connect' },
      }),
    });
    // Connected while the channel is chosen, or the gate would leave KingsChat unchosen and there
    // would be nothing to send.
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: true });
    await open();
    await compose(['kingschat'], [1]);
    // Disconnected elsewhere between choosing the channel and sending.
    fake.on('GET', 'kingschat_connect.php', status);
    tap('send-bar-send');
    await advance();
    tap('confirm-send-confirm');
    await advance();
    if (snack === null) {
      expect(screen.getByTestId('kingschat-connect-dialog')).toBeTruthy();
      tap('confirm-dialog-cancel');
      await advance();
    } else {
      expect(screen.getByText(snack)).toBeTruthy();
    }
    expect(screen.queryByText('KingsChat connected — tap Send again.')).toBeNull();
    // A post would start a connection; neither an unavailable service nor a cancelled dialog may
    // lead to one.
    expect(fake.find('POST', 'kingschat_connect.php')).toHaveLength(0);
    expect(sendRequests('send')).toHaveLength(1);
  });

  it('refuses a time less than five minutes ahead when it is picked', async () => {
    serve();
    await open();
    tap('schedule-later');
    await advance();
    tap('date-day-2025-06-10');
    tap('date-picker-ok');
    await advance();
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '2');
    // 2:04 PM is four minutes after the pinned 2:00 PM, just under the five required.
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '04');
    tap('time-picker-pm');
    tap('time-picker-ok');
    await advance();
    expect(screen.getByText('Please pick a time at least 5 minutes from now')).toBeTruthy();
    // The refused time is not kept, so with the other steps filled in the status still asks when
    // to send.
    expect(screen.getByTestId('schedule-when').props.children).toBe('Pick date & time');
    await compose(['email'], [1]);
    expect(status()).toBe('Pick when to send');
  });

  it('schedules for a picked time and reports it in the scheduled-for message', async () => {
    serve({ send: () => ({ success: true, message: 'Broadcast scheduled.' }) });
    await open();
    await compose(['email'], [1]);
    tap('schedule-later');
    await advance();
    expect(screen.getByText('Send on')).toBeTruthy();
    tap('date-day-2025-06-11');
    tap('date-picker-ok');
    await advance();
    expect(screen.getByText('Send at')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '9');
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '00');
    tap('time-picker-am');
    tap('time-picker-ok');
    await advance();
    expect(screen.getByTestId('schedule-when').props.children).toBe('Tomorrow, 9:00 AM');
    // The button changes its word once a later time is set.
    expect(screen.getByTestId('send-bar-send')).toHaveTextContent(/Schedule$/);
    tap('send-bar-send');
    await advance();
    expect(dialogRows()[3]).toBe('Scheduled: Tomorrow, 9:00 AM');
    tap('confirm-send-confirm');
    await advance();
    // 9:00 AM on the phone's clock is posted as 09:00 at offset zero, so this check needs the
    // tests to run in the UTC time zone.
    expect(sendRequests('send')[0]!.scheduled_at).toBe('2025-06-11T09:00:00+00:00');
    // The screen builds this sentence itself from the chosen time; the service's answer says only
    // "Broadcast scheduled."
    expect(screen.getByText('Scheduled for Tomorrow, 9:00 AM. You can cancel it from the Log.')).toBeTruthy();
    expect(screen.getByTestId('schedule-now')).toBeSelected();
  });
});

describe('test sends', () => {
  it('prefills the account’s address and phone, prices the test as the fields change, and sends digits only', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    tap('channel-tile-sms');
    type('Preview');
    tap('send-bar-test');
    await advance();
    expect(screen.getByText('Send a test')).toBeTruthy();
    expect(screen.getByTestId('test-email').props.value).toBe('me@example.org');
    expect(screen.getByTestId('test-cost').props.children).toBe(
      'Uses about 3 tokens — charged like a normal message.',
    );
    // A blank address takes e-mail out of the price: 3 tokens less 1 leaves the 2 for the SMS.
    fireEvent.changeText(screen.getByTestId('test-email'), '  ');
    expect(screen.getByTestId('test-cost').props.children).toBe(
      'Uses about 2 tokens — charged like a normal message.',
    );
    // Spaces, brackets and the hyphen are stripped before posting, while the leading plus is kept.
    fireEvent.changeText(screen.getByTestId('test-phone'), '+44 (7700) 900-123');
    tap('test-send-confirm');
    await advance();
    // E-mail stays in the channels although its address is empty; the empty address is what shows
    // that no test mail is wanted.
    expect(sendRequests('test')).toEqual([
      { message: 'Preview', channels: ['email', 'sms'], test_to: { email: '', phone: '+447700900123' } },
    ]);
    expect(screen.getByText('Test sent to me@example.org')).toBeTruthy();
  });

  it('writes a one-token test in the singular', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    type('Preview');
    tap('send-bar-test');
    await advance();
    expect(screen.queryByTestId('test-phone')).toBeNull();
    expect(screen.getByTestId('test-cost').props.children).toBe(
      'Uses about 1 token — charged like a normal message.',
    );
  });

  it('asks for an address when both fields are empty, and sends nothing', async () => {
    serve();
    // Without the account there is nothing to prefill, so the phone field starts empty.
    fake.on('GET', 'account.php', { status: 500, json: { success: false } });
    await open();
    tap('channel-tile-sms');
    type('Preview');
    tap('send-bar-test');
    await advance();
    expect(screen.getByTestId('test-phone').props.value).toBe('');
    // Holds no digit, so nothing is left of it after cleaning and it counts as an empty field.
    fireEvent.changeText(screen.getByTestId('test-phone'), 'none');
    tap('test-send-confirm');
    await advance();
    expect(screen.getByText('Add an email or phone number for the test')).toBeTruthy();
    expect(sendRequests('test')).toHaveLength(0);
  });

  it('sends a KingsChat-only test with no fields to the user’s own account', async () => {
    // Fails without a message, which brings up the screen's own "Test failed".
    serve({ test: () => ({ success: false }) });
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: true });
    await open();
    tap('channel-tile-kingschat');
    await advance();
    type('Preview');
    tap('send-bar-test');
    await advance();
    expect(screen.queryByTestId('test-email')).toBeNull();
    expect(screen.queryByTestId('test-phone')).toBeNull();
    tap('test-send-confirm');
    await advance();
    // test_to is posted even though both entries are empty, since its presence is what marks the
    // request as a test.
    expect(sendRequests('test')).toEqual([
      { message: 'Preview', channels: ['kingschat'], test_to: { email: '', phone: '' } },
    ]);
    expect(screen.getByText('Test failed')).toBeTruthy();
  });

  it('asks for the estimate again once a test went out, since the balance has changed', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    tap('audience-row-1');
    type('Preview');
    await advance(500);
    expect(sendRequests('estimate')).toHaveLength(1);
    // Takes the place of the whole handler from serve(), so it has to answer estimates and tests
    // alike. The balance is now 99 where it was 100.
    fake.on('POST', 'send_broadcast.php', (req) =>
      bodyOf(req).estimate_only === true
        ? { success: true, tokens_needed: 12, tokens_balance: 99, contacts: 3 }
        : { success: true, message: 'Test sent to me@example.org' },
    );
    tap('send-bar-test');
    await advance();
    tap('test-send-confirm');
    await advance();
    // The clock has not moved since the first estimate, so the one after a test goes out at once,
    // without the usual half second.
    expect(sendRequests('estimate')).toHaveLength(2);
    expect(status()).toBe('Uses ~12 of your 99 tokens · 3 recipients');
  });

  it('needs a channel and a message first', async () => {
    serve();
    await open();
    tap('channel-tile-email');
    // A channel alone is not enough; with no message the test button stays disabled.
    expect(screen.getByTestId('send-bar-test')).toBeDisabled();
  });
});

describe('personal fields', () => {
  it('adds a field at the end of the message with a tap, and estimates each change of such a message', async () => {
    serve();
    await open();
    tap('channel-tile-sms');
    tap('audience-row-1');
    type('Hi');
    tap('personal-field-first_name');
    // A space is put between the existing text and the field, so the two do not run together.
    expect(screen.getByTestId('message-input').props.value).toBe('Hi {{first_name}}');
    tap('personal-field-name');
    expect(screen.getByTestId('message-input').props.value).toBe('Hi {{first_name}} {{name}}');
    await advance(500);
    // Typing and both taps fall within one delay, so a single request goes out with the finished
    // text.
    expect(sendRequests('estimate').map((b) => b.message)).toEqual(['Hi {{first_name}} {{name}}']);
    // Inside one page, yet someone's name may push it over: asked again.
    type('Hi {{first_name}}!');
    await advance(500);
    expect(sendRequests('estimate').map((b) => b.message)).toEqual([
      'Hi {{first_name}} {{name}}',
      'Hi {{first_name}}!',
    ]);
    expect(screen.getByText('Each person gets their own name; “Friend” if a contact has none.')).toBeTruthy();
  });
});
