/*
 * Checks the text that tells how old the shown answers are, and the query cache that is kept on
 * the device per account and read back at the next start. A restart is played by a second
 * QueryClient on the same storage. Each client's restored promise is awaited before its cache is
 * read, and its persistence is stopped before the next client takes over.
 */
import { QueryClient } from '@tanstack/react-query';

import * as kv from '@/platform/keyValueStore';

import { forgetOfflineData } from '../account';
import { CACHE_MAX_AGE_MS, lastLoadedAt, offlineBannerText, persistCacheFor } from '../persistCache';

/**
 * The cast adds snapshot() to the type, so the tests can look at what is stored under each key.
 */
const fakeKv = kv as typeof kv & { snapshot(): Record<string, string> };
const HOUR = 60 * 60 * 1000;

describe('the offline banner', () => {
  // Ages are cut down to whole units, not rounded: 2 h 59 min reads as 2 h, and 30 hours as 1 day.
  // With null there is no load time, so the text ends after the connection part.
  it.each([
    [null, 'Sin conexión'],
    [20_000, 'Sin conexión · mostrando lo último que cargaste (hace un momento)'],
    [5 * 60_000, 'Sin conexión · mostrando lo último que cargaste (hace 5 min)'],
    [2 * HOUR + 59 * 60_000, 'Sin conexión · mostrando lo último que cargaste (hace 2 h)'],
    [30 * HOUR, 'Sin conexión · mostrando lo último que cargaste (hace 1 día)'],
    [13 * 24 * HOUR, 'Sin conexión · mostrando lo último que cargaste (hace 13 días)'],
  ])('%s ms old: %s', (age, text) => {
    // A fixed clock is passed in, so the result does not depend on when the test runs. Months
    // count from zero, so 5 is June.
    const now = Date.UTC(2025, 5, 10, 15);
    expect(offlineBannerText(age === null ? null : now - age, now)).toBe(text);
  });
});

describe('the kept query cache', () => {
  const clients: QueryClient[] = [];
  const freshClient = () => {
    // Queries that nobody observes are dropped after gcTime, so it is as long as the cache may be
    // kept on the device.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: CACHE_MAX_AGE_MS, retry: false } } });
    clients.push(client);
    return client;
  };
  // Their garbage-collection timers would keep jest running.
  afterEach(() => clients.splice(0).forEach((c) => c.clear()));
  // Looks for the key every 20 ms, up to 50 times. After about a second it returns without an
  // error, and the expectations on the restored data are what fail.
  const waitForWrite = async (key: string) => {
    for (let i = 0; i < 50 && !fakeKv.snapshot()[key]; i++) await new Promise((r) => setTimeout(r, 20));
  };

  it("comes back after a restart for the same account only, and goes at sign-out", async () => {
    const before = freshClient();
    const kept = persistCacheFor(before, '7');
    await kept.restored;
    await before.fetchQuery({ queryKey: ['clases', '2025-06-09'], queryFn: async () => [{ idClase: 1, version: 2 }] });
    await waitForWrite('@Velbix:queryCache:7');
    kept.stop();

    const after = freshClient();
    const again = persistCacheFor(after, '7');
    await again.restored;
    expect(after.getQueryData(['clases', '2025-06-09'])).toEqual([{ idClase: 1, version: 2 }]);
    // A restored answer keeps its first load time, so the banner counts from the real load and not
    // from the restart.
    expect(lastLoadedAt(after)).toBe(before.getQueryState(['clases', '2025-06-09'])!.dataUpdatedAt);
    again.stop();

    const other = freshClient();
    const theirs = persistCacheFor(other, '8');
    await theirs.restored;
    expect(other.getQueryData(['clases', '2025-06-09'])).toBeUndefined();
    theirs.stop();

    await forgetOfflineData('7');
    const signedOut = freshClient();
    const gone = persistCacheFor(signedOut, '7');
    await gone.restored;
    expect(signedOut.getQueryData(['clases', '2025-06-09'])).toBeUndefined();
    gone.stop();
  });

  it('older than 14 days is not shown', async () => {
    const now = Date.now();
    // Writes the stored form by hand, since a live client would stamp it with the present time.
    // The hash has to be the JSON of the query key, or the lookup by key would miss the entry.
    const stored = (ageMs: number) =>
      JSON.stringify({
        buster: '1',
        timestamp: now - ageMs,
        clientState: {
          mutations: [],
          queries: [{ queryKey: ['perfil'], queryHash: '["perfil"]', state: { data: { nombre: 'Ana' }, dataUpdatedAt: now - ageMs, status: 'success', fetchStatus: 'idle', dataUpdateCount: 1, error: null, errorUpdateCount: 0, errorUpdatedAt: 0, fetchFailureCount: 0, fetchFailureReason: null, fetchMeta: null, isInvalidated: false } }],
        },
      });
    // One age lies a day inside the limit and the other an hour past it. Each pass overwrites the
    // same storage key and uses a fresh client, so the first result cannot answer for the second.
    for (const [ageMs, shown] of [
      [13 * 24 * HOUR, true],
      [CACHE_MAX_AGE_MS + HOUR, false],
    ] as const) {
      await kv.setItem('@Velbix:queryCache:7', stored(ageMs));
      const client = freshClient();
      const p = persistCacheFor(client, '7');
      await p.restored;
      expect(client.getQueryData(['perfil'])).toEqual(shown ? { nombre: 'Ana' } : undefined);
      p.stop();
    }
  });
});
