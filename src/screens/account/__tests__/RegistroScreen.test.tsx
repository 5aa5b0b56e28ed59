/*
 * Exercises the registration screen from form to stored session, with the backend, Google sign-in,
 * push and storage replaced by fakes. The e-mail path validates, registers, then logs in with the
 * same credentials, and a success changes the token, the user and two device flags. The Google
 * path makes one request and leaves those flags untouched. Tests fill the form through fill and
 * submit, wait for an alert or for the stored token, and then inspect requests and storage.
 * Failure tests also check that no token was left behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { googleSignInFake } from '@/platform/__mocks__/googleSignIn';
import * as pushFake from '@/platform/__mocks__/push';
import * as secureStoreFake from '@/platform/__mocks__/secureStore';
import { STORAGE_KEYS } from '@/session/storage';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { RegistroScreen } from '../RegistroScreen';

// A build with Google sign-in configured; the button's absence elsewhere is tested below and with its rule.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleWebClientId: 'web-client', googleIosClientId: 'ios-client' } } },
}));

/**
 * The id is a number here and is stored as the text "7", which the first registration test
 * compares.
 */
const SIGNED_IN = { token: 'jwt-nuevo', usuario: { id: 7, nombre: 'Ana Pérez', email: 'ana@mail.com' } };
/**
 * A missing entry becomes null, so tests can use toBeNull both for "no token yet" and for "nothing
 * stored after a failure".
 */
const storedToken = () => secureStoreFake.peek('VelbixJWT')?.password ?? null;
/**
 * Goes through requireMock to reach the snapshot of the mocked store. Call it after the action
 * under test to see the values written by then.
 */
const kv = () => jest.requireMock('@/platform/keyValueStore').snapshot() as Record<string, string>;

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

async function renderRegister() {
  // A device left set up by an earlier account, so that clearing the flag shows.
  return renderScreen(RegistroScreen, { route: 'Register', user: null, setupCompleted: true });
}

/**
 * Every field is optional so that a case names just what it changes; fill takes the rest from
 * VALID.
 */
interface Form {
  nombre?: string;
  email?: string;
  password?: string;
  confirm?: string;
  terms?: boolean;
}

/**
 * The outer spaces are deliberate: the raw password has nine characters and goes out trimmed as
 * the eight of "clave123". Both password fields carry the same trailing space because they are
 * compared as typed.
 */
const VALID: Required<Form> = {
  nombre: ' Ana Pérez ',
  email: ' ana@mail.com ',
  password: 'clave123 ',
  confirm: 'clave123 ',
  terms: true,
};

async function fill(form: Form) {
  // The case overrides the valid values, so { terms: false } still fills in the four texts
  // correctly and fails on the terms alone.
  const f = { ...VALID, ...form };
  await fireEvent.changeText(screen.getByTestId('register.nombre'), f.nombre);
  await fireEvent.changeText(screen.getByTestId('register.email'), f.email);
  await fireEvent.changeText(screen.getByTestId('register.password'), f.password);
  await fireEvent.changeText(screen.getByTestId('register.confirm'), f.confirm);
  // The row toggles, so this assumes an unticked box. Calling fill twice on one screen would
  // untick it again.
  if (f.terms) await fireEvent.press(screen.getByTestId('register.terms'));
}

/**
 * Without arguments it submits the valid form, which the tests of backend failures use to get past
 * the local checks.
 */
async function submit(form: Form = {}) {
  await fill(form);
  await fireEvent.press(screen.getByTestId('register.submit'));
}

/**
 * Waits for the title only; the message is read from the same render.
 */
async function expectAlert(title: string, message: string) {
  expect(await screen.findByTestId('alert.title')).toHaveTextContent(title);
  expect(screen.getByTestId('alert.message')).toHaveTextContent(message);
}

