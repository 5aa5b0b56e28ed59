// Web: localStorage, written synchronously (a tab closed right after a load still keeps it).
import { createSyncStoragePersister } from '@tanstack/query-sync-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';

export function createQueryPersister(key: string): Persister {
  return createSyncStoragePersister({ storage: window.localStorage, key, throttleTime: 1000 });
}
