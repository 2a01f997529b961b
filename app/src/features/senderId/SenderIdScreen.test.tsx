/*
 * Drives the Sender ID screen from the outside: a fake transport answers sender_id.php, and the
 * tests read what is rendered and which requests went out. The usual path is open(), which
 * registers the GET answer, renders the screen and lets the answer arrive. Registering the same
 * route again replaces the answer for the next load, so what a reload brings can be told from what
 * the first load brought. Each test gets its own transport and a clock fixed at the same moment.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { errorRed } from '../../theme';
import { SenderIdScreen } from './SenderIdScreen';

/**
 * Replaced before each test, so neither answers nor recorded requests carry over and loads()
 * counts from zero.
 */
let fake: FakeTransport;

type Row = Record<string, unknown>;
/**
 * A row in the service's own field names. The extra fields are spread last, so a test can override
 * any default. The default created_at lies one day before the fixed clock, which makes it read as
 * "Yesterday".
 */
const request = (senderId: string, status: string, fields: Row = {}): Row => ({
  sender_id: senderId,
  status,
  created_at: '2025-06-09T10:00:00',
  decline_reason: '',
  ...fields,
});

beforeEach(() => {
  // Months count from 0 here, so this is 10 June 2025, 14:00 local time. The "Today" and
  // "Yesterday" expectations depend on it.
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  fake = installFakeTransport();
});

