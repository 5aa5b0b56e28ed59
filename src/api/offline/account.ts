// What the device keeps of an account for working without signal; all of it goes when the account signs out.
import * as keyValueStore from '@/platform/keyValueStore';

import { forgetOfflineQueue } from './queue';

export const cacheStorageKey = (account: string) => `@Velbix:queryCache:${account}`;

/** Erases the account's queued writes and its kept answers. Each is tried even when the other fails. */
export async function forgetOfflineData(account: string): Promise<void> {
  const results = await Promise.allSettled([forgetOfflineQueue(account), keyValueStore.removeItem(cacheStorageKey(account))]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
