// Renders one screen the way the app shows it: inside the session holder (with the device stores seeded),
// a navigation container and a stack. Navigation calls the screen makes are recorded, not performed, so a
// test can assert where the screen sends the user without building the rest of the app.
import { NavigationContainer, NavigationContext, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useMemo, type ComponentType } from 'react';

import { makeQueryClient } from '@/api/queryClient';
import type { Usuario } from '@/api/records';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthProvider';
import { STORAGE_KEYS, TOKEN_ACCOUNT, TOKEN_SERVICE } from '@/session/storage';
import * as secureStore from '@/platform/secureStore';
import * as keyValueStore from '@/platform/keyValueStore';

export interface RenderScreenOptions {
  /** Route name the screen is mounted under (default "Screen"). */
  route?: string;
  params?: Record<string, unknown>;
  /** Signed-in user; default a teacher with id "1". Pass null for a signed-out screen. */
  user?: Usuario | null;
  /** Session token; default "test-token" when a user is given. */
  token?: string | null;
  setupCompleted?: boolean;
  /** Extra key-value entries to seed (e.g. onboardingCompleted). */
  storage?: Record<string, string>;
}

export type NavMethod = 'navigate' | 'replace' | 'goBack' | 'reset' | 'push' | 'pop' | 'popToTop' | 'dispatch';

export interface NavigationSpy {
  navigate: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  reset: jest.Mock;
  push: jest.Mock;
  pop: jest.Mock;
  popToTop: jest.Mock;
  dispatch: jest.Mock;
  calls: { method: NavMethod; args: unknown[] }[];
}

export const TEST_USER: Usuario = { id: '1', nombre: 'Laura Gómez', email: 'laura@example.com' };

const SPIED: NavMethod[] = ['navigate', 'replace', 'goBack', 'reset', 'push', 'pop', 'popToTop', 'dispatch'];

function makeSpy(): NavigationSpy {
  const calls: NavigationSpy['calls'] = [];
  const spy = { calls } as NavigationSpy;
  for (const method of SPIED) {
    spy[method] = jest.fn((...args: unknown[]) => {
      calls.push({ method, args });
    });
  }
  return spy;
}

export async function renderScreen(Screen: ComponentType<any>, options: RenderScreenOptions = {}) {
  const routeName = options.route ?? 'Screen';
  const user = options.user === undefined ? TEST_USER : options.user;
  const token = options.token === undefined ? (user ? 'test-token' : null) : options.token;

  if (token) await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, token);
  if (user) await keyValueStore.setItem(STORAGE_KEYS.user, JSON.stringify(user));
  if (options.setupCompleted ?? true) await keyValueStore.setItem(STORAGE_KEYS.setupCompleted, 'true');
  for (const [k, v] of Object.entries(options.storage ?? {})) await keyValueStore.setItem(k, v);

  const nav = makeSpy();
  const navigationRef = createNavigationContainerRef<any>();
  const authRef: { current: AuthState | null } = { current: null };
  const Stack = createNativeStackNavigator();

  function SpiedScreen(props: { navigation: any; route: any }) {
    const { navigation } = props;
    const spied = useMemo(() => {
      const proxy = Object.create(navigation);
      for (const method of SPIED) proxy[method] = nav[method];
      return proxy;
    }, [navigation]);
    return (
      <NavigationContext.Provider value={spied}>
        <Screen navigation={spied} route={props.route} />
      </NavigationContext.Provider>
    );
  }

  function Gate() {
    const auth = useAuth();
    authRef.current = auth;
    if (auth.loading) return null;
    return (
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name={routeName} component={SpiedScreen} initialParams={options.params} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  // A fresh cache per render, without retries, so one test's answers never show in another's screen.
  const queryClient = makeQueryClient({ retry: false });
  // Unused answers and finished writes are never dropped on a timer: one would keep jest from exiting.
  const defaults = queryClient.getDefaultOptions();
  queryClient.setDefaultOptions({ queries: { ...defaults.queries, gcTime: Infinity }, mutations: { ...defaults.mutations, gcTime: Infinity } });
  const result = await render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider navigationRef={navigationRef}>
        <Gate />
      </AuthProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(authRef.current?.loading).toBe(false));

  const current = (): AuthState => {
    if (!authRef.current) throw new Error('session holder not rendered');
    return authRef.current;
  };
  // A live view of the session holder: the fields always read its latest state (also when the test keeps
  // `const { auth } = view`), and the operations run inside act, so the holder has re-rendered with their
  // result by the time the call resolves.
  const auth: AuthState = {
    get token() {
      return current().token;
    },
    get user() {
      return current().user;
    },
    get loading() {
      return current().loading;
    },
    get setupCompleted() {
      return current().setupCompleted;
    },
    signIn: (newToken, newUser) => act(() => current().signIn(newToken, newUser)),
    signOut: () => act(() => current().signOut()),
    logout: () => act(() => current().logout()),
    completeSetup: () => act(() => current().completeSetup()),
  };

  return {
    ...result,
    navigation: nav,
    navigationRef,
    queryClient,
    /** The session holder's current state (token, user, signOut...). */
    auth,
  };
}