describe('e-mail registration', () => {
  it('registers, signs in with the same trimmed credentials and hands the move to the root navigator', async () => {
    backend.on('POST', '/api/auth/register', { status: 201, body: { mensaje: 'ok' } });
    backend.on('POST', '/api/auth/login', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderRegister();

    await submit();
    // The token arrives with the login answer, so once it is stored both requests have been made
    // and can be compared.
    await waitFor(() => expect(storedToken()).toBe('jwt-nuevo'));
    // The order matters: the account has to exist before the login can succeed, and registration
    // itself returns no token here.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/register',
      'POST /api/auth/login',
    ]);
    const [register, login] = backend.requests;
    // Eight characters with a trailing space pass the length rule and go out as seven.
    expect(register.body).toEqual({ nombre: 'Ana Pérez', email: 'ana@mail.com', password: 'clave123' });
    expect(login.body).toEqual({ email: 'ana@mail.com', password: 'clave123' });
    // Registration must not touch push notifications, such as asking for permission, at this
    // point.
    expect(pushFake.calls).toEqual([]);

    const stored = kv();
    // The flag was set to true before rendering, so undefined shows that it was removed: a new
    // account starts its setup from the beginning.
    expect(stored[STORAGE_KEYS.setupCompleted]).toBeUndefined();
    expect(stored[STORAGE_KEYS.terminosAceptados]).toBe('true');
    expect(JSON.parse(stored[STORAGE_KEYS.user])).toEqual({ id: '7', nombre: 'Ana Pérez', email: 'ana@mail.com' });
    // The screen does not navigate after success; storing the session is what it leaves behind.
    expect(navigation.calls).toEqual([]);
  });

  // Several rows break two rules at once to fix the order of the checks. With "ana@mail" and the
  // confirmation "otra", the e-mail message wins; with the five letters of "corta" and unticked
  // terms, the length message wins. The row "clave1234" against "clave1234 " shows that trimming
  // does not happen before the comparison.
  it.each<[string, Form, string, string]>([
    ['an empty name', { nombre: '   ' }, 'Error', 'Por favor completá todos los campos'],
    ['a blank password', { password: '  ', confirm: '  ' }, 'Error', 'Por favor completá todos los campos'],
    ['a bad e-mail, before the mismatch', { email: 'ana@mail', confirm: 'otra' }, 'Error', 'El formato del email es inválido'],
    ['a confirmation differing by a trailing space', { password: 'clave1234', confirm: 'clave1234 ' }, 'Error', 'Las contraseñas no coinciden'],
    ['a short password, before the terms', { password: 'corta', confirm: 'corta', terms: false }, 'Error', 'La contraseña debe tener al menos 8 caracteres'],
    ['the terms unticked', { terms: false }, 'Requerido', 'Debés aceptar los Términos y Condiciones para crear tu cuenta.'],
  ])('stops at %s without sending anything', async (_name, form, title, message) => {
    await renderRegister();
    await submit(form);
    await expectAlert(title, message);
    // These checks run locally, so no reply is registered and the backend must see nothing.
    expect(backend.requests).toHaveLength(0);
  });

  const GENERIC = 'No pudimos crear la cuenta. Verificá tus datos e intentá nuevamente.';
  // The first reply answers the registration, the second the login that follows. A null second
  // reply means that the flow has to end at the registration. The last two rows create the account
  // and then fail at the login: a 429 there gives the same alert as a 429 on the registration, and
  // a 200 without a token counts as a failure.
  it.each<[string, Reply, Reply | null, string, string]>([
    ['409', { status: 409, body: {} }, null, 'Error', 'Ya existe una cuenta con ese email.'],
    ['"ya está registrado"', { status: 400, body: { message: 'El email ya está registrado' } }, null, 'Error', 'Ya existe una cuenta con ese email.'],
    ['429', { status: 429, body: { message: 'x' } }, null, 'Demasiados intentos', 'Esperá unos minutos antes de volver a intentarlo.'],
    ['400 with errors', { status: 400, body: { errors: { Password: ['Muy débil'] } } }, null, 'Datos inválidos', 'Muy débil'],
    ['400 without message', { status: 400, body: {} }, null, 'Error', GENERIC],
    ['another message', { status: 500, body: { message: 'Base caída' } }, null, 'Error', 'Base caída'],
    ['no answer', 'no-answer', null, 'Error', GENERIC],
    ['a failed login after the account was created', { status: 201, body: {} }, { status: 429, body: {} }, 'Demasiados intentos', 'Esperá unos minutos antes de volver a intentarlo.'],
    ['a login answer without token', { status: 201, body: {} }, { status: 200, body: { usuario: {} } }, 'Error', GENERIC],
  ])('reports %s', async (_name, registerReply, loginReply, title, message) => {
    backend.on('POST', '/api/auth/register', registerReply);
    // Registered only when the case gets as far as the login.
    if (loginReply) backend.on('POST', '/api/auth/login', loginReply);
    await renderRegister();
    await submit();
    await expectAlert(title, message);
    // Holds even in the rows where the account was created, because a session needs a usable login
    // answer.
    expect(storedToken()).toBeNull();
    // Nothing of the device's state changed on failure.
    expect(kv()[STORAGE_KEYS.setupCompleted]).toBe('true');
    expect(kv()[STORAGE_KEYS.terminosAceptados]).toBeUndefined();
    // The button must come back after a failure so that the user can try again.
    expect(screen.getByTestId('register.submit')).not.toBeDisabled();
  });

  it('keeps both buttons disabled while it runs', async () => {
    // A placeholder until the backend handler runs and puts the promise's resolve function here.
    // The test then decides when the answer arrives.
    let answer: (r: Reply) => void = () => {};
    backend.on('POST', '/api/auth/register', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await renderRegister();
    await fill({});
    // Left unawaited so that the busy state can be observed while the request is still pending; it
    // is awaited further down, once the answer is given.
    const pressing = fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(screen.getByTestId('register.submit.busy')).toBeTruthy());
    expect(screen.getByTestId('register.google')).toBeDisabled();
    // Wrapped in act so that the state updates caused by the answer are applied before the test
    // goes on.
    await act(async () => answer({ status: 409, body: {} }));
    await pressing;
    await expectAlert('Error', 'Ya existe una cuenta con ese email.');
    expect(screen.getByTestId('register.google')).not.toBeDisabled();
  });
});

