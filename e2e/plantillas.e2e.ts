// The message templates against the real server: a built-in template filled by picking a student and one of
// their classes, its preview, and the message handed to WhatsApp; a payment reminder with the amount owed filled
// from the pending charges; a template of the tutor's own whose subject comes from the subject list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, shot, signedInStorage, registerTutor, type AppPage } from './harness';
import { addDays, confirmAlert, createClass, createStudent, createSubject, dayText, openDrawerRoute, useStack } from './steps';

/** The sheets slide in and out: let their animation end before a screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** "jueves 12 de marzo", as the messages write a day: es-AR's long date without its comma. */
const longDate = (d: Date) => d.toLocaleDateString('es-AR', { weekday: 'long', day: 'numeric', month: 'long' }).replace(', ', ' ');

const textOf = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/**
 * Ends in a state where clicks and screenshots can follow: the list is drawn, the drawer is out of
 * view and no animation runs. The built-in templates have negative ids in their test ids (-1 is
 * the class reminder, -2 the payment reminder), while the tutor's own carry the id the server
 * gave.
 */
async function openTemplates(app: AppPage) {
  await app.page.getByText('Mi Aula').first().waitFor();
  await openDrawerRoute(app.page, 'Plantillas de Mensajes');
  await app.page.getByTestId('plantillas.card.-1').waitFor();
  // The closed drawer stays in the page, slid off to the left.
  await app.page.waitForFunction(() => {
    // This function runs inside the browser, so it can't use variables of the test. A missing item
    // counts as closed; otherwise its right edge must be at or left of 0, which puts all of it off
    // the screen.
    const item = document.querySelector('[data-testid="drawer.item.Plantillas"]');
    return !item || item.getBoundingClientRect().right <= 0;
  });
  await settled(app.page);
}

/** Presses a field, waits for its picker and chooses a row; the picker closes. */
async function pick(page: Page, field: string, row: string, shotName?: string) {
  await page.getByTestId(`plantillas.field.${field}`).click();
  await page.getByTestId(row).waitFor();
  if (shotName) {
    await settled(page);
    await shot(page, shotName);
  }
  await page.getByTestId(row).click();
  // Waiting for the picker to leave the page keeps the next step from reading or clicking while it
  // still covers the sheet.
  await page.getByTestId('plantillas.picker').waitFor({ state: 'detached' });
}

