/*
 * Tests the shell itself: its tabs, the back action, the start-up after sign-in, and what happens
 * to the stack when a request is refused during a blocking wait. The tabs are small mocks and
 * renderShellOverLogin puts the shell above Login, so a back press that went too far would show in
 * stackRoutes. Back presses come from the installed hardware-back helper, and deferred promises
 * hold a policy check or a reply open until the test has looked at the state before it. Handlers
 * and spies sit on shared objects, so afterEach takes them down again.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installServiceHooks } from '../../../App';
import {
  deferred,
  installFakeTransport,
  setTestToken,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { installHardwareBack } from '../../../test/hardwareBack';
import { renderWithProviders } from '../../../test/render';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { navigationRef } from '../../navigation/navigationRef';
import { ApiService } from '../../lib/api';
import { LiveChat } from '../../lib/liveChat';
import { PushService } from '../../lib/push';
import { LoginScreen } from '../auth';
import { PolicyScreen } from '../policy';

// Small tabs with state of their own, so the test is about the shell and not about the real tabs.
function mockTab(label: string) {
  // The typed text lives in useState, so it lasts only while the tab stays mounted: a shell that
  // unmounted hidden tabs would bring back an empty input.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { TextInput, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Tab() {
    const [text, setText] = useState('');
    return (
      <View testID={`tab-screen-${label}`}>
        <TextInput accessibilityLabel={`${label} input`} value={text} onChangeText={setText} />
      </View>
    );
  };
}
jest.mock('../dashboard/DashboardTab', () => ({ __esModule: true, default: mockTab('Dashboard') }));
jest.mock('../contacts/CollectionsScreen', () => ({ __esModule: true, default: mockTab('Collections') }));
jest.mock('../compose/SendBroadcastScreen', () => ({ __esModule: true, default: mockTab('Send') }));
jest.mock('../broadcasts/BroadcastLogScreen', () => ({ __esModule: true, default: mockTab('Log') }));

let back: ReturnType<typeof installHardwareBack>;
let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
  back = installHardwareBack();
});

// ApiService is one object shared by the tests, so a handler left on it would still be called in
// the next one; restoreAllMocks likewise puts back the spied methods.
afterEach(() => {
  back.restore();
  jest.restoreAllMocks();
  ApiService.onSessionExpired = null;
  ApiService.onPolicyRequired = null;
});

/** The stack after a registration: the sign-in screen stays beneath the shell. */
async function renderShellOverLogin() {
  const rendered = renderWithProviders(LoginScreen, { routeName: 'Login' });
  act(() => navigationRef.dispatch(StackActions.push('Dashboard')));
  // Paper's bar takes touches only once it has been laid out, which jest never does by itself.
  fireEvent(await screen.findByTestId('dashboard-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return rendered;
}

/**
 * The queryAll form gives an empty list instead of throwing, so the tests can count no question,
 * one, or a wrongly doubled one.
 */
const exitQuestions = () => screen.queryAllByText('Exit Beaconly?');

describe('DashboardShell tabs', () => {
  it('mounts all four tabs at once and keeps their state across switches', async () => {
    const { user, currentRoute } = await renderShellOverLogin();
    for (const label of ['Dashboard', 'Collections', 'Send', 'Log']) {
      expect(screen.getByTestId(`tab-${label}`)).toBeTruthy();
      // Tabs that are not in front count as hidden, and the query would skip them without this
      // option although they are mounted.
      expect(screen.getByTestId(`tab-screen-${label}`, { includeHiddenElements: true })).toBeTruthy();
    }
    // The first tab's route is DashboardHome, although its label and test id say Dashboard;
    // Dashboard is the name of the shell's own route in the stack.
    expect(currentRoute()).toBe('DashboardHome');

    await user.press(screen.getByTestId('tab-Send'));
    expect(currentRoute()).toBe('Send');
    fireEvent.changeText(screen.getByLabelText('Send input'), 'Hello everyone');
    await user.press(screen.getByTestId('tab-Collections'));
    expect(currentRoute()).toBe('Collections');
    await user.press(screen.getByTestId('tab-Send'));
    expect(screen.getByLabelText('Send input').props.value).toBe('Hello everyone');
    expectAccessible();
  });
});

describe('DashboardShell back action', () => {
  it('goes to the first tab, then asks once, and keeps the app open on “No”', async () => {
    const { user, currentRoute, stackRoutes } = await renderShellOverLogin();
    await user.press(screen.getByTestId('tab-Log'));
    expect(currentRoute()).toBe('Log');

    // Log is not the first tab, so this press only jumps to DashboardHome; it takes another press
    // from there to bring up the question.
    act(() => void back.press());
    expect(currentRoute()).toBe('DashboardHome');
    expect(exitQuestions()).toHaveLength(0);

    // Two presses before anything re-renders: the second must not open another question.
    act(() => {
      back.press();
      back.press();
    });
    expect(await screen.findByText('Are you sure you want to close the app?')).toBeTruthy();
    expect(exitQuestions()).toHaveLength(1);

    // A third press while the question is up never opens a second one.
    act(() => void back.press());
    // At most one is accepted because the dialog may still be on its way out after this press; the
    // waitFor below then waits until it is gone.
    expect(exitQuestions().length).toBeLessThanOrEqual(1);
    await waitFor(() => expect(exitQuestions()).toHaveLength(0));

    // The question comes up again because the shell clears its flag when the dialog settles, even
    // if it was closed by back and not by a button.
    act(() => void back.press());
    await user.press(await screen.findByText('No'));
    await waitFor(() => expect(exitQuestions()).toHaveLength(0));
    expect(back.exitApp).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('DashboardHome');
    // The sign-in screen is still beneath, but back never reached it.
    expect(stackRoutes()).toEqual(['Login', 'Dashboard']);
  });

  it('treats a tap outside the question as “no”', async () => {
    const { user, stackRoutes } = await renderShellOverLogin();
    act(() => void back.press());
    await screen.findByText('Exit Beaconly?');
    // The shell exits only when the answer is exactly true, so whatever a dismissed dialog gives
    // back counts as a refusal.
    await user.press(screen.getByTestId('confirm-dialog-backdrop'));
    await waitFor(() => expect(exitQuestions()).toHaveLength(0));
    expect(back.exitApp).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['Login', 'Dashboard']);

    // The question can be asked again afterwards.
    act(() => void back.press());
    expect(await screen.findByText('Exit Beaconly?')).toBeTruthy();
  });

  it('closes the app on “Yes”', async () => {
    const { user } = await renderShellOverLogin();
    act(() => void back.press());
    await user.press(await screen.findByText('Yes'));
    // exitApp is called in the continuation of the dialog's promise, so it may come a little after
    // the press itself.
    await waitFor(() => expect(back.exitApp).toHaveBeenCalledTimes(1));
  });

  it('leaves back to the stack while a screen is pushed above the shell', async () => {
    const { stackRoutes } = await renderShellOverLogin();
    // The pushed screen takes the focus from the shell, which drops its back handler; the next
    // press therefore reaches the stack and pops Placeholder without a question.
    act(() => navigationRef.dispatch(StackActions.push('Placeholder', { title: 'Billing' })));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Dashboard', 'Placeholder']));
    act(() => void back.press());
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Dashboard']));
    expect(exitQuestions()).toHaveLength(0);
  });
});

describe('DashboardShell start-up', () => {
  it('waits for the policy check, then starts push and live chat', async () => {
    // Holding the check open gives the test a moment in which the shell is mounted but must not
    // have started push or chat.
    const policy = deferred<boolean>();
    jest.spyOn(PolicyScreen, 'ensureAccepted').mockImplementation(() => policy.promise);
    // This promise never settles, so if the shell awaited push registration, live chat would never
    // start and the waitFor below would time out.
    const push = jest.spyOn(PushService, 'onLoggedIn').mockImplementation(() => new Promise(() => {}));
    const chat = jest.spyOn(LiveChat, 'identifyCurrentUser').mockResolvedValue();
    await renderShellOverLogin();

    expect(PolicyScreen.ensureAccepted).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect(chat).not.toHaveBeenCalled();
    await act(async () => policy.resolve(true));
    await waitFor(() => expect(chat).toHaveBeenCalledTimes(1));
    // Push registration is still pending: it was not awaited.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('starts nothing when the shell is gone before the policy check ends', async () => {
    const policy = deferred<boolean>();
    jest.spyOn(PolicyScreen, 'ensureAccepted').mockImplementation(() => policy.promise);
    const push = jest.spyOn(PushService, 'onLoggedIn');
    const chat = jest.spyOn(LiveChat, 'identifyCurrentUser');
    const { stackRoutes } = await renderShellOverLogin();

    // The reset unmounts the shell while its check is still open. The order matters: resolving the
    // policy first would let push and chat start before the shell was gone.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    await act(async () => policy.resolve(true));
    expect(push).not.toHaveBeenCalled();
    expect(chat).not.toHaveBeenCalled();
  });
});

describe('policy refusal during a blocking wait', () => {
  it('opens the policy screen above the shell; closing the wait leaves it open', async () => {
    // The shell sets no handlers for refused requests, so the ones App installs must be in place
    // before the reply comes.
    installServiceHooks();
    setTestToken('tok');
    const gate = deferred<FakeReply>();
    // The reply is a function returning a pending promise, so the request stays open until the
    // gate is resolved and the refusal arrives while the wait is showing.
    fake.on('GET', 'account.php', () => gate.promise);
    fake.on('GET', 'policy.php', {
      success: true,
      accepted: false,
      document: { version: '1', sections: [] },
    });
    const { stackRoutes } = await renderShellOverLogin();

    // The assignment happens inside act's callback, where TypeScript cannot follow it, hence the
    // exclamation mark; act runs the callback at once, so wait is set on the next line.
    let wait!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      wait = showBlockingProgress('Saving…');
    });
    const request = ApiService.getAccount();
    // The request is awaited inside act so that the navigation its refusal sets off is flushed
    // before the checks.
    await act(async () => {
      gate.resolve({
        status: 403,
        json: { success: false, code: 'policy_required', message: 'Please accept the agreement.' },
      });
      await request;
    });
    // A refused request resolves with success false and the server's message instead of throwing,
    // so callers look at the result and need no catch for this case.
    expect(await request).toMatchObject({ success: false, message: 'Please accept the agreement.' });
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Dashboard', 'Policy']));
    expect(wait.isOpen).toBe(true);

    // Closing the wait must take away its own overlay only; if it popped the top of the stack,
    // Policy would be lost here.
    act(() => wait.close());
    expect(screen.queryByText('Saving…')).toBeNull();
    expect(stackRoutes()).toEqual(['Login', 'Dashboard', 'Policy']);
  });
});

