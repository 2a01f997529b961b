// The composer's "Translate" and "Saved messages" buttons, end to end against the fake service.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { collectionRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import SendBroadcastScreen from './SendBroadcastScreen';

/**
 * Replaced before each test. The assertions on complete request lists, such as the one expecting
 * just "Hello", need a record with no requests from an earlier test.
 */
let fake: FakeTransport;

/**
 * Yoruba alone carries the early flag, which the third test needs to get the "still in review"
 * wording instead of the ordinary one.
 */
const languages = [
  { code: 'fr', name: 'French', nativeName: 'Français' },
  { code: 'es', name: 'Spanish', nativeName: 'Español' },
  { code: 'yo', name: 'Yoruba', nativeName: 'Yorùbá', early: true },
];

/** Translated texts read "<code>:<text>", so a test sees what each translation started from. */
function serve() {
  fake.on('GET', 'collections.php', {
    success: true,
    collections: [collectionRow(1, 'Choir', 3)],
  });
  fake.on('GET', 'tokens.php', { success: true, balance: 100, costs: { email: 1, sms: 2 } });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '' });
  fake.on('POST', 'send_broadcast.php', {
    success: true,
    tokens_needed: 1,
    tokens_balance: 100,
    contacts: 1,
  });
  fake.on('GET', 'translate.php', { success: true, available: true, languages, cost: 1, balance: 100 });
  // Answers from the request body, so "Hello" sent for French comes back as "fr:Hello". If that
  // result were translated again into Spanish, it would read "es:fr:Hello", which makes a wrong
  // starting text visible.
  fake.on('POST', 'translate.php', (req) => {
    const b = req.body as { text: string; to: string };
    return { success: true, translation: `${b.to}:${b.text}`, early: b.to === 'yo' };
  });
}

/**
 * With the default of 0, this runs timers that are already due and lets settled promises continue,
 * which is enough for a faked request to come back. The act wrapper applies the resulting state
 * updates before the next assertion.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open() {
  renderWithProviders(SendBroadcastScreen);
  await advance();
  // The form is rendered only after loading ends, so a failure here explains itself better than a
  // missing field would later.
  expect(screen.queryByTestId('send-loading')).toBeNull();
}

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
};
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * The order matters to the assertions: for each translation the message is expected first, then
 * the subject if it was sent.
 */
const translatedTexts = () =>
  fake.find('POST', 'translate.php').map((r) => (r.body as { text: string }).text);

/**
 * Opens the language sheet first, as its rows are reached through the button. The code must be one
 * of the served languages, or the second tap finds nothing to press.
 */
async function translateInto(code: string) {
  await tap('translate');
  await tap(`translate-language-${code}`);
}

/**
 * getByText throws on no match and on several, so this also checks that exactly one Undo is on
 * screen.
 */
async function undo() {
  fireEvent.press(screen.getByText('Undo'));
  await advance();
}

beforeEach(() => {
  // The clock must be faked before the screen renders, so that timers started by the render can be
  // moved by advance.
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  fake = installFakeTransport();
  serve();
});

