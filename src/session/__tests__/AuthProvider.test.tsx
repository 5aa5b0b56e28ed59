/*
 * Mounts the real AuthProvider around a small probe component and checks what a screen would see
 * through useAuth, alongside what is left in the device stores. Each restore case seeds the
 * credential store and the key-value store first, then mounts, because the provider reads them
 * once on mount. The session operations run inside act and are judged on both sides: the state in
 * memory and the stored token, user or flags. Failures are injected through the stores' failWith.
 * The last group adds a query client, to tie the cached records to the session.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Text } from 'react-native';

import { makeQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import * as secureStore from '@/platform/secureStore';
import * as kv from '@/platform/keyValueStore';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthProvider';
import * as storage from '@/session/storage';
import { STORAGE_KEYS, TOKEN_ACCOUNT, TOKEN_SERVICE } from '@/session/storage';

/**
 * The casts only add the helpers' types. The imported platform modules must really carry failWith
 * and snapshot when the tests run, or these calls throw.
 */
const fakeStore = secureStore as typeof secureStore & { failWith(op: string, err: Error | null): void };
const fakeKv = kv as typeof kv & { failWith(op: string, err: Error | null): void; snapshot(): Record<string, string> };

const ANA = { id: '7', nombre: 'Ana', email: 'ana@x.com' };

/**
 * Returns a getter, not a state: a change of session state gives the probe a new AuthState, so a
 * value kept from before an act would be stale. A caller that passes its own array gets the state
 * of each render in order, the loading one included.
 */
async function mountSession(rendered: AuthState[] = []) {
  const holder: { current: AuthState | null } = { current: null };
  function Probe() {
    const auth = useAuth();
    holder.current = auth;
    rendered.push(auth);
    return <Text testID="probe">{auth.loading ? 'loading' : 'ready'}</Text>;
  }
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Loading turns false in the provider's finally, so this wait also ends when the restore fails.
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('ready'));
  return () => holder.current as AuthState;
}

const seedToken = (t: string) => secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, t);
/**
 * Takes raw text instead of a user, so that a case can store something that is not JSON.
 */
const seedUser = (text: string) => kv.setItem(STORAGE_KEYS.user, text);

describe('restoring the sign-in', () => {
  it.each([
    {
      name: 'token, user and flag',
      seed: async () => {
        await seedToken('t1');
        await seedUser(JSON.stringify(ANA));
        await kv.setItem(STORAGE_KEYS.setupCompleted, 'true');
      },
      expected: { token: 't1', user: ANA, setupCompleted: true },
    },
    {
      name: 'a token without a user restores nothing, the flag still counts',
      // The provider needs both halves to restore a sign-in, but applies the setup flag outside
      // that check.
      seed: async () => {
        await seedToken('stale');
        await kv.setItem(STORAGE_KEYS.setupCompleted, 'true');
      },
      expected: { token: null, user: null, setupCompleted: true },
    },
    {
      name: 'a user without a token restores nothing',
      seed: async () => seedUser(JSON.stringify(ANA)),
      expected: { token: null, user: null, setupCompleted: false },
    },
    {
      name: 'an unparsable user stops the restore, setup stays false',
      // The JSON.parse in getUser throws, which rejects the provider's whole Promise.all. The good
      // token and the stored "true" are therefore dropped along with the user.
      seed: async () => {
        await seedToken('t1');
        await seedUser('{not json');
        await kv.setItem(STORAGE_KEYS.setupCompleted, 'true');
      },
      expected: { token: null, user: null, setupCompleted: false },
    },
    {
      name: 'an unreadable token (locked phone) starts signed out',
      // Unlike the unparsable user, this does not reject: getToken turns the failure into null.
      // Setup is false here only because no flag was seeded.
      seed: async () => {
        await seedToken('t1');
        await seedUser(JSON.stringify(ANA));
        fakeStore.failWith('get', new Error('locked'));
      },
      expected: { token: null, user: null, setupCompleted: false },
    },
  ])('$name', async ({ seed, expected }) => {
    await seed();
    const auth = await mountSession();
    expect({ token: auth().token, user: auth().user, setupCompleted: auth().setupCompleted }).toEqual(expected);
    expect(auth().loading).toBe(false);
  });

  it('leaves a stale token in the store when no user goes with it', async () => {
    await seedToken('stale');
    await mountSession();
    expect(await storage.getToken()).toBe('stale');
  });
});

describe('flags', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    ['1', false],
    ['yes', false],
    [' true', false],
    ['', false],
  ])('setupWizardCompleted %j counts as %s', async (text, expected) => {
    // The three flags share one strict comparison with "true", without trimming or case folding,
    // so ' true' and 'True' both count as unset.
    await kv.setItem(STORAGE_KEYS.setupCompleted, text);
    await kv.setItem(STORAGE_KEYS.onboardingCompleted, text);
    await kv.setItem(STORAGE_KEYS.terminosAceptados, text);
    expect([
      await storage.getSetupCompleted(),
      await storage.getOnboardingCompleted(),
      await storage.getTerminosAceptados(),
    ]).toEqual([expected, expected, expected]);
  });
});

