// Journeys through a class's detail, the subjects list and the weekly availability, against the real server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  apiCall,
  assertNoPageErrors,
  openApp,
  registerTutor,
  shot,
  signedInStorage,
  type Stack,
} from './harness';
import { useStack, dayText, openDrawerRoute, answerDialog, createStudent, createSubject, createClass, waitClearOf, type Tutor } from './steps';

/** A student, a subject and one class today at 18:00 local time, made through the API. */
async function seedClass(stack: Stack, tutor: Tutor, when?: Date) {
  // The agenda opens on today: the day must not turn between the class and the screen.
  if (!when) await waitClearOf();
  // The clock is read after the wait, not before it, so the class gets the day that is current
  // once the wait is over. A caller that passes its own date skips the wait.
  when ??= new Date();
  const idAlumno = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
  const idMateria = await createSubject(stack, tutor, 'Física');
  // The time is built as text from the day and a fixed hour, with no zone suffix, so 4 March 2030
  // at 18:00 would go out as 2030-03-04T18:00:00.000. The result is the class id that the tests
  // use in row test ids and API paths.
  return createClass(stack, tutor, { idAlumno, idMateria, fechaHora: `${dayText(when)}T18:00:00.000` });
}

/**
 * Returns the whole answer without checking its status, so the deletion test can expect a 404 from
 * the same helper that the other tests use to read the stored fields.
 */
async function getClase(stack: Stack, tutor: Tutor, id: number) {
  return apiCall<Record<string, unknown>>(stack, 'GET', `/api/clases/${id}`, undefined, tutor.token);
}

/** Waits for the class write the next action sends (only what changed, with its version), and answers it. */
function nextClassUpdate(page: Page) {
  // Call this before the action and await it afterwards: only responses that arrive after the call
  // are seen. The anchored pattern accepts /api/clases/12 but neither /api/clases nor a longer
  // path below the id. It takes a PATCH for any class id, whatever its status, so callers check
  // the status themselves.
  return page.waitForResponse((r) => r.request().method() === 'PATCH' && /^\/api\/clases\/\d+$/.test(new URL(r.url()).pathname));
}

/**
 * Expects a signed-in app and a class dated today, because the row is looked for on the day the
 * agenda opens on. It returns once the detail screen is there, so callers can use its buttons
 * straight away.
 */
async function openAgendaClass(page: Page, id: number) {
  await page.getByText('Mi Aula').first().waitFor();
  await openDrawerRoute(page, 'Agenda de Clases');
  await page.getByTestId(`agenda.class.${id}`).click();
  await page.getByTestId('detalle.screen').waitFor();
}