describe('session expiry during a blocking wait', () => {
  it('leaves exactly the sign-in screen, with the snack bar, and the ending request closes nothing', async () => {
    installServiceHooks();
    setTestToken('tok');
    const gate = deferred<FakeReply>();
    fake.on('GET', 'me.php', () => gate.promise);
    const { stackRoutes } = await renderShellOverLogin();
    // With Placeholder on top the stack is three deep, so going back a single screen would not be
    // enough to pass: expiry has to clear everything above Login.
    act(() => navigationRef.dispatch(StackActions.push('Placeholder', { title: 'Billing' })));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Dashboard', 'Placeholder']));

    let wait!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      wait = showBlockingProgress('Saving…');
    });
    expect(screen.getByText('Saving…')).toBeTruthy();
    const request = ApiService.me();
    await act(async () => {
      gate.resolve({ status: 401, json: { success: false, message: 'Unauthorised' } });
      await request;
    });

    // The caller gets the app's own wording and not the server's "Unauthorised"; the same sentence
    // is expected in the snack bar below.
    expect(await request).toEqual({
      success: false,
      message: 'Your session has expired. Please log in again.',
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(await screen.findByText('Your session has expired. Please log in again.')).toBeTruthy();
    expect(screen.queryByText('Saving…')).toBeNull();
    // Expiry has already closed this wait, so its owner's later close() acts on a finished handle.
    expect(wait.isOpen).toBe(false);

    // The caller now closes its own wait: a wait opened since stays, and the stack is untouched.
    let later!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      later = showBlockingProgress('Signing in…');
    });
    act(() => wait.close());
    expect(later.isOpen).toBe(true);
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Login']);
    // Closed here so that the open wait does not carry over into another test.
    act(() => later.close());
  });
});
