/*
 * Drives the policy screen through a fake transport and a rendered navigation stack: a test sets
 * the service's answers, acts, then reads the screen, the posted bodies or the route list. open()
 * yields a promise that settles when the screen closes, true after acceptance and false after
 * signing out. ensureAccepted() asks the service first and opens the screen only on a successful
 * answer that says not accepted. Further tests cover refusals that arrive during other calls and
 * the way a blocking wait gives place to the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { installServiceHooks } from '../../../App';
import {
  deferred,
  getTestToken,
  installFakeTransport,
  setTestToken,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { installHardwareBack } from '../../../test/hardwareBack';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { dismissAllBlockingProgress, showBlockingProgress } from '../../ui/blockingProgress';
import { LiveChat } from '../../lib/liveChat';
import { policyScreenOpen, PolicyScreen } from './PolicyScreen';

/**
 * The start screen beneath the policy screen; it appears as 'Test' in the route list.
 */
const Home = () => <View testID="home" />;

/**
 * Each section is an array with its heading first. The null in the second one sits before its only
 * paragraph, so rendering has to get past it and still show the text.
 */
const policyDoc = {
  version: '2025-06-01',
  title: 'Terms of Service and Privacy Policy',
  intro: 'Please read this first.',
  sections: [
    ['Your account', 'Keep it safe.'],
    ['Messages', null, 'Only to people who agreed.'],
  ],
  agree_label: 'I agree to the terms.',
};

let fake: FakeTransport;
let back: ReturnType<typeof installHardwareBack>;

beforeEach(() => {
  // A new transport for each test keeps replies and recorded requests from carrying over, which
  // the exact request counts below rely on.
  fake = installFakeTransport();
  // Starts each test signed in, so the sign-out test has a token to see removed.
  setTestToken('token-1');
  back = installHardwareBack();
});

afterEach(() => {
  back.restore();
  jest.restoreAllMocks();
  // These callbacks sit on ApiService itself and not on a rendered tree, so without the reset they
  // would outlast the test that installed them.
  ApiService.onPolicyRequired = null;
  ApiService.onSessionExpired = null;
  ApiService.onSignedOut = null;
});

function renderHome() {
  return renderWithProviders(Home);
}

/** Opens the policy screen over a start screen; `result` is what `open` yields. */
async function openPolicy() {
  const rendered = renderHome();
  // Assigned inside the act callback, which runs at once; the `!` tells the compiler so.
  let result!: Promise<boolean>;
  act(() => {
    result = PolicyScreen.open();
  });
  // Waits for the screen, not for its document. Tests that need the agreement text or the checkbox
  // wait for those themselves.
  await screen.findByTestId('policy-screen');
  // The promise is returned inside an object on purpose: an async function that returned it
  // directly would not finish until the policy screen had closed.
  return { ...rendered, result };
}

