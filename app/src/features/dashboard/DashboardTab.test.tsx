import { screen, waitFor } from '@testing-library/react-native';

import { installFakeTransport, setTestToken } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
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

  it('opens the account screens', async () => {
    const view = renderWithProviders(DashboardTab);
    await view.user.press(screen.getByTestId('dashboard-open-account'));
    await waitFor(() => expect(view.currentRoute()).toBe('Account'));
  });
});
