// The query cache kept between runs, for tests: in the in-memory key-value store, so tests see it under its key.
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import * as keyValueStore from './keyValueStore';

export function createQueryPersister(key: string, canWrite: () => boolean): Persister {
  return {
    persistClient: async (client: PersistedClient) => (canWrite() ? keyValueStore.setItem(key, JSON.stringify(client)) : undefined),
    restoreClient: async () => {
      const raw = await keyValueStore.getItem(key);
      return raw ? (JSON.parse(raw) as PersistedClient) : undefined;
    },
    removeClient: () => keyValueStore.removeItem(key),
  };
}
