/*
 * Runs UpdateService.check against a faked version reply and looks at what reaches the screen. The
 * outcome depends on the served document, the installed build number and whether the address
 * opens, and all three are faked. Each test renders an empty view through renderWithProviders
 * before it calls the service, so what the providers mount is in place when a dialog has to
 * appear. The service asks once per run, so its started flag is cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { installedBuildNumber } from '../../platform/appInfo';
import { UpdateService } from './UpdateService';

// Jest lifts this call above the imports, so UpdateService receives the mocked build number as
// well.
jest.mock('../../platform/appInfo', () => ({ installedBuildNumber: jest.fn() }));
const build = installedBuildNumber as jest.MockedFunction<typeof installedBuildNumber>;

let fake: FakeTransport;
let openURL: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeTransport();
  // The flag sits on the class and outlasts a test; left set, it would carry one test's check over
  // into the next.
  UpdateService.started = false;
  // Build 10 is the baseline: a latest_code of 12 makes it outdated, and min_code then decides
  // between optional and required.
  build.mockReturnValue('10');
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => {
  // Done here and not in the test that fakes the timers, so real ones return even if that test
  // fails halfway.
  jest.useRealTimers();
  openURL.mockRestore();
});

function serve(doc: Record<string, unknown>) {
  // The document is spread last, so a case can replace the address as well as add version fields.
  fake.on('GET', 'app_version.php', { success: true, url: 'https://beaconly.app/get', ...doc });
}

async function check() {
  renderWithProviders(<View />);
  // Waits for the check to finish, which suits cases that show nothing. Tests that expect a dialog
  // start the check without waiting and look for the dialog instead.
  await act(() => UpdateService.check());
}

describe('UpdateService.check', () => {
  it('offers an optional update that "Later" closes and "Update" opens', async () => {
    // Build 10 is below 12 but not below 9, so the update is optional.
    serve({ latest_code: 12, min_code: 9, latest_name: '2.1.0', message: 'Faster sending.' });
    renderWithProviders(<View />);
    void UpdateService.check();
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('A new version of Beaconly (2.1.0) is available.')).toBeTruthy();
    expect(screen.getByText('Faster sending.')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    expect(openURL).toHaveBeenCalledWith('https://beaconly.app/get');
  });

  it('requires an update with a dialog that only "Update" answers, and that stays', async () => {
    // Build 10 is below the minimum of 11, so the update is required.
    serve({ latest_code: 12, min_code: 11 });
    renderWithProviders(<View />);
    void UpdateService.check();
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'This version of Beaconly is no longer supported. Please update to keep using the app.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(screen.getByText('Update'));
    // Waiting for the address to be opened first gives the dialog its chance to close, so finding
    // it afterwards means it stayed.
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('leaves the optional dialog up when the address cannot be opened', async () => {
    // Replaces the resolving mock from beforeEach, so the press ends in the dialog's catch branch,
    // which does not close it.
    openURL.mockRejectedValue(new Error('no browser'));
    serve({ latest_code: 12, min_code: 0 });
    renderWithProviders(<View />);
    void UpdateService.check();
    fireEvent.press(await screen.findByText('Update'));
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  // In the first row the build equals the latest, 12, and nothing shows although min_code is 13:
  // being below the minimum is not enough by itself.
  it.each([
    ['not below the latest', { latest_code: 12, min_code: 13 }, '12'],
    ['no address', { latest_code: 12, min_code: 11, url: '' }, '10'],
    ['an address that is not a web address', { latest_code: 12, min_code: 11, url: 'market://x' }, '10'],
    ['a build number that is not a number', { latest_code: 'twelve' }, '10'],
    ['no package information', { latest_code: 12, min_code: 11 }, null],
  ])('shows nothing with %s', async (_what, doc, installed) => {
    build.mockReturnValue(installed);
    serve(doc);
    await check();
    // One recorded request shows that the silence comes from the reply or the build number, not
    // from a check that never asked.
    expect(fake.find('GET', 'app_version.php')).toHaveLength(1);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it.each([
    ['a refusal', { status: 503, json: { success: false } }],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
  ])('shows nothing after %s', async (_what, reply) => {
    fake.on('GET', 'app_version.php', reply);
    await check();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('gives up after 10 seconds and never asks again in the same run', async () => {
    jest.useFakeTimers();
    // This reply never settles, so only the service's own time limit can end the first check.
    fake.on('GET', 'app_version.php', () => new Promise(() => {}));
    renderWithProviders(<View />);
    const first = UpdateService.check();
    // 11 seconds is just past the limit. The async form also lets promise callbacks run between
    // timers, which the check needs in order to finish.
    await act(() => jest.advanceTimersByTimeAsync(11_000));
    await first;
    // This reply would bring up a required update if it were fetched, so a count still at 1 and no
    // dialog show that the second call did not ask.
    serve({ latest_code: 12, min_code: 11 });
    await act(() => UpdateService.check());
    expect(fake.find('GET', 'app_version.php')).toHaveLength(1);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('asks without a token', async () => {
    // A latest_code of 0 is below build 10, so no dialog opens and only the request's headers
    // matter.
    serve({ latest_code: 0 });
    await check();
    expect(fake.last('GET', 'app_version.php')?.headers.Authorization).toBeUndefined();
  });
});
