/*
 * Renders the dashboard tab against a fake transport and a pinned clock, then checks what the
 * screen shows, which requests went out and where presses lead. Before each test a new transport
 * is installed and given good replies for the four requests; a test that needs other replies
 * registers them before it opens the tab. Replies held back by deferred promises let a test choose
 * the order in which requests finish. Timers are fake throughout, so nothing moves on until a test
 * advances them inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, RefreshControl, StyleSheet } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { Button } from 'react-native-paper';

import { expectAccessible } from '../../../test/accessibility';
import { collectionRow, sentLogEntry } from '../../../test/builders';
import {
  deferred,
  installFakeTransport,
  setTestToken,
  type FakeHandler,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import { ApiService } from '../../lib/api';
import { AppTheme, donutPalette } from '../../theme';
import DashboardTab, { type DashboardTabProps } from './DashboardTab';

/**
 * Replaced before each test, so the list of recorded requests starts empty and the counts in one
 * test do not carry over into the next.
 */
let fake: FakeTransport;

const me = { success: true, user: { name: 'Grace Okafor' } };
const tokens = { success: true, balance: 1250, costs: {} };
/**
 * The totals expected below come from these rows: three collections and 30 + 12 + 0 = 42 contacts.
 * The empty one is there to show that it counts as a collection but gets no slice.
 */
const collections = {
  success: true,
  collections: [collectionRow(1, 'Choir', 30), collectionRow(2, 'Ushers', 12), collectionRow(3, 'New', 0)],
};
// The clock is pinned to 10 Feb 2026, 15:00.
const log = {
  success: true,
  total: 3,
  broadcasts: [
    sentLogEntry(1, { created_at: '2026-02-09T10:00:00' }),
    sentLogEntry(2, { created_at: '2026-02-01T08:00:00' }),
    sentLogEntry(3, { created_at: '2026-01-20T08:00:00' }),
  ],
};

/**
 * Registers all four replies at once, taking the default for whatever is not named. A second call
 * replaces the first, and so also puts back defaults that an earlier call had overridden. Call it
 * before the load it is meant for, since requests go out as soon as the tab is mounted.
 */
function serve(over: Partial<Record<'me' | 'collections' | 'log' | 'tokens', FakeHandler>> = {}) {
  fake.on('GET', 'me.php', over.me ?? me);
  fake.on('GET', 'collections.php', over.collections ?? collections);
  fake.on('GET', 'broadcast_log.php', over.log ?? log);
  fake.on('GET', 'tokens.php', over.tokens ?? tokens);
}

/**
 * With 0 it runs the timers already due and lets waiting promise callbacks finish. The act around
 * it makes React apply the resulting state changes before the next expectation reads the screen.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the tab and lets the first load settle. Replies held by a deferred promise stay open, so
 * a test with gates gets the tab back while it is still loading.
 */
async function open(props: DashboardTabProps = {}, mode: 'dark' | 'light' = 'dark') {
  const view = renderWithProviders(<DashboardTab {...props} />, { mode });
  await advance();
  return view;
}

/**
 * One load asks for the collections once, so counting that request counts the loads.
 */
const loads = () => fake.find('GET', 'collections.php').length;
/**
 * Reads the children prop as it stands, so it suits elements whose single child is a string. Mixed
 * children would come back as an array in spite of the cast.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * The two ways a request can go wrong: this one is answered, with an error status and a message to
 * show; offline throws, so there is no reply and no message from the server.
 */
const failed = { status: 500, json: { success: false, message: 'Server busy' } };
const offline = () => {
  throw new Error('offline');
};

beforeEach(() => {
  // Months count from zero in Date, so 1 is February. The clock must be set before the tab
  // renders, because the greeting and the chart's months depend on it.
  jest.useFakeTimers({ now: new Date(2026, 1, 10, 15, 0) });
  fake = installFakeTransport();
  setTestToken('t');
  serve();
});

