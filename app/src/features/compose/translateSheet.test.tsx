/*
 * Drives the translation sheet through the rendered interface, with a fake transport answering for
 * the service and fake timers moving the clock. Each test starts a flow with `begin`, acts on the
 * sheet if one opens, advances the timers, and then checks the settled result along with what is
 * on screen and which requests were sent. The default answers are set before each test, and a test
 * that needs another answer registers it before the step that asks for it. Both entry points are
 * covered: translating a message, and only picking a language.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { pickTranslateLanguage, showTranslateSheet, type ScreenShown } from './translateSheet';

let fake: FakeTransport;

const languages = [
  { code: 'fr', name: 'French', nativeName: 'Français', early: false },
  { code: 'zh', name: 'Chinese (Simplified)', nativeName: '中文（简体）', early: false },
  { code: 'yo', name: 'Yoruba', nativeName: 'Yorùbá', early: true },
  { code: 'en', name: 'English', nativeName: '', early: false },
];
/**
 * There is no `max_chars` here, so tests using this offer unchanged run with the default limit of
 * 2000.
 */
const offer = { success: true, available: true, languages, cost: 1, balance: 1250 };

/**
 * With 0 ms the clock stands still, but timers already due and settled promises get to run; `act`
 * lets React apply the updates that follow.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs `start` over an empty screen; the wrapped promise settles with its result. */
async function begin<T>(start: (screen: ScreenShown) => Promise<T>, shown = { current: true }) {
  renderWithProviders(<View />, { withoutNavigation: true });
  let result!: Promise<T>;
  await act(async () => {
    // Only started, not awaited: the flow may stay pending until the test presses a row or
    // dismisses the sheet.
    result = start(shown);
  });
  await advance();
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and `begin` would then not finish before the user's choice, which the test has yet to
  // make.
  return { result };
}

/**
 * Null when no snack bar is showing, so a test can check that nothing was reported.
 */
const snackText = () => screen.queryByTestId('snackbar') && screen.getByTestId('snackbar');
const sheet = () => within(screen.getByTestId('translate-language-picker'));
/**
 * Row ids in the order shown. The picker's own id starts with the same prefix, so the filter takes
 * it out.
 */
const rowTitles = () =>
  sheet()
    .queryAllByTestId(/^translate-language-/)
    .filter((n) => n.props.testID !== 'translate-language-picker')
    .map((n) => n.props.testID as string);

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
  fake.on('GET', 'translate.php', offer);
  // Echoes the target code and the text, as in "fr: Hello", and flags only 'yo' as early.
  fake.on('POST', 'translate.php', (req) => {
    const b = req.body as { text: string; to: string };
    return { success: true, translation: `${b.to}: ${b.text}`, early: b.to === 'yo' };
  });
});

