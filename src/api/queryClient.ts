// The app's one query cache. Screens show what it holds at once and refetch on focus; a newer answer wins and
// identical requests in flight are shared, which is what the screens' own sequence numbers used to do.
import { QueryCache, QueryClient } from '@tanstack/react-query';

// Queries answered (fetched or written) since the app started; restoring the kept cache answers nothing.
const answeredHere = new WeakSet<object>();

export function makeQueryClient(options: { retry?: boolean } = {}): QueryClient {
  const queryCache = new QueryCache();
  queryCache.subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') answeredHere.add(event.query);
  });
  return new QueryClient({
    queryCache,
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
 * Freshness of answers asked for ahead (by a row pressed, or by a screen for a part it draws once its first answer
 * is in): whatever shows them a moment later shows them without asking again. Only an answer that arrived since the
 * app started counts: a copy seeded from a list and one kept on the device from an earlier start stay stale.
 */
export const JUST_FETCHED_MS = 5_000;
export const freshIfJustFetched = (query: object): number => (answeredHere.has(query) ? JUST_FETCHED_MS : 0);
