/*
 * Tests the registration screen through real navigation, with a fake transport answering its
 * requests. Each test opens the sign-in screen, follows its link to registration, acts through
 * labels and test ids, then checks the visible text, the route stack and the recorded requests.
 * Replies must be registered before the button that triggers them is pressed. Tests about timing
 * use a deferred reply, which holds the request open until the test resolves it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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
import { LoginScreen } from './LoginScreen';

/**
 * Reassigned before each test; the request counts below rely on starting from nothing recorded.
 */
let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

// Undoes the console.error spy that one test installs, even if that test fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The registration screen as users reach it: pushed over the sign-in screen. */
async function renderRegister() {
  // Starts with the stack ['Login']; the press makes it ['Login', 'Register'], which the later
  // stack checks build on.
  const rendered = renderWithProviders(LoginScreen, { routeName: 'Login' });
  await rendered.user.press(screen.getByTestId('login-join-now'));
  await screen.findByTestId('register-screen');
  return rendered;
}

/**
 * A key left out or undefined means the field is never touched, so it keeps its initial empty
 * text.
 */
type Form = { name?: string; email?: string; password?: string; confirm?: string };

/**
 * Labels must equal the accessibility labels on the screen. A string query matches the whole
 * label, so 'Password' does not also find 'Confirm password'.
 */
const fields: [keyof Form, string][] = [
  ['name', 'Full name'],
  ['email', 'Email'],
  ['password', 'Password'],
  ['confirm', 'Confirm password'],
];

