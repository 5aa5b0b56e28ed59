// The harness is what every screen test stands on: check it records the wire faithfully, seeds the session
// and shows the session holder reacting to an expired token.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { api, ENDPOINTS, errorStatus, hasResponse } from '@/api/client';
import { http } from '@/api/httpClient';
import { asList } from '@/api/records';
import { useAuth } from '@/session/AuthProvider';
import { getToken, getUser, getSetupCompleted } from '@/session/storage';
import { installFakeBackend, type FakeBackend } from '../fakeBackend';
import { renderScreen } from '../render';

/**
 * Stands in for a real screen. It loads the students once on mount and turns the outcome into
 * text: a count, an error status, or "sin respuesta" when the failure carries no response. The
 * signed-in user and the route param are drawn as text too, and its three buttons navigate, sign
 * out and post a subject, so a test can drive each path and read the result by test ID.
 */
function ProbeScreen({ navigation, route }: { navigation: any; route: any }) {
  const { user, logout } = useAuth();
  const [text, setText] = useState('cargando');
  useEffect(() => {
    api
      .get(ENDPOINTS.alumnos)
      .then((res) => setText(`alumnos: ${asList(res.data).length}`))
      .catch((err) => setText(hasResponse(err) ? `error ${errorStatus(err)}` : 'sin respuesta'));
  }, []);
  return (
    <>
      <Text testID="probe.text">{text}</Text>
      <Text testID="probe.user">{user?.nombre ?? 'nadie'}</Text>
      <Text testID="probe.param">{String(route.params?.alumnoId ?? '')}</Text>
      <Pressable testID="probe.go" onPress={() => navigation.navigate('StudentDetail', { alumnoId: 3 })} />
      <Pressable testID="probe.logout" onPress={() => void logout()} />
      <Pressable
        testID="probe.save"
        onPress={() => void api.post(ENDPOINTS.materias, { Nombre: 'Física', Extra: undefined, Nulo: null }).catch(() => {})}
      />
    </>
  );
}

let backend: FakeBackend;
// A new backend for each test keeps replies and recorded requests from leaking into the next one.
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

it('seeds the session, passes params and records navigation and the exact body', async () => {
  // Replies are registered before rendering because the probe sends its request as soon as it
  // mounts.
  backend.on('GET', '/api/alumnos', { status: 200, body: [{ nombre: 'A' }, { Nombre: 'B' }] });
  backend.on('POST', '/api/materias', { status: 201, body: { id: 1 } });
  const view = await renderScreen(ProbeScreen, { route: 'StudentDetail', params: { alumnoId: 12 } });

  expect(await screen.findByText('alumnos: 2')).toBeTruthy();
  expect(screen.getByTestId('probe.user')).toHaveTextContent('Laura Gómez');
  expect(screen.getByTestId('probe.param')).toHaveTextContent('12');

  await fireEvent.press(screen.getByTestId('probe.go'));
  expect(view.navigation.navigate).toHaveBeenCalledWith('StudentDetail', { alumnoId: 3 });

  await fireEvent.press(screen.getByTestId('probe.save'));
  // The press handler does not wait for the post, so the request may be recorded only after the
  // press has returned.
  await waitFor(() => expect(backend.find('POST', '/api/materias')).toHaveLength(1));
  const [post] = backend.find('POST', '/api/materias');
  // Compared as raw text because JSON drops Extra, which is undefined, but keeps Nulo as null; a
  // looser comparison of objects could miss that difference.
  expect(post.rawBody).toBe('{"Nombre":"Física","Nulo":null}');
  // No test code signed in here: the token comes from the session that renderScreen seeds.
  expect(post.headers.Authorization).toBe('Bearer test-token');
});

// Each row pairs a reply with the text the probe must show. The two string replies fail without a
// response, so they read the same on screen, while the 404 keeps its status. In the last row a 200
// whose body is not a list counts as 0 students, because asList yields an empty list instead of
// throwing.
it.each([
  [{ status: 404, body: { message: 'x' } }, 'error 404'],
  ['no-answer' as const, 'sin respuesta'],
  ['timeout' as const, 'sin respuesta'],
  [{ status: 200, body: { no: 'lista' } }, 'alumnos: 0'],
])('answers %j as the test says', async (reply, shown) => {
  backend.on('GET', '/api/alumnos', reply);
  await renderScreen(ProbeScreen);
  expect(await screen.findByText(shown)).toBeTruthy();
});

it('a 401 on a working address signs the user out', async () => {
  backend.on('GET', '/api/alumnos', { status: 401 });
  const view = await renderScreen(ProbeScreen);
  expect(await screen.findByText('error 401')).toBeTruthy();
  // The error text comes from the probe's own catch; the session is cleared separately, so its end
  // is awaited on its own.
  await waitFor(() => expect(view.auth.token).toBeNull());
  expect(view.auth.user).toBeNull();
});

describe('the returned session view follows the holder', () => {
  const OTHER = { id: '2', nombre: 'Marta Ruiz', email: 'marta@example.com' };

  it('after sign-in, sign-out and setup called from the test, also through a kept reference', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    // Setup starts as not completed, so that completeSetup below has something to change.
    const view = await renderScreen(ProbeScreen, { setupCompleted: false });
    // Taken before any change and kept: if the view were a snapshot, this reference would go on
    // showing the seeded session after signIn.
    const { auth } = view;

    await view.auth.signIn('token-2', OTHER);
    // Three readings of one token: through the view, through the kept reference, and from storage,
    // so memory and storage must agree.
    expect([view.auth.token, auth.token, await getToken()]).toEqual(['token-2', 'token-2', 'token-2']);
    expect(auth.user).toEqual(OTHER);
    expect(screen.getByTestId('probe.user')).toHaveTextContent('Marta Ruiz');

    await auth.completeSetup();
    expect([view.auth.setupCompleted, await getSetupCompleted()]).toEqual([true, true]);

    await view.auth.logout();
    expect([view.auth.token, auth.user, await getToken(), await getUser()]).toEqual([null, null, null, null]);
    expect(screen.getByTestId('probe.user')).toHaveTextContent('nadie');
  });

  it('after the screen itself signs out', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    const view = await renderScreen(ProbeScreen);
    await fireEvent.press(screen.getByTestId('probe.logout'));
    // The button fires logout without awaiting it, so the test polls the view until the token is
    // gone.
    await waitFor(() => expect(view.auth.token).toBeNull());
    expect(view.auth.user).toBeNull();
    expect(await getToken()).toBeNull();
  });
});

// No screen is rendered and the request goes through http instead of api, yet the fake backend
// still answers and records it.
it('also answers requests sent around the client', async () => {
  backend.on('POST', '/api/auth/forgot-password', { status: 200, body: { ok: true } });
  const res = await http.post(ENDPOINTS.forgotPassword, { email: 'a@x.com' });
  expect(res.data).toEqual({ ok: true });
  expect(backend.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/forgot-password', body: { email: 'a@x.com' } });
  // Unlike the probe's post, this request carries no bearer token.
  expect(backend.requests[0].headers.Authorization).toBeUndefined();
});
