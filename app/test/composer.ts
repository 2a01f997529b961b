/**
 * The composer against the fake service, for tests of one of its features:
 *
 *   const fake = serveComposer();           // in beforeEach, after jest.useFakeTimers()
 *   await openComposer(SendBroadcastScreen);
 *   await tapId('channel-tile-sms');
 *   typeMessage('Hello');
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { collectionRow } from './builders';
import { installFakeTransport, type FakeTransport } from './fakeTransport';
import { renderWithProviders } from './render';

export const composerCollections = [collectionRow(1, 'Choir', 10), collectionRow(2, 'Ushers', 5)];

export function serveComposer(): FakeTransport {
  const fake = installFakeTransport();
  fake.on('GET', 'collections.php', { success: true, collections: composerCollections });
  fake.on('GET', 'tokens.php', { success: true, balance: 100, costs: { email: 1, sms: 2 } });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '' });
  fake.on('POST', 'send_broadcast.php', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    return b.estimate_only === true
      ? { success: true, tokens_needed: 3, tokens_balance: 100, contacts: 15 }
      : { success: true, message: 'Broadcast sent!' };
  });
  return fake;
}

/** Lets pending answers arrive and the given time pass. */
export async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export async function openComposer(Screen: ComponentType) {
  const view = renderWithProviders(Screen);
  await advance();
  expect(screen.queryByTestId('send-loading')).toBeNull();
  return view;
}

export async function tapId(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
}

export function typeMessage(text: string) {
  fireEvent.changeText(screen.getByTestId('message-input'), text);
}

export const messageValue = () => screen.getByTestId('message-input').props.value as string;
