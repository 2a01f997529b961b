import { NavigationContext } from '@react-navigation/native';
import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { valueOrThrow, type Answer } from '../answers';

export type ServiceQueryOptions = {
  /** Off while the query's inputs are not ready. */
  enabled?: boolean;
  /**
   * Refetch when the screen regains focus (a tab or a screen coming back, or the app itself: the
   * browser tab shown again, the phone app back from the background); on by default.
   */
  refetchOnFocus?: boolean;
};

/** A query over one typed service operation; its failure is an `AnswerError` carrying the kind. */
export function useServiceQuery<T>(
  key: QueryKey,
  fetch: () => Promise<Answer<T>>,
  { enabled = true, refetchOnFocus = true }: ServiceQueryOptions = {},
): UseQueryResult<T, Error> {
  const query = useQuery({
    queryKey: key,
    queryFn: async () => valueOrThrow(await fetch()),
    enabled,
  });
  useRefetchOnFocus(query.refetch, enabled && refetchOnFocus);
  return query;
}

/**
 * Calls `refetch` each time the screen comes back into focus, not on its first focus, and when the
 * app comes back to the foreground while the screen is the one shown (people may have joined
 * through a link meanwhile).
 */
export function useRefetchOnFocus(refetch: () => unknown, enabled = true): void {
  // Read from context so a component shown outside a navigator (a sheet, a test) still works.
  const navigation = useContext(NavigationContext);
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    if (!navigation || !enabled) return undefined;
    let focusedBefore = navigation.isFocused();
    return navigation.addListener('focus', () => {
      if (focusedBefore) void latest.current();
      focusedBefore = true;
    });
  }, [navigation, enabled]);
  useRefetchOnForeground(refetch, enabled);
}

/**
 * Calls `refetch` when the app comes back to the foreground (the browser tab shown again, the
 * phone app back from the background) while the screen is the one shown.
 */
export function useRefetchOnForeground(refetch: () => unknown, enabled = true): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    // A state not known yet counts as shown, so the app starting up is no return.
    let last = AppState.currentState === 'background' ? 'background' : 'active';
    const sub = AppState.addEventListener('change', (next) => {
      const back = last === 'background' && next === 'active';
      if (next === 'active' || next === 'background') last = next;
      if (back && (!navigation || navigation.isFocused())) void latest.current();
    });
    return () => sub.remove();
  }, [navigation, enabled]);
}