describe('Google registration', () => {
  // The form stays empty here, so this path depends on none of the checks of the e-mail form.
  it('sends only the ID token and leaves the device flags alone', async () => {
    backend.on('POST', '/api/auth/google', { status: 200, body: SIGNED_IN });
    const { navigation } = await renderRegister();
    // Allowed without ticking the terms.
    await fireEvent.press(screen.getByTestId('register.google'));
    await waitFor(() => expect(storedToken()).toBe('jwt-nuevo'));
    // The order is part of the check: Play Services are tested before the chooser opens, and the
    // ID token is read after the sign-in.
    expect(googleSignInFake.calls).toEqual(['signOut', 'ensurePlayServices', 'signIn', 'getIdToken']);
    expect(backend.find('POST', '/api/auth/google')[0].body).toEqual({ idToken: 'google-id-token' });
    expect(pushFake.calls).toEqual([]);
    // The flag seeded before rendering stays, whereas registration by e-mail removes it.
    expect(kv()[STORAGE_KEYS.setupCompleted]).toBe('true');
    expect(kv()[STORAGE_KEYS.terminosAceptados]).toBeUndefined();
    expect(navigation.calls).toEqual([]);
  });

  // Cancelling is the user's choice and not an error: the button becomes usable again, no alert
  // appears and no request goes out.
  it('shows nothing when the chooser is cancelled', async () => {
    googleSignInFake.failOn('signIn', 'cancelled');
    await renderRegister();
    await fireEvent.press(screen.getByTestId('register.google'));
    await waitFor(() => expect(screen.getByTestId('register.google')).not.toBeDisabled());
    expect(screen.queryByTestId('alert.title')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  const GENERIC = 'No se pudo crear la cuenta con Google. Intentá nuevamente.';
  // Each row holds a function and not a ready value, because the table is built before beforeEach
  // has assigned the backend. The 409 text names Google, unlike the one for e-mail, and a 429
  // falls through to the generic text although the e-mail path has its own alert for it.
  it.each<[string, () => void, string, string]>([
    ['in progress', () => googleSignInFake.failOn('signIn', 'in-progress'), 'Atención', 'El registro ya está en progreso'],
    [
      'Play Services missing',
      () => googleSignInFake.failOn('ensurePlayServices', 'play-services'),
      'Error',
      'Google Play Services no está disponible o está desactualizado',
    ],
    ['no ID token', () => (googleSignInFake.idToken = null), 'Error', GENERIC],
    ['409', () => backend.on('POST', '/api/auth/google', { status: 409, body: {} }), 'Error', 'Ya existe una cuenta con ese email de Google.'],
    ['500 with mensaje', () => backend.on('POST', '/api/auth/google', { status: 500, body: { mensaje: 'Caído' } }), 'Error del servidor', 'Caído'],
    ['500 without mensaje', () => backend.on('POST', '/api/auth/google', { status: 500 }), 'Error del servidor', 'Error interno. Contactá a soporte.'],
    ['429, which this table does not name', () => backend.on('POST', '/api/auth/google', { status: 429, body: {} }), 'Error', GENERIC],
  ])('reports %s', async (_name, arrange, title, message) => {
    // Runs inside the test, after the backend is installed and before the press that needs the
    // arranged failure.
    arrange();
    await renderRegister();
    await fireEvent.press(screen.getByTestId('register.google'));
    await expectAlert(title, message);
    expect(storedToken()).toBeNull();
  });
});

describe('links', () => {
  // Three readings cover the initial state and both directions of the toggle.
  it('toggles the terms tick from the row', async () => {
    await renderRegister();
    expect(screen.getByTestId('register.terms.unchecked')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('register.terms'));
    expect(screen.getByTestId('register.terms.checked')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('register.terms'));
    expect(screen.getByTestId('register.terms.unchecked')).toBeTruthy();
  });

  // The test ID doubles as the test name. An exact match on the call list also rejects a second
  // navigation from the same press.
  it.each<[string, string, unknown[]]>([
    ['register.terms.link', 'navigate', ['Legales']],
    ['register.login', 'navigate', ['Login', undefined, { pop: true }]],
    ['register.back', 'goBack', []],
  ])('%s', async (testID, method, args) => {
    const { navigation } = await renderRegister();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.calls).toEqual([{ method, args }]);
    // The terms link must open the legal texts without also ticking the box of the row.
    expect(screen.getByTestId('register.terms.unchecked')).toBeTruthy();
  });
});
