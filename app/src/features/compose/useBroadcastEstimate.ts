// The composer's live cost estimate: a query on the estimate request key, taken up 500 ms after
// the last change of what it depends on (channels, collections, SMS pages, or a forgotten
// estimate). An answer for an older key lands under that key and is never shown.
import { useEffect, useEffectEvent, useState } from 'react';

import {
  askEstimate,
  useBroadcastEstimateQuery,
  type KeyedEstimateRequest,
} from '../../lib/resources/broadcasts';
import { useRefetchOnForeground } from '../../lib/query/useServiceQuery';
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
  // People may have joined the chosen collections while the app was out of sight. (Coming back
  // from another screen asks again through the forgotten estimate.)
  useRefetchOnForeground(query.refetch, request !== null);
  return estimateView({
    wanted: wanted && request !== null,
    estimate: query.data,
    fetching: query.isFetching,
  });
}
