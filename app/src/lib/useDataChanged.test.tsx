/*
 * Mounts the hook and fires `notifyDataChanged` on the real ApiService, so the subscription itself
 * is tested along with the callback handling. The counts tell a missed call from a doubled one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiService } from './api';
import { useDataChanged } from './useDataChanged';

describe('useDataChanged', () => {
  it('calls the latest callback on each change, never on mount, and stops after unmount', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook<void, { cb: () => void }>(({ cb }) => useDataChanged(cb), {
      initialProps: { cb: first },
    });
    expect(first).not.toHaveBeenCalled();

    act(() => ApiService.notifyDataChanged());
    expect(first).toHaveBeenCalledTimes(1);

    // The new callback must take over without a remount, and the old one must stay at its single
    // call.
    rerender({ cb: second });
    act(() => ApiService.notifyDataChanged());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    unmount();
    act(() => ApiService.notifyDataChanged());
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps one subscription across re-renders', () => {
    const cb = jest.fn();
    const { rerender } = renderHook(() => useDataChanged(cb));
    rerender({});
    rerender({});
    // A subscription added by each render would make this one change call `cb` three times.
    act(() => ApiService.notifyDataChanged());
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
