// The composer marks what sends an SMS as Unicode and swaps look-alikes for plain characters on a tap.
import { act, screen, within } from '@testing-library/react-native';

import {
  advance,
  messageValue,
  openComposer,
  serveComposer,
  tapId,
  typeMessage,
} from '../../../test/composer';
import SendBroadcastScreen from './SendBroadcastScreen';

/**
 * 40 characters of sentence and 100 letters make 140. With curly quotes and a long dash the text
 * goes out as Unicode, 67 characters to a page when there are several, so it needs 3 pages. The
 * plain twin below is also 140 long and fits the 160 of a single page.
 */
const curly = `We’re meeting at six — bring “friends”. ${'a'.repeat(100)}`;
const plain = `We're meeting at six - bring "friends". ${'a'.repeat(100)}`;

const summary = () => screen.getByTestId('message-summary').props.children as string;
/**
 * Gives each mark as its id and its character, in screen order, so one comparison covers which
 * characters are marked, their order and which is first.
 */
const marks = () =>
  screen
    .queryAllByTestId(/^unicode-mark(-first)?$/)
    .map((m) => [String(m.props.testID), String(m.props.children)]);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  serveComposer();
});

afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('plain characters in the composer', () => {
  it('marks the first Unicode character and every other one, and changes nothing without a tap', async () => {
    await openComposer(SendBroadcastScreen);
    typeMessage(curly);
    // The text already holds Unicode characters here, but without SMS chosen they cost nothing
    // extra, so no swap is offered.
    expect(screen.queryByTestId('plain-characters')).toBeNull();
    await tapId('channel-tile-sms');
    expect(marks()).toEqual([
      ['unicode-mark-first', '’'],
      ['unicode-mark', '—'],
      ['unicode-mark', '“'],
      ['unicode-mark', '”'],
    ]);
    expect(screen.getByTestId('plain-characters-pages').props.children).toBe('3 SMS pages → 1');
    // Five seconds pass to show that no timer swaps the text by itself.
    await advance(5000);
    expect(messageValue()).toBe(curly);
  });

  it('swaps on a tap, shows the cheaper count, and Undo restores the text', async () => {
    await openComposer(SendBroadcastScreen);
    await tapId('channel-tile-sms');
    typeMessage(curly);
    await tapId('use-plain-characters');
    expect(messageValue()).toBe(plain);
    expect(summary()).toMatch(/· 1 SMS page$/);
    expect(marks()).toEqual([]);
    expect(within(screen.getByTestId('plain-characters')).getByText('Plain characters in use')).toBeTruthy();
    await tapId('plain-characters-undo');
    expect(messageValue()).toBe(curly);
    expect(summary()).toMatch(/3 SMS pages \(charged ×3\) · emoji\/special characters$/);
    expect(screen.getByTestId('use-plain-characters')).toBeTruthy();
  });

  it('drops the undo once the swapped text is edited', async () => {
    await openComposer(SendBroadcastScreen);
    await tapId('channel-tile-sms');
    typeMessage(curly);
    await tapId('use-plain-characters');
    // The edited text is still plain, so there is nothing to offer either, and the whole box
    // disappears along with its undo.
    typeMessage(`${plain}!`);
    expect(screen.queryByTestId('plain-characters-undo')).toBeNull();
    expect(screen.queryByTestId('plain-characters')).toBeNull();
  });

  it('marks an emoji but offers no swap that would keep the text Unicode', async () => {
    await openComposer(SendBroadcastScreen);
    await tapId('channel-tile-sms');
    // The apostrophe has a plain twin but the emoji has none. Swapping the apostrophe alone would
    // leave the message Unicode and save no pages.
    typeMessage('Don’t miss it 🎉');
    expect(marks()).toEqual([
      ['unicode-mark-first', '’'],
      ['unicode-mark', '🎉'],
    ]);
    expect(screen.queryByTestId('use-plain-characters')).toBeNull();
  });
});
