// The shell draws "Sin conexión" over a screen whose latest load failed for lack of network; the screens' load
// hook reports here, so no screen handles that case itself.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { OfflineNotice } from './OfflineNotice';

export interface OfflineReporter {
  /** The load named by `key` found no network; `retry` runs it again. */
  offline(key: object, retry: () => void): void;
  /** The load named by `key` succeeded, or its screen went away. */
  clear(key: object): void;
}

const OfflineContext = createContext<OfflineReporter | null>(null);

/** Null outside a screen frame (a screen drawn on its own): its load then reports failures as it always did. */
export function useOfflineReporter(): OfflineReporter | null {
  return useContext(OfflineContext);
}

export function OfflineBoundary({ children }: { children: ReactNode }) {
  const [failed, setFailed] = useState<ReadonlyMap<object, () => void>>(new Map());

  const offline = useCallback((key: object, retry: () => void) => {
    setFailed((map) => new Map(map).set(key, retry));
  }, []);
  const clear = useCallback((key: object) => {
    setFailed((map) => {
      if (!map.has(key)) return map;
      const next = new Map(map);
      next.delete(key);
      return next;
    });
  }, []);
  const reporter = useMemo(() => ({ offline, clear }), [offline, clear]);

  const retryAll = () => {
    for (const retry of failed.values()) retry();
  };

  return (
    <OfflineContext.Provider value={reporter}>
      {children}
      {failed.size > 0 && <OfflineNotice onRetry={retryAll} style={StyleSheet.absoluteFill} />}
    </OfflineContext.Provider>
  );
}
