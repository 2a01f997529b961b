/*
 * Drives the snack bar queue through its public functions and checks what the host draws. The
 * queue lives at module level, outside React, so calls that change it are wrapped in act to let
 * the host render again. The groups cover queue order and actions, timing under fake timers, the
 * room kept for bottom bars, and what screen readers are told.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { StyleSheet, View } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { hideCurrentSnackBar, showSnackBar, useSnackBarClearance } from './snackBar';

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
    // Nothing hides the bar by hand here: pressing the action also dismisses it, which removes its
    // entry from the queue.
    expect(screen.queryByText('Broadcast deleted.')).toBeNull();
  });

  describe('timing', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // Pending timers run while the fake clock is still in place, inside act because they may
      // change state.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    });

    it('hides after 4 seconds by default and after the given duration otherwise', () => {
      renderWithProviders(<></>, { withoutNavigation: true });
      act(() => {
        showSnackBar('Saved.');
        showSnackBar('Copied.', { duration: 1500 });
      });
      // At 3000 of 4000 ms the first is still up. At 4500 it has gone and the second is showing,
      // as its 1500 ms count starts only when it is mounted, not when it is queued. Another 2000
      // ms outlasts it.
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
      // Persisting turns the duration into infinity, so even a minute changes nothing.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('Payment pending.')).toBeTruthy();
      act(() => hideCurrentSnackBar());
      expect(screen.queryByText('Payment pending.')).toBeNull();
    });
  });
});

describe('snack bars and the bars at the bottom of the screen', () => {
  function ScreenWithBar() {
    const keepClear = useSnackBarClearance();
    return <View testID="bottom-bar" onLayout={keepClear} />;
  }
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  // The wrapper has a list of styles in which a later bottom overrides the base 0; flattening
  // gives the value that wins.
  const snackBottom = () => StyleSheet.flatten(screen.getByTestId('snackbar-wrapper').props.style).bottom;

  it('sits above the bar of the screen shown, and at the foot again once another screen is shown', async () => {
    renderWithProviders(ScreenWithBar);
    act(() => fireEvent(screen.getByTestId('bottom-bar'), 'layout', layout(72)));
    act(() => {
      showSnackBar('Collection created.');
    });
    expect(snackBottom()).toBe(72);

    await act(async () => {
      // The first screen stays mounted under the new one but loses focus, and that withdraws its
      // 72 from the clearance.
      navigationRef.navigate('Placeholder', { title: 'Billing' });
    });
    expect(snackBottom()).toBe(0);

    await act(async () => {
      navigationRef.goBack();
    });
    // No new layout event is sent: the bar kept its measured height and registers it again on
    // focus.
    expect(snackBottom()).toBe(72);
    act(() => hideCurrentSnackBar());
  });
});

describe('snack bar for screen readers', () => {
  it('sits in a polite live region and is read out once as it appears, title first', () => {
    const spy = jest.spyOn(jest.requireActual('../platform/announce'), 'announce');
    renderWithProviders(<></>, { withoutNavigation: true });
    act(() => {
      showSnackBar('3 contacts added.', { title: 'Import finished' });
    });
    // Comparing the whole call list also proves it was announced just once.
    expect(spy.mock.calls).toEqual([['Import finished. 3 contacts added.']]);
    const live = screen.getByText('3 contacts added.');
    let region = live.parent;
    // Climbs from the text to the nearest polite region; with none, region ends up null and the
    // check fails.
    while (region && region.props.accessibilityLiveRegion !== 'polite') region = region.parent;
    expect(region).toBeTruthy();
    // The next message is announced only when it reaches the head of the queue, so the first must
    // go.
    act(() => hideCurrentSnackBar());
    act(() => {
      showSnackBar('Contact saved.');
    });
    // Without a title the message stands alone, with no leading separator.
    expect(spy.mock.calls.at(-1)).toEqual(['Contact saved.']);
    spy.mockRestore();
  });
});
