/*
 * Drives the settings screen through real navigation, the real theme controller and a fake
 * transport. The dark mode test goes on to load a second copy of the controller from the same
 * storage, which stands for a restart. The log-out tests watch three things together: the order of
 * the sign-out steps, the token, and the routes left on the stack. The token, the stored
 * preferences and the sign-out hooks outlive a single render, so they are set up or cleared around
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  getTestToken,
  installFakeTransport,
  setTestToken,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { navigationRef } from '../../navigation/navigationRef';
import { ThemeController } from '../../theme';
import { SettingsScreen } from './SettingsScreen';
import { setBeforeSignOut } from './signOut';

let fake: FakeTransport;

// Storage is emptied before the theme controller loads, so no choice saved by an earlier test is
// read back.
beforeEach(async () => {
  fake = installFakeTransport();
  setTestToken('tok-1');
  await AsyncStorage.clear();
  await ThemeController.load();
});
// Both hooks live at module level, and one left set would run during the next test's log-out.
afterEach(() => {
  setBeforeSignOut(null);
  ApiService.onSignedOut = null;
});

/** Settings pushed over a signed-in screen, as the dashboard opens it. */
function renderSettings() {
  const view = renderWithProviders(SettingsScreen, { routeName: 'Account' });
  // Leaves the stack as Account, Settings, so a log-out test can tell a full reset from a mere
  // step back.
  act(() => navigationRef.dispatch(StackActions.push('Settings')));
  return view;
}

describe('SettingsScreen dark mode', () => {
  it('follows the theme, switches it and the choice survives a restart', async () => {
    renderWithProviders(SettingsScreen, { routeName: 'Settings' });
    expect(screen.getByTestId('settings-theme-switch').props.value).toBe(true);
    expect(screen.getByTestId('settings-theme-state')).toHaveTextContent('On');
    expect(screen.getByTestId('settings-theme-moon')).toBeTruthy();

    fireEvent(screen.getByTestId('settings-theme-switch'), 'valueChange', false);
    await waitFor(() => expect(screen.getByTestId('settings-theme-state')).toHaveTextContent('Off'));
    expect(ThemeController.mode).toBe('light');
    expect(screen.getByTestId('settings-theme-switch').props.value).toBe(false);
    expect(screen.getByTestId('settings-theme-sun')).toBeTruthy();
    // The switch doesn't wait for the change to be stored, so the saved value is polled for.
    await waitFor(async () => expect(await AsyncStorage.getItem('bcn_theme_mode')).toBe('light'));

    // A restart: a fresh controller over the same stored preferences.
    const restarted = await new Promise<typeof ThemeController>((resolve) =>
      jest.isolateModules(() => {
        // Modules loaded in isolation get their own copies of what they import. Handing over this
        // same storage object is what lets the new controller find the saved "light".
        jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
        resolve(require('../../theme/ThemeController').ThemeController);
      }),
    );
    // Dark before loading and light after it proves that the choice came from storage and not from
    // memory shared with the first controller.
    expect(restarted.mode).toBe('dark');
    await restarted.load();
    expect(restarted.mode).toBe('light');
    expectAccessible();
  });
});

describe('SettingsScreen rows', () => {
  it.each([
    ['settings-account', 'Account', undefined],
    ['settings-kingschat-account', 'KingsChatAccount', undefined],
    ['settings-billing', 'Billing', undefined],
    ['settings-push-alerts', 'PushAlerts', undefined],
  ])('%s opens %s', async (row, route, params) => {
    const { user, currentRoute } = renderWithProviders(SettingsScreen, { routeName: 'Settings' });
    await user.press(screen.getByTestId(row));
    await waitFor(() => expect(currentRoute()).toBe(route));
    // These destinations carry no params, so the route must receive undefined, not an empty
    // object.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('SettingsScreen log-out', () => {
  // Each step records the token as it finds it. The push hook and the revoke request must still
  // see tok-1, and the signed-out callback must see null; clearing the token any earlier would
  // show up in the recorded strings.
  it('withdraws push and revokes the token while it still authorises, then clears it and leaves only sign-in', async () => {
    const order: string[] = [];
    setBeforeSignOut(async () => {
      order.push(`push:${getTestToken()}`);
    });
    fake.on('POST', 'logout.php', (req) => {
      order.push(`revoke:${req.headers.Authorization}`);
      return { success: true };
    });
    ApiService.onSignedOut = async () => {
      order.push(`signed-out:${getTestToken()}`);
    };
    const { user, stackRoutes } = renderSettings();
    await user.press(await screen.findByTestId('settings-logout'));
    expect(screen.getByText('You will need to sign in again to send broadcasts.')).toBeTruthy();
    await user.press(screen.getByTestId('confirm-dialog-confirm'));
    // Comparing the whole stack shows that both Account and Settings are gone, not just covered by
    // the sign-in screen.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(order).toEqual(['push:tok-1', 'revoke:Bearer tok-1', 'signed-out:null']);
    expect(getTestToken()).toBeNull();
  });

  it('still signs out when the push step fails', async () => {
    // A rejected hook must not stop the rest: the token still goes and the stack still resets.
    setBeforeSignOut(async () => {
      throw new Error('no network');
    });
    fake.on('POST', 'logout.php', { success: true });
    const { user, stackRoutes } = renderSettings();
    await user.press(await screen.findByTestId('settings-logout'));
    await user.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(getTestToken()).toBeNull();
  });

  it('keeps everything on Cancel', async () => {
    const push = jest.fn(async () => {});
    setBeforeSignOut(push);
    const { user, stackRoutes } = renderSettings();
    await user.press(await screen.findByTestId('settings-logout'));
    await user.press(screen.getByTestId('confirm-dialog-cancel'));
    // Waiting for the dialog to close gives a wrongly started log-out time to show before the
    // checks that nothing happened.
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(push).not.toHaveBeenCalled();
    expect(fake.find('POST', 'logout.php')).toHaveLength(0);
    expect(getTestToken()).toBe('tok-1');
    expect(stackRoutes()).toEqual(['Account', 'Settings']);
  });
});
