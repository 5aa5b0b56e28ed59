// Deleting the account from the profile against the real server, then signing up again with the same address:
// the new account starts empty and the old session, sign-in and portal link are gone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage } from './harness';
import { createStudent, openDrawerRoute, useStack } from './steps';

describe('account deletion', () => {
  const env = useStack();

  test('deletes the account with the password and a second confirmation; the address signs up afresh and finds nothing', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack, { nombre: 'Irene Sosa' });
    // The student and the portal link are made before the deletion, so the checks after it have
    // something real to miss.
    const idAlumno = await createStudent(stack, tutor, { Nombre: 'Valentina', Apellido: 'Ruiz' });
    const portal = await apiCall<{ url: string }>(stack, 'POST', '/api/portal/generar-link', { idAlumno }, tutor.token);
    // Only the path is kept because `apiCall` puts `stack.baseUrl` in front of whatever it is
    // given.
    const portalPath = new URL(portal.data.url).pathname;
    // Proves the link worked beforehand; without this, the 404 expected after the deletion could
    // come from a link that never opened.
    assert.equal((await apiCall(stack, 'GET', portalPath)).status, 200);

    // The page is seeded with the same token the API checks use, so one session is followed from
    // both sides.
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByTestId(`dashboard.row.${idAlumno}`).waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.cuenta').click();
    await page.getByTestId('cuenta.screen').waitFor();
    for (const text of ['Cambiar contraseña', 'Descargar mis datos', 'Cerrar sesión en todos los dispositivos']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    assert.match(page.url(), /\/perfil\/cuenta$/);

    // A wrong password is refused by the server after the second confirmation, and nothing is lost.
    await page.getByTestId('cuenta.eliminar.password').fill('no-es-la-clave');
    await page.getByTestId('cuenta.eliminar.seguir').click();
    await page.getByTestId('cuenta.eliminar.confirmacion').waitFor();
    await page.getByTestId('cuenta.eliminar.confirmar').click();
    await page.getByTestId('cuenta.eliminar.aviso').filter({ hasText: 'La contraseña actual no es correcta.' }).waitFor();
    // `apiCall` returns error statuses instead of throwing, so this 200 is what shows the token
    // outlived the refused attempt.
    assert.equal((await apiCall(stack, 'GET', '/api/auth/me', undefined, tutor.token)).status, 200);

    // `fill` replaces the wrong password left in the field, and the confirmation step is gone
    // through again from the start.
    await page.getByTestId('cuenta.eliminar.password').fill(tutor.password);
    await page.getByTestId('cuenta.eliminar.seguir').click();
    const confirmation = page.getByTestId('cuenta.eliminar.confirmacion');
    await confirmation.getByText('• tus clases, asistencias y pagos').waitFor();
    await shot(page, 'cuenta-eliminar-confirmacion');
    await page.getByTestId('cuenta.eliminar.confirmar').click();
    // The home screen has to appear before the API is asked, or the checks below could overtake
    // the deletion request.
    await page.getByTestId('home.screen').waitFor();

    assert.equal((await apiCall(stack, 'GET', '/api/auth/me', undefined, tutor.token)).status, 401);
    // This must come before the new sign-up: once the address is registered again, a 401 would
    // only show that the password differs.
    assert.equal((await apiCall(stack, 'POST', '/api/auth/login', { email: tutor.email, password: tutor.password })).status, 401);
    assert.equal((await apiCall(stack, 'GET', portalPath)).status, 404);

    // The same address signs up again, on the same browser, and starts with nothing.
    await page.getByTestId('home.register').click();
    await page.getByTestId('register.nombre').fill('Irene Sosa');
    await page.getByTestId('register.email').fill(tutor.email);
    // It differs from the first account's password, so the login further down can only succeed
    // against the new account.
    await page.getByTestId('register.password').fill('otraClave456');
    await page.getByTestId('register.confirm').fill('otraClave456');
    await page.getByTestId('register.terms').click();
    await page.getByTestId('register.submit').click();
    // Either landing is accepted, and `first()` keeps the wait from failing if both elements
    // match.
    await page.getByTestId('dashboard.empty').or(page.getByTestId('wizard.step1')).first().waitFor();
    const again = await apiCall<{ token: string }>(stack, 'POST', '/api/auth/login', { email: tutor.email, password: 'otraClave456' });
    assert.equal(again.status, 200);
    const alumnos = await apiCall<unknown[]>(stack, 'GET', '/api/alumnos', undefined, again.data.token);
    assert.deepEqual(alumnos.data, []);
    // `count()` does not wait, but one of the two screens is already there; if it is the wizard,
    // the API's empty list above is the check that remains.
    if (await page.getByTestId('dashboard.empty').count()) {
      assert.equal(await page.getByTestId(`dashboard.row.${idAlumno}`).count(), 0);
      await shot(page, 'cuenta-nueva-vacia');
    }
    assertNoPageErrors(app);
  });
});
