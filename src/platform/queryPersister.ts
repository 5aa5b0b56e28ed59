// Where the query cache is kept between runs on a phone: AsyncStorage, under the key it is given.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';

export function createQueryPersister(key: string): Persister {
  return createAsyncStoragePersister({ storage: AsyncStorage, key, throttleTime: 1000 });
}
