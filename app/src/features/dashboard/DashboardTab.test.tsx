import { screen, waitFor } from '@testing-library/react-native';

import { installFakeTransport, setTestToken } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { fakePushClient } from '../../../test/fakePushClient';
import { ApiService } from '../../lib/api';
import { PushService } from '../../lib/push';
import DashboardTab from './DashboardTab';

describe('DashboardTab stand-in', () => {
  beforeEach(() => {
    installFakeTransport();
    setTestToken('t');
  });

  it('signs out: the token is gone and only the sign-in screen remains', async () => {
    const view = renderWithProviders(DashboardTab);
    await view.user.press(screen.getByTestId('dashboard-sign-out'));
    await waitFor(() => expect(view.stackRoutes()).toEqual(['Login']));
    expect(await ApiService.isLoggedIn()).toBe(false);
  });

  it('withdraws the phone’s push registration while the token still authorises it', async () => {
    const fake = installFakeTransport();
    setTestToken('t');
    fake.on('POST', 'push_register.php', { success: true });
    PushService.setClient(fakePushClient({ token: 'phone-1' }));
    await PushService.init(null, null);
    try {
      const view = renderWithProviders(DashboardTab);
      await view.user.press(screen.getByTestId('dashboard-sign-out'));
      await waitFor(() => expect(view.stackRoutes()).toEqual(['Login']));
      const unregister = fake.last('POST', 'push_register.php');
      expect(unregister?.body).toEqual({ action: 'unregister', token: 'phone-1' });
      expect(unregister?.headers.Authorization).toBe('Bearer t');
    } finally {
      PushService.setClient(null);
    }
  });

  it('opens the account screens', async () => {
    const view = renderWithProviders(DashboardTab);
    await view.user.press(screen.getByTestId('dashboard-open-account'));
    await waitFor(() => expect(view.currentRoute()).toBe('Account'));
  });
});
