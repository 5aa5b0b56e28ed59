/*
 * Covers the login screen's two ways in, e-mail with password and Google, plus its links. Both
 * ways collect a push token, post to the fake backend, store the returned token in the
 * secure-store fake and replace the route according to whether the device is set up. They differ
 * in how failures are worded and in whether push permission is requested, so each has its own
 * table of errors. Jest hoists the expo-constants mock above the imports, which puts the Google
 * client ids in place before the screen loads. Tests arrange the fakes first, then render and
 * press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { googleSignInFake } from '@/platform/__mocks__/googleSignIn';
import * as pushFake from '@/platform/__mocks__/push';
import * as secureStoreFake from '@/platform/__mocks__/secureStore';
import { STORAGE_KEYS } from '@/session/storage';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { IngresarScreen } from '../IngresarScreen';

// A build with Google sign-in configured; the button's absence elsewhere is tested below and with its rule.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleWebClientId: 'web-client', googleIosClientId: 'ios-client' } } },
}));

/**
 * A full successful answer for both sign-in addresses. The id is a number and rol is extra on
 * purpose: the stored user is expected to hold the id as the string "42" and no rol.
 */
const SIGNED_IN = { token: 'jwt-nuevo', usuario: { id: 42, nombre: 'Ana Pérez', email: 'ana@mail.com', rol: 'x' } };
const LOCKED_MESSAGE = 'Tu cuenta está temporalmente bloqueada. Usá "¿Olvidaste tu contraseña?" para desbloquearla.';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

/**
 * setupCompleted decides the destination after signing in: true, the default, leads to MainDrawer
 * and false to SetupWizard. With user null the screen starts signed out.
 */
async function renderLogin(setupCompleted = true) {
  return renderScreen(IngresarScreen, { route: 'Login', user: null, setupCompleted });
}

/**
 * Returns once the press has been handled, though navigation and alerts may still arrive later, so
 * callers wait for those themselves.
 */
async function fillAndSubmit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.email'), email);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
  await fireEvent.press(screen.getByTestId('login.submit'));
}

async function expectAlert(title: string, message: string) {
  expect(await screen.findByTestId('alert.title')).toHaveTextContent(title);
  expect(screen.getByTestId('alert.message')).toHaveTextContent(message);
}

/**
 * The sign-in token is kept in the password half of the stored credentials. The result is null
 * when nothing is stored, which is how tests prove that a rejected answer left no trace.
 */
async function storedToken() {
  return (await secureStoreFake.getCredentials('VelbixJWT'))?.password ?? null;
}