afterEach(async () => {
  await act(async () => {
    // Timers still waiting run inside act and before the real clock returns, so the state updates
    // they cause are flushed while the fake timers are in place.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

/**
 * Even 0 ms is useful: the async call lets waiting promises settle and runs the timers that are
 * due, so a fake answer reaches the screen, and act flushes the renders that follow.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The default answer leaves out subscription_active, with which the screen still offers the
 * request button. Fields in the answer override the defaults because they are spread last.
 */
async function open(answer: Row = {}) {
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '', requests: [], ...answer });
  const view = renderWithProviders(SenderIdScreen, { routeName: 'SenderId' });
  await advance();
  return view;
}

/**
 * Counts the first load too, so 2 means that the screen loaded again once.
 */
const loads = () => fake.find('GET', 'sender_id.php').length;
/**
 * Uses the query form, which gives null when the button is absent, so tests can check for its
 * absence without an exception.
 */
const fab = () => screen.queryByTestId('sender-id-request');

describe('SenderIdScreen load', () => {
  it('shows a spinner without the request button until the answer, then the default sender', async () => {
    // The answer is held back by hand so that the loading state can be looked at; open() would
    // already have let it arrive.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'sender_id.php', () => gate.promise);
    renderWithProviders(SenderIdScreen, { routeName: 'SenderId' });
    expect(screen.getByTestId('sender-id-loading')).toBeTruthy();
    expect(fab()).toBeNull();
    await act(async () => gate.resolve({ success: true, active_sender_id: '', requests: [] }));

    expect(screen.getByText('Sender ID')).toBeTruthy();
    expect(screen.getByText('Your SMS are sent as')).toBeTruthy();
    expect(screen.getByTestId('sender-id-in-use').props.children).toBe('Beaconly');
    expect(screen.getByText('Shared default Sender ID')).toBeTruthy();
    expect(screen.getByTestId('sender-id-default')).toBeTruthy();
    expect(screen.getByText('Request history')).toBeTruthy();
    expect(screen.getByText('No requests yet')).toBeTruthy();
    // "No requests yet" doesn't match, as the pattern wants "requests" at the end of the text.
    // What must be absent is a count such as "0 requests".
    expect(screen.queryByText(/requests$/)).toBeNull();
    expect(within(fab()!).getByText('Request Sender ID')).toBeTruthy();
    expectAccessible();
  });

  // A missing subscription_active counts as subscribed, but null counts as not subscribed, just
  // like false. The pending request is the same in all rows, so the last two show that the note
  // gives way to the subscribe card even while a request waits.
  it.each<[string, Row, { fab: boolean; subscribe: boolean; pendingNote: boolean }]>([
    ['no subscription_active', {}, { fab: true, subscribe: false, pendingNote: true }],
    [
      'subscription_active true',
      { subscription_active: true },
      { fab: true, subscribe: false, pendingNote: true },
    ],
    [
      'subscription_active false',
      { subscription_active: false },
      { fab: false, subscribe: true, pendingNote: false },
    ],
    [
      'subscription_active null',
      { subscription_active: null },
      { fab: false, subscribe: true, pendingNote: false },
    ],
  ])('with %s and a pending request', async (_label, subscription, shown) => {
    await open({ requests: [request('Grace', 'pending')], ...subscription });
    expect(fab() !== null).toBe(shown.fab);
    expect(screen.queryByTestId('sender-id-subscribe-card') !== null).toBe(shown.subscribe);
    expect(screen.queryByTestId('sender-id-pending-note') !== null).toBe(shown.pendingNote);
  });

  it('says what a subscription brings and leads to the plans, loading again when they close', async () => {
    await open({ subscription_active: false });
    expect(screen.getByText('Get your own Sender ID')).toBeTruthy();
    expect(
      screen.getByText(
        "Send SMS under your organisation's name instead of “Beaconly”. Your own Sender ID is included with every paid plan.",
      ),
    ).toBeTruthy();
    // Registered before the plans open, so the subscription exists only in the second answer. The
    // subscribe card can go away only if the screen loads again.
    fake.on('GET', 'sender_id.php', {
      success: true,
      active_sender_id: '',
      requests: [],
      subscription_active: true,
    });
    tap('sender-id-view-plans');
    await advance();
    expect(screen.getByText('Billing & Plans')).toBeTruthy();
    // Still one load while the plans are open: the second comes on the way back, not on leaving.
    expect(loads()).toBe(1);
    tap('placeholder-back');
    await advance();
    expect(loads()).toBe(2);
    expect(screen.queryByTestId('sender-id-subscribe-card')).toBeNull();
    expect(fab()).toBeTruthy();
    expectAccessible();
  });

  it('shows the pending note only while a request is pending', async () => {
    await open({ requests: [request('Grace', 'declined'), request('Old', 'approved')] });
    expect(screen.queryByTestId('sender-id-pending-note')).toBeNull();
    // Renders the screen a second time with another answer; from here on, screen refers to this
    // newer render.
    await open({ requests: [request('Grace', 'pending')] });
    expect(
      screen.getByText(
        "Your request is being reviewed. You'll get a notification once it's approved — it will then be used automatically.",
      ),
    ).toBeTruthy();
  });

  // The second value is the name expected on the card, with null for the default sender. Outer
  // spaces are cut off, so three spaces alone leave nothing and fall back to the default just as
  // null does.
  it.each<[unknown, string | null]>([
    ['GRACE', 'GRACE'],
    ['  GRACE  ', 'GRACE'],
    ['   ', null],
    [null, null],
  ])('reads the active Sender ID %j', async (active, shown) => {
    await open({ active_sender_id: active });
    expect(screen.getByTestId('sender-id-in-use').props.children).toBe(shown ?? 'Beaconly');
    if (shown) {
      expect(screen.getByTestId('sender-id-verified')).toBeTruthy();
      expect(screen.getByText('Used automatically for all your SMS broadcasts')).toBeTruthy();
      expect(within(fab()!).getByText('Request new')).toBeTruthy();
    } else {
      expect(screen.getByText('Shared default Sender ID')).toBeTruthy();
      expect(within(fab()!).getByText('Request Sender ID')).toBeTruthy();
    }
  });

  it('lists the requests in the service order with their state, date and reason', async () => {
    await open({
      requests: [
        request('NewName', 'pending', { created_at: '2025-06-10T09:30:00' }),
        request('Grace', 'declined', { decline_reason: 'Too generic' }),
        request('Old', 'approved', { created_at: '2025-05-02T08:00:00' }),
        'junk',
      ],
    });
    // The entry that isn't an object is counted and keeps its place in the list rather than being
    // dropped. Having no date, it ends up as a bare "Requested " in the last check.
    expect(screen.getByText('4 requests')).toBeTruthy();
    const card = (i: number) => within(screen.getByTestId(`sender-id-request-${i}`));
    expect(card(0).getByText('NewName')).toBeTruthy();
    expect(card(0).getByText('PENDING')).toBeTruthy();
    // Seen from 10 June, the first row is from the same day and the default row from the day
    // before; 2 May is too far back for a word and shows its day and month.
    expect(card(0).getByText('Requested Today, 9:30 AM')).toBeTruthy();
    expect(card(1).getByText('DECLINED')).toBeTruthy();
    expect(card(1).getByText('Requested Yesterday, 10:00 AM')).toBeTruthy();
    expect(card(1).getByText('Reason: Too generic')).toHaveStyle({ color: errorRed });
    expect(card(2).getByText('APPROVED')).toBeTruthy();
    expect(card(2).getByText('Requested 2 May, 8:00 AM')).toBeTruthy();
    expect(card(2).queryByText(/^Reason:/)).toBeNull();
    expect(card(3).getByText('Requested ')).toBeTruthy();
  });

  it('opens the explanation on a tap', async () => {
    await open();
    expect(screen.queryByTestId('sender-id-about-body')).toBeNull();
    tap('sender-id-about-toggle');
    expect(screen.getByText('Up to 11 letters or numbers — no spaces or symbols.')).toBeTruthy();
    expect(screen.getByText('Generic words like “Info”, “Service” or “Notice” are rejected.')).toBeTruthy();
    expect(screen.getByText("Once approved, it's used automatically for all your SMS.")).toBeTruthy();
  });

  // The first failure brings its own message, which is shown as it is. The second has none, so the
  // screen's own sentence appears.
  it.each<[FakeReply, string]>([
    [{ status: 500, json: { success: false, message: 'Database is down' } }, 'Database is down'],
    [{ success: false }, 'Could not load your Sender ID.'],
  ])('says why a load failed (%j) and keeps what it showed', async (failure, text) => {
    await open({ active_sender_id: 'GRACE', requests: [request('GRACE', 'approved')] });
    fake.on('GET', 'sender_id.php', failure);
    // Calls the list's refresh handler directly in place of a pull gesture. The failing answer was
    // registered after open(), so only this second load fails and there is earlier content to
    // keep.
    await act(async () => screen.getByTestId('sender-id-list').props.refreshControl.props.onRefresh());
    await advance();
    expect(loads()).toBe(2);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('sender-id-in-use').props.children).toBe('GRACE');
    expect(screen.getByText('APPROVED')).toBeTruthy();
  });

  // Unlike a failed refresh, there is no earlier answer to keep, so the card falls back to the
  // default sender.
  it('leaves the spinner after a failed first load and shows the default sender', async () => {
    fake.on('GET', 'sender_id.php', { success: false, message: 'Offline for a bit' });
    renderWithProviders(SenderIdScreen, { routeName: 'SenderId' });
    await advance();
    expect(screen.queryByTestId('sender-id-loading')).toBeNull();
    expect(screen.getByText('Offline for a bit')).toBeTruthy();
    expect(screen.getByTestId('sender-id-in-use').props.children).toBe('Beaconly');
  });
});

describe('requesting a Sender ID', () => {
  const field = () => screen.getByLabelText('Sender ID');

  async function openDialog(answer: Row = {}) {
    await open(answer);
    tap('sender-id-request');
    await advance();
    expect(screen.getByText('Request a Sender ID')).toBeTruthy();
  }

  it('explains the rules and keeps only letters and digits, eleven at most', async () => {
    await openDialog();
    expect(
      screen.getByText(
        "Use your organisation's name — up to 11 letters or numbers, no spaces. Approval usually takes 3–5 business days.",
      ),
    ).toBeTruthy();
    expect(field().props.placeholder).toBe('e.g. BrightPath');
    expect(field().props.maxLength).toBe(11);
    // Twelve characters are typed, and without the space and the hyphen ten remain. Filtering has
    // to come before the cut to eleven: the other way round, the final 1 would be lost and
    // "GraceHall" would be left.
    fireEvent.changeText(field(), 'Grace Hall-1');
    expect(field().props.value).toBe('GraceHall1');
    expect(screen.getByTestId('sender-id-counter').props.children).toBe('10/11');
    // The event goes straight to the handler without applying maxLength, so the cut from twelve
    // letters and digits to eleven is the work of senderIdInput.
    fireEvent.changeText(field(), 'GraceChapel1');
    expect(field().props.value).toBe('GraceChapel');
  });

  it('sends the name, shows the answer and loads again', async () => {
    await openDialog();
    fake.on('POST', 'sender_id.php', { success: true, message: 'Request submitted. We’ll be in touch.' });
    // The pending row exists only in this later answer, so the note at the end proves that the
    // screen loaded again after sending.
    fake.on('GET', 'sender_id.php', {
      success: true,
      active_sender_id: '',
      requests: [request('BrightPath', 'pending')],
    });
    fireEvent.changeText(field(), 'BrightPath');
    tap('sender-id-submit');
    await advance();
    expect(fake.last('POST', 'sender_id.php')?.body).toEqual({ sender_id: 'BrightPath' });
    expect(screen.getByText('Request submitted. We’ll be in touch.')).toBeTruthy();
    expect(loads()).toBe(2);
    expect(screen.getByTestId('sender-id-pending-note')).toBeTruthy();
  });

  it('says "Request submitted." when the service gives no words', async () => {
    await openDialog();
    // Success without a message, so the text shown has to be the screen's own.
    fake.on('POST', 'sender_id.php', { success: true });
    fireEvent.changeText(field(), 'Grace');
    tap('sender-id-submit');
    await advance();
    expect(screen.getByText('Request submitted.')).toBeTruthy();
  });

  // The two cases leave the dialog with different values, '' for the empty field and undefined for
  // Cancel, and both must end without a request or a snack bar. Cancel is tried with a name typed
  // in, to show that the text is discarded.
  it.each([
    ['an empty field', () => tap('sender-id-submit'), ''],
    ['Cancel', () => tap('sender-id-cancel'), 'Grace'],
  ])('sends nothing and says nothing for %s', async (_label, finish, typed) => {
    await openDialog();
    fireEvent.changeText(field(), typed);
    finish();
    await advance();
    expect(screen.queryByText('Request a Sender ID')).toBeNull();
    expect(fake.find('POST')).toHaveLength(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('turns to the subscribe card on a "subscription_required" refusal, without loading again', async () => {
    // With a pending request and no subscription_active, the screen starts with both the note and
    // the button, so their absence later comes from the refusal.
    await openDialog({ requests: [request('Grace', 'pending')] });
    fake.on('POST', 'sender_id.php', {
      status: 403,
      json: {
        success: false,
        code: 'subscription_required',
        message: 'Your own Sender ID comes with a paid plan.',
      },
    });
    fireEvent.changeText(field(), 'Grace');
    tap('sender-id-submit');
    await advance();
    expect(screen.getByText('Your own Sender ID comes with a paid plan.')).toBeTruthy();
    expect(fab()).toBeNull();
    expect(screen.getByTestId('sender-id-subscribe-card')).toBeTruthy();
    expect(screen.queryByTestId('sender-id-pending-note')).toBeNull();
    // The change comes from the refusal's code alone. Another load would get the same first answer
    // and bring the button back.
    expect(loads()).toBe(1);
  });

  // Neither refusal carries the "subscription_required" code, so only a message appears and the
  // button stays. The second has no message and gets the screen's own words.
  it.each<[FakeReply, string]>([
    [
      { status: 409, json: { success: false, message: 'Your request for “Grace” is still being reviewed.' } },
      'Your request for “Grace” is still being reviewed.',
    ],
    [{ success: false }, 'Could not submit.'],
  ])('shows any other refusal (%j) and keeps the screen as it was', async (refusal, text) => {
    await openDialog();
    fake.on('POST', 'sender_id.php', refusal);
    fireEvent.changeText(field(), 'Grace');
    tap('sender-id-submit');
    await advance();
    expect(screen.getByText(text)).toBeTruthy();
    expect(fab()).toBeTruthy();
    expect(screen.queryByTestId('sender-id-subscribe-card')).toBeNull();
    expect(loads()).toBe(1);
  });
});
