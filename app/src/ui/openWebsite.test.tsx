/*
 * Presses a button that opens the website and checks both the address handed to Linking and the
 * snack bar shown when that fails. Linking.openURL is replaced in each test, so no browser is
 * involved and its outcome is chosen there.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred } from '../../test/fakeTransport';
import { renderWithProviders } from '../../test/render';
import { useMountedRef } from './hooks';
import { openWebsite } from './openWebsite';
import { showSnackBar } from './snackBar';
import { resetTo } from '../navigation/results';

function Card() {
  // The ref itself is passed on, not its value, so openWebsite reads it after the launch has
  // failed rather than at the press.
  const mounted = useMountedRef();
  return (
    <>
      <Button onPress={() => void openWebsite(mounted, 'https://beaconly.app/')}>Visit website</Button>
    </>
  );
}

describe('openWebsite', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the sign-in page of the website', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { user } = renderWithProviders(<Card />);
    await user.press(screen.getByText('Visit website'));
    expect(open).toHaveBeenCalledWith('https://beaconly.app/login.php');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('names the host in a snack bar when no browser opens, replacing the snack bar shown', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    const { user } = renderWithProviders(<Card />);
    // Snack bars queue, so without hiding this one first the new message would wait behind it.
    act(() => {
      showSnackBar('Older message');
    });
    await user.press(screen.getByText('Visit website'));
    expect(await screen.findByText('Couldn’t open the browser. Visit beaconly.app')).toBeTruthy();
    expect(screen.queryByText('Older message')).toBeNull();
  });

  it('shows nothing when the screen has gone by the time the launcher fails', async () => {
    // Held open so the screen can be replaced between the press and the failure.
    const launch = deferred<void>();
    jest.spyOn(Linking, 'openURL').mockReturnValue(launch.promise);
    const { user, stackRoutes } = renderWithProviders(<Card />);
    await user.press(screen.getByText('Visit website'));
    // Resetting the stack unmounts Card, which is what the ref reports once the launch is
    // rejected.
    act(() => resetTo('Placeholder', { title: 'Billing' }));
    expect(stackRoutes()).toEqual(['Placeholder']);
    await act(async () => launch.reject(new Error('No Activity found')));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
