// One action behind a busy flag: while it runs the flag is set (its button spins, dims and ignores presses) and
// a second start is ignored, also one that comes before the flag is drawn. A failure is logged and reported the
// way the screen says; the flag always comes down.
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/api/logger';

import { useSingleFlight } from './useSingleFlight';

export interface BusyActionOptions<A extends unknown[] = unknown[]> {
  /** Names the action in the log. */
  label: string;
  /** What the tutor sees when the action fails (as a rule a Spanish alert); given the run's arguments too. */
  onError?: (err: unknown, ...args: A) => void;
}

export interface BusyAction<A extends unknown[]> {
  busy: boolean;
  /** Starts the action unless it is already running; never rejects. */
  run: (...args: A) => Promise<void>;
}

export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  options: BusyActionOptions<A>,
): BusyAction<A> {
  const [busy, setBusy] = useState(false);
  const singleFlight = useSingleFlight();
  const latest = useRef({ action, options });
  useEffect(() => {
    latest.current = { action, options };
  });

  const run = useCallback(
    (...args: A) =>
      singleFlight(async () => {
        setBusy(true);
        try {
          await latest.current.action(...args);
        } catch (err) {
          logger.warn(latest.current.options.label, err);
          latest.current.options.onError?.(err, ...args);
        } finally {
          setBusy(false);
        }
      }),
    [singleFlight],
  );

  return { busy, run };
}
