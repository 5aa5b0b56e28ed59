// Web: localStorage. Writes are throttled; `canWrite` is asked at the moment of writing, so one still due
// after a sign-out writes nothing.
import { createSyncStoragePersister } from '@tanstack/query-sync-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';

export function createQueryPersister(key: string, canWrite: () => boolean): Persister {
  const storage = {
    getItem: (k: string) => window.localStorage.getItem(k),
    setItem: (k: string, v: string) => {
      if (canWrite()) window.localStorage.setItem(k, v);
    },
    removeItem: (k: string) => window.localStorage.removeItem(k),
  };
  return createSyncStoragePersister({ storage, key, throttleTime: 1000 });
}
