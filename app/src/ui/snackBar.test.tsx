import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { hideCurrentSnackBar, showSnackBar } from './snackBar';

describe('snack bar host', () => {
  it('shows queued snack bars one after another', () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    act(() => {
      showSnackBar('Collection created.');
      showSnackBar('Contact saved.');
    });
    expect(screen.getByText('Collection created.')).toBeTruthy();
    expect(screen.queryByText('Contact saved.')).toBeNull();

    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('Collection created.')).toBeNull();
    expect(screen.getByText('Contact saved.')).toBeTruthy();

    act(() => hideCurrentSnackBar());
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('runs the action and moves on', () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const onPress = jest.fn();
    act(() => {
      showSnackBar('Broadcast deleted.', { action: { label: 'Undo', onPress } });
    });
    fireEvent.press(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Broadcast deleted.')).toBeNull();
  });

  describe('timing', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    });

    it('hides after 4 seconds by default and after the given duration otherwise', () => {
      renderWithProviders(<></>, { withoutNavigation: true });
      act(() => {
        showSnackBar('Saved.');
        showSnackBar('Copied.', { duration: 1500 });
      });
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText('Saved.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('Saved.')).toBeNull();
      expect(screen.getByText('Copied.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Copied.')).toBeNull();
    });

    it('keeps a persistent one until it is hidden', () => {
      renderWithProviders(<></>, { withoutNavigation: true });
      act(() => {
        showSnackBar('Payment pending.', { persist: true, action: { label: 'Check', onPress: () => {} } });
      });
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('Payment pending.')).toBeTruthy();
      act(() => hideCurrentSnackBar());
      expect(screen.queryByText('Payment pending.')).toBeNull();
    });
  });
});