// Pending timers are run inside `act` while the fake clock is still installed, so updates they
// cause are applied before real timers return.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('showTranslateSheet', () => {
  it('never asks the service about a blank message', async () => {
    const { result } = await begin((s) => showTranslateSheet(s, '  \n '));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Write your message first, then translate it.')).toBeTruthy();
    // Not even the offer is fetched: the blank check comes before any request.
    expect(fake.requests).toHaveLength(0);
  });

  const unavailable = 'Translation isn’t available yet. Please try again later.';
  // The first three answers succeed but leave nothing to choose from, so they share one text. The
  // last two are failures: the service's own message is shown when there is one, a general text
  // otherwise.
  it.each([
    ['not available', { success: true, available: false, languages }, unavailable],
    ['no languages', { success: true, available: true, languages: [] }, unavailable],
    ['no language list', { success: true, available: true }, unavailable],
    ['a failure with a message', { success: false, message: 'Sign in again' }, 'Sign in again'],
    ['a failure without one', { success: false }, 'Could not load languages. Please try again.'],
  ])('refuses an offer with %s', async (_case, answer, text) => {
    fake.on('GET', 'translate.php', answer);
    const { result } = await begin((s) => showTranslateSheet(s, 'Hello'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('translate-sheet')).toBeNull();
  });

  // Length is counted in UTF-16 units, so 1001 emoji are 2002 units and over the default 2000,
  // though a reader sees only 1001 characters. 'Hello there' is 11 units against a limit of 10.
  it.each([
    [undefined, 'x'.repeat(2001), 'That message is too long to translate (max 2000 characters).'],
    [10, 'Hello there', 'That message is too long to translate (max 10 characters).'],
    [undefined, '😀'.repeat(1001), 'That message is too long to translate (max 2000 characters).'],
  ])('max_chars %p: a longer text is refused before the sheet opens', async (max, text, message) => {
    fake.on('GET', 'translate.php', { ...offer, max_chars: max });
    const { result } = await begin((s) => showTranslateSheet(s, text));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('translate-sheet')).toBeNull();
  });

  it('opens the sheet for a text of exactly the limit', async () => {
    // 1000 emoji at 2 units each make exactly 2000, which is still allowed.
    await begin((s) => showTranslateSheet(s, '😀'.repeat(1000)));
    expect(screen.getByTestId('translate-sheet')).toBeTruthy();
  });

  it('shows the price, native names, the review pill, and searches names, native names and exact codes', async () => {
    await begin((s) => showTranslateSheet(s, 'Hello'));
    expect(sheet().getByText('Translate')).toBeTruthy();
    expect(sheet().getByText('Uses 1 token per translation · you have 1,250')).toBeTruthy();
    expect(rowTitles()).toEqual([
      'translate-language-fr',
      'translate-language-zh',
      'translate-language-yo',
      'translate-language-en',
    ]);
    const yoruba = within(sheet().getByTestId('translate-language-yo'));
    expect(yoruba.getByText('Yorùbá')).toBeTruthy();
    expect(yoruba.getByText('Yoruba')).toBeTruthy();
    expect(yoruba.getByText('IN REVIEW')).toBeTruthy();
    expect(within(sheet().getByTestId('translate-language-fr')).queryByText('IN REVIEW')).toBeNull();
    // English has an empty native name here, so its name is the title and no second line repeats
    // it.
    expect(within(sheet().getByTestId('translate-language-en')).getAllByText('English')).toHaveLength(1);

    const search = sheet().getByTestId('translate-search');
    // Each search replaces the one before. 'zh' matches by its whole code and 'y' through the name
    // Yoruba, while blanks alone are trimmed away and bring back the full list in its first order.
    for (const [q, expected] of [
      ['fr', ['translate-language-fr']],
      ['ÇAIS', ['translate-language-fr']],
      ['zh', ['translate-language-zh']],
      ['y', ['translate-language-yo']],
      [
        '  ',
        ['translate-language-fr', 'translate-language-zh', 'translate-language-yo', 'translate-language-en'],
      ],
    ] as const) {
      fireEvent.changeText(search, q);
      expect(rowTitles()).toEqual(expected);
    }
    fireEvent.changeText(search, ' Klingon');
    // The text quotes the search as typed, leading space included, although the filter itself
    // trims it.
    expect(sheet().getByText('No language matches “ Klingon”')).toBeTruthy();
  });

  it('translates into the picked language behind a wait, then reports the change of balance', async () => {
    const changed = jest.fn();
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    // Holding the answer back keeps the flow in its waiting state, so the closed sheet, the
    // progress text and the request can be checked before the translation arrives.
    const gate = deferred<FakeReply>();
    fake.on('POST', 'translate.php', () => gate.promise);
    const { result } = await begin((s) => showTranslateSheet(s, 'Hello all'));
    fireEvent.press(screen.getByTestId('translate-language-yo'));
    await advance();
    expect(screen.queryByTestId('translate-sheet')).toBeNull();
    expect(screen.getByText('Translating into Yoruba…')).toBeTruthy();
    // The request carries the language code, while the progress text above uses the English name.
    expect(fake.last('POST', 'translate.php')?.body).toEqual({ text: 'Hello all', to: 'yo' });
    await act(async () => gate.resolve({ success: true, translation: 'Ẹ kú àárọ̀', early: true }));
    await advance();
    await expect(result).resolves.toEqual({
      translation: 'Ẹ kú àárọ̀',
      name: 'Yoruba',
      code: 'yo',
      early: true,
    });
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    // One notice for one successful translation; listeners learn from it that the balance may be
    // out of date.
    expect(changed).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it.each([
    [{ success: false, message: 'Not enough tokens' }, 'Not enough tokens'],
    [{ success: false }, 'Translation failed. Please try again.'],
  ])('reports a failed translation %j and yields nothing', async (answer, text) => {
    fake.on('POST', 'translate.php', answer);
    const { result } = await begin((s) => showTranslateSheet(s, 'Hello'));
    fireEvent.press(screen.getByTestId('translate-language-fr'));
    await advance();
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText(text)).toBeTruthy();
    // The wait is closed on failure too, otherwise it would go on covering the app behind the
    // message.
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
  });

  it('stops quietly when the calling screen has gone, and never leaves its wait open', async () => {
    const shown = { current: true };
    const gate = deferred<FakeReply>();
    fake.on('POST', 'translate.php', () => gate.promise);
    const { result } = await begin((s) => showTranslateSheet(s, 'Hello'), shown);
    fireEvent.press(screen.getByTestId('translate-language-fr'));
    await advance();
    // The screen goes away while the request is under way. The wait is closed before this flag is
    // read, so it disappears even though the late answer and its message are dropped.
    shown.current = false;
    await act(async () => gate.resolve({ success: false, message: 'Too late' }));
    await advance();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    expect(screen.queryByText('Too late')).toBeNull();
    expect(snackText()).toBeNull();
  });

  it('yields nothing when the sheet is dismissed', async () => {
    const { result } = await begin((s) => showTranslateSheet(s, 'Hello'));
    fireEvent.press(screen.getByTestId('translate-sheet-backdrop'));
    await advance(500);
    await expect(result).resolves.toBeUndefined();
    // Dismissing settles the flow with undefined before a translation is requested; only the offer
    // was fetched.
    expect(fake.find('POST', 'translate.php')).toHaveLength(0);
  });
});

describe('pickTranslateLanguage', () => {
  it('shows the note under the price, yields the chosen code and name, and translates nothing', async () => {
    fake.on('GET', 'translate.php', { ...offer, cost: 0 });
    const { result } = await begin((s) =>
      pickTranslateLanguage(s, 'A translated copy is saved as a new design.'),
    );
    // A cost of 0 reads "Free", and the note follows on a line of its own within the same
    // subtitle.
    expect(sheet().getByText('Free\nA translated copy is saved as a new design.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('translate-language-zh'));
    await advance();
    // Only the code and the English name come back; the native name and the review flag stay
    // behind in the sheet.
    await expect(result).resolves.toEqual({ code: 'zh', name: 'Chinese (Simplified)' });
    expect(fake.find('POST', 'translate.php')).toHaveLength(0);
  });

  it('refuses an unavailable offer the same way', async () => {
    // This answer has no language list either. Both entry points load the offer through the same
    // check, so the refusal text is the same as for a message.
    fake.on('GET', 'translate.php', { success: true, available: false });
    const { result } = await begin((s) => pickTranslateLanguage(s));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Translation isn’t available yet. Please try again later.')).toBeTruthy();
  });
});
