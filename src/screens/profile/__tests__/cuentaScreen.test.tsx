/*
 * Exercises the account screen through its fields and buttons: password change, email change, data
 * export, sign-out on all devices and deletion. The tests fill a section, press its button, wait
 * for the notice of that section and then compare the recorded requests, so a refusal made on the
 * screen can be told from one made by the server. The session in view.auth shows whether the user
 * is still signed in and under which email. Downloads are recorded by the file mock instead of the
 * fake backend, and that mock is reset before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as files from '@/platform/__mocks__/fileDownload';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { CuentaScreen } from '../CuentaScreen';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  // The recorded downloads and the prepared answers live in the mock module, which the tests
  // share. Without the reset, a count such as one download would depend on which tests ran before.
  files.__reset();
});

afterEach(() => backend.restore());

const open = () => renderScreen(CuentaScreen, { route: 'Cuenta' });
/**
 * changeText delivers the whole new value, so typing into a filled field replaces its text instead
 * of adding to it. Callers await the helper so that the state is updated before the next press.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('the account screen', () => {
  it('offers every action the owner has over the account', async () => {
    await open();
    for (const text of ['Cambiar contraseña', 'Cambiar email', 'Descargar mis datos', 'Cerrar sesión en todos los dispositivos', 'Eliminar cuenta']) {
      // Accepts a text that appears more than once, for example as a heading and on a button;
      // getByText would throw on the second match.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('cuenta.email')).toHaveTextContent('laura@example.com');
  });

  it("changes the password with the current one, and shows the server's refusal as it says it", async () => {
    // The reply depends on the current password in the body, so one route serves both the refusal
    // and the success.
    backend.on('PUT', '/api/auth/password', (req) =>
      (req.body as { actual: string }).actual === 'vieja-123'
        ? { status: 200, body: { mensaje: 'Contraseña actualizada. Cerramos la sesión en los otros dispositivos.' } }
        : { status: 400, body: { message: 'La contraseña actual no es correcta.', mensaje: 'La contraseña actual no es correcta.' } },
    );
    await open();
    // 'corta' has 5 characters, below the minimum of 8. The current password is the right one
    // here, so the length is the only reason to refuse, and the screen does so without sending a
    // request.
    await type('cuenta.password.nueva', 'corta');
    await type('cuenta.password.actual', 'vieja-123');
    await press('cuenta.password.guardar');
    expect(screen.getByTestId('cuenta.password.aviso')).toHaveTextContent('La contraseña nueva debe tener al menos 8 caracteres.');
    expect(backend.find('PUT', '/api/auth/password')).toHaveLength(0);

    await type('cuenta.password.nueva', 'nueva-clave-456');
    await type('cuenta.password.actual', 'otra');
    await press('cuenta.password.guardar');
    await waitFor(() => expect(screen.getByTestId('cuenta.password.aviso')).toHaveTextContent('La contraseña actual no es correcta.'));

    // Only the current password is typed again. The new one survives the refusal, as the second
    // body below shows.
    await type('cuenta.password.actual', 'vieja-123');
    await press('cuenta.password.guardar');
    await waitFor(() => expect(screen.getByTestId('cuenta.password.aviso')).toHaveTextContent(/^Contraseña actualizada/));
    // Two bodies for three presses: the attempt with the short password never left the screen.
    expect(backend.find('PUT', '/api/auth/password').map((r) => r.body)).toEqual([
      { actual: 'otra', nueva: 'nueva-clave-456' },
      { actual: 'vieja-123', nueva: 'nueva-clave-456' },
    ]);
    // After a success the current password does not stay in the form.
    expect(screen.getByTestId('cuenta.password.actual').props.value).toBe('');
  });

  it('changes the address in two steps: the code to the new one, then the code, and the stored user follows', async () => {
    backend.on('PUT', '/api/auth/email', { status: 200, body: { mensaje: 'Te enviamos un código a nueva@example.com. Ingresalo para confirmar el cambio.' } });
    backend.on('POST', '/api/auth/email/confirmar', {
      status: 200,
      body: { mensaje: 'Listo: tu cuenta ya usa el nuevo email.', usuario: { id: 1, nombre: 'Laura Gómez', email: 'nueva@example.com' } },
    });
    const view = await open();
    // The spaces on both sides are deliberate: the request body asserted below holds the address
    // without them.
    await type('cuenta.email.nuevo', ' nueva@example.com ');
    await type('cuenta.email.password', 'clave-123');
    await press('cuenta.email.enviar');
    await waitFor(() => expect(screen.getByTestId('cuenta.email.aviso')).toHaveTextContent(/Te enviamos un código a nueva@example\.com/));
    expect(backend.find('PUT', '/api/auth/email')[0].body).toEqual({ email: 'nueva@example.com', password: 'clave-123' });

    await type('cuenta.email.codigo', '123456');
    await press('cuenta.email.confirmar');
    // The user in the confirmation reply replaces the one in the session, so the new email shows
    // without signing in again. The token stays the same, as checked below.
    await waitFor(() => expect(view.auth.user?.email).toBe('nueva@example.com'));
    expect(backend.find('POST', '/api/auth/email/confirmar')[0].body).toEqual({ codigo: '123456' });
    expect(view.auth.token).toBe('test-token');
  });

  it('downloads the data export with the session, and says so when the server refuses it', async () => {
    await open();
    await press('cuenta.exportar');
    // Either wording counts as a success.
    await waitFor(() => expect(screen.getByTestId('cuenta.exportar.aviso')).toHaveTextContent(/descargaste tus datos|guardados en/));
    expect(files.downloads).toHaveLength(1);
    expect(files.downloads[0].url).toMatch(/\/api\/auth\/exportar$/);
    // The download carries the session token in its own header, so the export route can tell whose
    // data is asked for.
    expect(files.downloads[0].headers.Authorization).toBe('Bearer test-token');
    // The clock is not frozen in this test, so only the shape of the date in the name is checked,
    // not its value.
    expect(files.writtenFiles[0].fileName).toMatch(/^Velbix_Mis_Datos_\d{4}-\d{2}-\d{2}\.zip$/);
    expect(files.writtenFiles[0].mimeType).toBe('application/zip');

    // An answer with an error status and a request that throws give different messages: the data
    // could not be prepared, or it could not be downloaded.
    files.answerDownload({ status: 500, base64: '' });
    await press('cuenta.exportar');
    await waitFor(() => expect(screen.getByTestId('cuenta.exportar.aviso')).toHaveTextContent('No pudimos preparar tus datos. Intentá nuevamente.'));
    files.answerDownload(new Error('Network request failed'));
    await press('cuenta.exportar');
    await waitFor(() => expect(screen.getByTestId('cuenta.exportar.aviso')).toHaveTextContent('No pudimos descargar tus datos. Intentá nuevamente.'));
  });

  it('signs out everywhere after a confirmation, and blames the connection only when nothing answered', async () => {
    backend.on('POST', '/api/auth/logout-todos', 'no-answer');
    const view = await open();
    // The first button only opens the confirmation; the request goes out with the second.
    await press('cuenta.sesiones');
    await press('cuenta.sesiones.confirmar');
    await waitFor(() => expect(screen.getByTestId('cuenta.sesiones.aviso')).toHaveTextContent(/Revisá tu conexión/));
    // With no answer the sign-out is not known to have happened, so the local session is kept and
    // the user can try again.
    expect(view.auth.token).toBe('test-token');

    backend.on('POST', '/api/auth/logout-todos', { status: 200, body: { mensaje: 'Cerraste la sesión en todos los dispositivos.' } });
    // The confirmation is still open after the failure, so the retry needs one press and not both.
    await press('cuenta.sesiones.confirmar');
    await waitFor(() => expect(view.auth.token).toBeNull());
    expect(backend.find('POST', '/api/auth/logout-todos')).toHaveLength(2);
  });

  it('deletes the account only after the password and a second confirmation naming what is lost', async () => {
    // Read when a request arrives, so setting it to false later changes the reply without
    // registering the route again.
    let refuse = true;
    backend.on('DELETE', '/api/auth/cuenta', () =>
      refuse
        ? { status: 400, body: { message: 'La contraseña actual no es correcta.', mensaje: 'La contraseña actual no es correcta.' } }
        : { status: 200, body: { mensaje: 'Eliminamos tu cuenta y todos tus datos.' } },
    );
    const view = await open();
    // An empty password is stopped on the screen, before the confirmation appears.
    await press('cuenta.eliminar.seguir');
    expect(screen.getByTestId('cuenta.eliminar.aviso')).toHaveTextContent('Ingresá tu contraseña para continuar.');
    expect(screen.queryByTestId('cuenta.eliminar.confirmacion')).toBeNull();

    // A wrong password still reaches the confirmation, because the screen cannot judge it: the
    // server does so when the DELETE arrives.
    await type('cuenta.eliminar.password', 'mala');
    await press('cuenta.eliminar.seguir');
    const confirmation = within(screen.getByTestId('cuenta.eliminar.confirmacion'));
    for (const lost of ['tus alumnos, también los que borraste', 'tus clases, asistencias y pagos', 'las notas de tus alumnos']) {
      expect(confirmation.getByText(`• ${lost}`)).toBeTruthy();
    }
    expect(backend.find('DELETE', '/api/auth/cuenta')).toHaveLength(0);

    await press('cuenta.eliminar.confirmar');
    await waitFor(() => expect(screen.getByTestId('cuenta.eliminar.aviso')).toHaveTextContent('La contraseña actual no es correcta.'));
    // A refusal closes the confirmation, so the next attempt goes through both steps again,
    // starting with the password.
    expect(screen.queryByTestId('cuenta.eliminar.confirmacion')).toBeNull();
    expect(view.auth.token).toBe('test-token');

    refuse = false;
    await type('cuenta.eliminar.password', 'clave-buena');
    await press('cuenta.eliminar.seguir');
    await press('cuenta.eliminar.confirmar');
    await waitFor(() => expect(view.auth.token).toBeNull());
    // One request for each confirmed attempt, with the password typed for it. The press with the
    // empty field sent none.
    expect(backend.find('DELETE', '/api/auth/cuenta').map((r) => r.body)).toEqual([{ password: 'mala' }, { password: 'clave-buena' }]);
  });
});
