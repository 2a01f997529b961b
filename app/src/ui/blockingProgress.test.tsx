/*
 * Shows waits over a rendered app and checks how they go away: by their own handle, or by the call
 * that drops them all, but not by back. The waits are opened with plain function calls into a
 * module-level store that the rendered host reads, so each test renders first and wraps every open
 * and close in act, letting the host re-render before the screen is queried.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { installHardwareBack } from '../../test/hardwareBack';
import { renderWithProviders } from '../../test/render';
import { dismissAllBlockingProgress, showBlockingProgress } from './blockingProgress';

/**
 * Gives the back test a second route to stand on, so a back press that got past the wait would
 * show as a change of route.
 */
function Home() {
  const navigation = useNavigation();
  return (
    <Button onPress={() => navigation.navigate('Placeholder', { title: 'Billing' })}>Open billing</Button>
  );
}

describe('showBlockingProgress', () => {
  let back: ReturnType<typeof installHardwareBack>;
  beforeEach(() => {
    back = installHardwareBack();
  });
  afterEach(() => back.restore());

  it('refuses back while shown and closes only through its handle', async () => {
    const { user, currentRoute } = renderWithProviders(<Home />);
    await user.press(screen.getByText('Open billing'));
    expect(currentRoute()).toBe('Placeholder');

    let wait!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      wait = showBlockingProgress('Saving…');
    });
    expect(screen.getByText('Saving…')).toBeTruthy();

    act(() => {
      // The navigator would handle this press too, by popping Placeholder, so the result alone
      // proves little; the unchanged route below shows that the wait took it.
      expect(back.press()).toBe(true);
    });
    expect(currentRoute()).toBe('Placeholder');
    expect(screen.getByTestId('blocking-progress')).toBeTruthy();
    expect(screen.queryByTestId('blocking-progress-backdrop')?.props.accessibilityState?.disabled).toBe(true);

    act(() => wait.close());
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    expect(wait.isOpen).toBe(false);

    // With the wait gone, back works again.
    act(() => {
      back.press();
    });
    expect(currentRoute()).toBe('Test');
  });

  it('shows a bare spinner without a message', () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    act(() => {
      // Not closed here: the host drops every wait when it unmounts, which leaves the shared store
      // empty for the next test.
      showBlockingProgress();
    });
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
  });

  it('closing one of two waits leaves the other', () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    let first!: ReturnType<typeof showBlockingProgress>;
    let second!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      first = showBlockingProgress('Uploading…');
      second = showBlockingProgress('Checking payment…');
    });
    act(() => first.close());
    expect(screen.queryByText('Uploading…')).toBeNull();
    expect(screen.getByText('Checking payment…')).toBeTruthy();
    expect(second.isOpen).toBe(true);

    act(() => second.close());
    expect(screen.queryAllByTestId('blocking-progress')).toHaveLength(0);
  });

  it('a handle closed after dismissAllBlockingProgress closes nothing', () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    let stale!: ReturnType<typeof showBlockingProgress>;
    act(() => {
      stale = showBlockingProgress('Sending…');
    });
    act(() => dismissAllBlockingProgress());
    expect(screen.queryByText('Sending…')).toBeNull();

    act(() => {
      showBlockingProgress('Signing in…');
    });
    // The dropped wait's id is no longer in the store and the new wait has its own, so neither
    // call finds anything to remove.
    act(() => stale.close());
    act(() => stale.close());
    expect(screen.getByText('Signing in…')).toBeTruthy();
  });
});
