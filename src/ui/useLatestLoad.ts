// A screen's primary load when loads overlap: gaining focus, a new period, pull-to-refresh and a reload after a
// write may each start one before the last has answered. Every load is numbered; only the latest started may
// touch the screen, so a slow old answer never replaces a newer one (a student just paid, a month just left).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/api/logger';
import { isNoNetworkError } from '@/api/network';
import { useOfflineReporter } from './offlineStatus';

export interface LoadRun {
  /** False once a newer load has started (or the screen has gone): its answers must be dropped. */
  isLatest(): boolean;
}

export interface LatestLoadOptions {
  /** Names the load in the log. */
  label: string;
  /**
   * Runs for a failure of the latest load only; a superseded load fails unseen. A failure for lack of network
   * is the shell's to report ("Sin conexión" with a retry) wherever the screen sits in a navigator.
   */
  onError?: (err: unknown) => void;
}

export interface LatestLoad {
  /** True from the start: the load begins as soon as the screen is shown. */
  loading: boolean;
  /** Set by `refresh` until the load it started (or a later one) has ended. */
  refreshing: boolean;
  reload: () => Promise<void>;
  /** Pull-to-refresh: the same load with the gesture's indicator. */
  refresh: () => void;
}

/**
 * Runs `load` whenever the screen gains focus, and again whenever `load` itself changes while it is focused
 * (memoise it with the values it reads: the month shown, the week). `load` applies what it reads only while
 * `run.isLatest()`; what it throws is logged and kept silent unless `onError` says otherwise.
 */
export function useLatestLoad(load: (run: LoadRun) => Promise<void>, options: LatestLoadOptions): LatestLoad {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The loader whose latest run has ended. A new loader (the next month) is drawn as loading from its very
  // first render: the load itself only starts after that render, which would otherwise show the new period
  // over the old period's figures.
  const [settledFor, setSettledFor] = useState<((run: LoadRun) => Promise<void>) | null>(null);
  const latest = useRef(0);
  const loadRef = useRef(load);
  const optionsRef = useRef(options);
  const offlineReporter = useOfflineReporter();
  // This hook's own name in the shell's list of loads waiting for the network.
  const [offlineKey] = useState(() => ({}));
  const startRef = useRef<((loader: (run: LoadRun) => Promise<void>) => Promise<void>) | null>(null);
  useEffect(() => {
    loadRef.current = load;
    optionsRef.current = options;
  });

  const start = useCallback(async (loader: (run: LoadRun) => Promise<void>) => {
    const number = ++latest.current;
    const run: LoadRun = { isLatest: () => number === latest.current };
    setLoading(true);
    try {
      await loader(run);
      if (run.isLatest()) offlineReporter?.clear(offlineKey);
    } catch (err) {
      logger.warn(optionsRef.current.label, err);
      if (!run.isLatest()) return;
      if (offlineReporter && isNoNetworkError(err)) {
        offlineReporter.offline(offlineKey, () => void startRef.current?.(loadRef.current));
      } else {
        offlineReporter?.clear(offlineKey);
        optionsRef.current.onError?.(err);
      }
    } finally {
      if (run.isLatest()) {
        setSettledFor(() => loader);
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [offlineReporter, offlineKey]);
  useEffect(() => {
    startRef.current = start;
  }, [start]);

  useFocusEffect(
    useCallback(() => {
      void start(load);
    }, [start, load]),
  );

  // Answers that arrive after the screen has gone are dropped with the rest.
  useEffect(
    () => () => {
      latest.current += 1;
      offlineReporter?.clear(offlineKey);
    },
    [offlineReporter, offlineKey],
  );

  const reload = useCallback(() => start(loadRef.current), [start]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void start(loadRef.current);
  }, [start]);

  return { loading: loading || settledFor !== load, refreshing, reload, refresh };
}
