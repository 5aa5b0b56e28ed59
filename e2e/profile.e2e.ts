// The profile against the real server: the month's figures, a notification setting and the alert threshold
// stored at each change, and the way on to the subjects screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage } from './harness';
import { createClass, createStudent, createSubject, dayText, openDrawerRoute, useStack, waitClearOf, type Tutor } from './steps';

interface Perfil {
  cantClasesMes: number;
  cantAlumnos: number;
  gananciaMes: number;
  notifResumenSemanal: boolean;
  umbralDiasCobroPendiente: number;
}

const perfil = async (stack: Parameters<typeof apiCall>[0], tutor: Tutor) =>
  (await apiCall<Perfil>(stack, 'GET', '/api/auth/me', undefined, tutor.token)).data;

/** Waits for the settings save the next action sends, and answers its status. */
function nextConfigSave(page: Page) {
  return page.waitForResponse(
    (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/auth/update-config',
  );
}

/** The figure's value and label as written in the page (the label is only shown in capitals). */
const figure = async (page: Page, key: string) => (await page.getByTestId(`profile.figure.${key}`).textContent())?.trim();

describe('profile', () => {
  const env = useStack();

  test('shows the month, stores a notification switch and the threshold, and leads to the subjects', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
    // Two students, one class given and paid for, one still to come, both today.
    // The month's figures hold today's classes: the day (and the month) must not turn meanwhile.
    await waitClearOf();
    const today = dayText(new Date());
    const idMateria = await createSubject(stack, tutor, 'Física');
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
    const beto = await createStudent(stack, tutor, { Nombre: 'Beto', Apellido: 'Ruiz', TelAlumno: '1155550001' });
    const given = await createClass(stack, tutor, { idAlumno: ana, idMateria, fechaHora: `${today}T10:00:00.000`, monto: 12345.5 });
    await createClass(stack, tutor, { idAlumno: beto, idMateria, fechaHora: `${today}T20:00:00.000` });
    const marked = await apiCall(
      stack,
      'PUT',
      '/api/clases',
      { IdClase: given, EstadoAsistencia: 'Presente', EstadoPagoClase: 'Pagado' },
      tutor.token,
    );
    assert.ok(marked.status < 300, JSON.stringify(marked.data));
    const before = await perfil(stack, tutor);
    assert.deepEqual([before.cantClasesMes, before.cantAlumnos, before.gananciaMes], [2, 2, 12345.5]);

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.screen').waitFor();
    await page.getByTestId('profile.nombre').filter({ hasText: 'Laura Gómez' }).waitFor();
    // The closed drawer stays in the page, slid off to the left: wait until it is out of the picture.
    await page.waitForFunction(() => {
      const item = document.querySelector('[data-testid="drawer.item.Profile"]');
      return !item || item.getBoundingClientRect().right <= 0;
    });
    assert.equal(await page.getByTestId('profile.email').textContent(), tutor.email);
    assert.equal(await figure(page, 'clases'), '2Clases/Mes');
    assert.equal(await figure(page, 'alumnos'), '2Alumnos');
    assert.equal(await figure(page, 'ganancia'), '$12.345,50Ganancia');
    await shot(page, 'profile');

    // A new account has every notification on and a week's threshold.
    const resumen = page.getByTestId('profile.switch.notifResumenSemanal');
    assert.equal(await resumen.isChecked(), true);
    assert.equal(await page.getByTestId('profile.umbral.7').getAttribute('aria-checked'), 'true');

    let saved = nextConfigSave(page);
    await resumen.click();
    assert.equal((await saved).status(), 200);
    assert.equal(await resumen.isChecked(), false);
    assert.equal((await perfil(stack, tutor)).notifResumenSemanal, false);

    saved = nextConfigSave(page);
    await page.getByTestId('profile.umbral.15').click();
    assert.equal((await saved).status(), 200);
    await page.getByText('Alertar si debe hace +15 días').waitFor();
    const after = await perfil(stack, tutor);
    assert.deepEqual([after.notifResumenSemanal, after.umbralDiasCobroPendiente], [false, 15]);
    await shot(page, 'profile-settings');

    await page.getByTestId('profile.materias').click();
    await page.getByTestId('materias.screen').waitFor();
    await page.getByText('Física', { exact: true }).filter({ visible: true }).waitFor();
    assertNoPageErrors(app);
  });
});
