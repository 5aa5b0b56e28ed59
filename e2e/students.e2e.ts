// Journeys through the students screens against the real server: the list, a student's life from creation to
// revival, the portal link and the WhatsApp reminder.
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
import { useStack, dayText, confirmAlert, createClass, createStudent, createSubject, waitClearOf, type Tutor } from './steps';

/**
 * The part of a listed student that these tests read. The optional fields may be absent from an
 * answer, so the assertions on them must cope with undefined.
 */
interface ListedStudent {
  idAlumno: number;
  nombre: string;
  apellido: string;
  emailAlumno?: string | null;
  telAlumno?: string;
  activo?: boolean;
}

/**
 * Asks the server directly, so a test can compare what is stored with what the screen shows. A
 * body that is not an array counts as an empty list, which lets callers map and search the result
 * without a check.
 */
async function listStudents(stack: Stack, tutor: Tutor) {
  const res = await apiCall<ListedStudent[]>(stack, 'GET', '/api/alumnos', undefined, tutor.token);
  return Array.isArray(res.data) ? res.data : [];
}

/**
 * Must start on the dashboard, where the tile is. Each key of `fields` is the end of an input's
 * test id, so `tarifa` fills addStudent.tarifa, and fields left out stay as the form has them. It
 * returns right after pressing save, because the outcome differs: a new student brings a success
 * alert, a deleted student's e-mail brings the revive dialog. The caller waits for the one it
 * expects.
 */
async function addStudent(page: Page, fields: Record<string, string>) {
  await page.getByTestId('dashboard.tile.nuevoAlumno').click();
  await page.getByTestId('addStudent.screen').waitFor();
  for (const [field, value] of Object.entries(fields)) await page.getByTestId(`addStudent.${field}`).fill(value);
  await page.getByTestId('addStudent.save').click();
}

