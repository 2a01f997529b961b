// The composer's e-mail design: the tile, its sheet, choosing and clearing, and a translation
// with a design followed by Undo, against the fake service.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { designRow } from '../../../test/designBuilders';
import { collectionRow } from '../../../test/builders';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import SendBroadcastScreen from './SendBroadcastScreen';

/**
 * Assigned anew by beforeEach. A test that needs another answer calls fake.on again for the same
 * method and path, and the later answer is the one used.
 */
let fake: FakeTransport;

/**
 * The placeholder shows whether a design is in use, and the tests compare it exactly, so a change
 * to either wording in the composer has to be made here too.
 */
const plainHint = 'Write your message…';
const designHint =
  'Write your message… (sent as text on SMS/chat apps and as the email’s plain-text version)';

/**
 * Runs before the screen is rendered, because the composer asks for its data on opening. The tests
 * below override single answers after it and leave the rest standing.
 */
function serve() {
  fake.on('GET', 'collections.php', { success: true, collections: [collectionRow(1, 'Choir', 3)] });
  fake.on('GET', 'tokens.php', { success: true, balance: 100, costs: { email: 1, sms: 2 } });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '' });
  // Shaped like the answer to an estimate. The tests in this file never press Send, so no separate
  // answer for a real send is needed.
  fake.on('POST', 'send_broadcast.php', {
    success: true,
    tokens_needed: 1,
    tokens_balance: 100,
    contacts: 1,
  });
  // Name and template name differ on purpose: the tile shows the first as its title and the second
  // in its "Using …" line, so a mix-up between them would fail.
  fake.on('GET', 'email_designs.php', {
    success: true,
    designs: [
      designRow(5, 1, { name: 'Welcome', template_name: 'Simple Letter' }),
      designRow(6, 2, { name: 'Easter', template_name: 'Sunday Service' }),
    ],
  });
  fake.on('GET', 'translate.php', {
    success: true,
    available: true,
    languages: [{ code: 'fr', name: 'French' }],
    cost: 1,
    balance: 100,
  });
  // Puts the target language before the source text, so 'Hello' into French comes back as
  // 'fr:Hello'. One value then shows both that the text was translated and into what.
  fake.on('POST', 'translate.php', (req) => {
    const b = req.body as { text: string; to: string };
    return { success: true, translation: `${b.to}:${b.text}` };
  });
}

/**
 * With 0 ms no time passes, but due timers and settled promises still run, which is how fake
 * answers reach the screen. act applies the state updates they cause before the next check.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Waits after the press, since a tap may open a sheet or start a request whose answer the next
 * line relies on.
 */
const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
};
/**
 * Looked up afresh on each call, so it sees the current render. Staying inside the tile keeps a
 * design name listed in the sheet from satisfying a check meant for the tile.
 */
const tile = () => within(screen.getByTestId('design-tile'));
const hint = () => screen.getByTestId('message-input').props.placeholder as string;

/**
 * Chooses e-mail as well, because the design tile is not on screen until that channel is chosen.
 */
async function open() {
  renderWithProviders(SendBroadcastScreen);
  await advance();
  await tap('channel-tile-email');
}

beforeEach(() => {
  // Has to come before the render, so that the screen's timers are created on the fake clock.
  // Months count from zero: this is noon on 10 March 2026.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  fake = installFakeTransport();
  serve();
});

