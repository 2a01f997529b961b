/*
 * Drives the login screen through email sign-in, KingsChat sign-in and the link to registration,
 * with a fake transport answering for the service. The checks read the request bodies, the stored
 * token, the navigation stack and the error box. Where timing matters, a deferred reply holds an
 * operation open, so that the test can inspect the waiting state or leave the screen before
 * letting the answer in. Tests that need a particular KingsChat outcome spy on the authorisation
 * step.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  getTestToken,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import type { ResultMap } from '../../lib/api';
import { KingsChatSso } from '../../lib/kingschatSso';
import { LoginScreen } from './LoginScreen';

let fake: FakeTransport;

beforeEach(() => {
  // A new transport for each test keeps replies and recorded requests apart; the checks on request
  // counts and last bodies rely on that.
  fake = installFakeTransport();
});

afterEach(() => {
  // The spies sit on shared objects, console and KingsChatSso, and would otherwise carry over into
  // later tests.
  jest.restoreAllMocks();
});

function renderLogin() {
  return renderWithProviders(LoginScreen, { routeName: 'Login' });
}

/**
 * The fields exist only once the form is open, so tests that type or submit come through here
 * first. Waiting for the form also makes sure it has rendered before they look for the fields.
 */
async function openEmailForm(user: ReturnType<typeof renderLogin>['user']) {
  await user.press(screen.getByTestId('login-email-toggle'));
  return screen.findByTestId('login-email-form');
}