describe('students', () => {
  const env = useStack();

  // One long journey in which later steps lean on earlier ones: the phone number edited here
  // identifies the revived record at the end, and the search text typed on the dashboard is looked
  // for again after visiting the detail screen.
  test('a student from creation to deletion and revival', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByTestId('dashboard.screen').waitFor();
    // A newly registered tutor starts with no students, which is what lets later assertions
    // compare whole lists.
    await page.getByText('No hay alumnos todavía.').waitFor();

    await addStudent(page, {
      nombre: 'Mariana',
      apellido: 'Pérez',
      email: 'mariana.perez@example.com',
      telefono: '11 5555-0000',
      institucion: 'Escuela 12',
      tarifa: '4500',
    });
    await shot(page, 'students-add-form');
    await confirmAlert(page, 'Alumno guardado correctamente.');
    // Has no e-mail or phone, so this also covers saving with only part of the form. The
    // institution matters to the searches below: "MAR" and "martin" both find Tomás through "San
    // Martín".
    await addStudent(page, { nombre: 'Tomás', apellido: 'Ruiz', institucion: 'Colegio San Martín' });
    await confirmAlert(page, 'Alumno guardado correctamente.');

    // Relies on the server listing Mariana before Tomás; the e-mail assertions that follow would
    // fail if the two were swapped.
    const [mariana, tomas] = await listStudents(stack, tutor);
    assert.equal(mariana.emailAlumno, 'mariana.perez@example.com');
    // Accepts null, undefined or an empty text as no e-mail.
    assert.ok(!tomas.emailAlumno, 'sin e-mail');
    await page.getByTestId(`dashboard.row.${mariana.idAlumno}`).waitFor();
    await page.getByTestId(`dashboard.row.${tomas.idAlumno}`).waitFor();
    await shot(page, 'students-dashboard');

    // "MAR" finds a first name and an institution; "martin" finds "Martín", accents aside; "xyz" finds nobody.
    await page.getByTestId('dashboard.search').fill('MAR');
    await page.getByTestId(`dashboard.row.${tomas.idAlumno}`).waitFor();
    await page.getByTestId(`dashboard.row.${mariana.idAlumno}`).waitFor();
    await page.getByTestId('dashboard.search').fill('martin');
    // The row going away is the sign that the new search has been applied; only then does finding
    // Tomás's row say anything about the filter.
    await page.getByTestId(`dashboard.row.${mariana.idAlumno}`).waitFor({ state: 'detached' });
    await page.getByTestId(`dashboard.row.${tomas.idAlumno}`).waitFor();
    await page.getByTestId('dashboard.search').fill('xyz');
    await page.getByText('No se encontraron resultados').waitFor();
    // Leaves Mariana alone in the list. The text stays in the box while her detail screen is open
    // and is checked on the way back.
    await page.getByTestId('dashboard.search').fill('pérez');
    await page.getByTestId(`dashboard.row.${tomas.idAlumno}`).waitFor({ state: 'detached' });
    await shot(page, 'students-search');
    await page.getByTestId(`dashboard.row.${mariana.idAlumno}`).click();

    await page.getByTestId('student.screen').waitFor();
    await page.getByTestId('student.name').filter({ hasText: 'Mariana Pérez' }).waitFor();
    // The rate typed as 4500 is shown as money with a point for the thousands: $4.500.
    assert.equal((await page.getByTestId('student.rate').textContent())?.trim(), '$4.500');

    await page.getByTestId('student.edit').click();
    await page.getByTestId('student.telefono').fill('11 2222-3333');
    await page.getByTestId('student.institucion').fill('Normal 1');
    await shot(page, 'students-detail-editing');
    await page.getByTestId('student.save').click();
    await confirmAlert(page, 'Datos actualizados correctamente.');
    await page.getByTestId('student.value.telefono').filter({ hasText: '11 2222-3333' }).waitFor();
    // Reads the student back from the server, since the screen alone could be showing the typed
    // values without their having been stored.
    const stored = await apiCall<ListedStudent & { institucion?: string }>(
      stack,
      'GET',
      `/api/alumnos/${mariana.idAlumno}`,
      undefined,
      tutor.token,
    );
    assert.equal(stored.data.telAlumno, '11 2222-3333');
    assert.equal(stored.data.institucion, 'Normal 1');

    // The note is checked against today's date: the day must not turn between writing and reading it.
    await waitClearOf();
    await page.getByTestId('student.noteInput').fill('Repasó fracciones equivalentes');
    await page.getByTestId('student.addNote').click();
    await confirmAlert(page, 'Nota añadida al historial.');
    // Index 0 is enough to find the note because this is the first one written for the student.
    const note = page.getByTestId('student.note.0');
    await note.filter({ hasText: 'Repasó fracciones equivalentes' }).waitFor();
    // The note is dated today, as the browser's own locale (es-AR) writes a date.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    // Slashes and points in the date are escaped before it becomes a pattern, since a bare point
    // would match any character: 10/3/2026 turns into 10\/3\/2026. The match is a search, so other
    // text may surround the date.
    assert.match((await note.textContent()) ?? '', new RegExp(today.replace(/[/.]/g, '\\$&')));
    await shot(page, 'students-detail-note');

    await page.getByTestId('student.toggleStatus').click();
    await confirmAlert(page, 'Alumno inactivado correctamente.');
    await page.getByTestId('student.badge').filter({ hasText: 'INACTIVO' }).waitFor();
    // An inactive student is still listed, with the flag off. Comparing with false also fails when
    // the student is missing, since find then gives undefined.
    assert.equal((await listStudents(stack, tutor)).find((s) => s.idAlumno === mariana.idAlumno)?.activo, false);

    // The dashboard shows the change when it regains focus, and keeps the search text.
    await page.getByTestId('student.back').click();
    // A locator is looked up anew at each use, so this one stays valid while the dashboard redraws
    // its rows.
    const row = page.getByTestId(`dashboard.row.${mariana.idAlumno}`);
    await row.filter({ hasText: '(Inactivo)' }).waitFor();
    assert.equal(await page.getByTestId('dashboard.search').inputValue(), 'pérez');
    await shot(page, 'students-dashboard-inactive');
    await row.click();
    await page.getByTestId('student.badge').filter({ hasText: 'INACTIVO' }).waitFor();
    await page.getByTestId('student.toggleStatus').click();
    await confirmAlert(page, 'Alumno activado correctamente.');
    // Anchored because "INACTIVO" contains "ACTIVO": a plain text filter would match the old badge
    // and pass too early.
    await page.getByTestId('student.badge').filter({ hasText: /^ACTIVO$/ }).waitFor();

    await page.getByTestId('student.delete').click();
    await page.getByText('¿Estás seguro de eliminar este alumno?', { exact: false }).waitFor();
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('dashboard.screen').waitFor();
    await page.getByTestId(`dashboard.row.${mariana.idAlumno}`).waitFor({ state: 'detached' });
    // Unlike an inactive student, a deleted one disappears from the server's list as well.
    assert.deepEqual(
      (await listStudents(stack, tutor)).map((s) => s.idAlumno),
      [tomas.idAlumno],
    );

    // The same e-mail again: the app offers the deleted student back.
    await page.getByTestId('dashboard.searchClear').click();
    // Sent without a phone on purpose of the last check: a number found afterwards can only come
    // from the old record.
    await addStudent(page, { nombre: 'Mariana', apellido: 'Pérez', email: 'mariana.perez@example.com' });
    await page.getByTestId('addStudent.revive').waitFor();
    await page.getByTestId('addStudent.revive.nombre').filter({ hasText: 'Mariana' }).waitFor();
    await shot(page, 'students-revive-dialog');
    await page.getByTestId('addStudent.revive.reactivar').click();
    await confirmAlert(page, 'Alumno reactivado correctamente.');
    await page.getByTestId(`dashboard.row.${mariana.idAlumno}`).waitFor();
    const after = await listStudents(stack, tutor);
    // Both sides are sorted because revival may change the order of the list. The default sort
    // compares numbers as text, which does no harm here as it treats both sides alike.
    assert.deepEqual(after.map((s) => s.idAlumno).sort(), [mariana.idAlumno, tomas.idAlumno].sort());
    // The id and the phone edited earlier show that the old record came back instead of a new one
    // being created.
    assert.equal(after.find((s) => s.idAlumno === mariana.idAlumno)?.telAlumno, '11 2222-3333');
    assertNoPageErrors(app);
  });

  test('the portal link and the class reminder', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    // No phone numbers: the reminder then goes to WhatsApp's contact chooser.
    const make = (Nombre: string, Apellido: string) =>
      createStudent(stack, tutor, { Nombre, Apellido, TelAlumno: undefined, TarifaEstandar: 2000, Activo: true });
    const lucia = await make('Lucía', 'Paz');
    // Bruno is there to be left out: his class falls on the same day but earlier, at 10:00, so
    // mixing up students would show his subject in Lucía's next class or in her portal.
    const otro = await make('Bruno', 'Díaz');
    const fisica = await createSubject(stack, tutor, 'Física Cuántica');
    const quimica = await createSubject(stack, tutor, 'Química Orgánica');
    const when = new Date();
    // Two days ahead, both classes are still to come whatever the time now. setDate carries over
    // the end of a month, so the 31st leads into the next one.
    when.setDate(when.getDate() + 2);
    const classFor = (idAlumno: number, idMateria: number, hour: string) =>
      createClass(stack, tutor, { idAlumno, idMateria, fechaHora: `${dayText(when)}T${hour}:00.000`, monto: 2000 });
    await classFor(lucia, fisica, '18:30');
    await classFor(otro, quimica, '10:00');

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    // The clipboard is read further down to find the copied link, which the browser refuses
    // without this permission.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    await page.getByTestId(`dashboard.row.${lucia}`).click();
    await page.getByTestId('student.nextClass').waitFor();
    await page.getByTestId('student.nextClass.subject').filter({ hasText: 'Física Cuántica' }).waitFor();
    await page.getByTestId('student.nextClass.time').filter({ hasText: '18:30' }).waitFor();
    await shot(page, 'students-next-class');

    // The reminder: on the web the click-to-chat address, with the message encoded in it.
    await page.getByTestId('student.reminder').click();
    // Worked out inside the page so that the browser's own locale data and time zone produce the
    // text. An ISO text without a zone is read as local time, so 18:30 stays 18:30.
    const fecha = await page.evaluate(
      // "lunes 4 de enero": the date as a sentence reads it, without the locale's comma.
      (iso) => new Date(iso).toLocaleDateString('es-AR', { weekday: 'long', day: 'numeric', month: 'long' }).replace(',', ''),
      `${dayText(when)}T18:30:00`,
    );
    const message = `Hola Lucía, te recuerdo que tenemos clase de Física Cuántica el ${fecha} a las 18:30. ¡Nos vemos! 📚`;
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length > 0);
    const opened = await app.openedUrls();
    // With no phone the address carries no number after wa.me/. Comparing the whole array also
    // shows that a single press opened one address only.
    assert.deepEqual(opened, [`https://wa.me/?text=${encodeURIComponent(message)}`]);
    assert.match(opened[0], /%20/);
    // The %20 above and the absence of raw spaces here show that the message was encoded before it
    // was put in the address.
    assert.doesNotMatch(opened[0], /[ ñá]/);

    // The portal link: the message in the browser's share stand-in, then the bare address in the clipboard.
    const shared: string[] = [];
    // Registered before the press, as an open dialog holds up the page until it is answered. A
    // prompt's default value carries the message being shared.
    page.once('dialog', async (dialog) => {
      shared.push(dialog.defaultValue());
      await dialog.accept();
    });
    // The wait starts before the click and is awaited after it, so a quick answer cannot slip by.
    const generated = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/portal/generar-link');
    await page.getByTestId('student.portal').click();
    const { url } = (await (await generated).json()) as { url: string };
    assert.match(url, /\/portal\//);
    await page.waitForFunction(
      async (expected) => (await navigator.clipboard.readText()) === expected,
      url,
      { polling: 100, timeout: 10_000 },
    );
    // Shared once, with the same address the server returned and the clipboard received.
    assert.deepEqual(shared, [`Hola Lucía, este es tu portal personal de Velbix donde podés ver tus clases y pagos: ${url}`]);
    assert.equal(await page.getByTestId('alert.message').count(), 0);

    const portal = await app.context.newPage();
    const res = await portal.goto(url);
    assert.equal(res?.status(), 200);
    const text = (await portal.textContent('body')) ?? '';
    assert.match(text, /Física Cuántica/);
    // The portal must show Lucía's classes and nothing of the tutor's other student.
    assert.doesNotMatch(text, /Química Orgánica|Bruno|Díaz/);
    await shot(portal, 'students-portal-page');
    await portal.close();
    assertNoPageErrors(app);
  });
});
