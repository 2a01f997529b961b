import { NavigationContext } from '@react-navigation/native';
import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useContext, useEffect, useRef } from 'react';

import { valueOrThrow, type Answer } from '../answers';

export type ServiceQueryOptions = {
  /** Off while the query's inputs are not ready. */
  enabled?: boolean;
  /** Refetch when the screen regains focus (a tab or a screen coming back); on by default. */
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

/** Calls `refetch` each time the screen comes back into focus, not on its first focus. */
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
}
