// Which answers count as just fetched: only those that arrived since the app started.
import { dehydrate, hydrate } from '@tanstack/react-query';

import { freshIfJustFetched, JUST_FETCHED_MS, makeQueryClient } from '@/api/queryClient';

const KEY = ['materias'];
/**
 * The `!` holds only once a row's arrange step has put an entry under KEY; before that, `find`
 * gives undefined.
 */
const query = (client: ReturnType<typeof makeQueryClient>) => client.getQueryCache().find({ queryKey: KEY })!;

describe('freshIfJustFetched', () => {
  it.each<[string, (client: ReturnType<typeof makeQueryClient>) => Promise<unknown> | void, number]>([
    ['fetched', (c) => c.fetchQuery({ queryKey: KEY, queryFn: () => ['Física'] }), JUST_FETCHED_MS],
    ['written by the app', (c) => void c.setQueryData(KEY, ['Física']), JUST_FETCHED_MS],
    [
      'restored from what the device kept, however recent',
      async (c) => {
        // A second client plays an earlier run of the app. Its fetch is only moments old, yet the
        // entry hydrated from it must still give 0.
        const earlier = makeQueryClient();
        await earlier.fetchQuery({ queryKey: KEY, queryFn: () => ['Física'] });
        hydrate(c, dehydrate(earlier));
      },
      0,
    ],
    [
      'seeded from a list',
      async (c) => {
        // `initialData` fills the entry at once and an infinite `staleTime` keeps it from being
        // stale, so `queryFn` is not called and no fetch takes place.
        await c.prefetchQuery({ queryKey: KEY, queryFn: () => ['Física'], initialData: ['Física'], staleTime: Infinity });
      },
      0,
    ],
  ])('%s', async (_name, arrange, expected) => {
    const client = makeQueryClient();
    await arrange(client);
    // Checked first, so that an expected 0 cannot come from an entry without data.
    expect(query(client).state.data).toEqual(['Física']);
    expect(freshIfJustFetched(query(client))).toBe(expected);
  });
});