describe('e-mail sign-in', () => {
  // Both fields are trimmed at the ends only, so the space inside "clave secreta" survives.
  // Sign-in is the one request made before there is a token, hence the check that no Authorization
  // header goes with it.
  it('sends the trimmed fields with the push token, signs in and opens the working screens', async () => {
    backend.on('POST', '/api/auth/login', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderLogin(true);

    await fillAndSubmit('  ana@mail.com ', '  clave secreta  ');

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainDrawer'));
    const [req] = backend.find('POST', '/api/auth/login');
    expect(req.body).toEqual({ email: 'ana@mail.com', password: 'clave secreta', fcmToken: 'device-token-1' });
    expect(req.headers.Authorization).toBeUndefined();
    // Permission first, then the token.
    expect(pushFake.calls).toEqual(['requestPermission', 'getToken']);
    expect(await storedToken()).toBe('jwt-nuevo');
    const kv = jest.requireMock('@/platform/keyValueStore').snapshot();
    // Only these three fields are kept on the device. toEqual would fail if rol were stored too.
    expect(JSON.parse(kv[STORAGE_KEYS.user])).toEqual({ id: '42', nombre: 'Ana Pérez', email: 'ana@mail.com' });
  });

  it('opens the setup wizard when this device has not been set up', async () => {
    backend.on('POST', '/api/auth/login', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderLogin(false);
    await fillAndSubmit('ana@mail.com', 'clave');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('SetupWizard'));
    // Guards against two replacements, for example MainDrawer first and the wizard right after it.
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  // Push is optional for signing in: a missing token, a failed token request or a refused
  // permission all end in fcmToken null and a normal entry. The rows hold functions so that the
  // fake is broken inside the test and not while the table is being built.
  it.each([
    ['no push token', () => pushFake.setToken(null)],
    ['the token request fails', () => pushFake.setToken(new Error('sin FCM'))],
    ['the permission request fails', () => pushFake.setPermission(new Error('denegado'))],
  ])('sends fcmToken null when %s', async (_name, breakPush) => {
    breakPush();
    backend.on('POST', '/api/auth/login', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderLogin();
    await fillAndSubmit('ana@mail.com', 'clave');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainDrawer'));
    expect(backend.find('POST', '/api/auth/login')[0].body).toEqual({
      email: 'ana@mail.com',
      password: 'clave',
      fcmToken: null,
    });
  });

  // Fields are checked after trimming, so a password of three spaces counts as empty. "ana@mail"
  // fails for lack of a dot in its domain. The %j placeholders print the values quoted, which
  // keeps empty strings visible in the test names.
  it.each([
    ['', 'clave', 'Por favor completá todos los campos'],
    ['ana@mail.com', '   ', 'Por favor completá todos los campos'],
    ['ana@mail', 'clave', 'El formato del email es inválido'],
  ])('checks %j / %j before sending anything', async (email, password, message) => {
    await renderLogin();
    await fillAndSubmit(email, password);
    await expectAlert('Error', message);
    expect(backend.requests).toHaveLength(0);
  });

  // The rows fix which rule wins. Status 403 means a locked account even when its message speaks
  // of a wrong password, and "bloqueada" in the message has the same effect under status 400. A
  // 401 and a "no encontrado" share one text, so the user is not told which of the two fields was
  // wrong. Other backend messages are shown as they come, including one nested under errors, and a
  // reply with none falls back to the wrong-password text.
  it.each<[string, Reply, string, string]>([
    ['403 with any body', { status: 403, body: { message: 'Email o contraseña incorrectos' } }, 'Cuenta bloqueada', LOCKED_MESSAGE],
    ['"bloqueada" in a 400 message', { status: 400, body: { message: 'Cuenta bloqueada' } }, 'Cuenta bloqueada', LOCKED_MESSAGE],
    ['429', { status: 429, body: {} }, 'Demasiados intentos', 'Esperá unos minutos antes de volver a intentarlo.'],
    ['401', { status: 401, body: { message: 'Unauthorized' } }, 'Error', 'Email o contraseña incorrectos'],
    ['"no encontrado"', { status: 404, body: { message: 'Usuario no encontrado' } }, 'Error', 'Email o contraseña incorrectos'],
    ['another message', { status: 400, body: { errors: { Email: ['El email es obligatorio'] } } }, 'Error', 'El email es obligatorio'],
    ['no message', { status: 500, body: 'Internal' }, 'Error', 'Email o contraseña incorrectos'],
    ['no answer', 'no-answer', 'Error de conexión', 'No se pudo conectar al servidor. Revisá tu conexión a internet.'],
    ['time-out', 'timeout', 'Error de conexión', 'No se pudo conectar al servidor. Revisá tu conexión a internet.'],
  ])('reports %s', async (_name, reply, title, message) => {
    backend.on('POST', '/api/auth/login', reply);
    const { navigation } = await renderLogin();
    await fillAndSubmit('ana@mail.com', 'clave');
    await expectAlert(title, message);
    expect(navigation.replace).not.toHaveBeenCalled();
    // The fields stay filled and the button works again.
    expect(screen.getByTestId('login.email').props.value).toBe('ana@mail.com');
    expect(screen.getByTestId('login.submit')).not.toBeDisabled();
  });

  // Elsewhere a 401 can mean an expired session, but here it only means wrong credentials. The old
  // token "viejo" must therefore still be stored afterwards. The screen is rendered directly
  // because renderLogin has no option for a token.
  it('a 401 from the sign-in address does not touch a stale stored sign-in', async () => {
    backend.on('POST', '/api/auth/login', { status: 401, body: {} });
    await renderScreen(IngresarScreen, { route: 'Login', user: null, token: 'viejo' });
    await fillAndSubmit('ana@mail.com', 'clave');
    await expectAlert('Error', 'Email o contraseña incorrectos');
    expect(await storedToken()).toBe('viejo');
  });

  // Status 200 is not enough: both token and usuario must be present before anything is stored.
  // Half an answer must leave neither a stored token nor a change of screen.
  it.each([
    ['without usuario', { token: 'jwt' }],
    ['without token', { usuario: SIGNED_IN.usuario }],
  ])('rejects an answer %s', async (_name, body) => {
    backend.on('POST', '/api/auth/login', { status: 200, body });
    const { navigation } = await renderLogin();
    await fillAndSubmit('ana@mail.com', 'clave');
    await expectAlert('Error', 'Respuesta inválida del servidor');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await storedToken()).toBeNull();
  });

  it('reports a device that cannot store the sign-in as a connection failure', async () => {
    backend.on('POST', '/api/auth/login', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderLogin();
    // Set after the render, so the failure hits the write that follows the backend's answer. The
    // request itself succeeds; what is tested is that an unsaved sign-in does not open the app.
    secureStoreFake.failWith('set', new Error('bloqueado'));
    await fillAndSubmit('ana@mail.com', 'clave');
    await expectAlert('Error de conexión', 'No se pudo conectar al servidor. Revisá tu conexión a internet.');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('keeps both buttons disabled while the request runs', async () => {
    let answer: (r: Reply) => void = () => {};
    backend.on('POST', '/api/auth/login', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login.email'), 'ana@mail.com');
    await fireEvent.changeText(screen.getByTestId('login.password'), 'clave');
    // Not awaited: the press's work stays pending until the backend answers.
    const pressing = fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(screen.getByTestId('login.submit.busy')).toBeTruthy());
    // The busy indicator takes the place of the label, so the text must be gone now and back once
    // the answer has been handled.
    expect(screen.queryByText('Iniciar Sesión')).toBeNull();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    expect(screen.getByTestId('login.google')).toBeDisabled();
    // Resolving inside act lets the state changes caused by the reply settle before the test goes
    // on.
    await act(async () => answer({ status: 401, body: {} }));
    await pressing;
    await expectAlert('Error', 'Email o contraseña incorrectos');
    expect(backend.find('POST', '/api/auth/login')).toHaveLength(1);
    expect(screen.getByTestId('login.google')).not.toBeDisabled();
    expect(screen.getByText('Iniciar Sesión')).toBeTruthy();
  });
});

describe('Google sign-in', () => {
  // The flag is read while rendering, so it must be set before renderLogin. The query for "o"
  // matches an element whose entire text is that letter, which is the divider between the two ways
  // of signing in.
  it('is left out, with its divider, where this platform cannot sign in with Google', async () => {
    googleSignInFake.supported = false;
    await renderLogin();
    expect(screen.queryByTestId('login.google')).toBeNull();
    expect(screen.queryByText('Continuar con Google')).toBeNull();
    expect(screen.queryByText('o')).toBeNull();
    expect(screen.getByTestId('login.submit')).toBeTruthy();
  });

  it('draws the logo the app ships, not one fetched from elsewhere', async () => {
    await renderLogin();
    // Requiring the same asset gives the same module value, so toBe holds only if the screen uses
    // the bundled image; a remote source would be an object with a uri.
    expect(screen.getByTestId('login.google.logo').props.source).toBe(require('@/assets/google-g.png'));
  });

  async function pressGoogle() {
    await fireEvent.press(screen.getByTestId('login.google'));
  }

  it('shows the chooser afresh, sends the ID token with the push token and signs in', async () => {
    backend.on('POST', '/api/auth/google', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderLogin(false);
    await pressGoogle();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('SetupWizard'));
    // The order is the point. Signing out first drops the account remembered from last time, so
    // the chooser appears again, and the ID token can only be requested after signIn has finished.
    expect(googleSignInFake.calls).toEqual(['signOut', 'ensurePlayServices', 'signIn', 'getIdToken']);
    expect(backend.find('POST', '/api/auth/google')[0].body).toEqual({
      idToken: 'google-id-token',
      fcmToken: 'device-token-1',
    });
    // No permission request on this path.
    expect(pushFake.calls).toEqual(['getToken']);
    expect(await storedToken()).toBe('jwt-nuevo');
  });

  // As with e-mail, a failing push service must not block the sign-in; the field is sent as null
  // instead of being left out.
  it('sends fcmToken null when push is unavailable', async () => {
    pushFake.setToken(new Error('sin FCM'));
    backend.on('POST', '/api/auth/google', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderLogin();
    await pressGoogle();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainDrawer'));
    expect(backend.find('POST', '/api/auth/google')[0].body).toEqual({ idToken: 'google-id-token', fcmToken: null });
  });

  // Either button could start a second sign-in while the first is pending, so both are locked, not
  // just the one pressed.
  it('keeps both buttons disabled while the Google request runs', async () => {
    let answer: (r: Reply) => void = () => {};
    backend.on('POST', '/api/auth/google', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { navigation } = await renderLogin();
    const pressing = fireEvent.press(screen.getByTestId('login.google'));
    await waitFor(() => expect(screen.getByTestId('login.google.busy')).toBeTruthy());
    expect(screen.getByTestId('login.google')).toBeDisabled();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    await act(async () => answer({ status: 200, body: SIGNED_IN }));
    await pressing;
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainDrawer'));
  });

  // Cancelling is the user's choice and not an error, so no alert appears. Waiting for the button
  // to become enabled again shows that the attempt has ended before the absence of an alert and of
  // requests is checked.
  it('cancelling the chooser shows nothing, sends nothing and re-enables both buttons', async () => {
    googleSignInFake.failOn('signIn', 'cancelled');
    await renderLogin();
    await pressGoogle();
    await waitFor(() => expect(screen.getByTestId('login.google')).not.toBeDisabled());
    expect(screen.getByTestId('login.submit')).not.toBeDisabled();
    expect(screen.queryByTestId('alert.title')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  // Shared by the failures the user can do nothing specific about: no ID token, a kit error, a 401
  // and an unreachable backend.
  const GENERIC = 'No se pudo iniciar sesión con Google. Intentá nuevamente.';
  // Failures come from three places: the Google kit, a missing ID token, and the backend. Only a
  // 500 shows the backend's own text, taken from mensaje, with a fixed text when that is absent.
  // Unlike the e-mail path, no answer gives the generic Google message and not "Error de
  // conexión".
  it.each<[string, () => void, string, string]>([
    ['in progress', () => googleSignInFake.failOn('signIn', 'in-progress'), 'Atención', 'El inicio de sesión ya está en progreso'],
    [
      'Play Services missing',
      () => googleSignInFake.failOn('ensurePlayServices', 'play-services'),
      'Error',
      'Google Play Services no está disponible o está desactualizado',
    ],
    ['no ID token', () => (googleSignInFake.idToken = null), 'Error', GENERIC],
    ['a kit failure', () => googleSignInFake.failOn('signIn', new Error('DEVELOPER_ERROR')), 'Error', GENERIC],
    [
      '429',
      () => backend.on('POST', '/api/auth/google', { status: 429, body: {} }),
      'Demasiados intentos',
      'Esperá unos minutos antes de volver a intentarlo.',
    ],
    [
      '500 with mensaje',
      () => backend.on('POST', '/api/auth/google', { status: 500, body: { mensaje: 'Token de Google inválido' } }),
      'Error del servidor',
      'Token de Google inválido',
    ],
    [
      '500 without mensaje',
      () => backend.on('POST', '/api/auth/google', { status: 500, body: {} }),
      'Error del servidor',
      'Error interno. Contactá a soporte.',
    ],
    ['401', () => backend.on('POST', '/api/auth/google', { status: 401, body: {} }), 'Error', GENERIC],
    ['no answer', () => backend.on('POST', '/api/auth/google', 'no-answer'), 'Error', GENERIC],
  ])('reports %s', async (_name, arrange, title, message) => {
    // Arranged before rendering, so the fakes already fail when the button is pressed.
    arrange();
    const { navigation } = await renderLogin();
    await pressGoogle();
    await expectAlert(title, message);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('login.google')).not.toBeDisabled();
  });

  it('does not send the request when the kit gave no ID token', async () => {
    googleSignInFake.idToken = null;
    await renderLogin();
    await pressGoogle();
    // Waiting for the alert makes sure the attempt is over; counting requests earlier could pass
    // simply because none had been sent yet.
    await screen.findByTestId('alert.title');
    expect(backend.find('POST', '/api/auth/google')).toHaveLength(0);
  });
});

describe('links', () => {
  // Each row lists the complete arguments of the navigate call, so an extra or missing option
  // fails the test. The undefined keeps the params position empty, since the options come third.
  it.each<[string, unknown[]]>([
    ['login.forgot', ['ForgotPassword']],
    // Back to a registration screen already in the history, if there is one.
    ['login.register', ['Register', undefined, { pop: true }]],
  ])('%s', async (testID, args) => {
    const { navigation } = await renderLogin();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.calls).toEqual([{ method: 'navigate', args }]);
  });
});
