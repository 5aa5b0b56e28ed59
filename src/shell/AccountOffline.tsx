// The offline support of whichever account is signed in (none signed out): its banner under the screens, and
// the choice on a queued mark that met a newer change.
import type { ReactNode } from 'react';

import { OfflineProvider } from '@/api/offline/OfflineProvider';
import { useAuth } from '@/session/AuthProvider';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { OfflineConflicts } from '@/ui/OfflineConflicts';

export function AccountOffline({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  return (
    <OfflineProvider account={user ? String(user.id) : null}>
      {children}
      {user ? <OfflineBanner /> : null}
      {user ? <OfflineConflicts /> : null}
    </OfflineProvider>
  );
}
