// Keeps the query cache on the device per account, so a start without signal shows the last answers.
import type { QueryClient } from '@tanstack/react-query';
import { persistQueryClient } from '@tanstack/react-query-persist-client';

import { createQueryPersister } from '@/platform/queryPersister';

import { cacheStorageKey } from './account';

/** Kept answers older than this are not shown: two weeks-old figures would mislead more than help. */
export const CACHE_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
// Raised when the kept records' shape changes, so an older copy is dropped instead of read wrongly.
const CACHE_FORMAT = '1';

type PersistClient = Parameters<typeof persistQueryClient>[0]['queryClient'];

export interface CachePersistence {
  /** Settles once the kept answers (if any, and young enough) are back in the cache. */
  restored: Promise<void>;
  stop(): void;
}

export function persistCacheFor(queryClient: QueryClient, account: string): CachePersistence {
  let live = true;
  const [unsubscribe, restored] = persistQueryClient({
    // The persister's package is a minor behind react-query and types its own copy of QueryClient; it only
    // calls the public cache methods both versions share.
    queryClient: queryClient as unknown as PersistClient,
    persister: createQueryPersister(cacheStorageKey(account), () => live),
    maxAge: CACHE_MAX_AGE_MS,
    buster: CACHE_FORMAT,
  });
  return {
    restored,
    stop: () => {
      live = false;
      unsubscribe();
    },
  };
}

/** When the newest answer in the cache arrived, or null when it holds none. */
export function lastLoadedAt(queryClient: QueryClient): number | null {
  let newest = 0;
  for (const q of queryClient.getQueryCache().getAll()) newest = Math.max(newest, q.state.dataUpdatedAt);
  return newest > 0 ? newest : null;
}

function ago(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

/** The offline banner: how old what the screens show is. */
export function offlineBannerText(loadedAt: number | null, now: number): string {
  if (loadedAt === null) return 'Sin conexión';
  return `Sin conexión · mostrando lo último que cargaste (${ago(Math.max(0, now - loadedAt))})`;
}