afterEach(async () => {
  // What is still scheduled runs while the fake timers are in place, and inside act because it may
  // set state. Going back to real timers first would leave those callbacks unrun.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DashboardTab load', () => {
  it('starts the four requests together and shows only a spinner until all four answer', async () => {
    // One gate per request, so the test can hold back any of them and see that the spinner waits
    // for the slowest.
    const gates = [0, 1, 2, 3].map(() => deferred<FakeReply>());
    serve({
      me: () => gates[0]!.promise,
      collections: () => gates[1]!.promise,
      log: () => gates[2]!.promise,
      tokens: () => gates[3]!.promise,
    });
    await open();
    // No gate is open yet, so finding all four here proves that none waits for another's reply.
    // The paths are sorted because the order of sending does not matter.
    expect(fake.requests.map((r) => r.path).sort()).toEqual([
      'broadcast_log.php?limit=100',
      'collections.php',
      'me.php',
      'tokens.php',
    ]);
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await act(async () => {
      gates[0]!.resolve(me);
      gates[1]!.resolve(collections);
      gates[2]!.resolve(log);
    });
    // Three of four answers are in, and still no part of the list may show.
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-list')).toBeNull();
    await act(async () => gates[3]!.resolve(tokens));
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByTestId('dashboard-list')).toBeTruthy();
  });

  it('shows the greeting, the name, the balance and the three counters', async () => {
    await open();
    expect(screen.getByText('Good afternoon')).toBeTruthy();
    expect(text('dashboard-user-name')).toBe('Grace Okafor');
    expect(text('dashboard-balance-text')).toBe('1,250');
    // The empty collection is no slice but still counts.
    expect(text('dashboard-count-Collections')).toBe('3');
    // 30 + 12 + 0, summed over the collections.
    expect(text('dashboard-count-Contacts')).toBe('42');
    expect(text('dashboard-count-Broadcasts')).toBe('3');
    expect(screen.getByText('More on beaconly.app')).toBeTruthy();
    expect(screen.getByText('Make your emails stand out. Buy once, edit anytime.')).toBeTruthy();
    expectAccessible();
  });

  // Each row gives a title, the replies to override, and the name and balance expected. A failure
  // in one of these requests must not spoil the other's figure: with only the name missing, the
  // balance still reads "1,250".
  it.each<[string, Partial<Record<'me' | 'tokens', FakeHandler>>, string, string]>([
    ['a failed me request', { me: failed }, 'Welcome', '1,250'],
    ['an unreachable me request', { me: offline }, 'Welcome', '1,250'],
    ['a failed tokens request', { tokens: failed }, 'Grace Okafor', '—'],
    ['a balance of null', { tokens: { success: true, balance: null } }, 'Grace Okafor', '—'],
    ['both', { me: failed, tokens: offline }, 'Welcome', '—'],
  ])('falls back silently on %s', async (_title, over, name, balance) => {
    serve(over);
    await open();
    expect(text('dashboard-user-name')).toBe(name);
    expect(text('dashboard-balance-text')).toBe(balance);
    expect(text('dashboard-count-Contacts')).toBe('42');
    // These two requests fail quietly: a fallback text is enough, and no message may pop up.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // Each row gives the collections reply, the log reply and the message expected, null for none.
  // In the second row the log does carry "Server busy", yet the general text is expected, so the
  // message is taken from the collections reply.
  it.each<[string, FakeHandler, FakeHandler, string | null]>([
    ['both lists fail', failed, offline, 'Server busy'],
    [
      'both fail, the collections without a text',
      { success: false },
      failed,
      'Could not load your dashboard.',
    ],
    ['only the collections fail', failed, log, null],
    ['only the log fails', collections, offline, null],
  ])(
    'tells of a failure only when both lists fail: %s',
    async (_title, collectionsReply, logReply, snack) => {
      serve({ collections: collectionsReply, log: logReply });
      await open();
      if (snack === null) expect(screen.queryByTestId('snackbar')).toBeNull();
      else expect(within(screen.getByTestId('snackbar')).getByText(snack)).toBeTruthy();
      // The figures of what did load still show.
      expect(text('dashboard-user-name')).toBe('Grace Okafor');
    },
  );

  it('drops a load that finishes after the tab has gone', async () => {
    const gate = deferred<FakeReply>();
    // Both lists have to fail, as one failure alone shows no message and the test would pass
    // without proving anything. The gate keeps the load unfinished until the tab is gone.
    serve({ collections: failed, log: () => gate.promise });
    // Stays mounted while the tab inside it is removed, so the screen can still be searched for a
    // stray message afterwards.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Button onPress={() => setShown(false)}>Leave</Button>
          {shown ? <DashboardTab /> : null}
        </>
      );
    }
    renderWithProviders(<Host />);
    await advance();
    fireEvent.press(screen.getByText('Leave'));
    await act(async () => gate.resolve(failed));
    await advance();
    expect(screen.queryByTestId('dashboard-tab')).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('loads again on each data change and on pull-down, with the spinner each time', async () => {
    await open();
    expect(loads()).toBe(1);
    // A changed name shows that the second load's reply is on screen, not what was left over from
    // the first.
    serve({ me: { success: true, user: { name: 'Grace O.' } } });
    // This act is not awaited, so the new load has started but its replies are not in yet. That is
    // the moment at which the spinner can be seen.
    act(() => ApiService.notifyDataChanged());
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await advance();
    expect(loads()).toBe(2);
    expect(text('dashboard-user-name')).toBe('Grace O.');

    await act(async () => {
      // Calls the handler directly in place of a pull gesture. It exists only while the list is
      // shown, so the load before must have finished.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await advance();
    expect(loads()).toBe(3);
  });

  it('lets whichever load finishes last set what is shown', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const gates = [first, second];
    // Each me request takes the next gate: the first load gets first, the reload gets second. A
    // third load would find the list empty and throw.
    serve({ me: () => gates.shift()!.promise });
    await open();
    act(() => ApiService.notifyDataChanged());
    await advance();
    await act(async () => second.resolve({ success: true, user: { name: 'Second' } }));
    expect(text('dashboard-user-name')).toBe('Second');
    await act(async () => first.resolve({ success: true, user: { name: 'First' } }));
    // The older load answers last and its name replaces the newer one: arrival decides, not the
    // order of starting.
    expect(text('dashboard-user-name')).toBe('First');
  });

  it('refreshes the bell and re-checks pending payments at each load; a confirmed one loads again', async () => {
    const refreshBell = jest.fn();
    // True once, then false: the first check confirms a payment and sets off a second load, whose
    // own check ends the chain. Answering true every time would keep the loads coming.
    const recheckPending = jest.fn().mockResolvedValueOnce(true).mockResolvedValue(false);
    await open({ refreshBell, recheckPending });
    await advance();
    expect(loads()).toBe(2);
    expect(refreshBell).toHaveBeenCalledTimes(2);
    expect(recheckPending).toHaveBeenCalledTimes(2);
  });
});

describe('DashboardTab charts', () => {
  it('counts this month’s broadcasts and shows the contacts donut with its legend', async () => {
    await open();
    expect(screen.queryByText('No broadcasts yet')).toBeNull();
    const bars = screen.UNSAFE_getByType(BarChart).props;
    // The six months end with the pinned one. The entry of 20 January gives 1, those of 1 and 9
    // February give 2, and months without an entry are kept as 0.
    expect(bars.stackData.map((m: { stacks: { value: number }[] }) => m.stacks[0]!.value)).toEqual([
      0, 0, 0, 0, 1, 2,
    ]);
    expect(bars.stackData.map((m: { label: string }) => m.label)).toEqual([
      'Sep',
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
    ]);
    // Four steps up to 5 are 1.25 apart. The labels show the whole part of 1.25, 2.5 and 3.75,
    // hence 1, 2 and 3 before 5.
    expect([bars.maxValue, bars.stepValue, bars.yAxisLabelTexts]).toEqual([
      5,
      1.25,
      ['0', '1', '2', '3', '5'],
    ]);
    expect([bars.isAnimated, bars.animationDuration]).toEqual([true, 150]);
    expect(bars.stackData[5].stacks[0].color).toBe(AppTheme.dark.colors.primary);
    // More than one element may match, since the counter and the donut both show 42. The next
    // check therefore looks inside the donut alone.
    expect(screen.getAllByText('42').length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('dashboard-donut')).getAllByText('42').length).toBeGreaterThan(0);
    expect(text('dashboard-legend-0')).toBe('Choir · 30');
    expect(text('dashboard-legend-1')).toBe('Ushers · 12');
    // The third collection has no contacts, so it gets no legend line.
    expect(screen.queryByTestId('dashboard-legend-2')).toBeNull();
    expect(
      screen.getByLabelText('Broadcasts per month: Sep: 0, Oct: 0, Nov: 0, Dec: 0, Jan: 1, Feb: 2'),
    ).toBeTruthy();
    expectAccessible();
    // Last: it renders on its own, in place of the screen.
    const tip = renderWithProviders(bars.renderTooltip(bars.stackData[5], 5), { withoutNavigation: true });
    expect(tip.getByText('Feb: 2')).toBeTruthy();
  });

  it.each([
    ['dark', donutPalette.dark],
    ['light', donutPalette.light],
  ] as const)('colours the slices from the %s palette', async (mode, palette) => {
    await open({}, mode);
    // The dot's style is an array of the shared shape and its own colour; flattening merges the
    // two so that the colour can be read.
    const colours = [0, 1].map(
      (i) => StyleSheet.flatten(screen.getByTestId(`dashboard-legend-dot-${i}`).props.style).backgroundColor,
    );
    expect(colours).toEqual([palette[0], palette[1]]);
  });

  it('says so when there are no broadcasts and no contacts', async () => {
    // August 2025 lies before the six months shown, September to February, so the chart has
    // nothing to draw although the log is not empty.
    serve({
      log: { success: true, broadcasts: [sentLogEntry(1, { created_at: '2025-08-01T09:00:00' })] },
      collections: { success: true, collections: [collectionRow(1, 'Empty', 0)] },
    });
    await open();
    expect(screen.getByText('No broadcasts yet')).toBeTruthy();
    expect(screen.getByText('No contacts yet')).toBeTruthy();
    // The old broadcast is no bar but still counts.
    expect(text('dashboard-count-Broadcasts')).toBe('1');
  });
});

describe('DashboardTab pictures', () => {
  it('shows the logo text, no banner and the gradient when the pictures fail', async () => {
    await open();
    expect(screen.getByTestId('template-store-loading')).toBeTruthy();
    // The pictures' events are fired by hand, so each outcome is tested without fetching anything.
    fireEvent(screen.getByTestId('dashboard-logo'), 'error');
    fireEvent(screen.getByTestId('dashboard-banner'), 'error');
    fireEvent(screen.getByTestId('template-store-picture'), 'error');
    expect(screen.getByTestId('dashboard-logo-text')).toHaveTextContent('Beaconly');
    expect(screen.queryByTestId('dashboard-banner')).toBeNull();
    expect(screen.getByTestId('template-store-failed')).toBeTruthy();
    expect(screen.queryByTestId('template-store-loading')).toBeNull();
  });

  it('drops the light-blue box once the template store picture loads', async () => {
    await open();
    // The event carries no picture size, so this also checks that the box goes away without one.
    fireEvent(screen.getByTestId('template-store-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('template-store-loading')).toBeNull();
    expect(screen.queryByTestId('template-store-failed')).toBeNull();
  });
});

describe('DashboardTab navigation', () => {
  // A function rather than a value, because the route has to be read after the press has
  // navigated.
  const params = () => navigationRef.getCurrentRoute()?.params;

  // Each row gives the element to press, the route it must open and that route's params. Undefined
  // means the route gets none; How to Use is the one that names a topic.
  it.each([
    ['dashboard-balance', 'TokenTopup', undefined],
    ['dashboard-settings', 'Settings', undefined],
    ['dashboard-action-How to Use', 'HowToUse', { topic: 'start' }],
    ['dashboard-action-Sender ID', 'SenderId', undefined],
    ['dashboard-template-store', 'TemplateStore', undefined],
  ])('%s opens %s', async (testID, route, routeParams) => {
    const view = await open();
    fireEvent.press(screen.getByTestId(testID));
    await advance();
    expect(view.currentRoute()).toBe(route);
    expect(params()).toEqual(routeParams);
  });

  it('hands the menu button and the bell slot to the shell', async () => {
    const onOpenMenu = jest.fn();
    // The bell can be any node, so a plain button is enough to show that the slot is rendered.
    await open({ onOpenMenu, bell: <Button testID="bell">Bell</Button> });
    fireEvent.press(screen.getByTestId('dashboard-menu'));
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bell')).toBeTruthy();
  });

  it('opens the website’s sign-in page', async () => {
    // Stands in for the system call, so no browser is opened and the address can be checked. The
    // clean-up after each test restores it.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await open();
    fireEvent.press(screen.getByTestId('dashboard-website'));
    await advance();
    expect(openURL).toHaveBeenCalledWith('https://beaconly.app/login.php');
  });
});
