// A tapped notification opens the screen it is about. The backend names it in the push's data
// ({ pantalla, claseId }); the tap may come before the working screens exist (the app started by the tap, the
// session still being restored, the teacher signed out), so it waits until they do.
import { useEffect, useRef, useState } from 'react';

import type { Messaging, PushMessage } from '@/platform/push';
import { messagingInstance } from './messaging';
import { navigationRef } from './navigationRef';

export type PushTarget =
  | { name: 'DetalleClase'; claseId: number }
  | { name: 'AlertaCobros' }
  | { name: 'MainDrawer'; screen: 'Agenda' | 'Notificaciones' };

/** The screen a push's data names; one that names none it knows opens the notices. */
export function targetOf(data: Record<string, unknown>): PushTarget {
  switch (data.pantalla) {
    case 'DetalleClase': {
      const claseId = Number(data.claseId);
      if (Number.isInteger(claseId) && claseId > 0) return { name: 'DetalleClase', claseId };
      break;
    }
    case 'AlertaCobros':
      return { name: 'AlertaCobros' };
    case 'Agenda':
      return { name: 'MainDrawer', screen: 'Agenda' };
  }
  return { name: 'MainDrawer', screen: 'Notificaciones' };
}

/** Opens the target when the navigator holds its route; false when it does not (yet). */
function open(target: PushTarget): boolean {
  if (!navigationRef.isReady() || !navigationRef.getRootState()?.routeNames.includes(target.name)) return false;
  if (target.name === 'DetalleClase') navigationRef.navigate('DetalleClase', { claseId: target.claseId });
  else if (target.name === 'AlertaCobros') navigationRef.navigate('AlertaCobros');
  else navigationRef.navigate('MainDrawer', { screen: target.screen });
  return true;
}

/** Follows taps on notifications for the app's lifetime; `ready` is true while the working screens are shown. */
export function useNotificationTaps(ready: boolean, messaging: Messaging = messagingInstance): void {
  const pending = useRef<PushTarget | null>(null);
  const [tapCount, setTapCount] = useState(0);

  useEffect(() => {
    let alive = true;
    const take = (message: PushMessage) => {
      pending.current = targetOf(message.data);
      setTapCount((n) => n + 1);
    };
    const stop = messaging.onNotificationTap(take);
    messaging
      .getInitialNotificationTap()
      .then((message) => {
        if (alive && message) take(message);
      })
      .catch(() => {});
    return () => {
      alive = false;
      stop();
    };
  }, [messaging]);

  useEffect(() => {
    if (!ready || !pending.current) return;
    const attempt = () => {
      const target = pending.current;
      if (target && open(target)) pending.current = null;
      return pending.current === null;
    };
    if (attempt()) return;
    // The navigator switches its routes a moment after the session does.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (attempt()) unsubscribe();
    });
    return unsubscribe;
  }, [ready, tapCount]);
}
