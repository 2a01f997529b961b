// The composer keeps its unsent draft on the phone and brings it back, until it is sent or discarded.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { designRow } from '../../../test/designBuilders';
import { setTestToken, type FakeTransport } from '../../../test/fakeTransport';
import {
  advance,
  messageValue,
  openComposer,
  serveComposer,
  tapId,
  typeMessage,
} from '../../../test/composer';
import { ApiService } from '../../lib/api';
import { composerDraftKey } from '../../lib/composerDraftStore';
import SendBroadcastScreen from './SendBroadcastScreen';
import { draftSaveDelayMs } from './useComposerDraft';

let fake: FakeTransport;

/**
 * Compared exactly, both to show that the notice appears and to show that it stays away when there
 * was no draft.
 */
const restoredText = 'Your unsent broadcast is back, as you left it.';
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Reads storage directly instead of judging by the screen. A missing entry becomes the text 'null'
 * and so parses to null, which lets toBeNull mean that nothing is stored.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(composerDraftKey)) ?? 'null') as unknown;

/** Every field of the form: two channels, subject, message, design, a collection and a time. */
async function fillEveryField() {
  await tapId('channel-tile-email');
  await tapId('channel-tile-sms');
  fireEvent.changeText(screen.getByTestId('email-subject'), 'Notice');
  typeMessage('Rehearsal moved to the main hall');
  await tapId('design-tile');
  await tapId('design-picker-design-6');
  await tapId('audience-row-2');
  // "Later" leads to the date picker, and its OK leads to the time picker, so the order of these
  // taps matters. No day is tapped: the picker starts on today, and 9:30 PM is still ahead of the
  // pinned 2 PM.
  await tapId('schedule-later');
  await tapId('date-picker-ok');
  fireEvent.changeText(screen.getByTestId('time-picker-hour'), '9');
  fireEvent.changeText(screen.getByTestId('time-picker-minute'), '30');
  await tapId('time-picker-pm');
  await tapId('time-picker-ok');
  // Checked before the draft is saved, so a picking problem fails here and is not mistaken for a
  // problem with restoring.
  expect(screen.getByTestId('schedule-when').props.children).toBe('Today, 9:30 PM');
}

/**
 * Also checks a channel and a collection that were not chosen, so a restore that selects too much
 * fails as well as one that loses something.
 */
function expectEveryField() {
  expect(screen.getByTestId('channel-tile-email')).toBeSelected();
  expect(screen.getByTestId('channel-tile-sms')).toBeSelected();
  expect(screen.getByTestId('channel-tile-telegram')).not.toBeSelected();
  expect(value('email-subject')).toBe('Notice');
  expect(messageValue()).toBe('Rehearsal moved to the main hall');
  expect(within(screen.getByTestId('design-tile')).getByText('Easter')).toBeTruthy();
  expect(screen.getByTestId('audience-row-2')).toBeChecked();
  expect(screen.getByTestId('audience-row-1')).not.toBeChecked();
  expect(screen.getByTestId('schedule-later')).toBeSelected();
  expect(screen.getByTestId('schedule-when').props.children).toBe('Today, 9:30 PM');
}

/**
 * Time is advanced between the two mounts so that a save begun on unmount can finish before the
 * new composer reads storage. Returns the new view, which lets a test remount once more.
 */
async function remount(view: { unmount: () => void }) {
  view.unmount();
  await advance();
  return openComposer(SendBroadcastScreen);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  // Storage outlives a single test, so a draft left by the previous one would otherwise be
  // restored into the next.
  await AsyncStorage.clear();
  fake = serveComposer();
  // Drafts are kept for a signed-in user only; without a token the tests that expect a restore
  // would find nothing stored.
  setTestToken('t');
  fake.on('GET', 'email_designs.php', {
    success: true,
    designs: [designRow(6, 2, { name: 'Easter', template_name: 'Sunday Service' })],
  });
});

afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('the composer draft', () => {
  it('comes back with every field after a remount, and says so', async () => {
    const first = await openComposer(SendBroadcastScreen);
    expect(screen.queryByText(restoredText)).toBeNull();
    await fillEveryField();
    // Saving waits for this delay after a change, so the draft is on the phone only once the time
    // has passed.
    await advance(draftSaveDelayMs);
    await remount(first);
    expectEveryField();
    expect(screen.getByText(restoredText)).toBeTruthy();
  });

  it('keeps the last keystroke typed just before the tab goes away', async () => {
    const first = await openComposer(SendBroadcastScreen);
    typeMessage('Half a though');
    await advance(draftSaveDelayMs);
    // Typed after the first save and followed by no wait. The delayed save cannot have run for it,
    // so the final "t" survives only if unmounting saves as well.
    typeMessage('Half a thought');
    await remount(first);
    expect(messageValue()).toBe('Half a thought');
  });

  it('is cleared after a send: the next remount starts empty', async () => {
    const first = await openComposer(SendBroadcastScreen);
    await tapId('channel-tile-email');
    typeMessage('Service at ten');
    await tapId('audience-row-1');
    await advance(draftSaveDelayMs);
    // Shows that a draft did exist before the send; without this the null check after it would
    // prove nothing.
    expect(await stored()).toEqual(expect.objectContaining({ message: 'Service at ten' }));
    await tapId('send-bar-send');
    await tapId('confirm-send-confirm');
    // Gone at once: a draft that outlived its send could go out twice.
    expect(await stored()).toBeNull();
    await remount(first);
    expect(messageValue()).toBe('');
    expect(screen.getByTestId('channel-tile-email')).not.toBeSelected();
    expect(screen.queryByText(restoredText)).toBeNull();
  });

  it('"Discard" empties the form and forgets the draft', async () => {
    const first = await openComposer(SendBroadcastScreen);
    await fillEveryField();
    await advance(draftSaveDelayMs);
    const second = await remount(first);
    fireEvent.press(screen.getByText('Discard'));
    // Waits the full save delay after discarding, so a late save of the emptied form would show up
    // in the storage check below.
    await advance(draftSaveDelayMs);
    expect(messageValue()).toBe('');
    expect(screen.getByTestId('channel-tile-email')).not.toBeSelected();
    expect(screen.getByTestId('audience-row-2')).not.toBeChecked();
    expect(screen.getByTestId('schedule-now')).toBeSelected();
    expect(await stored()).toBeNull();
    await remount(second);
    expect(messageValue()).toBe('');
    expect(screen.queryByText(restoredText)).toBeNull();
  });

  it('drops a chosen collection that is gone when the draft comes back', async () => {
    const first = await openComposer(SendBroadcastScreen);
    await tapId('channel-tile-email');
    typeMessage('Hello');
    await tapId('audience-row-2');
    await advance(draftSaveDelayMs);
    // The draft already names collection 2 when the list shrinks to collection 1.
    fake.on('GET', 'collections.php', {
      success: true,
      collections: [{ id: 1, name: 'Choir', contact_count: 10 }],
    });
    await remount(first);
    // Makes the composer load its collections again, which is when a choice that no longer exists
    // is dropped.
    act(() => ApiService.notifyDataChanged());
    await advance();
    expect(messageValue()).toBe('Hello');
    expect(screen.queryByTestId('audience-row-2')).toBeNull();
    // Channel and message came back, but the one chosen collection is gone, so the audience is the
    // step still missing.
    expect(screen.getByTestId('send-bar-status').props.children).toBe('Pick who to send to');
  });

  it('is not kept for anyone signed out', async () => {
    // Has to come before the composer opens, replacing the token set in beforeEach.
    setTestToken(null);
    const first = await openComposer(SendBroadcastScreen);
    typeMessage('Nobody is signed in');
    await advance(draftSaveDelayMs);
    expect(await stored()).toBeNull();
    await remount(first);
    expect(messageValue()).toBe('');
  });
});
