// The signed-in account's life without signal: its kept answers come back at start, the marks queued offline
// are sent at start and whenever the connection returns, and screens read whether the device is online.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { isOnline, subscribeConnection } from '@/platform/connection';
import { showNativeAlert } from '@/platform/nativeAlert';

import { applyLocally } from './applyLocally';
import { sendQueuedWrite } from './httpSender';
import { persistCacheFor } from './persistCache';
import { createOfflineQueue, type NewWrite, type OfflineQueue, type QueuedWrite, type Sender } from './queue';
import { offlineRefusal, type NeedsServer } from './writes';

export interface OfflineState {
  online: boolean;
  /** False without a signed-in account's queue: a write that finds no network fails as it always did. */
  canQueue: boolean;
  /** Writes not on the server yet, oldest first (conflicts and refusals among them, until the tutor acts). */
  pending: readonly QueuedWrite[];
  /** Keeps a write for later and shows it at once; sent right away when the device is online. */
  enqueue(write: NewWrite): Promise<void>;
  resolve(key: string, choice: 'mine' | 'theirs'): Promise<void>;
  dismiss(key: string): Promise<void>;
  /** True while a write of this record ("clase:12") waits to be sent: the screen marks it "Pendiente de envío". */
  isPending(record: string): boolean;
}

const NO_ENTRIES: readonly QueuedWrite[] = [];
const RETRY_MS = 30_000;
const OfflineContext = createContext<OfflineState | null>(null);

export function OfflineProvider({ account, children, send = sendQueuedWrite }: { account: string | null; children: ReactNode; send?: Sender }) {
  const queryClient = useQueryClient();
  const [online, setOnline] = useState(true);
  const queue = useMemo<OfflineQueue | null>(() => (account ? createOfflineQueue(account, send) : null), [account, send]);

  const flush = useCallback(async () => {
    if (!queue) return;
    const { sent } = await queue.flush();
    // The answers changed records that several lists show: every list asks again.
    if (sent.length > 0) await queryClient.invalidateQueries();
  }, [queue, queryClient]);

  useEffect(() => {
    if (!queue) {
      // Signed out: the last account's answers must not stay in memory for the next one.
      queryClient.clear();
      return;
    }
    let live = true;
    const persistence = persistCacheFor(queryClient, queue.account);
    void (async () => {
      await Promise.allSettled([queue.load(), persistence.restored]);
      const now = await isOnline();
      if (!live) return;
      setOnline(now);
      if (now) await flush();
    })();
    const unsubscribe = subscribeConnection((now) => {
      setOnline(now);
      if (now) void flush();
    });
    // A write whose attempt found no answer while the device seemed online is tried again now and then.
    const retry = setInterval(() => void flush(), RETRY_MS);
    return () => {
      live = false;
      clearInterval(retry);
      unsubscribe();
      persistence.stop();
    };
  }, [queue, queryClient, flush]);

  const pending = useSyncExternalStore(
    useCallback((l: () => void) => queue?.subscribe(l) ?? (() => {}), [queue]),
    () => queue?.entries() ?? NO_ENTRIES,
  );

  const value = useMemo<OfflineState>(
    () => ({
      online,
      canQueue: queue !== null,
      pending,
      enqueue: async (write) => {
        if (!queue) return;
        await queue.enqueue(write);
        applyLocally(queryClient, write);
        if (online) await flush();
      },
      resolve: async (key, choice) => {
        await queue?.resolve(key, choice);
        // Keeping the server's version: the screens drop the mark shown at once.
        if (choice === 'theirs') await queryClient.invalidateQueries();
        if (online) await flush();
      },
      dismiss: async (key) => {
        await queue?.dismiss(key);
        await queryClient.invalidateQueries();
      },
      isPending: (record) => pending.some((w) => w.record === record),
    }),
    [online, pending, queue, flush, queryClient],
  );
  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

// A screen drawn on its own (signed out, or alone in a test) is online as far as it can tell.
const NO_PROVIDER: OfflineState = {
  online: true,
  canQueue: false,
  pending: NO_ENTRIES,
  enqueue: async () => {},
  resolve: async () => {},
  dismiss: async () => {},
  isPending: () => false,
};

export function useOffline(): OfflineState {
  return useContext(OfflineContext) ?? NO_PROVIDER;
}

/**
 * For the actions that need the server to decide (creating classes or series, payments, exports, rate rises):
 * `refuseOffline(action)` says why it cannot be done now and answers true while the device is offline.
 */
export function useOfflineRefusal(): (action: NeedsServer) => boolean {
  const { online } = useOffline();
  return useCallback(
    (action: NeedsServer) => {
      if (online) return false;
      showNativeAlert('Sin conexión', offlineRefusal(action));
      return true;
    },
    [online],
  );
}
