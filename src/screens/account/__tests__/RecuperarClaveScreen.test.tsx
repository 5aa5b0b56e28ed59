/*
 * Drives the password recovery screen through its two stages, asking for a code and then setting a
 * new password, against a fake backend that records requests. Tests render the screen, register
 * the replies they need, type and press through test IDs, then compare the dialog, the request and
 * the navigation calls. toStage2 is the shared path into the second stage and relies on
 * expectDialog to wait for the first answer. A reply has to be registered before the press that
 * triggers its request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as secureStoreFake from '@/platform/__mocks__/secureStore';
import { setDeviceTimeZone } from '@/platform/__mocks__/timeZone';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { RecuperarClaveScreen } from '../RecuperarClaveScreen';

let backend: FakeBackend;
// A new backend for each test keeps counts such as "no requests" from including traffic of the
// previous test; afterEach undoes the installation.
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

// A stale token left on the device must neither travel with recovery nor be cleared by its 401.
const renderForgot = () =>
  renderScreen(RecuperarClaveScreen, { route: 'ForgotPassword', user: null, token: 'token-viejo' });

/**
 * Only the title is awaited. Once it is on screen, message and button are read at once, so the
 * three texts have to appear in the same render.
 */
async function expectDialog(title: string, message: string, button: string) {
  expect(await screen.findByTestId('forgot.dialog.title')).toHaveTextContent(title);
  expect(screen.getByTestId('forgot.dialog.message')).toHaveTextContent(message);
  expect(screen.getByTestId('forgot.dialog.button')).toHaveTextContent(button);
}

/**
 * Needs the e-mail field on screen, so it can run right after rendering or after going back from
 * the code stage. The default address carries outer spaces and capitals so that callers can see
 * the normalization in the request. The final press closes the dialog, after which the code field
 * is available.
 */
async function toStage2(email = '  Ana.Perez@Mail.COM ') {
  backend.on('POST', '/api/auth/forgot-password', { status: 200, body: { mensaje: 'ok' } });
  await fireEvent.changeText(screen.getByTestId('forgot.email'), email);
  await fireEvent.press(screen.getByTestId('forgot.send'));
  await expectDialog('Código Enviado', 'Si el correo existe, recibirás un código de 6 dígitos.', 'Entendido');
  await fireEvent.press(screen.getByTestId('forgot.dialog.button'));
}

describe('asking for the code', () => {
  it('sends the e-mail trimmed and in lower case, without the stored token, and moves to the code stage', async () => {
    setDeviceTimeZone('America/Lima');
    const { navigation } = await renderForgot();
    await toStage2();
    // Takes the first recorded request, which is the one for the code because nothing else was
    // pressed before it.
    const [req] = backend.requests;
    expect(req.path).toBe('/api/auth/forgot-password');
    expect(req.body).toEqual({ email: 'ana.perez@mail.com' });
    // The screen was rendered with a stored token, so a missing header means the call left it out,
    // not that there was none to send.
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.headers['X-Timezone']).toBe('America/Lima');
    expect(screen.getByTestId('forgot.code')).toBeTruthy();
    expect(screen.getByText('Ingresá el código que recibiste y tu nueva contraseña.')).toBeTruthy();
    // The second stage belongs to the same screen: reaching it must leave no navigation call
    // behind.
    expect(navigation.calls).toEqual([]);
  });

  // The emptiness check looks at the raw text and trimming comes later. An untouched field stops
  // the press, while three blanks pass the check and leave as an empty string.
  it('does nothing with an empty field, but sends a field of blanks as an empty e-mail', async () => {
    await renderForgot();
    await fireEvent.press(screen.getByTestId('forgot.send'));
    expect(backend.requests).toHaveLength(0);

    backend.on('POST', '/api/auth/forgot-password', { status: 200, body: {} });
    await fireEvent.changeText(screen.getByTestId('forgot.email'), '   ');
    await fireEvent.press(screen.getByTestId('forgot.send'));
    await screen.findByTestId('forgot.dialog.title');
    // Comparing the whole list also proves that the first press added nothing: one request in
    // total, the one from the blanks.
    expect(backend.requests.map((r) => r.body)).toEqual([{ email: '' }]);
  });

  // The three failures share one text. The 404 carries its own backend message to show that it
  // isn't displayed, so the dialog does not reveal whether the user exists.
  it.each<[string, Reply]>([
    ['404', { status: 404, body: { message: 'No existe ese usuario' } }],
    ['500', { status: 500, body: {} }],
    ['no answer', 'no-answer'],
  ])('reports %s with its fixed message and stays', async (_name, reply) => {
    backend.on('POST', '/api/auth/forgot-password', reply);
    await renderForgot();
    await fireEvent.changeText(screen.getByTestId('forgot.email'), 'ana@mail.com');
    await fireEvent.press(screen.getByTestId('forgot.send'));
    await expectDialog('Error', 'No pudimos enviar el código. Reintentá luego.', 'Entendido');
    expect(screen.getByTestId('forgot.dialog.alert-circle-outline')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('forgot.dialog.button'));
    expect(screen.getByTestId('forgot.email')).toBeTruthy();
    // Closing the error dialog must not advance the stage, unlike closing the success dialog in
    // toStage2.
    expect(screen.queryByTestId('forgot.code')).toBeNull();
  });
});

