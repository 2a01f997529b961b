// The one query client. Server state lives here, keyed by resource; a data change on the
// service (notifyDataChanged) marks every query stale and refetches the ones on screen.
import { QueryClient } from '@tanstack/react-query';

import { ApiService } from '../api';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The service client already turns every failure into an answer; screens offer Retry.
        retry: false,
        // "Reload when data changed" and pull to refresh decide freshness, not a timer.
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();

ApiService.dataChanged.subscribe(() => {
  void queryClient.invalidateQueries();
});
