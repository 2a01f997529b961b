/*
 * Drives the account screen through a fake transport and checks the fields, the messages and the
 * requests that were sent. The first GET reply is scripted before rendering, because the screen
 * starts loading as soon as it mounts. A deferred reply holds a request open, so that the spinner
 * or the disabled button can be seen before the answer arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { AccountScreen } from './AccountScreen';

const accountUser = {
  id: 7,
  name: 'Ada Obi',
  email: 'ada@example.org',
  phone: '+233 20 000 0000',
  organization_name: 'Grace Chapel',
};

let fake: FakeTransport;

// Installed anew before each test, since the tests script their own replies and count the requests
// made.
beforeEach(() => {
  fake = installFakeTransport();
});

function renderAccount() {
  return renderWithProviders(AccountScreen, { routeName: 'Account' });
}

describe('AccountScreen', () => {
  it('loads the profile into the form, the email shown but not editable', async () => {
    const gate = deferred<FakeReply>();
    fake.on('GET', 'account.php', () => gate.promise);
    renderAccount();
    // The GET is still held by the gate here, so the spinner must show, and the title with it: the
    // app bar is drawn outside the loading branch.
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    expect(screen.getByText('Account Setup')).toBeTruthy();
    gate.resolve({ success: true, user: accountUser });
    // One answer fills all the fields together, so after waiting for the name the others can be
    // read at once.
    expect(await screen.findByDisplayValue('Ada Obi')).toBeTruthy();
    expect(screen.getByLabelText('Email (cannot be changed)').props.value).toBe('ada@example.org');
    expect(screen.getByLabelText('Email (cannot be changed)').props.editable).toBe(false);
    expect(screen.getByLabelText('Phone number').props.value).toBe('+233 20 000 0000');
    expect(screen.getByLabelText('Phone number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Organization / business name').props.value).toBe('Grace Chapel');
    expect(screen.getByText('Your Details')).toBeTruthy();
    expectAccessible();
  });

  it('saves the trimmed texts, an empty phone included, and shows the answer', async () => {
    fake.on('GET', 'account.php', { success: true, user: accountUser });
    const saved = deferred<FakeReply>();
    fake.on('POST', 'account.php', () => saved.promise);
    renderAccount();
    await screen.findByDisplayValue('Ada Obi');
    fireEvent.changeText(screen.getByLabelText('Full name'), '  Ada O.  ');
    // Three spaces trim to '', and the phone is still sent as an empty string instead of being
    // left out; that is how a user clears it.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '   ');
    fireEvent.changeText(screen.getByLabelText('Organization / business name'), ' Choir ');
    fireEvent.press(screen.getByTestId('account-save'));
    expect(await screen.findByTestId('account-saving')).toBeTruthy();
    // The POST is held open, so this sees the button while saving, when a second press must not
    // send again.
    expect(screen.getByTestId('account-save')).toBeDisabled();
    expect(fake.last('POST', 'account.php')?.body).toEqual({
      name: 'Ada O.',
      phone: '',
      organization_name: 'Choir',
    });

    saved.resolve({ success: true });
    expect(await screen.findByText('Saved.')).toBeTruthy();
    // What the user typed stays; nothing reloads.
    expect(screen.getByLabelText('Full name').props.value).toBe('  Ada O.  ');
    // The single GET is the one made on mount; a reload after saving would make it two and replace
    // the typed text.
    expect(fake.find('GET', 'account.php')).toHaveLength(1);
  });

  // Three cases: a success with its own message, a refusal with a message, and a refusal without
  // one. The last text is not in the screen's code, so it has to arrive in the answer.
  it.each<[FakeReply, string]>([
    [{ success: true, message: 'Profile updated.' }, 'Profile updated.'],
    [
      { status: 400, json: { success: false, message: 'That phone number is too long.' } },
      'That phone number is too long.',
    ],
    [{ success: false }, 'Could not save.'],
  ])('reports the save answer %#', async (reply, text) => {
    fake.on('GET', 'account.php', { success: true, user: accountUser });
    fake.on('POST', 'account.php', reply);
    renderAccount();
    await screen.findByDisplayValue('Ada Obi');
    fireEvent.press(screen.getByTestId('account-save'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Whatever the answer, saving must end, or a refused save could not be tried again.
    expect(screen.getByTestId('account-save')).toBeEnabled();
  });

  it('refuses a name of only spaces without sending anything', async () => {
    fake.on('GET', 'account.php', { success: true, user: accountUser });
    renderAccount();
    await screen.findByDisplayValue('Ada Obi');
    // Four spaces trim to '', so `save` returns before it reaches the request.
    fireEvent.changeText(screen.getByLabelText('Full name'), '    ');
    fireEvent.press(screen.getByTestId('account-save'));
    expect(await screen.findByText('Name cannot be empty')).toBeTruthy();
    expect(fake.find('POST', 'account.php')).toHaveLength(0);
  });

  it('after a failed load shows the form but keeps it from overwriting the profile until it loads', async () => {
    fake.on('GET', 'account.php', { status: 500, json: { success: false } });
    renderAccount();
    expect(await screen.findByText('Request failed (500). Please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Full name').props.value).toBe('');
    expect(screen.getByTestId('account-load-failed')).toBeTruthy();
    expect(screen.getByTestId('account-save')).toBeDisabled();

    // Scripted before the retry is pressed, so that the second load gets the profile where the
    // first got the 500.
    fake.on('GET', 'account.php', { success: true, user: accountUser });
    fireEvent.press(screen.getByTestId('account-retry'));
    expect(await screen.findByDisplayValue('Ada Obi')).toBeTruthy();
    expect(screen.queryByTestId('account-load-failed')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('account-save')).toBeEnabled());
  });

  it('uses its own text when the failed load carries no message', async () => {
    fake.on('GET', 'account.php', { success: false });
    renderAccount();
    expect(await screen.findByText('Could not load your account.')).toBeTruthy();
  });
});
