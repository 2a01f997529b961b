// The composer's live cost estimate: a query on the estimate request key, taken up 500 ms after
// the last change of what it depends on (channels, collections, SMS pages, or a forgotten
// estimate). An answer for an older key lands under that key and is never shown.
import { useEffect, useEffectEvent, useState } from 'react';

import {
  askEstimate,
  useBroadcastEstimateQuery,
  type KeyedEstimateRequest,
} from '../../lib/resources/broadcasts';
import {
  canEstimate,
  estimateBody,
  estimateRequestKey,
  estimateView,
  type ComposerState,
  type EstimateView,
} from './composerState';

export const estimateDebounceMs = 500;

export function useBroadcastEstimate(state: ComposerState): EstimateView {
  const key = estimateRequestKey(state);
  const wanted = canEstimate(state);
  const [request, setRequest] = useState<KeyedEstimateRequest | null>(null);
  // Asks with the message as it is when the timer fires.
  const take = useEffectEvent(() => {
    const next = { key, body: estimateBody(state) };
    askEstimate(next);
    setRequest(next);
  });

  // Nothing to estimate drops the request at once; choosing again asks afresh when its timer fires.
  if (!wanted && request !== null) setRequest(null);

  useEffect(() => {
    if (!wanted) return undefined;
    const timer = setTimeout(() => take(), estimateDebounceMs);
    return () => clearTimeout(timer);
  }, [key, wanted]);

  const query = useBroadcastEstimateQuery(request);
  return estimateView({
    wanted: wanted && request !== null,
    estimate: query.data,
    fetching: query.isFetching,
  });
}
