// Records a tutor can keep right: a student saved with the whole name as first name (as the setup wizard used to)
// is renamed from the detail, and the new name shows in the agenda and in the class reminder; the dashboard finds
// the student typed without accents; a stray "Cobrado" is undone and the debt is owed again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage } from './harness';
import { addDays, confirmAlert, createClass, createStudent, createSubject, dayText, openDrawerRoute, useStack, waitClearOf } from './steps';

/** Today's date in the browser's zone, reckoned there, so the machine's zone plays no part. */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

const rowIds = (page: Page) =>
  page.getByTestId(/^dashboard\.row\./).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

async function search(page: Page, text: string) {
  await page.getByTestId('dashboard.search').fill(text);
}

describe('records a tutor can keep right', () => {
  const env = useStack();

  test('rename a student, search without accents, and undo a mark as collected', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const fisica = await createSubject(stack, tutor, 'Física');
    const id = await createStudent(stack, tutor, { Nombre: 'Juan Pablo Pérez', Apellido: '', TelAlumno: '11 5555-1234', TarifaEstandar: 1500 });
    await createStudent(stack, tutor, { Nombre: 'Tomás', Apellido: 'Ñandú' });
    // A class given early today and not paid, and one next week for the reminder. Run in the first minutes after
    // midnight, 00:05 would still be ahead and nothing would be owed yet.
    await waitClearOf('00:05');
    const hoy = await createClass(stack, tutor, { idAlumno: id, idMateria: fisica, fechaHora: `${today()}T00:05:00.000`, monto: 1500, asistencia: 'Presente' });
    await createClass(stack, tutor, { idAlumno: id, idMateria: fisica, fechaHora: `${dayText(addDays(new Date(), 7))}T18:00:00.000` });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;

    // The name as stored is shown without a trailing blank.
    const row = page.getByTestId(`dashboard.row.${id}`);
    await row.getByText('Juan Pablo Pérez', { exact: true }).waitFor();
    await row.click();

    // The detail corrects it: first name and surname.
    await page.getByTestId('student.screen').filter({ visible: true }).waitFor();
    await page.getByTestId('student.name').filter({ hasText: 'Juan Pablo Pérez' }).waitFor();
    await page.getByTestId('student.edit').click();
    await page.getByTestId('student.nombre').fill('Juan Pablo');
    await page.getByTestId('student.apellido').fill(' Iñíguez ');
    await shot(page, 'registros-renombrar');
    await page.getByTestId('student.save').click();
    await confirmAlert(page, 'Datos actualizados correctamente.');
    assert.equal(await page.getByTestId('student.name').innerText(), 'Juan Pablo Iñíguez');
    const stored = await apiCall<{ nombre: string; apellido: string }>(stack, 'GET', `/api/alumnos/${id}`, undefined, tutor.token);
    assert.deepEqual([stored.data.nombre, stored.data.apellido], ['Juan Pablo', 'Iñíguez']);

    // The class reminder greets the corrected first name.
    await page.getByTestId('student.reminder').click();
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length === 1);
    const reminder = new URL((await app.openedUrls())[0]!);
    assert.match(reminder.searchParams.get('text') ?? '', /^Hola Juan Pablo, te recuerdo que tenemos clase de Física el /);
    await page.getByTestId('student.back').click();

    // The dashboard finds them typed without accents, on either side.
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    await search(page, 'iniguez');
    await page.getByTestId(`dashboard.row.${id}`).getByText('Juan Pablo Iñíguez', { exact: true }).waitFor();
    assert.deepEqual(await rowIds(page), [`dashboard.row.${id}`]);
    await shot(page, 'registros-buscar-sin-acentos');
    await search(page, 'tomas nandu');
    await page.getByText('No se encontraron resultados').waitFor();
    await search(page, 'NANDU');
    await page.getByText('Tomás Ñandú', { exact: true }).waitFor();
    assert.equal((await rowIds(page)).length, 1);
    await search(page, 'perez');
    await page.getByText('No se encontraron resultados').waitFor();
    await page.getByTestId('dashboard.searchClear').click();

    // A stray "Cobrado": asked first, then undone, and the debt is owed again.
    await page.getByTestId('dashboard.tile.cobros').click();
    await page.getByTestId(`cobros.card.${id}`).waitFor();
    await page.getByTestId(`cobros.cobrado.${id}`).click();
    await confirmAlert(page, '¿Marcar como cobrada la clase de Juan Pablo Iñíguez por $1.500?');
    await page.getByText('¡Todo al día!').waitFor();
    await page.getByTestId('cobros.deshacerBarra').filter({ hasText: 'Clase de Juan Pablo Iñíguez marcada como cobrada.' }).waitFor();
    await shot(page, 'registros-deshacer');
    const pagada = await apiCall<{ estadoPagoClase: string }>(stack, 'GET', `/api/clases/${hoy}`, undefined, tutor.token);
    assert.equal(pagada.data.estadoPagoClase, 'Pagado');

    const undone = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/finanzas/cobros-pendientes/${id}/deshacer-cobrada`);
    await page.getByTestId('cobros.deshacer').click();
    assert.equal((await undone).status(), 200);
    await page.getByTestId(`cobros.card.${id}`).waitFor();
    await page.getByTestId('cobros.resumen').filter({ hasText: '1 alumno · $1.500 total' }).waitFor();
    await page.getByTestId('cobros.deshacerBarra').waitFor({ state: 'detached' });
    const pendiente = await apiCall<{ estadoPagoClase: string }>(stack, 'GET', `/api/clases/${hoy}`, undefined, tutor.token);
    assert.equal(pendiente.data.estadoPagoClase, 'Pendiente');
    await shot(page, 'registros-deuda-de-nuevo');
    await page.getByTestId('cobros.volver').click();

    // The agenda writes the new name.
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    await openDrawerRoute(page, 'Agenda de Clases');
    await page.getByTestId(`agenda.class.${hoy}`).getByText('Juan Pablo Iñíguez', { exact: true }).waitFor();
    await shot(page, 'registros-agenda');
    assertNoPageErrors(app);
  });
});
