// The app's one query cache. Screens show what it holds at once and refetch on focus; a newer answer wins and
// identical requests in flight are shared, which is what the screens' own sequence numbers used to do.
import { QueryClient } from '@tanstack/react-query';

export function makeQueryClient(options: { retry?: boolean } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A cached answer is shown at once; a screen coming into focus asks again (see useFocusRefetch).
        staleTime: 0,
        // As long as the device keeps answers for a start without signal: a shorter one would drop them unseen.
        gcTime: 14 * 24 * 60 * 60 * 1000,
        retry: options.retry === false ? false : 1,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = makeQueryClient();

/**
 * Freshness of the answers a list's row fetches ahead when pressed: the screen it opens a moment later shows them
 * without asking again. A copy seeded from a list is not the server's answer and stays stale.
 */
export const JUST_FETCHED_MS = 5_000;
export const freshIfJustFetched = (query: { state: { dataUpdateCount: number } }): number =>
  query.state.dataUpdateCount > 0 ? JUST_FETCHED_MS : 0;
