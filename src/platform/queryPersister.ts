// Where the query cache is kept between runs on a phone: AsyncStorage, under the key it is given. Writes are
// throttled; `canWrite` is asked at the moment of writing, so one still due after a sign-out writes nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';

export function createQueryPersister(key: string, canWrite: () => boolean): Persister {
  const storage = {
    getItem: (k: string) => AsyncStorage.getItem(k),
    setItem: async (k: string, v: string) => (canWrite() ? AsyncStorage.setItem(k, v) : undefined),
    removeItem: (k: string) => AsyncStorage.removeItem(k),
  };
  return createAsyncStoragePersister({ storage, key, throttleTime: 1000 });
}
