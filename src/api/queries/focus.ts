// A screen's queries and focus: what the cache holds is shown at once, and each time the screen comes back
// into focus its queries ask again, as the screens always reloaded on focus. Overlapping loads need no
// numbering: the cache keeps the newest answer and shares a request already in flight.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isNoNetworkError } from '@/api/network';
import { useOfflineReporter } from '@/ui/offlineStatus';

/** What this helper needs of a query result (useQuery's answer has it). */
export interface Refetchable {
  refetch: () => Promise<unknown>;
  error: unknown;
}

export interface FocusRefetch {
  /** Set by `refresh` until its refetches have ended: the pull-to-refresh indicator. */
  refreshing: boolean;
  refresh: () => void;
}

/**
 * Refetches `queries` whenever the screen regains focus (the first focus is their own first fetch), and hands a
 * failure for lack of network to the shell's "Sin conexión" notice, whose retry refetches them.
 */
export function useFocusRefetch(...queries: Refetchable[]): FocusRefetch {
  const latest = useRef(queries);
  useEffect(() => {
    latest.current = queries;
  });
  const refetchAll = useCallback(() => Promise.all(latest.current.map((q) => q.refetch())), []);

  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetchAll();
      focusedBefore.current = true;
    }, [refetchAll]),
  );

  const offlineReporter = useOfflineReporter();
  const [offlineKey] = useState(() => ({}));
  const offline = queries.some((q) => isNoNetworkError(q.error));
  useEffect(() => {
    if (!offlineReporter) return;
    if (offline) offlineReporter.offline(offlineKey, () => void refetchAll());
    else offlineReporter.clear(offlineKey);
  }, [offline, offlineReporter, offlineKey, refetchAll]);
  useEffect(() => () => offlineReporter?.clear(offlineKey), [offlineReporter, offlineKey]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetchAll().finally(() => setRefreshing(false));
  }, [refetchAll]);

  return { refreshing, refresh };
}

/**
 * Runs `onError` once for each failed load of `query`. A failure for lack of network inside a screen frame is the
 * shell's to say ("Sin conexión" with a retry), so the screen's own message does not cover it.
 */
export function useLoadError(query: { error: unknown; errorUpdatedAt: number }, onError: (err: unknown) => void): void {
  const offlineReporter = useOfflineReporter();
  const handler = useRef(onError);
  useEffect(() => {
    handler.current = onError;
  });
  const { error, errorUpdatedAt } = query;
  useEffect(() => {
    if (!error) return;
    if (offlineReporter && isNoNetworkError(error)) return;
    handler.current(error);
  }, [error, errorUpdatedAt, offlineReporter]);
}