afterEach(async () => {
  // Leftover timers, such as one belonging to a snack bar, run inside act while the clock is still
  // fake. Going back to real timers first would leave them unrun.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('Translate in the composer', () => {
  it('translates again from the user’s own words, and Undo after two translations restores them', async () => {
    await open();
    await tap('channel-tile-email');
    fireEvent.changeText(screen.getByTestId('email-subject'), ' Choir news ');
    fireEvent.changeText(screen.getByTestId('message-input'), ' Rehearsal at 6 ');

    await translateInto('fr');
    // The typed text had a space at each end, while the result has none after the prefix: the text
    // is trimmed before it is sent.
    expect(value('message-input')).toBe('fr:Rehearsal at 6');
    expect(value('email-subject')).toBe('fr:Choir news');
    expect(
      screen.getByText('Translated into French (and the subject). Check it before sending.'),
    ).toBeTruthy();

    // The snack bar stays well past its 8 seconds.
    await advance(30_000);
    expect(screen.getByText('Undo')).toBeTruthy();

    await translateInto('es');
    // The second pair equals the first, although the fields held "fr:" texts when Spanish was
    // chosen. Unedited translations are not used as the source for the next one.
    expect(translatedTexts()).toEqual(['Rehearsal at 6', 'Choir news', 'Rehearsal at 6', 'Choir news']);
    expect(value('message-input')).toBe('es:Rehearsal at 6');
    expect(value('email-subject')).toBe('es:Choir news');
    expect(screen.queryByText(/Translated into French/)).toBeNull();
    expect(
      screen.getByText('Translated into Spanish (and the subject). Check it before sending.'),
    ).toBeTruthy();

    await undo();
    // Undo brings back the outer spaces too, so what is kept for it is the raw field text and not
    // the trimmed text that was sent.
    expect(value('message-input')).toBe(' Rehearsal at 6 ');
    expect(value('email-subject')).toBe(' Choir news ');
    expect(screen.queryByText('Undo')).toBeNull();

    // With the snapshots cleared, the restored texts are simply the current ones.
    await translateInto('fr');
    expect(translatedTexts().slice(-2)).toEqual(['Rehearsal at 6', 'Choir news']);
  });

  it('starts from the edited texts once the message or the subject has been changed', async () => {
    await open();
    await tap('channel-tile-email');
    fireEvent.changeText(screen.getByTestId('email-subject'), 'News');
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
    await translateInto('fr');

    fireEvent.changeText(screen.getByTestId('message-input'), 'fr:Hello, tout le monde');
    await translateInto('es');
    // Only the message was edited, yet the subject is also taken as it now stands, "fr:News" and
    // not "News". One edit makes both current texts the new starting point.
    expect(translatedTexts().slice(-2)).toEqual(['fr:Hello, tout le monde', 'fr:News']);

    // Undo goes back to what this translation started from: the edit.
    await undo();
    expect(value('message-input')).toBe('fr:Hello, tout le monde');
    expect(value('email-subject')).toBe('fr:News');

    await translateInto('fr');
    fireEvent.changeText(screen.getByTestId('email-subject'), 'Nouvelles');
    await translateInto('es');
    // The same rule from the other side: editing the subject alone makes the message start from
    // its current text. That text has two prefixes because the restored "fr:Hello, tout le monde"
    // was translated into French once more.
    expect(translatedTexts().slice(-2)).toEqual(['fr:fr:Hello, tout le monde', 'Nouvelles']);
  });

  it('touches only the message without e-mail, skips a blank subject, and names a language in review', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
    await translateInto('yo');
    expect(value('message-input')).toBe('yo:Hello');
    // No channel was tapped, so the subject is left out and a single request goes out.
    expect(translatedTexts()).toEqual(['Hello']);
    expect(
      screen.getByText(
        'Translated into Yoruba. This language is still in review — please check it before sending.',
      ),
    ).toBeTruthy();

    await undo();
    expect(value('message-input')).toBe('Hello');
    await tap('channel-tile-email');
    fireEvent.changeText(screen.getByTestId('email-subject'), '   ');
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hi');
    await translateInto('fr');
    // The message goes first, so a request for the blank subject would have been the last entry
    // here in place of "Hi".
    expect(translatedTexts().slice(-1)).toEqual(['Hi']);
    expect(screen.getByText('Translated into French. Check it before sending.')).toBeTruthy();
  });

  it('keeps the translated message when the subject fails, quietly; a failed sheet changes nothing', async () => {
    await open();
    await tap('channel-tile-email');
    fireEvent.changeText(screen.getByTestId('email-subject'), 'News');
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
    // Fails by text and not by call count, so the message succeeds and the subject "News" is
    // refused within the same translation.
    fake.on('POST', 'translate.php', (req) => {
      const b = req.body as { text: string; to: string };
      return b.text === 'News'
        ? { success: false, message: 'Busy' }
        : { success: true, translation: `${b.to}:${b.text}` };
    });
    await translateInto('fr');
    expect(value('message-input')).toBe('fr:Hello');
    // A refused subject keeps its own text, and the notice below leaves out "(and the subject)".
    expect(value('email-subject')).toBe('News');
    expect(screen.queryByText('Busy')).toBeNull();
    expect(screen.getByText('Translated into French. Check it before sending.')).toBeTruthy();

    // From here every translation is refused, including the message itself. Undo comes first so
    // that the fields hold the typed texts when the failure arrives.
    fake.on('POST', 'translate.php', { success: false, message: 'Not enough tokens' });
    await undo();
    await translateInto('es');
    expect(screen.getByText('Not enough tokens')).toBeTruthy();
    expect(value('message-input')).toBe('Hello');
    expect(value('email-subject')).toBe('News');
  });
});

describe('Saved messages in the composer', () => {
  const saved = [{ id: 3, name: 'Reminder', message: 'Service at 9.' }];

  // The middle row differs from the saved text only by outer spaces. It counts as the same, so no
  // question is asked, and the field still ends up with the exact saved text.
  it.each([
    ['an empty message', '', false],
    ['the same text', '  Service at 9. ', false],
    ['a different text', 'Draft', true],
  ])('puts a picked message into %s, asking first only when it differs', async (_case, typed, asks) => {
    fake.on('GET', 'templates.php', { success: true, templates: saved });
    await open();
    fireEvent.changeText(screen.getByTestId('message-input'), typed);
    await tap('saved-messages');
    await tap('saved-message-3');
    expect(screen.queryByText('Replace your message?') !== null).toBe(asks);
    if (asks) {
      expect(
        screen.getByText('The message you’ve written will be replaced with the saved one.'),
      ).toBeTruthy();
      // Cancelling must leave the draft alone, so the pick is repeated from the start before it is
      // confirmed.
      await tap('confirm-dialog-cancel');
      expect(value('message-input')).toBe(typed);
      await tap('saved-messages');
      await tap('saved-message-3');
      await tap('confirm-dialog-confirm');
    }
    expect(value('message-input')).toBe('Service at 9.');
  });
});
