// The composer's live cost estimate: asked 500 ms after the last change of what it depends on
// (channels, collections, SMS pages, or a forgotten estimate), and dropped when that has changed
// again by the time the answer comes.
import { useEffect, useEffectEvent, useRef, type Dispatch, type RefObject } from 'react';

import { ApiService } from '../../lib/api';
import {
  canEstimate,
  estimateAction,
  estimateRequestKey,
  smsChosen,
  type ComposerAction,
  type ComposerState,
} from './composerState';

export const estimateDebounceMs = 500;

export function useBroadcastEstimate(
  state: ComposerState,
  dispatch: Dispatch<ComposerAction>,
  mounted: RefObject<boolean>,
): void {
  const key = estimateRequestKey(state);
  const wanted = canEstimate(state);
  // The key of the estimate last started; an answer for another key is dropped.
  const started = useRef(key);
  // Asks with the message as it is when the timer fires.
  const ask = useEffectEvent(() =>
    ApiService.estimateBroadcast(
      [...state.selectedChannels],
      [...state.selectedCollectionIds],
      smsChosen(state) ? state.message.trim() : null,
    ),
  );

  // Only a shown estimate (or one under way) needs clearing.
  const clearShown = useEffectEvent(() => {
    if (state.tokensNeeded !== null || state.estimating) dispatch({ type: 'estimateCleared' });
  });

  useEffect(() => {
    started.current = key;
    if (!wanted) {
      // Cleared just after this frame, not in the middle of it.
      void Promise.resolve().then(() => {
        if (mounted.current) clearShown();
      });
      return undefined;
    }
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      dispatch({ type: 'estimateStarted' });
      void ask().then((res) => {
        if (!mounted.current || started.current !== key) return;
        dispatch(estimateAction(res));
      });
    }, estimateDebounceMs);
    return () => clearTimeout(timer);
  }, [key, wanted, dispatch, mounted]);
}
