/*
 * Drives the splash through fake time and a mocked video player to pin down when it gives way to
 * the landing screen. Each test mounts the screen, takes the newest player from the mock's shared
 * list, reports a status on it by hand, and then steps the clock to just before and exactly onto
 * the expected moment. The update check is replaced by a spy, so tests can count its calls without
 * running it.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import * as ExpoVideo from 'expo-video';

import type * as VideoMock from '../../../__mocks__/expo-video';
import { renderWithProviders } from '../../../test/render';
import { UpdateService } from '../update';
import { IntroSplash } from './IntroSplash';

// The manual mock in __mocks__ stands in for expo-video; its players are ours to drive.
const { __videoPlayers } = ExpoVideo as unknown as typeof VideoMock;

/**
 * The timers set state and navigate, so they run inside act and the screen is settled before the
 * next expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('IntroSplash', () => {
  let check: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place because the mock holds the same array; the last entry is then a player of
    // the current test.
    __videoPlayers.length = 0;
    check = jest.spyOn(UpdateService, 'check').mockResolvedValue();
  });

  afterEach(() => {
    // Leftover timers, such as the delayed update check, must run while the fake clock and the spy
    // are still in place.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    check.mockRestore();
  });

  function start() {
    return renderWithProviders(IntroSplash, { routeName: 'IntroSplash' });
  }

  it('shows a white spinner until the video is ready, then plays it once and leaves 200 ms after it ends', () => {
    const { currentRoute, stackRoutes } = start();
    const player = __videoPlayers[__videoPlayers.length - 1];
    expect(screen.getByTestId('intro-spinner').props.color).toBe('#FFFFFF');
    expect(player.loop).toBe(false);

    // This second counts towards the 6 s cap but not towards the video, whose end timer starts at
    // "ready": 3 × 1000 + 200 = 3200 ms.
    advance(1000);
    act(() => player.setStatus('readyToPlay', { duration: 3 }));
    expect(screen.queryByTestId('intro-spinner')).toBeNull();
    expect(player.playCount).toBe(1);

    // Buffering may report "ready" again; that neither replays nor reschedules.
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    expect(player.playCount).toBe(1);

    advance(3199);
    expect(currentRoute()).toBe('IntroSplash');
    advance(1);
    expect(currentRoute()).toBe('Landing');
    expect(stackRoutes()).toEqual(['Landing']);
    expect(player.released).toBe(true);

    expect(check).not.toHaveBeenCalled();
    advance(800);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('with less motion asked for, goes on to the landing screen without playing the video', async () => {
    const asked = jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    try {
      const { currentRoute, stackRoutes } = start();
      const player = __videoPlayers[__videoPlayers.length - 1];
      // The motion setting arrives through a promise; the empty async act lets it resolve and the
      // effect navigate.
      await act(async () => {});
      expect(currentRoute()).toBe('Landing');
      act(() => player.setStatus('readyToPlay', { duration: 3 }));
      expect(player.playCount).toBe(0);
      advance(10_000);
      expect(stackRoutes()).toEqual(['Landing']);
    } finally {
      // The mocked setting outlives this test, so it is put back even when an expectation fails.
      asked.mockResolvedValue(false);
    }
  });

  it('goes on at once when the video fails, and only once', () => {
    const { currentRoute, stackRoutes } = start();
    const player = __videoPlayers[__videoPlayers.length - 1];
    advance(300);
    act(() => player.setStatus('error', { error: { message: 'offline' } }));
    expect(currentRoute()).toBe('Landing');

    advance(10_000); // the safety timer has nothing left to do
    expect(stackRoutes()).toEqual(['Landing']);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('waits 2.5 s after load for a video that reports no length', () => {
    const { currentRoute } = start();
    const player = __videoPlayers[__videoPlayers.length - 1];
    // A length of 0 fails the "greater than 0" test, so the fixed 2500 ms applies.
    act(() => player.setStatus('readyToPlay', { duration: 0 }));
    advance(2499);
    expect(currentRoute()).toBe('IntroSplash');
    advance(1);
    expect(currentRoute()).toBe('Landing');
  });

  // Ready at 4000 ms, a 3 s video would end at 7200 ms, so the 6000 ms safety timer fires first.
  it.each([
    ['a stalled download', undefined],
    ['a video that would end after the cap', 4000],
  ])('leaves after 6 s at most for %s', (_label, readyAt) => {
    const { currentRoute } = start();
    const player = __videoPlayers[__videoPlayers.length - 1];
    if (readyAt !== undefined) {
      advance(readyAt);
      act(() => player.setStatus('readyToPlay', { duration: 3 }));
      advance(5999 - readyAt);
    } else {
      advance(5999);
    }
    expect(currentRoute()).toBe('IntroSplash');
    advance(1);
    expect(currentRoute()).toBe('Landing');
  });
});
