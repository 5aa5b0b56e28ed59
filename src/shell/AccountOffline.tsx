// The offline support of whichever account is signed in (none signed out), and its banner under the screens.
import type { ReactNode } from 'react';

import { OfflineProvider } from '@/api/offline/OfflineProvider';
import { useAuth } from '@/session/AuthProvider';
import { OfflineBanner } from '@/ui/OfflineBanner';

export function AccountOffline({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  return (
    <OfflineProvider account={user ? String(user.id) : null}>
      {children}
      {user ? <OfflineBanner /> : null}
    </OfflineProvider>
  );
}
