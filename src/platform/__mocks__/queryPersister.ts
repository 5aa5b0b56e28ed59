// The query cache kept between runs, for tests: in the in-memory key-value store, so tests see it under its key.
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import * as keyValueStore from './keyValueStore';

export function createQueryPersister(key: string): Persister {
  return {
    persistClient: (client: PersistedClient) => keyValueStore.setItem(key, JSON.stringify(client)),
    restoreClient: async () => {
      const raw = await keyValueStore.getItem(key);
      return raw ? (JSON.parse(raw) as PersistedClient) : undefined;
    },
    removeClient: () => keyValueStore.removeItem(key),
  };
}