/** Fills the form at once; the checks are about the values, not the keystrokes. */
function fill(form: Form) {
  for (const [key, label] of fields) {
    const value = form[key];
    // Skips undefined and '', but a value of only spaces is truthy and is entered, which the
    // blank-name and blank-email cases depend on.
    if (value) fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

/** Types the form key by key, as a person does (one journey does this). */
async function typeForm(user: Awaited<ReturnType<typeof renderRegister>>['user'], form: Form) {
  for (const [key, label] of fields) {
    const value = form[key];
    if (value) await user.type(screen.getByLabelText(label), value);
  }
}

/**
 * Goes through the whole sheet: open, search, tap, wait until it is gone. The name must match the
 * option exactly, as it is part of the test id. Waiting for the sheet to close keeps later presses
 * from racing it.
 */
async function pickCountry(
  user: Awaited<ReturnType<typeof renderRegister>>['user'],
  search: string,
  name: string,
) {
  await user.press(screen.getByTestId('register-country'));
  await user.type(await screen.findByLabelText('Search countries'), search);
  await user.press(screen.getByTestId(`country-option-${name}`));
  await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
}

/**
 * The password contains a space on purpose of the checks below: it must reach the server
 * unchanged.
 */
const valid = { name: 'Ann Lee', email: 'ann@example.com', password: 'pw 1', confirm: 'pw 1' };

describe('RegisterScreen checks on the device', () => {
  // The rows also fix the order of the checks. With no password but a filled confirmation both
  // rules are broken, and the empty-field message wins. With no confirmation, 'pw 1' is compared
  // with '' and gives the mismatch message.
  it.each<[string, Form, string]>([
    ['a name of only spaces', { ...valid, name: '   ' }, 'Please fill in all fields'],
    ['an email of only spaces', { ...valid, email: '  ' }, 'Please fill in all fields'],
    ['no password (confirm filled)', { ...valid, password: undefined }, 'Please fill in all fields'],
    ['no confirmation', { ...valid, confirm: undefined }, 'Passwords do not match'],
    ['a confirmation with a trailing space', { ...valid, confirm: 'pw 1 ' }, 'Passwords do not match'],
  ])('%s', async (_name, form, shown) => {
    const { user } = await renderRegister();
    fill(form);
    await user.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The message alone is not enough; a form that fails a check must not send anything.
    expect(fake.find('POST', 'register.php')).toHaveLength(0);
  });
});

describe('RegisterScreen account creation', () => {
  it('sends trimmed name and email, no country key when none was chosen, and replaces only itself', async () => {
    fake.on('POST', 'register.php', { success: true, token: 'new-token' });
    const { user, stackRoutes } = await renderRegister();
    expect(screen.getByText('Select your country')).toBeTruthy();
    await typeForm(user, { ...valid, name: '  Ann Lee ', email: ' ann@example.com  ' });
    await user.press(screen.getByTestId('register-submit'));

    // Only the registration route is swapped for the dashboard; the sign-in route stays
    // underneath.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Dashboard']));
    const body = fake.last('POST', 'register.php')?.body as Record<string, unknown>;
    expect(body).toEqual({ name: 'Ann Lee', email: 'ann@example.com', password: 'pw 1' });
    // Needed besides toEqual, which treats a key holding undefined the same as a missing key.
    expect('country' in body).toBe(false);
    expect(getTestToken()).toBe('new-token');
    expectAccessible();
  });

  it('sends the chosen country name', async () => {
    fake.on('POST', 'register.php', { success: true, token: 't' });
    const { user, stackRoutes } = await renderRegister();
    await pickCountry(user, 'ivo', "Côte d'Ivoire");
    expect(within(screen.getByTestId('register-country')).getByText("Côte d'Ivoire")).toBeTruthy();
    fill(valid);
    await user.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Dashboard']));
    // Looks at the country alone; the test above covers the rest of the body.
    expect(fake.last('POST', 'register.php')?.body).toMatchObject({ country: "Côte d'Ivoire" });
  });

  // The first row shows the server's own message. The second is a 200 reply with neither a success
  // flag nor any message text, which must count as a refusal and show the fallback wording.
  it.each<[FakeReply, string]>([
    [
      { status: 409, json: { success: false, message: 'An account with this email already exists.' } },
      'An account with this email already exists.',
    ],
    [{ status: 200, json: { message: '' } }, 'Could not create account'],
  ])('shows the refusal %#', async (reply, shown) => {
    fake.on('POST', 'register.php', reply);
    const { user, stackRoutes } = await renderRegister();
    fill(valid);
    await user.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(stackRoutes()).toEqual(['Login', 'Register']);
  });

  it('sends one request for a double tap', async () => {
    // Holding the reply back keeps the first request in flight while the second press lands.
    const gate = deferred<FakeReply>();
    fake.on('POST', 'register.php', () => gate.promise);
    const { user } = await renderRegister();
    fill(valid);
    await user.press(screen.getByTestId('register-submit'));
    await user.press(screen.getByTestId('register-submit'));
    expect(fake.find('POST', 'register.php')).toHaveLength(1);
    expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => gate.resolve({ success: false, message: 'Nope' }));
    expect(await screen.findByText('Nope')).toBeTruthy();
  });

  // Even a successful late answer must not navigate: the stack stays at ['Login'] because the hook
  // checks that its screen is still mounted before it acts on a result.
  it('ignores an answer that arrives after the screen has closed', async () => {
    const gate = deferred<FakeReply>();
    fake.on('POST', 'register.php', () => gate.promise);
    // Catches React complaints logged during the late answer, which would not fail the test by
    // themselves.
    const errors = jest.spyOn(console, 'error');
    const { user, stackRoutes } = await renderRegister();
    fill(valid);
    await user.press(screen.getByTestId('register-submit'));

    act(() => navigationRef.dispatch(StackActions.pop()));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    await act(async () => gate.resolve({ success: true, token: 'late' }));
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // The footer link and the app bar arrow share one handler, so both must pop back to the existing
  // sign-in route.
  it.each(['register-sign-in', 'register-back'])('%s returns to the sign-in screen', async (testID) => {
    const { user, stackRoutes } = await renderRegister();
    await user.press(screen.getByTestId(testID));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
  });
});

describe('RegisterScreen country picker', () => {
  // Matching ignores case and finds the text anywhere in a name, as 'guinea' finds 'Equatorial
  // Guinea'. The comparison covers order as well as content.
  it.each<[string, string[]]>([
    ['guinea', ['Equatorial Guinea', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea']],
    ['CONGO', ['Congo (DRC)', 'Congo (Republic)']],
    ['zzz', []],
  ])('searching %j lists exactly the matching names', async (search, expected) => {
    const { user } = await renderRegister();
    await user.press(screen.getByTestId('register-country'));
    expect(await screen.findByText('Select country')).toBeTruthy();
    await user.type(screen.getByLabelText('Search countries'), search);
    // The prefix 'country-option-' is 15 characters long, so slicing there turns
    // 'country-option-Guinea' into 'Guinea'.
    const shown = screen.queryAllByTestId(/^country-option-/).map((el) => String(el.props.testID).slice(15));
    expect(shown).toEqual(expected);
    expectAccessible();
  });

  it('opens one picker for a double tap on the field', async () => {
    const { user } = await renderRegister();
    const field = screen.getByTestId('register-country');
    // Both presses go in one act, so no render happens between them; only a guard that updates at
    // once, like the screen's ref, can stop the second.
    act(() => {
      fireEvent.press(field);
      fireEvent.press(field);
    });
    await screen.findByTestId('country-picker');
    expect(screen.getAllByTestId('country-picker')).toHaveLength(1);
    await user.press(screen.getByTestId('country-option-Albania'));
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    expect(within(screen.getByTestId('register-country')).getByText('Albania')).toBeTruthy();
  });

  // Closing by the backdrop must leave the field showing Ghana and not reset it to the hint.
  it('keeps the previous choice when the sheet is closed without picking', async () => {
    const { user } = await renderRegister();
    await pickCountry(user, 'gha', 'Ghana');
    await user.press(screen.getByTestId('register-country'));
    await screen.findByTestId('country-picker');
    await user.press(screen.getByTestId('country-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    expect(within(screen.getByTestId('register-country')).getByText('Ghana')).toBeTruthy();
  });
});

describe('RegisterScreen KingsChat sign-in', () => {
  it('clears an earlier error and reports the unavailable bridge', async () => {
    const { user } = await renderRegister();
    // Submitting the untouched form is the quickest way to put an error on screen for the
    // KingsChat press to clear.
    await user.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
    await user.press(screen.getByTestId('kingschat-sign-in'));
    expect(await screen.findByText('KingsChat sign-in is not available in this build.')).toBeTruthy();
    expect(screen.queryByText('Please fill in all fields')).toBeNull();
  });
});