describe('class detail, subjects and availability', () => {
  // Tests take the stack and browser from this object inside their own bodies, when they run, not
  // while the suite is being declared. Each also registers its own tutor, which is why the checks
  // on whole lists can expect exact contents.
  const env = useStack();

  test('marking "Presente" and "Pagado" saves at once, and the agenda row shows it after going back', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await seedClass(stack, tutor);
    // The sign-in is put into local storage before the app opens, so the journey starts at "Mi
    // Aula" without passing through the login screen.
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await openAgendaClass(page, id);
    await page.getByTestId('detalle.alumno').filter({ hasText: 'Ana Paz' }).waitFor();

    // Left un-awaited on purpose: awaiting here would block before the click that causes the
    // response.
    let saved = nextClassUpdate(page);
    await page.getByTestId('detalle.presente').click();
    assert.equal((await saved).status(), 200);
    // Only the chip's field goes, with the version the screen read; the next write builds on the answer.
    assert.deepEqual((await saved).request().postDataJSON(), { estadoAsistencia: 'Presente', version: 1 });
    // A new wait is started only after the first response has arrived. Started earlier, it could
    // be fulfilled by the "Presente" write, and the check for version 2 would then read the wrong
    // request.
    saved = nextClassUpdate(page);
    await page.getByTestId('detalle.pagado').click();
    assert.equal((await saved).status(), 200);
    assert.deepEqual((await saved).request().postDataJSON(), { estadoPagoClase: 'Pagado', version: 2 });
    // The screen stays, with both chips chosen.
    assert.equal(await page.getByTestId('detalle.presente').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('detalle.pagado').getAttribute('aria-checked'), 'true');
    await shot(page, 'class-detail-marked');

    await page.getByTestId('detalle.volver').click();
    await page.getByTestId(`agenda.class.${id}.asistencia`).filter({ hasText: 'PRESENTE' }).waitFor();
    await page.getByTestId(`agenda.class.${id}.pago`).filter({ hasText: 'Pagado' }).waitFor();
    await shot(page, 'class-detail-agenda-after');

    // Reads the class back through the API, so the test does not rest on what the screens display
    // alone.
    const stored = await getClase(stack, tutor, id);
    assert.equal(stored.data.estadoAsistencia, 'Presente');
    assert.equal(stored.data.estadoPagoClase, 'Pagado');
    assertNoPageErrors(app);
  });

  test('rescheduling moves the class to the picked day and time', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await seedClass(stack, tutor);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await openAgendaClass(page, id);

    const target = new Date();
    // setDate carries over month ends, so 30 January plus 2 gives 1 February. Any day other than
    // today would take the class off the agenda's list.
    target.setDate(target.getDate() + 2);
    await page.getByTestId('detalle.reprogramar').click();
    await answerDialog(page, dayText(target));
    await page.getByTestId('dateTimeDialog.input').waitFor();
    await shot(page, 'class-detail-reschedule');
    // Rescheduling asks twice, first for the day and then for the time. The write follows the
    // second answer, so the wait is set up between the two.
    const saved = nextClassUpdate(page);
    await answerDialog(page, '10:30');
    assert.equal((await saved).status(), 200);

    // Back on the agenda, which lists today only: the class has left it.
    await page.getByTestId('agenda.screen').waitFor();
    await page.getByTestId(`agenda.class.${id}`).waitFor({ state: 'detached' });
    const stored = await getClase(stack, tutor, id);
    // Only the start of the stored value is compared, so whatever follows the seconds, such as
    // milliseconds, does not matter.
    assert.match(String(stored.data.fechaHora), new RegExp(`^${dayText(target)}T10:30:00`));
    assertNoPageErrors(app);
  });

  test('deleting asks first, then removes the class', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await seedClass(stack, tutor);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await openAgendaClass(page, id);

    await page.getByTestId('detalle.eliminar').click();
    await page.getByText('¿Estás seguro de eliminar esta clase? Esta acción no se puede deshacer.').waitFor();
    await shot(page, 'class-detail-delete');
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('agenda.screen').waitFor();
    await page.getByTestId(`agenda.class.${id}`).waitFor({ state: 'detached' });
    assert.equal((await getClase(stack, tutor, id)).status, 404);
    assertNoPageErrors(app);
  });

  test('a subject is added with its name trimmed and deleted again', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    // Either the test id or the label may lead to the subjects. Without first(), a click would
    // fail if both matched different elements.
    await page.getByTestId('profile.materias').or(page.getByText('Mis Materias')).first().click();
    await page.getByTestId('materias.screen').waitFor();
    await page.getByText('No tenés materias cargadas').waitFor();

    await page.getByTestId('materias.add').click();
    await page.getByTestId('materias.nombre').fill('  Análisis Matemático II ');
    await page.getByTestId('materias.confirm').click();
    // Playwright ignores blanks at both ends even in an exact text match, so this wait only shows
    // that the subject is listed. The trimming is proved by the comparison with the server's names
    // below.
    await page.getByText('Análisis Matemático II', { exact: true }).waitFor();
    await shot(page, 'materias-list');
    const listed = await apiCall<{ idMateria: number; nombre: string }[]>(stack, 'GET', '/api/materias', undefined, tutor.token);
    assert.deepEqual(
      listed.data.map((m) => m.nombre),
      ['Análisis Matemático II'],
    );

    // The id comes from the API list, since the screen was given only a name. No confirmation is
    // answered here: the click alone must empty the list.
    await page.getByTestId(`materias.delete.${listed.data[0].idMateria}`).click();
    await page.getByText('No tenés materias cargadas').waitFor();
    const remaining = await apiCall<unknown[]>(stack, 'GET', '/api/materias', undefined, tutor.token);
    assert.deepEqual(remaining.data, []);
    assertNoPageErrors(app);
  });

  test('availability ranges are saved and are there after a reload', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await page.getByTestId('dashboard.tile.horario').click();
    await page.getByText('No hay horarios configurados').waitFor();

    // Opens the picker behind a button and answers its dialog. Calls must be awaited one after
    // another, as they share the same dialog.
    const setTime = async (button: string, value: string) => {
      await page.getByTestId(button).click();
      await answerDialog(page, value);
    };
    await page.getByTestId('dispo.add').click();
    // The first number is the range's position, counted from 0, and the second is the day: 0.2
    // puts day 2 on the first range, and 1.4 below puts day 4 on the second.
    await page.getByTestId('dispo.dia.0.2').click();
    await setTime('dispo.inicio.0', '09:00');
    await setTime('dispo.fin.0', '12:00');
    await page.getByTestId('dispo.add').click();
    await page.getByTestId('dispo.dia.1.4').click();
    await setTime('dispo.inicio.1', '14:30');
    await setTime('dispo.fin.1', '18:00');
    // The summary is keyed by day, not by position, so the second range shows up under 4.
    await page.getByTestId('dispo.summary.4').getByText('14:30 - 18:00').waitFor();
    await shot(page, 'disponibilidad-edit');

    await page.getByTestId('dispo.save').click();
    await page.getByText('¡Guardado!').waitFor();
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('dispo.screen').waitFor({ state: 'detached' });

    const stored = await apiCall<{ diaSemana: number; horaInicio: string; horaFin: string }[]>(
      stack,
      'GET',
      '/api/disponibilidad',
      undefined,
      tutor.token,
    );
    // Times are cut to hours and minutes, so 09:00:00 compares as 09:00. The order counts too: day
    // 2 must come before day 4.
    assert.deepEqual(
      stored.data.map((f) => [f.diaSemana, f.horaInicio.slice(0, 5), f.horaFin.slice(0, 5)]),
      [
        [2, '09:00', '12:00'],
        [4, '14:30', '18:00'],
      ],
    );

    // Reloading drops what the page held in memory, so the ranges shown next have to be loaded
    // again.
    await page.reload();
    await page.getByText('Mi Aula').first().waitFor();
    await page.getByTestId('dashboard.tile.horario').click();
    await page.getByTestId('dispo.summary.2').getByText('09:00 - 12:00').waitFor();
    await page.getByTestId('dispo.summary.4').getByText('14:30 - 18:00').waitFor();
    await shot(page, 'disponibilidad-reloaded');
    assertNoPageErrors(app);
  });
});
