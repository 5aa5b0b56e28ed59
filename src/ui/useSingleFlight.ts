import { useCallback, useRef } from 'react';

/**
 * Wraps an action so a second tap while it is still running is ignored. For actions whose button stays enabled
 * while they run: a repeated request would create a second student, or flip a status back on the backend while
 * the screen shows it flipped once.
 */
export function useSingleFlight() {
  const running = useRef(false);
  return useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}