describe('PolicyScreen', () => {
  it('shows the agreement: numbered sections, the footer with the bare domain', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    await openPolicy();
    expect(await screen.findByText('Terms of Service and Privacy Policy')).toBeTruthy();
    expect(screen.getByText('Before you start')).toBeTruthy();
    expect(screen.getByText('Please read this first.')).toBeTruthy();
    const card = screen.getByTestId('policy-sections');
    // The number comes from the section's position, since the document holds bare headings.
    expect(within(card).getByText('1. Your account')).toBeTruthy();
    expect(within(card).getByText('Keep it safe.')).toBeTruthy();
    expect(within(card).getByText('2. Messages')).toBeTruthy();
    expect(within(card).getByText('Only to people who agreed.')).toBeTruthy();
    expect(
      screen.getByText(
        'The full Terms of Service and Privacy Policy are at beaconly.app/terms.php and beaconly.app/privacy.php.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('I agree to the terms.')).toBeTruthy();
    expectAccessible();
  });

  it('shows a document without sections with an empty card', async () => {
    // Removes the key altogether, so the screen meets a missing list and not an empty one.
    const { sections: _none, ...doc } = policyDoc;
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: doc });
    await openPolicy();
    expect(await screen.findByText('Please read this first.')).toBeTruthy();
    // The pattern matches any text of at least one character, so null means that the card holds no
    // text at all.
    expect(within(screen.getByTestId('policy-sections')).queryByText(/./)).toBeNull();
    expect(screen.getByText(/The full Terms of Service/)).toBeTruthy();
  });

  it('keeps Continue disabled until ticked and while saving, then closes with true', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    // Keeps the POST unanswered until the test resolves it, which leaves time to look at the
    // saving state.
    const saved = deferred<FakeReply>();
    fake.on('POST', 'policy.php', () => saved.promise);
    const changed = jest.fn();
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    const { result, stackRoutes } = await openPolicy();

    await screen.findByTestId('policy-document');
    expect(screen.getByTestId('policy-continue')).toBeDisabled();
    // Pressing the disabled button must send nothing, which the empty request list confirms.
    fireEvent.press(screen.getByTestId('policy-continue'));
    expect(fake.find('POST', 'policy.php')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('policy-agree'));
    expect(screen.getByTestId('policy-continue')).toBeEnabled();
    fireEvent.press(screen.getByTestId('policy-continue'));
    await waitFor(() => expect(screen.getByTestId('policy-saving')).toBeTruthy());
    expect(screen.getByTestId('policy-continue')).toBeDisabled();
    // The box is locked along with the button, so the tick cannot change while the agreement is
    // being saved.
    expect(screen.getByTestId('policy-agree')).toBeDisabled();
    // The version sent is the one from the document on display, which ties the acceptance to the
    // text the user saw.
    expect(fake.last('POST', 'policy.php')?.body).toEqual({
      version: '2025-06-01',
      agree: true,
      device_info: 'Android app',
    });

    // Resolving inside act lets the resulting state updates finish before the checks that follow.
    await act(async () => saved.resolve({ success: true }));
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(stackRoutes()).toEqual(['Test']));
    // One acceptance announces changed data exactly once.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(policyScreenOpen()).toBe(false);
    // dataChanged is shared, so the listener would otherwise stay on for later tests.
    unsubscribe();
  });

  it('replaces the document and clears the box when the version changed', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    // The refusal carries the new document in its own body. The GET still answers with the old
    // one, so the title 'New terms' can only have come from here.
    fake.on('POST', 'policy.php', {
      status: 409,
      json: {
        success: false,
        code: 'version_changed',
        message: 'The agreement has been updated.',
        document: { ...policyDoc, version: 'v2', title: 'New terms' },
      },
    });
    await openPolicy();
    fireEvent.press(await screen.findByTestId('policy-agree'));
    fireEvent.press(screen.getByTestId('policy-continue'));
    expect(await screen.findByText('New terms')).toBeTruthy();
    expect(screen.getByText('The agreement has been updated.')).toBeTruthy();
    // The tick belonged to the old text, so the new one has to be agreed to separately.
    expect(screen.getByTestId('policy-continue')).toBeDisabled();

    fireEvent.press(screen.getByTestId('policy-agree'));
    fireEvent.press(screen.getByTestId('policy-continue'));
    await waitFor(() => expect(fake.find('POST', 'policy.php')).toHaveLength(2));
    // The second POST is refused as well; what counts is that it names 'v2' and not the version
    // loaded first.
    expect(fake.last('POST', 'policy.php')?.body).toMatchObject({ version: 'v2' });
  });

  it('keeps the box ticked after another failure so Continue can be pressed again', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    // Throwing from the handler plays a request that gets no answer, as opposed to one the service
    // refuses.
    fake.on('POST', 'policy.php', () => {
      throw new Error('offline');
    });
    await openPolicy();
    fireEvent.press(await screen.findByTestId('policy-agree'));
    fireEvent.press(screen.getByTestId('policy-continue'));
    expect(
      await screen.findByText('Could not reach the server. Check your internet connection.'),
    ).toBeTruthy();
    expect(screen.getByTestId('policy-continue')).toBeEnabled();
    // Replaces the handler for the same method and path. This answer has no message, so the screen
    // falls back on its own wording. No second tick is needed before pressing Continue.
    fake.on('POST', 'policy.php', { success: false });
    fireEvent.press(screen.getByTestId('policy-continue'));
    expect(await screen.findByText('Could not save. Please try again.')).toBeTruthy();
  });

  it('shows a load failure with Try again', async () => {
    // A message from the service is shown as it is; the next answer has none and brings up the
    // general text instead. Each press of Try again has to load anew for the texts to change.
    fake.on('GET', 'policy.php', { status: 503, json: { success: false, message: 'Down for a moment.' } });
    await openPolicy();
    expect(await screen.findByText('Down for a moment.')).toBeTruthy();
    fake.on('GET', 'policy.php', { success: false });
    fireEvent.press(screen.getByTestId('policy-retry'));
    expect(await screen.findByText('Could not load the agreement.')).toBeTruthy();
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    fireEvent.press(screen.getByTestId('policy-retry'));
    expect(await screen.findByTestId('policy-document')).toBeTruthy();
  });

  it('closes with true at once when the agreement was accepted elsewhere', async () => {
    // The document is present too, so it is the accepted flag that closes the screen without a
    // tick.
    fake.on('GET', 'policy.php', { success: true, accepted: true, document: policyDoc });
    const { result, stackRoutes } = await openPolicy();
    await expect(result).resolves.toBe(true);
    expect(stackRoutes()).toEqual(['Test']);
  });

  it('refuses the back button', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    const { stackRoutes } = await openPolicy();
    await screen.findByTestId('policy-document');
    // `void` keeps the return value of press() away from act, which treats a returned promise
    // differently.
    act(() => void back.press());
    expect(stackRoutes()).toEqual(['Test', 'Policy']);
  });

  it('signs out to a stack holding only the sign-in screen', async () => {
    installServiceHooks();
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    // The spy has no replacement body, so the actual logout still runs and the call is merely
    // recorded.
    const chatLogout = jest.spyOn(LiveChat, 'logout');
    const { result, stackRoutes } = await openPolicy();
    // Pressed without waiting for the document, so signing out must be possible before the
    // agreement has loaded.
    fireEvent.press(screen.getByTestId('policy-sign-out'));
    // Login is the only route left, so there is nothing to go back to.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    // The promise has to settle here too, or code awaiting open() would wait for ever after a
    // sign-out.
    await expect(result).resolves.toBe(false);
    expect(getTestToken()).toBeNull();
    expect(chatLogout).toHaveBeenCalled();
    expect(policyScreenOpen()).toBe(false);
    // Signing out only asks the service to drop the token; nothing else is posted.
    expect(fake.find('POST').map((r) => r.path)).toEqual(['logout.php']);
  });

  it('opens one screen for two policy_required answers at the same moment', async () => {
    installServiceHooks();
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    fake.on('GET', 'me.php', {
      status: 403,
      json: { success: false, code: 'policy_required', message: 'Accept first.' },
    });
    const { stackRoutes } = renderHome();
    await act(async () => {
      // Both calls start before either is answered. Each still gets its own failed answer, while
      // the stack gains a single Policy route.
      const answers = await Promise.all([ApiService.me(), ApiService.me()]);
      expect(answers.map((a) => a.success)).toEqual([false, false]);
    });
    await screen.findByTestId('policy-screen');
    expect(stackRoutes()).toEqual(['Test', 'Policy']);
    // A third refusal while it is open changes nothing either.
    await act(async () => void (await ApiService.me()));
    expect(stackRoutes()).toEqual(['Test', 'Policy']);
  });
});

