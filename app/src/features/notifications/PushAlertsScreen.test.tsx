/*
 * Runs the alert settings screen against a fake transport and checks what is shown and which saves
 * are sent. Each test starts from an available, unblocked push service and a POST that succeeds,
 * then overrides what it needs before rendering or flipping. Most go through a helper that serves
 * the preferences, renders and waits for loading to end. The saves are read back as request bodies
 * in order, so a test can tell both that a change was sent and that nothing else was.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  setTestToken,
  type Deferred,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { PushService } from '../../lib/push';
import { NOTICE_BLOCKED, NOTICE_UNAVAILABLE } from './pushAlertRules';
import { PushAlertsScreen } from './PushAlertsScreen';

/**
 * Replaced before each test, so recorded requests and replies don't carry over.
 */
let fake: FakeTransport;

/**
 * Has no entry for joins, which makes that topic show its bare key as title.
 */
const categories = {
  broadcast: 'Broadcasts',
  birthday: 'Birthday greetings',
  sender_id: 'Sender ID',
  payment: 'Payments',
  low_balance: 'Low balance',
  other: 'Other news',
};

/**
 * Can be called again within a test: the reply registered last is the one the next load gets.
 */
function servePrefs(prefs: Record<string, unknown>) {
  fake.on('GET', 'push_prefs.php', { success: true, prefs, categories });
}

beforeEach(() => {
  fake = installFakeTransport();
  setTestToken('tok');
  PushService.available = true;
  // The notice cases spy on this again with their own answer.
  jest.spyOn(PushService, 'isBlocked').mockResolvedValue(false);
  fake.on('POST', 'push_prefs.php', { success: true, prefs: {} });
});

afterEach(() => {
  // Undoes the isBlocked spy, but available is a plain assignment and has to be put back by hand.
  jest.restoreAllMocks();
  PushService.available = false;
});

/**
 * The reply is registered before rendering because the screen loads as soon as it mounts. Waiting
 * for the spinner to go means that callers can query the switches straight away.
 */
async function open(prefs: Record<string, unknown> = { broadcast: true, joins: true, low_balance: false }) {
  servePrefs(prefs);
  const rendered = renderWithProviders(PushAlertsScreen, { routeName: 'PushAlerts' });
  await waitFor(() => expect(screen.queryByTestId('push-alerts-loading')).toBeNull());
  return rendered;
}

const switchOf = (key: string) => screen.getByTestId(`push-alert-${key}`);
const flip = (key: string, value: boolean) => fireEvent(switchOf(key), 'valueChange', value);
const saves = () => fake.find('POST', 'push_prefs.php').map((r) => r.body);

