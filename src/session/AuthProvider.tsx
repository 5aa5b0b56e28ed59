// The session holder: restores the stored sign-in at start and offers it, with sign-in and sign-out, to
// every screen. The root navigator picks its screens from this state alone.
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { QueryClientContext } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setUnauthorizedHandler } from '@/api/client';
import { forgetOfflineData } from '@/api/offline/account';
import type { Usuario } from '@/api/records';
import * as storage from './storage';

export interface AuthState {
  token: string | null;
  user: Usuario | null;
  loading: boolean;
  setupCompleted: boolean;
  signIn: (token: string, user: Usuario) => Promise<void>;
  signOut: () => Promise<void>;
  logout: () => Promise<void>;
  completeSetup: () => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase> | { current: { isReady(): boolean; reset(state: unknown): void } | null };

export interface AuthProviderProps {
  children: ReactNode;
  navigationRef?: NavigationRef;
}

export function AuthProvider({ children, navigationRef }: AuthProviderProps) {
  const [token, setToken] = useState<string | null>(null);
  const [user, setUser] = useState<Usuario | null>(null);
  const [loading, setLoading] = useState(true);
  const [setupCompleted, setSetupCompleted] = useState(false);
  // The cached answers are the signed-in tutor's: they go with the session.
  const queryClient = useContext(QueryClientContext);
  // Bumped by the unauthorized handler; the reset to "Login" waits for the render in which the signed-out
  // screens exist, since a reset to a route the navigator does not hold yet would be ignored.
  const [loginResetRequest, setLoginResetRequest] = useState(0);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        // Read side by side: on a phone each is a trip to the device's store.
        const [storedToken, storedUser, setup] = await Promise.all([storage.getToken(), storage.getUser(), storage.getSetupCompleted()]);
        if (cancelled) return;
        if (storedToken && storedUser) {
          setToken(storedToken);
          setUser(storedUser);
        }
        setSetupCompleted(setup);
      } catch {
        // An unreadable record starts the user signed out.
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  const signIn = useCallback(async (newToken: string, newUser: Usuario) => {
    await storage.saveToken(newToken);
    await storage.saveUser(newUser);
    // The flag is read before the state changes, so that the navigator switches once: setting the token first
    // would mount the working screens for a moment (and send their requests) before the wizard replaces them.
    const done = await storage.getSetupCompleted();
    setToken(newToken);
    setUser(newUser);
    setSetupCompleted(done);
  }, []);

  const signOut = useCallback(async () => {
    try {
      const stored = await storage.getUser().catch(() => null);
      try {
        await storage.removeToken();
        await storage.removeUser();
      } finally {
        // Marks queued without signal and the kept answers are this account's: the next one on this phone sees none.
        if (stored) await forgetOfflineData(String(stored.id));
      }
    } finally {
      // A store that fails to forget the user must not keep the app signed in: the token is already gone.
      setToken(null);
      setUser(null);
      queryClient?.clear();
    }
  }, [queryClient]);

  const completeSetup = useCallback(async () => {
    await storage.setSetupCompleted();
    setSetupCompleted(true);
  }, []);

  useEffect(() => {
    setUnauthorizedHandler(async () => {
      try {
        await signOut();
      } finally {
        setLoginResetRequest((n) => n + 1);
      }
    });
    return () => setUnauthorizedHandler(null);
  }, [navigationRef, signOut]);

  useEffect(() => {
    if (loginResetRequest === 0) return;
    const nav = navigationRef?.current;
    if (nav && nav.isReady()) nav.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [loginResetRequest, navigationRef]);

  const value = useMemo<AuthState>(
    () => ({ token, user, loading, setupCompleted, signIn, signOut, logout: signOut, completeSetup }),
    [token, user, loading, setupCompleted, signIn, signOut, completeSetup],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