describe('a policy refusal during a blocking wait', () => {
  it('shows the policy screen above the wait, and the wait again once it is accepted', async () => {
    installServiceHooks();
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    fake.on('POST', 'policy.php', { success: true });
    fake.on('GET', 'me.php', {
      status: 403,
      json: { success: false, code: 'policy_required', message: 'Accept first.' },
    });
    const { stackRoutes } = renderHome();
    let wait!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      // The handle is kept because the test later asks whether the wait is still open and closes
      // it through that handle.
      wait = showBlockingProgress('Saving…');
    });
    expect(screen.getByText('Saving…')).toBeTruthy();

    await act(async () => void (await ApiService.me()));
    await screen.findByTestId('policy-document');
    // The wait is hidden, not ended: its view is gone while its handle still reports open.
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    expect(wait.isOpen).toBe(true);
    // Back still leaves nothing.
    act(() => void back.press());
    expect(stackRoutes()).toEqual(['Test', 'Policy']);

    fireEvent.press(screen.getByTestId('policy-agree'));
    fireEvent.press(screen.getByTestId('policy-continue'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Test']));
    // The wait returns with its text by itself; nothing in the test shows it a second time.
    expect(screen.getByText('Saving…')).toBeTruthy();
    act(() => wait.close());
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
  });

  it('keeps a wait opened while the policy screen is shown beneath it until it closes', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    fake.on('POST', 'policy.php', { success: true });
    const { result } = await openPolicy();
    await screen.findByTestId('policy-document');
    // Raised while the policy screen is up, so it has to stay hidden until that screen closes.
    act(() => void showBlockingProgress('Loading…'));
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('policy-agree'));
    fireEvent.press(screen.getByTestId('policy-continue'));
    // Waiting for the result inside act covers both the closing of the screen and the return of
    // the wait.
    await act(async () => void (await result));
    expect(await screen.findByText('Loading…')).toBeTruthy();
    // The handle was discarded above, so the wait is cleared through the call that dismisses them
    // all.
    act(() => dismissAllBlockingProgress());
  });
});