describe('PushAlertsScreen', () => {
  it('shows a switch per topic, titled by the service, under its key when it has no title', async () => {
    await open({ broadcast: true, joins: false });
    expect(screen.getByText('Push alerts')).toBeTruthy();
    expect(screen.getByText('Broadcasts')).toBeTruthy();
    expect(screen.getByText('joins')).toBeTruthy();
    expect(screen.getByText('People who join through your links — at most hourly')).toBeTruthy();
    expect(switchOf('broadcast').props.value).toBe(true);
    expect(switchOf('joins').props.value).toBe(false);
    // A topic the service did not mention shows off.
    expect(switchOf('other').props.value).toBe(false);
    expectAccessible();
  });

  it.each([
    [false, false, NOTICE_UNAVAILABLE],
    [true, true, NOTICE_BLOCKED],
    [true, false, null],
  ])('with push available %p and blocked %p shows the notice %p', async (available, blocked, notice) => {
    PushService.available = available;
    jest.spyOn(PushService, 'isBlocked').mockResolvedValue(blocked);
    await open();
    if (notice === null) expect(screen.queryByTestId('push-alerts-notice')).toBeNull();
    else expect(screen.getByText(notice)).toBeTruthy();
    // The switches stay usable beside the notice.
    flip('joins', false);
    // Matching the whole list shows that the flip caused exactly one save, holding only its own
    // key.
    await waitFor(() => expect(saves()).toEqual([{ joins: false }]));
  });

  it('reveals "Warn me below" at 100 tokens when low balance is turned on without a level', async () => {
    await open({ low_balance: false });
    expect(screen.queryByText('Warn me below')).toBeNull();
    flip('low_balance', true);
    expect(screen.getByText('Warn me below')).toBeTruthy();
    expect(screen.getByText('100 tokens')).toBeTruthy();
    // The 100 on screen is the default for a missing level; it is displayed but not sent.
    await waitFor(() => expect(saves()).toEqual([{ low_balance: true }]));
    expectAccessible();
  });

  it.each([
    ['0', []],
    ['', []],
    ['2500', [{ low_balance_threshold: 2500 }]],
  ])('saves the level typed as %p: %j', async (typed, sent) => {
    const { user } = await open({ low_balance: true, low_balance_threshold: 300 });
    await user.press(screen.getByText('300 tokens'));
    const field = await screen.findByTestId('threshold-field');
    // The field opens with the bare number, without the unit that the button shows.
    expect(field.props.value).toBe('300');
    fireEvent.changeText(field, typed);
    await user.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByTestId('threshold-dialog')).toBeNull());
    // For "0" and the empty text the dialog closes like any other save, yet no request goes out
    // and the level stays at 300.
    expect(saves()).toEqual(sent);
    if (typed === '2500') expect(screen.getByText('2,500 tokens')).toBeTruthy();
    else expect(screen.getByText('300 tokens')).toBeTruthy();
  });

  it('turns a switch back when its save fails, and says why', async () => {
    await open({ joins: true });
    // Takes over from the successful reply set in beforeEach, so it must come before the flip.
    fake.on('POST', 'push_prefs.php', { status: 500, json: { success: false, message: 'Not now.' } });
    flip('joins', false);
    // Read before the failed answer is handled: the switch moves at once and only turns back
    // later.
    expect(switchOf('joins').props.value).toBe(false);
    expect(await screen.findByText('Not now.')).toBeTruthy();
    expect(switchOf('joins').props.value).toBe(true);
  });

  it.each([
    ['the first', 'broadcast', 'joins'],
    ['the second', 'joins', 'broadcast'],
  ])(
    'saves two quick changes apart: %s failing restores only its own key',
    async (_which, failing, passing) => {
      await open({ broadcast: true, joins: true });
      // One held answer per key lets the test decide when each save finishes.
      const answers: Record<string, Deferred<FakeReply>> = { broadcast: deferred(), joins: deferred() };
      // A save's body holds a single key, so its first key tells which answer belongs to it.
      fake.on('POST', 'push_prefs.php', (req) => answers[Object.keys(req.body as object)[0]!]!.promise);
      flip('broadcast', false);
      flip('joins', false);
      // Both requests must be out before either is answered, or the two changes would not overlap.
      await waitFor(() => expect(saves()).toEqual([{ broadcast: false }, { joins: false }]));
      expect([switchOf('broadcast').props.value, switchOf('joins').props.value]).toEqual([false, false]);

      // The passing one answers first in one case and last in the other.
      await act(async () => answers[passing]!.resolve({ success: true, prefs: {} }));
      await act(async () =>
        answers[failing]!.resolve({ status: 500, json: { success: false, message: 'Nope.' } }),
      );
      // Putting back a copy of all preferences would fail here: with broadcast failing, the copy
      // taken before its flip still has joins true, which would undo the second change.
      expect(switchOf(failing).props.value).toBe(true);
      expect(switchOf(passing).props.value).toBe(false);
      expect(await screen.findByText('Nope.')).toBeTruthy();
    },
  );

  it('shows a failed load with "Try again"', async () => {
    fake.on('GET', 'push_prefs.php', {
      status: 500,
      json: { success: false, message: 'Settings are away.' },
    });
    // Renders directly, since open() would replace the failing reply with a good one.
    const { user } = renderWithProviders(PushAlertsScreen, { routeName: 'PushAlerts' });
    expect(await screen.findByText('Settings are away.')).toBeTruthy();
    // Has to be in place before the press, because "Try again" sends the next load immediately.
    servePrefs({ broadcast: true });
    await user.press(screen.getByText('Try again'));
    expect(await screen.findByText('Broadcasts')).toBeTruthy();
  });
});
