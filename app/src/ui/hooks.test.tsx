/*
 * Runs the clock hook on fake timers, which move the date along with them, and checks that it
 * reads the time only while active.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNow } from './hooks';

beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) }));
afterEach(() => jest.useRealTimers());

describe('useNow', () => {
  it('looks at the clock again at once when it starts and then every interval, until it stops', () => {
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => useNow(active, 15_000), {
      initialProps: { active: false },
    });
    const mounted = result.current.getTime();
    act(() => void jest.advanceTimersByTime(60_000));
    expect(result.current.getTime()).toBe(mounted);

    rerender({ active: true });
    // The first look is a zero-delay timeout, so it needs this step to run.
    act(() => void jest.advanceTimersByTime(0));
    expect(result.current.getTime()).toBe(mounted + 60_000);
    act(() => void jest.advanceTimersByTime(15_000));
    expect(result.current.getTime()).toBe(mounted + 75_000);

    rerender({ active: false });
    // Long enough for three more ticks, had the interval not been cleared.
    act(() => void jest.advanceTimersByTime(45_000));
    expect(result.current.getTime()).toBe(mounted + 75_000);
  });
});