describe('LoginScreen email sign-in', () => {
  it('keeps the email form closed until asked, and toggles it', async () => {
    const { user } = renderLogin();
    expect(screen.getByText('Beaconly')).toBeTruthy();
    expect(screen.getByText('Reach Everyone, Everywhere')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    await openEmailForm(user);
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    await user.press(screen.getByTestId('login-email-toggle'));
    expect(screen.queryByTestId('login-email-form')).toBeNull();
    expectAccessible();
  });

  it('sends the email trimmed and the password as typed, then replaces itself with the shell', async () => {
    fake.on('POST', 'login.php', { success: true, token: 'tok-1', user: { id: 1 } });
    const { user, stackRoutes } = renderLogin();
    await openEmailForm(user);
    // There is white space on both sides of the email, including a tab, and a trailing space in
    // the password. The expected body shows that the first is trimmed and the second is not, since
    // a space can be a real part of a password.
    await user.type(screen.getByLabelText('Email'), '  ann@example.com \t');
    await user.type(screen.getByLabelText('Password'), 'secret ');
    await user.press(screen.getByTestId('login-submit'));

    // One route left on the stack means that login was replaced, so going back cannot return to
    // it.
    await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
    expect(fake.last('POST', 'login.php')?.body).toEqual({ email: 'ann@example.com', password: 'secret ' });
    expect(getTestToken()).toBe('tok-1');
  });

  // A reply can be a plain body, a body with a status, or a function that throws, as a lost
  // connection would. Each case ends in the same error box with its own text, and the login screen
  // stays where it is.
  it.each<[string, FakeReply | (() => never), string]>([
    [
      'the service message',
      { status: 401, json: { success: false, message: 'Wrong email or password.' } },
      'Wrong email or password.',
    ],
    ['the fallback when there is no message', { success: false }, 'Login failed'],
    [
      'the transport failure text',
      () => {
        throw new Error('offline');
      },
      'Could not reach the server. Check your internet connection.',
    ],
  ])('shows %s in the error box, sending even empty fields', async (_name, reply, shown) => {
    fake.on('POST', 'login.php', reply);
    const { user, stackRoutes } = renderLogin();
    await openEmailForm(user);
    await user.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(shown)).toBeTruthy();
    // Nothing was typed, and the request still goes out: the screen does not block an empty form
    // but leaves the refusal to the service.
    expect(fake.last('POST', 'login.php')?.body).toEqual({ email: '', password: '' });
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('keeps the previous error until the next answer arrives', async () => {
    const gate = deferred<FakeReply>();
    fake.on('POST', 'login.php', { success: false, message: 'First' });
    const { user } = renderLogin();
    await openEmailForm(user);
    await user.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('First')).toBeTruthy();

    // Registering the same route again replaces the earlier reply, so the second submission waits
    // on the gate.
    fake.on('POST', 'login.php', () => gate.promise);
    await user.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('First')).toBeTruthy();
    // Resolving inside act flushes the state updates that follow the answer before the next check.
    await act(async () => gate.resolve({ success: false, message: 'Second' }));
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('sends one request for a double tap and shows a spinner while waiting', async () => {
    const gate = deferred<FakeReply>();
    fake.on('POST', 'login.php', () => gate.promise);
    const { user } = renderLogin();
    await openEmailForm(user);
    const button = screen.getByTestId('login-submit');
    await user.press(button);
    // The gate keeps the first request unanswered, so this press falls within the waiting time.
    // With an immediate reply the button would be enabled again and a second request would be
    // correct.
    await user.press(button);

    expect(fake.find('POST', 'login.php')).toHaveLength(1);
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(button).toBeDisabled();
    await act(async () => gate.resolve({ success: false, message: 'Nope' }));
    expect(await screen.findByText('Nope')).toBeTruthy();
    // A refusal has to give the button back, or the user could not try again.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('ignores an answer that arrives after the screen has closed, though the token is kept', async () => {
    const gate = deferred<FakeReply>();
    fake.on('POST', 'login.php', () => gate.promise);
    // React reports its complaints through console.error, so an untouched spy shows that the late
    // answer caused none.
    const errors = jest.spyOn(console, 'error');
    const { user, stackRoutes } = renderLogin();
    await openEmailForm(user);
    await user.press(screen.getByTestId('login-submit'));

    // Leaves through the shared navigation ref, from outside the screen, while the login request
    // is still open.
    act(() => navigationRef.dispatch(StackActions.replace('Landing')));
    await waitFor(() => expect(stackRoutes()).toEqual(['Landing']));
    await act(async () => gate.resolve({ success: true, token: 'late-token' }));

    expect(stackRoutes()).toEqual(['Landing']);
    // Storing the token does not depend on the screen being there; only the move to the dashboard
    // is dropped.
    expect(getTestToken()).toBe('late-token');
    expect(errors).not.toHaveBeenCalled();
  });

  it('pushes the registration screen from “Join Now”', async () => {
    const { user, stackRoutes } = renderLogin();
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeTruthy();
    await user.press(screen.getByTestId('login-join-now'));
    // Login stays underneath here, unlike after a successful sign-in, so going back from
    // registration returns to it.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Register']));
  });

  it('opens one registration screen for a double tap on “Join Now”', async () => {
    const { stackRoutes } = renderLogin();
    const link = screen.getByTestId('login-join-now');
    // fireEvent sends both presses synchronously, with no await between them, which makes a
    // tighter double tap than two user.press calls.
    fireEvent.press(link);
    fireEvent.press(link);
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Register']));
  });
});

describe('LoginScreen KingsChat sign-in', () => {
  it('reports the unavailable bridge in the error box', async () => {
    const { user } = renderLogin();
    // No spy is set up in this test, so the real authorisation step runs and finds no bridge to
    // talk to.
    await user.press(screen.getByTestId('kingschat-sign-in'));
    expect(await screen.findByText('KingsChat sign-in is not available in this build.')).toBeTruthy();
    expectAccessible();
  });

  it('clears the error when it starts and shows nothing when the dialogue is cancelled', async () => {
    fake.on('POST', 'login.php', { success: false, message: 'Wrong email or password.' });
    const gate = deferred<ResultMap>();
    // Replacing the authorisation step avoids the need for a native dialogue, and the gate keeps
    // it pending while the spinner and the disabled button are checked.
    jest.spyOn(KingsChatSso, '_authorize').mockImplementation(() => gate.promise);
    const { user } = renderLogin();
    await openEmailForm(user);
    await user.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();

    await user.press(screen.getByTestId('kingschat-sign-in'));
    // This differs from the email form, which keeps an old error until the next answer: KingsChat
    // sign-in removes it at the start.
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('kingschat-spinner')).toBeTruthy();
    expect(screen.getByTestId('kingschat-sign-in')).toBeDisabled();

    // The result has success false as well, yet cancelled marks it as the user's own choice, so
    // the spinner goes and no error takes its place.
    await act(async () => gate.resolve({ success: false, cancelled: true }));
    await waitFor(() => expect(screen.queryByTestId('kingschat-spinner')).toBeNull());
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('hands the code to the service and opens the shell on success', async () => {
    // Authorisation yields only a code here. The service is sent that code and answers with the
    // token that is stored, which is why the two values differ.
    jest.spyOn(KingsChatSso, '_authorize').mockResolvedValue({ code: 'kc-code' });
    fake.on('POST', 'kingschat_login.php', { success: true, token: 'kc-token' });
    const { user, stackRoutes } = renderLogin();
    await user.press(screen.getByTestId('kingschat-sign-in'));

    await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
    expect(fake.last('POST', 'kingschat_login.php')?.body).toEqual({ code: 'kc-code' });
    expect(getTestToken()).toBe('kc-token');
  });

  // Authorisation succeeds in both rows, so the refusal comes from the service: its message is
  // shown if it sent one, and a fixed text otherwise. The replies are objects and would read badly
  // in a title, so %# prints the row's index instead.
  it.each<[FakeReply, string]>([
    [
      { status: 400, json: { success: false, message: 'That KingsChat code has expired.' } },
      'That KingsChat code has expired.',
    ],
    [{ success: false }, 'KingsChat sign-in failed. Please try again.'],
  ])('shows the service refusal %#', async (reply, shown) => {
    jest.spyOn(KingsChatSso, '_authorize').mockResolvedValue({ code: 'kc-code' });
    fake.on('POST', 'kingschat_login.php', reply);
    const { user } = renderLogin();
    await user.press(screen.getByTestId('kingschat-sign-in'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
