// Screens whose counts change behind their back (people joining through a link) load again when
// they are shown again: the screen coming back, or the whole app back in the foreground.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { collectionRow } from '../../../test/builders';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { SendBroadcastScreen } from '../compose/lazy';
import { navigationRef } from '../../navigation/navigationRef';
import { CollectionsScreen, JoinLinkScreen } from '../contacts/lazy';

let fake: FakeTransport;
/**
 * The app-state callbacks the mounted screens have registered, held here so that appGoes can call
 * them.
 */
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  fake = installFakeTransport();
  appStateListeners = [];
  // Replaces the real subscription: the listener goes into the list, and the returned handle takes
  // it out again when the screen unsubscribes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener as never), 1) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Sends the states in order to the listeners. The list is copied for each state because a listener
 * may subscribe or unsubscribe while it runs, which would shift the array under the loop.
 */
async function appGoes(...states: AppStateStatus[]) {
  await act(async () => {
    for (const state of states) for (const listener of [...appStateListeners]) listener(state);
  });
}

/**
 * The one number behind both growing answers. Those handlers are functions that read it at request
 * time, so a test raises it first and sees the new value only if the screen really loads again.
 */
let joins = 1;
function serveGrowingCounts() {
  joins = 1;
  fake.on('GET', 'collections.php', () => ({
    success: true,
    collections: [collectionRow(3, 'Choir', joins)],
  }));
  fake.on('GET', 'join_link.php?collection_id=3', () => ({
    success: true,
    link: {
      url: 'https://beaconly.example/join/AAAAAAAAAAAAAAAAAAAAAAAA',
      enabled: true,
      joins,
      telegram_url: '',
    },
  }));
  // These answers stay the same between loads, so plain objects are enough.
  fake.on('GET', 'tokens.php', { success: true, balance: 100, costs: { email: 1, sms: 2 } });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '' });
  fake.on('GET', 'account.php', { success: true, user: { email: 'me@example.org', phone: '' } });
}

// Each row gives the test name, the screen, its render options and the request whose repeats are
// counted.
describe.each<[string, ComponentType<any>, object, string]>([
  ['the collections list', CollectionsScreen, {}, 'collections.php'],
  ['the composer’s audience', SendBroadcastScreen, {}, 'collections.php'],
  [
    'the join-link screen',
    JoinLinkScreen,
    { routeName: 'JoinLink', params: { collectionId: 3, collectionName: 'Choir' } },
    'join_link.php?collection_id=3',
  ],
])('%s', (_name, Screen, options, path) => {
  it('loads again when the app comes back to the foreground, not while it stays there', async () => {
    serveGrowingCounts();
    renderWithProviders(Screen, options);
    await waitFor(() => expect(fake.find('GET', path)).toHaveLength(1));

    // "active" with no "background" before it is not a return, so the count stays at one.
    await appGoes('active');
    expect(fake.find('GET', path)).toHaveLength(1);

    joins = 2;
    await appGoes('background', 'active');
    await waitFor(() => expect(fake.find('GET', path)).toHaveLength(2));
  });
});

describe('the collections list', () => {
  it('shows the new count once the app is back, and once the screen is back from another one', async () => {
    serveGrowingCounts();
    renderWithProviders(CollectionsScreen);
    expect(await screen.findByText('1 collection · 1 contacts')).toBeTruthy();

    joins = 2;
    await appGoes('background', 'active');
    expect(await screen.findByText('1 collection · 2 contacts')).toBeTruthy();

    // Must be registered before the press, because opening the card loads that collection's
    // contacts.
    fake.on('GET', 'contacts.php', { success: true, contacts: [] });
    fireEvent.press(screen.getByTestId('collection-card-3'));
    expect(await screen.findByTestId('collection-contacts-screen')).toBeTruthy();
    // Changed while another screen covers the list; no app state is sent here, so only the return
    // of focus can bring in the 5.
    joins = 5;
    await act(async () => {
      navigationRef.goBack();
    });
    expect(await screen.findByText('1 collection · 5 contacts')).toBeTruthy();
  });
});

describe('the composer’s estimate', () => {
  it('is asked again for the chosen collections when the app comes back to the foreground', async () => {
    serveGrowingCounts();
    // Records the count at each estimate request; the closing check for [1, 4] shows there was one
    // request before the return and one after, with no extras.
    const estimates: number[] = [];
    fake.on('POST', 'send_broadcast.php', () => {
      estimates.push(joins);
      return { success: true, tokens_needed: joins, tokens_balance: 100, contacts: joins };
    });
    renderWithProviders(SendBroadcastScreen);
    fireEvent.press(await screen.findByTestId('channel-tile-sms'));
    fireEvent.changeText(screen.getByTestId('message-input'), 'Practice at 6');
    fireEvent.press(await screen.findByTestId('audience-row-3'));
    // A function, so each retry of waitFor reads the bar as it is drawn at that moment.
    const bar = () => screen.getByTestId('send-bar-status').props.children as string;
    // The longer timeout leaves room for an estimate that is not asked for at once. The answer
    // carries joins as both cost and contacts, hence 1 token and a singular "recipient".
    await waitFor(() => expect(bar()).toBe('Uses ~1 of your 100 tokens · 1 recipient'), { timeout: 3000 });

    joins = 4;
    await appGoes('background', 'active');
    await waitFor(() => expect(bar()).toBe('Uses ~4 of your 100 tokens · 4 recipients'));
    expect(estimates).toEqual([1, 4]);
  });
});