describe('message templates', () => {
  // The tests take the stack and browser out of `env` in their own bodies, once the hooks have
  // run. Both tests share them, so each registers its own tutor to keep its students, classes and
  // templates apart.
  const env = useStack();

  test('a class reminder filled from a student and their next class goes to WhatsApp encoded', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const fisica = await createSubject(stack, tutor, 'Física');
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
    // Beto has no class ahead: he can still be written to.
    const beto = await createStudent(stack, tutor, { Nombre: 'Beto', Apellido: 'Ruiz' });
    const soon = addDays(new Date(), 3);
    const later = addDays(new Date(), 5);
    const first = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: `${dayText(later)}T10:00:00.000` });
    const next = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: `${dayText(soon)}T18:00:00.000` });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await openTemplates(app);
    for (const titulo of ['Recordatorio de clase', 'Recordatorio de pago', 'Cancelación de clase', 'Reprogramación de clase']) {
      await page.getByText(titulo, { exact: true }).waitFor();
    }
    await shot(page, 'plantillas-lista');

    await page.getByTestId('plantillas.card.-1').click();
    await page.getByTestId('plantillas.dialog').waitFor();
    await settled(page);
    await shot(page, 'plantillas-sheet-vacio');

    // Nothing picked yet: the message is refused and the sheet stays.
    await page.getByTestId('plantillas.send').click();
    await page.getByTestId('alert.title').filter({ hasText: 'Variables incompletas' }).waitFor();
    await settled(page);
    await shot(page, 'plantillas-incompleta');
    await confirmAlert(page, 'Por favor completá todas las variables antes de enviar');
    // A date needs a student first.
    await page.getByTestId('plantillas.field.fecha').click();
    await confirmAlert(page, 'Por favor seleccioná un alumno antes de elegir la fecha');

    await page.getByTestId('plantillas.field.nombre').click();
    await page.getByTestId(`plantillas.alumno.${ana}`).waitFor();
    assert.equal(await page.getByTestId(/^plantillas\.alumno\./).count(), 2);
    await page.getByTestId(`plantillas.alumno.${beto}`).waitFor();
    await settled(page);
    await shot(page, 'plantillas-alumnos');
    await page.getByTestId(`plantillas.alumno.${ana}`).click();
    assert.equal(await textOf(page, 'plantillas.fieldValue.nombre'), 'Ana Paz');

    await pick(page, 'fecha', `plantillas.clase.${next}`, 'plantillas-clases');
    // The built-in reminder has its own hour: the chosen class fills the day there, the time here, and its subject.
    assert.equal(await textOf(page, 'plantillas.fieldValue.fecha'), longDate(soon));
    assert.equal(await textOf(page, 'plantillas.fieldValue.hora'), '18:00 hs');
    assert.equal(await textOf(page, 'plantillas.fieldValue.materia'), 'Física');
    await page.getByTestId('plantillas.field.materia').click();
    await page.getByTestId(`plantillas.clase.${first}`).waitFor();
    // Soonest first, each with its time and subject.
    const listed = await page.getByTestId(/^plantillas\.clase\./).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(listed, [`plantillas.clase.${next}`, `plantillas.clase.${first}`]);
    await page.getByTestId(`plantillas.clase.${first}`).getByText('10:00 hs - Física').waitFor();
    await page.getByTestId(`plantillas.clase.${next}`).click();
    assert.equal(await textOf(page, 'plantillas.fieldValue.materia'), 'Física');

    const message = `Hola Ana Paz, te recuerdo que tenemos clase de Física el ${longDate(soon)} a las 18:00 hs. ¡Nos vemos!`;
    assert.equal(await textOf(page, 'plantillas.preview'), message);
    await settled(page);
    await shot(page, 'plantillas-vista-previa');

    await page.getByTestId('plantillas.send').click();
    await page.getByTestId('plantillas.dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length > 0);
    const opened = await app.openedUrls();
    // To Ana's own chat: her phone "1155550000" is a Buenos Aires mobile to WhatsApp.
    assert.deepEqual(opened, [`https://wa.me/5491155550000?text=${encodeURIComponent(message)}`]);
    assert.match(opened[0]!, /Hola%20Ana%20Paz%2C%20/);
    assert.match(opened[0]!, /%C2%A1Nos%20vemos!$/);
    await shot(page, 'plantillas-enviada');
    assertNoPageErrors(app);
  });

  test('a payment reminder offers only students owing a class, with what they owe, and a custom template its subjects', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const quimica = await createSubject(stack, tutor, 'Química');
    const sol = await createStudent(stack, tutor, { Nombre: 'Sol', Apellido: 'de la Cruz' });
    const juan = await createStudent(stack, tutor, { Nombre: 'Juan', Apellido: 'Gómez' });
    await createClass(stack, tutor, {
      idAlumno: sol,
      idMateria: quimica,
      fechaHora: `${dayText(addDays(new Date(), -4))}T11:15:00.000`,
      monto: 2500,
    });
    // Juan's class lies in the past like Sol's but is marked as paid below, so having had a class
    // is not enough to be offered for the reminder.
    const paid = await createClass(stack, tutor, { idAlumno: juan, idMateria: quimica, fechaHora: `${dayText(addDays(new Date(), -2))}T09:00:00.000` });
    const marked = await apiCall(stack, 'PUT', '/api/clases', { IdClase: paid, EstadoPagoClase: 'Pagado' }, tutor.token);
    assert.ok(marked.status < 300, JSON.stringify(marked.data));
    // Of the two variables only `materia` is filled later; `alumno` is left open to show what an
    // incomplete template does.
    const own = await apiCall<{ id: number }>(
      stack,
      'POST',
      '/api/plantillas',
      { titulo: 'Aviso de feriado', contenido: 'Hola {{alumno}}: el feriado no hay {{materia}}.', variables: ['alumno', 'materia'] },
      tutor.token,
    );
    assert.equal(own.status, 201, JSON.stringify(own.data));

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await openTemplates(app);
    await page.getByTestId(`plantillas.custom.${own.data.id}`).waitFor();

    await page.getByTestId('plantillas.card.-2').click();
    await page.getByTestId('plantillas.dialog').waitFor();
    await page.getByTestId('plantillas.field.nombre').click();
    await page.getByTestId(`plantillas.alumno.${sol}`).waitFor();
    // Checked only after Sol's row has appeared: on a list not yet drawn, a count of 0 would pass
    // without proving anything.
    assert.equal(await page.getByTestId(`plantillas.alumno.${juan}`).count(), 0);
    await page.getByTestId(`plantillas.alumno.${sol}`).click();
    // What Sol owes, as the pending charges add it up.
    assert.equal(await page.getByTestId('plantillas.field.monto').inputValue(), '$2.500');
    await settled(page);
    await shot(page, 'plantillas-pago-monto');
    assert.equal(
      await textOf(page, 'plantillas.preview'),
      'Hola Sol de la Cruz, te escribo para recordarte que tenés pendiente el pago de $2.500 de tus clases. Cualquier consulta, avisame. ¡Gracias!',
    );
    // Leaves without sending; the check for no opened addresses at the end of the test covers this
    // sheet too.
    await page.getByTestId('plantillas.cancel').click();
    await page.getByTestId('plantillas.dialog').waitFor({ state: 'detached' });

    await page.getByTestId(`plantillas.card.${own.data.id}`).click();
    await pick(page, 'materia', `plantillas.materia.${quimica}`, 'plantillas-materias');
    // A variable without a value stays in the preview as its {{alumno}} placeholder, while
    // {{materia}} has become "Química".
    assert.equal(await textOf(page, 'plantillas.preview'), 'Hola {{alumno}}: el feriado no hay Química.');
    await page.getByTestId('plantillas.send').click();
    await confirmAlert(page, 'Por favor completá todas las variables antes de enviar');
    // Neither the cancelled reminder nor the refused template has opened an address.
    assert.deepEqual(await app.openedUrls(), []);
    assertNoPageErrors(app);
  });
});
