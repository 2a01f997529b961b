/*
 * Drives the real drawer inside DashboardShell to check what the menu lists, where its entries
 * lead and that it closes first. The four tabs are replaced by stubs whose one button opens the
 * menu through the real useAppMenu, so the path from tab to shared menu state to drawer is the one
 * under test. Navigation is observed from outside, through the route helpers and navigationRef,
 * while the website and live chat calls are spied on.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { installFakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { LiveChat } from '../../lib/liveChat';
import { navigationRef } from '../../navigation/navigationRef';
import { PolicyScreen } from '../policy';
import { DashboardShell } from '../shell';

// The tabs' own screens are not what this is about; each keeps only its menu button.
function mockTab(label: string) {
  // Jest hoists the jest.mock calls above the imports, so this can run before the imported names
  // at the top are set; requireActual fetches what the stub needs at that moment. The mock prefix
  // is what lets a hoisted factory refer to a function outside itself.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useAppMenu } = jest.requireActual<typeof import('./useAppMenu')>('./useAppMenu');
  return function Tab() {
    const menu = useAppMenu();
    return (
      <Pressable testID={`${label}-menu`} onPress={menu.open}>
        <Text>{label}</Text>
      </Pressable>
    );
  };
}
// The __esModule flag makes a default import of the mocked module receive the stub itself, not an
// object wrapping it.
jest.mock('../dashboard/DashboardTab', () => ({ __esModule: true, default: mockTab('dashboard') }));
jest.mock('../contacts/CollectionsScreen', () => ({ __esModule: true, default: mockTab('collections') }));
jest.mock('../compose/SendBroadcastScreen', () => ({ __esModule: true, default: mockTab('send') }));
jest.mock('../broadcasts/BroadcastLogScreen', () => ({ __esModule: true, default: mockTab('log') }));

beforeEach(() => {
  installFakeTransport();
  // A promise that never settles keeps the policy check pending, so nothing waiting on its answer
  // can move the navigation during a test.
  jest.spyOn(PolicyScreen, 'ensureAccepted').mockImplementation(() => new Promise(() => {}));
});
afterEach(() => jest.restoreAllMocks());

function openMenu() {
  const view = renderWithProviders(DashboardShell, { routeName: 'Dashboard' });
  return view;
}

/**
 * Reads the params of the deepest focused route, which after a push is the destination's own.
 */
const focusedParams = () => navigationRef.getCurrentRoute()?.params;