describe('setting the new password', () => {
  it('sends the normalized e-mail, the code and the password as typed; "Ir a Ingresar" opens the login', async () => {
    setDeviceTimeZone('Asia/Tokyo');
    backend.on('POST', '/api/auth/reset-password', { status: 200, body: {} });
    const { navigation } = await renderForgot();
    await toStage2();
    // The leading zero matters: the code has to travel as text, since a number would turn 012345
    // into 12345.
    await fireEvent.changeText(screen.getByTestId('forgot.code'), '012345');
    // The outer spaces are part of the password here and must reach the backend, in contrast to
    // the e-mail, which is trimmed.
    await fireEvent.changeText(screen.getByTestId('forgot.password'), ' nueva clave ');
    await fireEvent.press(screen.getByTestId('forgot.reset'));

    await expectDialog('¡Éxito!', 'Contraseña actualizada y cuenta desbloqueada.', 'Ir a Ingresar');
    expect(screen.getByTestId('forgot.dialog.shield-check-outline')).toBeTruthy();
    // Looked up by path because the request for the code comes earlier in the recorded list.
    const reset = backend.find('POST', '/api/auth/reset-password')[0];
    expect(reset.body).toEqual({ email: 'ana.perez@mail.com', token: '012345', password: ' nueva clave ' });
    expect(reset.headers.Authorization).toBeUndefined();
    expect(reset.headers['X-Timezone']).toBe('Asia/Tokyo');
    // Success alone moves nowhere; the login opens only when the dialog button is pressed.
    expect(navigation.calls).toEqual([]);

    await fireEvent.press(screen.getByTestId('forgot.dialog.button'));
    // With pop set, React Navigation returns to a Login screen already in the stack instead of
    // pushing a second one on top.
    expect(navigation.calls).toEqual([{ method: 'navigate', args: ['Login', undefined, { pop: true }] }]);
  });

  // Whatever goes wrong at this stage, the user reads the same text. The 400 row brings a message
  // about password length that must not show, and the 401 row must not be treated as an expired
  // session.
  it.each<[string, Reply]>([
    ['400 with the backend message', { status: 400, body: { message: 'La contraseña debe tener 8 caracteres' } }],
    ['401', { status: 401, body: {} }],
    ['no answer', 'no-answer'],
  ])('reports %s as an invalid code and keeps the stored token', async (_name, reply) => {
    backend.on('POST', '/api/auth/reset-password', reply);
    const { navigation } = await renderForgot();
    await toStage2();
    await fireEvent.changeText(screen.getByTestId('forgot.code'), '111111');
    await fireEvent.changeText(screen.getByTestId('forgot.password'), 'corta');
    await fireEvent.press(screen.getByTestId('forgot.reset'));
    await expectDialog('Error', 'Código inválido o expirado.', 'Entendido');
    expect(screen.getByTestId('forgot.dialog.lock-reset')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('forgot.dialog.button'));
    expect(navigation.calls).toEqual([]);
    // The typed code survives the error, so the user can correct it without asking for another.
    expect(screen.getByTestId('forgot.code').props.value).toBe('111111');
    // The stored entry is read directly, since a 401 on an ordinary call could be a reason to drop
    // the token.
    expect(secureStoreFake.peek('VelbixJWT')?.password).toBe('token-viejo');
  });

  // The first press finds both fields empty, the second finds a code but no password. No reply is
  // registered for the reset path, as no request is expected.
  it('does nothing while the code or the password is empty', async () => {
    await renderForgot();
    await toStage2();
    await fireEvent.press(screen.getByTestId('forgot.reset'));
    await fireEvent.changeText(screen.getByTestId('forgot.code'), '123456');
    await fireEvent.press(screen.getByTestId('forgot.reset'));
    expect(backend.find('POST', '/api/auth/reset-password')).toHaveLength(0);
  });

  it('limits the code field to six digits on a numeric keyboard', async () => {
    await renderForgot();
    await toStage2();
    const code = screen.getByTestId('forgot.code');
    // Read from the props, because the limit is enforced by the native text field and not by code
    // that the test could run.
    expect(code.props.maxLength).toBe(6);
    expect(code.props.keyboardType).toBe('numeric');
    expect(screen.getByTestId('forgot.password').props.secureTextEntry).toBe(true);
  });

  // Both stages share state that outlives the switch between them. A short code such as "12" is
  // enough, as nothing is submitted here.
  it('"No recibí nada" goes back to the first stage and keeps everything typed', async () => {
    await renderForgot();
    await toStage2('ana@mail.com');
    await fireEvent.changeText(screen.getByTestId('forgot.code'), '12');
    await fireEvent.changeText(screen.getByTestId('forgot.password'), 'clave');
    await fireEvent.press(screen.getByTestId('forgot.retry'));
    expect(screen.getByTestId('forgot.email').props.value).toBe('ana@mail.com');
    // Asks for a code a second time with the same address; code and password must still hold what
    // was typed before going back.
    await toStage2('ana@mail.com');
    await waitFor(() => expect(screen.getByTestId('forgot.code').props.value).toBe('12'));
    expect(screen.getByTestId('forgot.password').props.value).toBe('clave');
  });
});

// Checks the mock itself and its count, so a double call would fail too.
it('the back arrow goes back', async () => {
  const { navigation } = await renderForgot();
  await fireEvent.press(screen.getByTestId('forgot.back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