describe('PolicyScreen.ensureAccepted', () => {
  // A failed or unsuccessful check lets the user on just as an acceptance does. The third row says
  // accepted: false, yet without success that flag does not open the screen.
  it.each<[string, FakeReply]>([
    ['accepted', { success: true, accepted: true, document: policyDoc }],
    ['the check failed', { status: 500, json: { success: false } }],
    ['the answer is not a success', { success: false, accepted: false }],
  ])('lets the user on when %s', async (_label, reply) => {
    fake.on('GET', 'policy.php', reply);
    const { stackRoutes } = renderHome();
    let ok!: Promise<boolean>;
    act(() => {
      ok = PolicyScreen.ensureAccepted();
    });
    await expect(ok).resolves.toBe(true);
    expect(stackRoutes()).toEqual(['Test']);
  });

  it('opens the screen when not accepted and yields its answer', async () => {
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    fake.on('POST', 'policy.php', { success: true });
    renderHome();
    let ok!: Promise<boolean>;
    act(() => {
      ok = PolicyScreen.ensureAccepted();
    });
    // The checkbox appears only after two loads have been answered or shared: ensureAccepted's own
    // check and the document on the screen.
    fireEvent.press(await screen.findByTestId('policy-agree'));
    fireEvent.press(screen.getByTestId('policy-continue'));
    await act(async () => {
      await expect(ok).resolves.toBe(true);
    });
  });

  it('yields false when a screen is already open or the caller has gone', async () => {
    // Holds back the answer so that the check is still under way when the test goes on.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'policy.php', () => gate.promise);
    const { stackRoutes } = renderHome();
    let first!: Promise<boolean>;
    act(() => {
      // The callback reports that the caller has gone. Although the answer says not accepted, the
      // result is false and no route is added.
      first = PolicyScreen.ensureAccepted(() => false);
    });
    gate.resolve({ success: true, accepted: false, document: policyDoc });
    await expect(first).resolves.toBe(false);
    expect(stackRoutes()).toEqual(['Test']);

    // Takes the place of the gated handler, so the screen opened next gets its document at once.
    fake.on('GET', 'policy.php', { success: true, accepted: false, document: policyDoc });
    act(() => void PolicyScreen.open());
    await screen.findByTestId('policy-screen');
    // With a screen already open the answer is false rather than a share in that screen's result,
    // and the stack still holds one Policy route.
    await expect(PolicyScreen.ensureAccepted()).resolves.toBe(false);
    expect(stackRoutes()).toEqual(['Test', 'Policy']);
  });
});