describe('AppMenuDrawer', () => {
  it('shows every group and entry in order, with the tagline', async () => {
    const { user } = openMenu();
    await user.press(screen.getByTestId('dashboard-menu'));
    expect(screen.getByText('Reach everyone, everywhere.')).toBeTruthy();
    // The first half of the pattern matches the upper-case group labels, the second the exact
    // entry titles. The tagline, the subtitles and the lower-case stub labels match neither, so
    // the result is just the menu's skeleton in render order.
    const texts = screen
      .getAllByText(
        /^[A-Z][A-Z ]+$|^(Account Setup|Sender ID|Billing & Plans|Push Alerts|KingsChat Account|Birthday Greetings|Template Store|My Email Designs|Beaconly website|How to Use|Live chat|Contact & Feedback|About Beaconly|Privacy Policy|Pricing)$/,
      )
      .map((t) => t.props.children);
    expect(texts).toEqual([
      'ACCOUNT',
      'Account Setup',
      'Sender ID',
      'Billing & Plans',
      'Push Alerts',
      'KingsChat Account',
      'AUTOMATIONS',
      'Birthday Greetings',
      'EMAIL DESIGN',
      'Template Store',
      'My Email Designs',
      'ON THE WEB',
      'Beaconly website',
      'HELP',
      'How to Use',
      'Live chat',
      'Contact & Feedback',
      'About Beaconly',
      'Privacy Policy',
      'Pricing',
    ]);
  });

  // Each row holds the entry's testID, the route it must push and the params expected there. Only
  // How to Use carries params; the others must arrive with undefined, not an empty object.
  it.each([
    ['menu-account', 'Account', undefined],
    ['menu-kingschat-account', 'KingsChatAccount', undefined],
    ['menu-how-to-use', 'HowToUse', { topic: 'start' }],
    ['menu-about', 'About', undefined],
    ['menu-privacy', 'PrivacyPolicy', undefined],
    ['menu-sender-id', 'SenderId', undefined],
    ['menu-billing', 'Billing', undefined],
    ['menu-push-alerts', 'PushAlerts', undefined],
    ['menu-birthdays', 'BirthdayGreetings', undefined],
    ['menu-template-store', 'TemplateStore', undefined],
    ['menu-my-designs', 'MyDesigns', undefined],
    ['menu-support', 'Support', undefined],
    ['menu-pricing', 'Pricing', undefined],
  ])('%s closes the menu and pushes %s over the shell', async (entry, route, params) => {
    const { user, stackRoutes, currentRoute } = openMenu();
    await user.press(screen.getByTestId('dashboard-menu'));
    await user.press(screen.getByTestId(entry));
    await waitFor(() => expect(currentRoute()).toBe(route));
    // The destination lies on top of Dashboard instead of replacing it, which is what makes the
    // way back below possible.
    expect(stackRoutes()).toEqual(['Dashboard', route]);
    expect(focusedParams()).toEqual(params);
    expect(screen.queryByTestId('app-menu-drawer')).toBeNull();

    // Back shows the tab the menu was opened on, the menu still closed.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('DashboardHome'));
    expect(screen.queryByTestId('app-menu-drawer')).toBeNull();
  });

  // The first value builds the stub's testID, the second is the tab's route name: 'log' presses
  // log-menu on the Log route.
  it.each([
    ['dashboard', 'DashboardHome'],
    ['collections', 'Collections'],
    ['send', 'Send'],
    ['log', 'Log'],
  ] as const)('opens from the %s tab', async (tab, route) => {
    const { user } = openMenu();
    // The cast gets the nested screen param past the navigation types.
    act(() => navigationRef.navigate('Dashboard', { screen: route } as never));
    expect(screen.queryByTestId('app-menu-drawer')).toBeNull();
    await user.press(screen.getByTestId(`${tab}-menu`));
    expect(screen.getByTestId('app-menu-drawer')).toBeTruthy();
    await user.press(screen.getByTestId('app-menu-backdrop'));
    expect(screen.queryByTestId('app-menu-drawer')).toBeNull();
  });

  // These two entries leave the route stack alone, so they are checked through spies and an
  // unchanged stack instead of a route.
  it('opens the website and the live chat after closing, staying on the shell', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const chat = jest.spyOn(LiveChat, 'open').mockResolvedValue(true);
    const { user, stackRoutes } = openMenu();
    await user.press(screen.getByTestId('dashboard-menu'));
    await user.press(screen.getByTestId('menu-website'));
    expect(screen.queryByTestId('app-menu-drawer')).toBeNull();
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/login\.php$/)));

    // The website entry closed the drawer, so it has to be opened again before the second entry
    // can be pressed.
    await user.press(screen.getByTestId('dashboard-menu'));
    await user.press(screen.getByTestId('menu-live-chat'));
    await waitFor(() => expect(chat).toHaveBeenCalledTimes(1));
    expect(stackRoutes()).toEqual(['Dashboard']);
  });

  it('shows the product name when the logo cannot be loaded', async () => {
    const { user } = openMenu();
    await user.press(screen.getByTestId('dashboard-menu'));
    // The handler is called by hand, as no real image request fails here; the name must then take
    // the logo's place.
    act(() => screen.getByTestId('menu-logo').props.onError());
    expect(screen.getByTestId('menu-logo-text')).toHaveTextContent('Beaconly');
    // The entries must go on working with the fallback header.
    await user.press(screen.getByTestId('menu-account'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Account'));
  });
});