describe('session operations', () => {
  it('signIn stores token and user and takes the setup state from the device flag', async () => {
    await kv.setItem(STORAGE_KEYS.setupCompleted, 'true');
    const auth = await mountSession();
    await act(() => auth().signIn('new-token', ANA));

    expect(auth()).toMatchObject({ token: 'new-token', user: ANA, setupCompleted: true });
    expect(await storage.getToken()).toBe('new-token');
    // toEqual, not toBe: the stored user comes back as a new object parsed from JSON.
    expect(await storage.getUser()).toEqual(ANA);
  });

  it('a sign-in after the setup flag was removed goes straight to the wizard state, never through the set-up one', async () => {
    // A first account finished the setup on this device; a new e-mail registration then removed the flag.
    await kv.setItem(STORAGE_KEYS.setupCompleted, 'true');
    const rendered: AuthState[] = [];
    const auth = await mountSession(rendered);
    expect(auth().setupCompleted).toBe(true);
    // Removed behind the mounted provider's back: its state still says true while the device flag
    // is gone, so signIn has to read the flag again.
    await kv.removeItem(STORAGE_KEYS.setupCompleted);
    await act(() => auth().signIn('new-token', ANA));

    expect(auth()).toMatchObject({ token: 'new-token', setupCompleted: false });
    // The final state alone would not show a wrong order. Had signIn set the token before reading
    // the flag, one render would have held 'new-token' with the old setupCompleted of true.
    expect(rendered.filter((a) => a.token && a.setupCompleted)).toEqual([]);
  });

  it('a failed store write reaches the caller and leaves the user signed out', async () => {
    const auth = await mountSession();
    // Only the key-value store fails, so saveToken succeeds and saveUser rejects. The state
    // setters come after both writes, which keeps the token in memory null.
    fakeKv.failWith('set', new Error('disk full'));
    await expect(act(() => auth().signIn('t', ANA))).rejects.toThrow('disk full');
    expect(auth().token).toBeNull();
  });

  it('signOut and logout clear token and user but keep every device flag', async () => {
    for (const signOutName of ['signOut', 'logout'] as const) {
      // Seeded again on each pass, since the previous sign-out removed both records.
      await seedToken('t1');
      await seedUser(JSON.stringify(ANA));
      for (const key of [STORAGE_KEYS.setupCompleted, STORAGE_KEYS.onboardingCompleted, STORAGE_KEYS.terminosAceptados]) {
        await kv.setItem(key, 'true');
      }
      const auth = await mountSession();
      await act(() => auth()[signOutName]());

      expect(auth()).toMatchObject({ token: null, user: null, setupCompleted: true });
      expect(await storage.getToken()).toBeNull();
      // Comparing the whole snapshot also proves that the user record is gone, not just that the
      // flags stayed.
      expect(fakeKv.snapshot()).toEqual({
        [STORAGE_KEYS.setupCompleted]: 'true',
        [STORAGE_KEYS.onboardingCompleted]: 'true',
        [STORAGE_KEYS.terminosAceptados]: 'true',
      });
      // Ends this pass's provider before the next one mounts.
      screen.unmount();
    }
  });

  it('signOut still signs out when the store fails to remove the user, and reports the failure', async () => {
    await seedToken('t1');
    await seedUser(JSON.stringify(ANA));
    const auth = await mountSession();
    fakeKv.failWith('remove', new Error('disco'));
    // The rejection is caught inside act, so act itself resolves and the state cleared in
    // signOut's finally is rendered before the checks below.
    await act(async () => {
      await expect(auth().signOut()).rejects.toThrow('disco');
    });

    expect(auth()).toMatchObject({ token: null, user: null });
    expect(await storage.getToken()).toBeNull();
  });

  it('completeSetup writes the flag and marks the session set up', async () => {
    const auth = await mountSession();
    await act(() => auth().completeSetup());
    expect(auth().setupCompleted).toBe(true);
    expect(fakeKv.snapshot()[STORAGE_KEYS.setupCompleted]).toBe('true');
  });
});

describe('the query cache and the session', () => {
  it('signing out empties the cache, so the next tutor on the phone never sees the last one\'s records', async () => {
    const client = makeQueryClient({ retry: false });
    client.setQueryData(queryKeys.alumnos.list, [{ idAlumno: 1, nombre: 'Ana' }]);
    client.setQueryData(queryKeys.perfil, { nombreCompleto: 'Laura' });
    const holder: { current: AuthState | null } = { current: null };
    function Probe() {
      holder.current = useAuth();
      return null;
    }
    // Built by hand because mountSession renders no QueryClientProvider; without one the provider
    // finds no client and signOut skips the clearing.
    await render(
      <QueryClientProvider client={client}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(holder.current?.loading).toBe(false));
    await act(() => holder.current!.signIn('t', ANA));
    // Signing in leaves the cache alone, so the undefined results below can only come from
    // signOut.
    expect(client.getQueryData(queryKeys.alumnos.list)).toBeDefined();

    await act(() => holder.current!.signOut());
    expect(client.getQueryData(queryKeys.alumnos.list)).toBeUndefined();
    expect(client.getQueryData(queryKeys.perfil)).toBeUndefined();
    client.clear();
  });
});