afterEach(async () => {
  // Pending timers are run while the clock is still fake; after the switch to real timers they
  // could no longer be fired from here.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('the e-mail design tile', () => {
  it('shows only with e-mail chosen, as the plain layout at first', async () => {
    renderWithProviders(SendBroadcastScreen);
    await advance();
    expect(screen.queryByTestId('design-tile')).toBeNull();
    await tap('channel-tile-email');
    expect(tile().getByText('Email design')).toBeTruthy();
    expect(tile().getByText('Plain layout · tap to use one of your designs')).toBeTruthy();
    expect(screen.queryByTestId('design-clear')).toBeNull();
    expect(hint()).toBe(plainHint);
  });

  it('lists the designs in the sheet, marks the current one, and chooses and clears a design', async () => {
    await open();
    await tap('design-tile');
    const sheet = within(screen.getByTestId('design-picker'));
    expect(sheet.getByText('How the email looks to recipients')).toBeTruthy();
    expect(sheet.getByTestId('design-picker-plain-checked')).toBeTruthy();
    expect(sheet.getByText('Sunday Service')).toBeTruthy();
    await tap('design-picker-design-6');

    // Choosing a row closes the sheet by itself; there is no separate confirm step.
    expect(screen.queryByTestId('design-picker')).toBeNull();
    expect(tile().getByText('Easter')).toBeTruthy();
    expect(tile().getByText('Using Sunday Service')).toBeTruthy();
    expect(hint()).toBe(designHint);

    // The sheet asks again each time it opens and marks the chosen design.
    await tap('design-tile');
    // Two openings and exactly two requests, so mounting the composer does not ask for the designs
    // on its own.
    expect(fake.find('GET', 'email_designs.php')).toHaveLength(2);
    expect(screen.getByTestId('design-picker-design-6-checked')).toBeTruthy();
    expect(screen.queryByTestId('design-picker-plain-checked')).toBeNull();
    // The plain row in the sheet is one way back to no design; the clear button on the tile, used
    // further down, is the other.
    await tap('design-picker-plain');
    expect(tile().getByText('Email design')).toBeTruthy();

    await tap('design-tile');
    await tap('design-picker-design-5');
    await tap('design-clear');
    expect(tile().getByText('Email design')).toBeTruthy();
    expect(hint()).toBe(plainHint);
    expectAccessible();
  });

  it('a failed design load leaves the plain, create and store rows', async () => {
    // A status with a json body makes the request fail, unlike the bare objects in serve(), which
    // are answered as successes.
    fake.on('GET', 'email_designs.php', { status: 500, json: { success: false, message: 'Down' } });
    await open();
    await tap('design-tile');
    const sheet = within(screen.getByTestId('design-picker'));
    expect(sheet.getByText('Plain layout')).toBeTruthy();
    expect(sheet.getByText('Create or edit designs')).toBeTruthy();
    expect(sheet.getByText('Browse template store')).toBeTruthy();
    // The pattern covers a design row of whatever id, with or without its checked mark.
    expect(sheet.queryByTestId(/design-picker-design-/)).toBeNull();
  });

  it('opens my designs and the store without changing the design', async () => {
    // Renders directly instead of through open(), because currentRoute comes from the render
    // result and open() returns nothing.
    const { currentRoute } = renderWithProviders(SendBroadcastScreen);
    await advance();
    await tap('channel-tile-email');
    await tap('design-tile');
    await tap('design-picker-design-5');
    await tap('design-tile');
    await tap('design-picker-create');
    expect(currentRoute()).toBe('MyDesigns');
    act(() => {
      fireEvent.press(screen.getByTestId('designs-back'));
    });
    await advance();
    await tap('design-tile');
    await tap('design-picker-store');
    expect(currentRoute()).toBe('TemplateStore');
    act(() => {
      navigationRef.goBack();
    });
    await advance();
    // Checked after both trips: leaving through either row of the sheet must not count as a
    // choice.
    expect(tile().getByText('Welcome')).toBeTruthy();
  });
});

describe('translating with a design', () => {
  it('uses the translated copy, and Undo restores the message, subject and previous design', async () => {
    // The translated copy is a separate design with its own id, 50, so design 5 still exists for
    // Undo to go back to.
    fake.on('POST', 'translate_design.php', () => {
      return {
        success: true,
        message: 'Translated copy saved',
        designs: [designRow(50, 1, { name: 'Welcome (French)', template_name: 'Simple Letter' })],
      };
    });
    await open();
    await tap('design-tile');
    await tap('design-picker-design-5');
    fireEvent.changeText(screen.getByTestId('email-subject'), 'News');
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');

    await tap('translate');
    await tap('translate-language-fr');
    // The languages go out as a list even when a single one was picked.
    expect(fake.last('POST', 'translate_design.php')!.body).toEqual({ design_id: 5, to: ['fr'] });
    expect(tile().getByText('Welcome (French)')).toBeTruthy();
    // The words in brackets name what was translated besides the message. They appear here because
    // a subject was typed and a design was chosen.
    expect(
      screen.getByText('Translated into French (and the subject and email design). Check it before sending.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Undo'));
    await advance();
    // A string matches the whole text, so 'Welcome (French)' would not pass for 'Welcome'.
    expect(tile().getByText('Welcome')).toBeTruthy();
    expect(screen.getByTestId('message-input').props.value).toBe('Hello');
    expect(screen.getByTestId('email-subject').props.value).toBe('News');
  });

  it('keeps the design when it cannot be translated, and still reports the message translated', async () => {
    // Refuses the design alone. translate.php still answers from serve(), so the message
    // translation succeeds beside it.
    fake.on('POST', 'translate_design.php', {
      status: 402,
      json: {
        success: false,
        message: 'Not enough tokens: this needs 2 and you have 1. Top up and try again.',
      },
    });
    await open();
    await tap('design-tile');
    await tap('design-picker-design-5');
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
    await tap('translate');
    await tap('translate-language-fr');
    // No bracketed addition this time: the subject was left empty and the design was not
    // translated.
    expect(screen.getByText('Translated into French. Check it before sending.')).toBeTruthy();
    expect(tile().getByText('Welcome')).toBeTruthy();
    expect(screen.getByTestId('message-input').props.value).toBe('fr:Hello');
  });
});
