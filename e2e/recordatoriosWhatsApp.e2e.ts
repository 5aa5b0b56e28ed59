// WhatsApp messages that reach the student: a student typed in with a local phone number and a guardian owes a
// class; the payment reminder opens that student's own chat with the amount the Argentine way and the tutor's
// alias, and a template of the tutor's own is filled with the guardian, the amount owed and a new date.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage } from './harness';
import { addDays, answerDialog, confirmAlert, createClass, createSubject, dayText, openDrawerRoute, useStack } from './steps';

const opened = (page: Page, count: number) =>
  page.waitForFunction((n) => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length === n, count);

/** The sheets slide in and out: let their animation end before a screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const two = (n: number) => String(n).padStart(2, '0');

describe('WhatsApp reminders', () => {
  const env = useStack();

  test("a payment reminder and a template of the tutor's own reach the student's chat, filled in", async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const config = await apiCall(stack, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 8000, datosPago: 'profe.nubi.mp' }, tutor.token);
    assert.equal(config.status, 200, JSON.stringify(config.data));
    const fisica = await createSubject(stack, tutor, 'Física');

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;

    // The student as a tutor types them in: a Buenos Aires mobile written the local way, and the mother.
    await page.getByTestId('dashboard.tile.nuevoAlumno').click();
    await page.getByTestId('addStudent.screen').waitFor();
    const fields = { nombre: 'Ana', apellido: 'Paz', telefono: '11 5555-1234', nombreTutor: 'Marta Paz', tarifa: '8000' };
    for (const [field, value] of Object.entries(fields)) await page.getByTestId(`addStudent.${field}`).fill(value);
    await shot(page, 'whatsapp-alumno-con-tutor');
    await page.getByTestId('addStudent.save').click();
    await confirmAlert(page, 'Alumno guardado correctamente.');
    const listed = await apiCall<{ idAlumno: number; nombre: string; nombreTutor: string }[]>(stack, 'GET', '/api/alumnos', undefined, tutor.token);
    const ana = listed.data.find((a) => a.nombre === 'Ana');
    assert.ok(ana, JSON.stringify(listed.data));
    assert.equal(ana.nombreTutor, 'Marta Paz');

    // Last week's class was given and not paid; next week's is still ahead.
    await createClass(stack, tutor, {
      idAlumno: ana.idAlumno,
      idMateria: fisica,
      fechaHora: `${dayText(addDays(new Date(), -7))}T18:00:00.000`,
      monto: 8000,
      asistencia: 'Presente',
    });
    await createClass(stack, tutor, { idAlumno: ana.idAlumno, idMateria: fisica, fechaHora: `${dayText(addDays(new Date(), 7))}T18:00:00.000` });

    // The payment reminder goes to her own chat: the full international number, with the 9 of mobiles.
    await page.getByTestId('dashboard.tile.cobros').click();
    await page.getByTestId(`cobros.whatsapp.${ana.idAlumno}`).click();
    await opened(page, 1);
    const reminder = new URL((await app.openedUrls())[0]!);
    assert.equal(`${reminder.origin}${reminder.pathname}`, 'https://wa.me/5491155551234');
    assert.equal(
      reminder.searchParams.get('text'),
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $8.000.\nAlias/CBU: profe.nubi.mp\n¡Cualquier consulta avisame! Saludos',
    );
    await shot(page, 'whatsapp-cobro');
    await page.getByTestId('cobros.volver').click();
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();

    // A template of her own, with the guardian, the amount and a new date.
    const own = await apiCall<{ id: number }>(
      stack,
      'POST',
      '/api/plantillas',
      {
        titulo: 'Cambio de horario',
        contenido: 'Hola {{tutor}}: pasamos la clase de {{nombre}} al {{nueva_fecha}}. Quedan {{monto}} pendientes.',
        variables: ['tutor', 'nombre', 'nueva_fecha', 'monto'],
      },
      tutor.token,
    );
    assert.equal(own.status, 201, JSON.stringify(own.data));
    await openDrawerRoute(page, 'Plantillas de Mensajes');
    await page.getByTestId(`plantillas.card.${own.data.id}`).click();
    await page.getByTestId('plantillas.dialog').waitFor();

    await page.getByTestId('plantillas.field.nombre').click();
    await page.getByTestId(`plantillas.alumno.${ana.idAlumno}`).click();
    await page.getByTestId('plantillas.picker').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('plantillas.field.tutor').inputValue(), 'Marta Paz');
    assert.equal(await page.getByTestId('plantillas.field.monto').inputValue(), '$8.000');

    const nueva = addDays(new Date(), 9);
    await page.getByTestId('plantillas.field.nueva_fecha').click();
    await answerDialog(page, dayText(nueva));
    const nuevaText = `${two(nueva.getDate())}/${two(nueva.getMonth() + 1)}/${nueva.getFullYear()}`;
    await page.getByTestId('plantillas.fieldValue.nueva_fecha').filter({ hasText: nuevaText }).waitFor();

    const message = `Hola Marta Paz: pasamos la clase de Ana Paz al ${nuevaText}. Quedan $8.000 pendientes.`;
    assert.equal(await page.getByTestId('plantillas.preview').innerText(), message);
    await settled(page);
    await shot(page, 'whatsapp-plantilla-llena');
    await page.getByTestId('plantillas.send').click();
    await page.getByTestId('plantillas.dialog').waitFor({ state: 'detached' });
    await opened(page, 2);
    const sent = new URL((await app.openedUrls())[1]!);
    assert.equal(`${sent.origin}${sent.pathname}`, 'https://wa.me/5491155551234');
    assert.equal(sent.searchParams.get('text'), message);
    assertNoPageErrors(app);
  });
});
