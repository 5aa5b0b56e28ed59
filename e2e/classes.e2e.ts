// Journeys through the agenda and the new-class form, against the real server and a fresh database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  apiCall,
  assertNoPageErrors,
  openApp,
  registerTutor,
  shot,
  signedInStorage,
  type Stack,
} from './harness';
import { useStack, dayText, addDays, openDrawerRoute, answerDialog, createStudent, createSubject, waitClearOf, waitForValue, type Tutor } from './steps';

/**
 * getDay counts Sunday as 0, yet the week here runs Monday to Sunday, so a Sunday steps back six
 * days instead of forward one. A Wednesday (3) moves by 1 - 3 = -2 and a Monday by 0.
 */
const mondayOf = (d: Date) => addDays(d, d.getDay() === 0 ? -6 : 1 - d.getDay());

/**
 * Fields the journeys read from a class as the API returns it. fechaHora is compared as text by
 * its leading "date" or "dateT18:30:00", so its form matters as much as the moment it names.
 */
interface ClaseRecord {
  idClase: number;
  fechaHora: string;
  montoFinalClase: number;
  duracionMinutos: number;
  estadoAsistencia: string;
  estadoPagoClase: string;
}

/** A student with a rate of 1500 and one subject, made through the API. */
async function seedStudentAndSubject(stack: Stack, tutor: Tutor) {
  // The rate is not among the fields passed here, yet the first journey depends on it: the form's
  // amount must open at 1500.
  const idAlumno = await createStudent(stack, tutor, { Nombre: 'Mariana', Apellido: 'Pérez', TelAlumno: '1155551234' });
  const idMateria = await createSubject(stack, tutor, 'Matemática');
  return { idAlumno, idMateria };
}

/**
 * Reads the classes back from the server with the tutor's token, so a journey can check what was
 * stored and not just what the screen shows. A status other than 200 fails here, before the data
 * is used.
 */
async function listClases(stack: Stack, tutor: Tutor): Promise<ClaseRecord[]> {
  const res = await apiCall<ClaseRecord[]>(stack, 'GET', '/api/clases', undefined, tutor.token);
  assert.equal(res.status, 200);
  return res.data;
}

describe('agenda and scheduling', () => {
  const env = useStack();

  test('from a student, "AGENDAR CLASE" schedules a class that the agenda lists as pending', async () => {
    const { stack, browser } = env;
    // The class is booked for today and looked for on the agenda's today: the day must not turn meanwhile.
    await waitClearOf();
    const tutor = await registerTutor(stack);
    const { idMateria } = await seedStudentAndSubject(stack, tutor);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;

    await page.getByText('Mariana Pérez').first().click();
    await page.getByTestId('student.agendar').click();
    await page.getByTestId('clase.screen').waitFor();
    await page.getByTestId('clase.student.text').filter({ hasText: 'Mariana Pérez' }).waitFor();
    // The amount must be filled from the student's rate before the duration changes; otherwise the
    // 3000 expected below would not prove a recalculation.
    await waitForValue(page.getByTestId('clase.amount'), '1500');

    await page.getByTestId('clase.subject').click();
    await page.getByTestId(`clase.subjectOption.${idMateria}`).click();
    // The picker has to be gone before the next press, as it holds the focus while it closes.
    await page.getByTestId('clase.subjectPicker').waitFor({ state: 'detached' });
    // The rate is per hour, so 120 minutes give 1500 × 120 / 60 = 3000.
    await page.getByTestId('clase.duration.120').click();
    await waitForValue(page.getByTestId('clase.amount'), '3000');

    // Date first; the time dialog follows by itself.
    const today = new Date();
    // The same `today` feeds the dialog and the check on the stored class, so both speak of one
    // day.
    await page.getByTestId('clase.date').click();
    await answerDialog(page, dayText(today));
    await answerDialog(page, '18:30');
    // The chosen time must be back on the form before saving, or the class could be sent with the
    // earlier one.
    await page.getByTestId('clase.time.text').filter({ hasText: '18:30 hs' }).waitFor();
    await shot(page, 'classes-new-class-form');

    await page.getByTestId('clase.save').click();
    await page.getByText('¡Agendada!').waitFor();
    await shot(page, 'classes-scheduled-alert');
    await page.getByTestId('alert.confirm').click();

    await page.getByTestId('agenda.screen').waitFor();
    // The tutor was registered for this test and has booked one class, so the first record is the
    // one just made.
    const [stored] = await listClases(stack, tutor);
    // With an empty list `stored` is undefined; this fails with a clear message instead of a
    // TypeError on the next line.
    assert.ok(stored, 'the class reached the server');
    // The pattern is anchored at the start and stops after the seconds: the wall-clock time must
    // be stored as chosen, with no shift to another zone, while whatever follows the seconds is
    // left open.
    assert.match(stored.fechaHora, new RegExp(`^${dayText(today)}T18:30:00`));
    assert.equal(stored.montoFinalClase, 3000);
    assert.equal(stored.duracionMinutos, 120);

    const row = page.getByTestId(`agenda.class.${stored.idClase}`);
    await row.waitFor();
    await page.getByTestId(`agenda.class.${stored.idClase}.asistencia`).filter({ hasText: 'PENDIENTE' }).waitFor();
    await page.getByTestId(`agenda.class.${stored.idClase}.pago`).filter({ hasText: 'Pendiente' }).waitFor();
    await row.getByText('$3.000').waitFor();
    // The exact match matters: by default getByText takes substrings, and "1 clase" would also be
    // found in "11 clases".
    await page.getByText('1 clase', { exact: true }).waitFor();
    await shot(page, 'classes-agenda-day');
    assertNoPageErrors(app);
  });

  test('a weekly series on two days is expanded into classes across the following weeks', async () => {
    const { stack, browser } = env;
    // The weeks are counted from this one, which the agenda opens on: the week must not turn meanwhile.
    await waitClearOf();
    const tutor = await registerTutor(stack);
    const { idAlumno, idMateria } = await seedStudentAndSubject(stack, tutor);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;

    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Agenda de Clases');
    await page.getByTestId('agenda.addButton').click();
    await page.getByTestId('clase.screen').waitFor();
    // Opened from the agenda on today's day: noon of today.
    await page.getByTestId('clase.time.text').filter({ hasText: '12:00 hs' }).waitFor();

    await page.getByTestId('clase.student').click();
    await page.getByTestId(`clase.studentOption.${idAlumno}`).click();
    // A closing sheet keeps the focus inside itself until it is gone, and hands it back to its field then: the
    // next press waits for that.
    await page.getByTestId('clase.studentPicker').waitFor({ state: 'detached' });
    await page.getByTestId('clase.subject').click();
    await page.getByTestId(`clase.subjectOption.${idMateria}`).click();
    await page.getByTestId('clase.subjectPicker').waitFor({ state: 'detached' });
    await page.getByTestId('clase.recurring').click();
    // Thursday is pressed before Monday on purpose for the check below: the request carries the
    // days in the order of pressing, [4,1], numbered as getDay does.
    await page.getByTestId('clase.day.Jueves').click();
    await page.getByTestId('clase.day.Lunes').click();

    // Counting from next week gives two whole weeks whatever today is. If today is Wednesday the
    // 12th, this week's Monday is the 10th, nextMonday the 17th and the end Sunday the 30th.
    const nextMonday = addDays(mondayOf(new Date()), 7);
    const end = addDays(nextMonday, 13); // the Sunday two weeks on
    await page.getByTestId('clase.endDate').click();
    await answerDialog(page, dayText(end));
    // Every chosen day of those weeks gets its class, holiday or not: this journey is about the expansion.
    await page.getByTestId('clase.saltarFeriados').click();
    // The button's label shows that the form is in series mode; saving earlier could send a single
    // class.
    await page.getByTestId('clase.save').filter({ hasText: 'GENERAR CLASES' }).waitFor();
    await shot(page, 'classes-series-form');

    // The wait is set up before the press and awaited after it, since a request sent before anyone
    // listens would be missed. Comparing method and pathname keeps other calls to the API from
    // matching.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/clases/recurrentes');
    await page.getByTestId('clase.save').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The days travel as JSON inside a string, so the comparison is with text and not with an
    // array.
    assert.equal(body.diasSemanaJson, '[4,1]');
    assert.equal(body.horaInicio, '12:00');
    assert.equal(body.saltarFeriados, false);
    await page.getByText('¡Clases generadas!').waitFor();
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('agenda.screen').waitFor();

    const stored = await listClases(stack, tutor);
    // The set reduces the series to its weekdays. Days left in the current week may have classes
    // too, so the number of classes depends on today and is not checked.
    const days = new Set(stored.map((c) => new Date(c.fechaHora).getDay()));
    assert.deepEqual([...days].sort(), [1, 4], 'only Mondays and Thursdays');
    // Week 0 or 7 plus offset 0 (Monday) or 3 (Thursday) gives four dates: with nextMonday on the
    // 17th, the 17th, 20th, 24th and 27th.
    for (const week of [0, 7]) {
      for (const offset of [0, 3]) {
        const key = dayText(addDays(nextMonday, week + offset));
        assert.ok(
          stored.some((c) => c.fechaHora.startsWith(key)),
          `a class on ${key}`,
        );
      }
    }

    // The agenda shows them week by week.
    await page.getByTestId('agenda.filterButton').click();
    await page.getByTestId('agenda.filter.week').click();
    // The week view opens on the current week, so one press reaches nextMonday's week and the
    // second press below reaches the one after.
    await page.getByTestId('agenda.nextWeek').click();
    for (const offset of [0, 3]) {
      await page.getByTestId(`agenda.section.${dayText(addDays(nextMonday, offset))}`).waitFor();
    }
    await shot(page, 'classes-series-next-week');
    await page.getByTestId('agenda.nextWeek').click();
    for (const offset of [0, 3]) {
      await page.getByTestId(`agenda.section.${dayText(addDays(nextMonday, 7 + offset))}`).waitFor();
    }
    // Waiting for "detached" also passes at once when the text was never there; the sections
    // awaited above are what prove the week has loaded.
    await page.getByText('No hay clases programadas esta semana').waitFor({ state: 'detached' });
    await shot(page, 'classes-series-week-after');

    // A date picked in the filter sheet lists that day alone.
    const thursday = dayText(addDays(nextMonday, 10));
    // Ten days after nextMonday is the Thursday of the second week, whose Monday also has a class;
    // a filter that still listed the week would show two sections.
    await page.getByTestId('agenda.filterButton').click();
    await page.getByTestId('agenda.filter.custom').click();
    // The sheet underneath keeps focus inside itself; the dialog's field must still take it.
    await page.getByTestId('dateTimeDialog.input').click();
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'dateTimeDialog.input');
    await answerDialog(page, thursday);
    await page.getByTestId('agenda.filter').waitFor({ state: 'hidden' });
    await page.getByTestId(`agenda.section.${thursday}`).waitFor();
    // count() does not wait, so it comes after the sheet has closed and the picked day's section
    // has appeared.
    assert.equal(await page.getByTestId(/^agenda\.section\./).count(), 1);
    assertNoPageErrors(app);
  });

  test('deleting a class from the agenda asks first and removes its day', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const { idAlumno, idMateria } = await seedStudentAndSubject(stack, tutor);
    // Today's classes are looked for on the agenda's today: the day must not turn meanwhile.
    await waitClearOf();
    const today = dayText(new Date());
    const ids: number[] = [];
    // Two classes on one day, so that the first deletion leaves the day standing and the second
    // empties it. ids keeps this order: ids[0] is at 09:00, ids[1] at 17:00.
    for (const time of ['09:00', '17:00']) {
      const res = await apiCall<{ idClase: number }>(
        stack,
        'POST',
        '/api/clases',
        {
          IdProfesor: Number(tutor.user.id),
          IdAlumno: idAlumno,
          IdMateria: idMateria,
          FechaHora: `${today}T${time}:00.000`,
          DuracionMinutos: 60,
          Modalidad: 'Presencial',
          MontoFinalClase: 1500,
          EstadoAsistencia: 'Pendiente',
          EstadoPagoClase: 'Pendiente',
        },
        tutor.token,
      );
      // A refused class stops the test here with the server's answer as the message, before a
      // missing id gets into ids.
      assert.ok(res.status < 300, JSON.stringify(res.data));
      ids.push(res.data.idClase);
    }
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Agenda de Clases');
    await page.getByText('2 clases', { exact: true }).waitFor();

    // Cancelling keeps it.
    await page.getByTestId(`agenda.class.${ids[0]}.delete`).click();
    await page.getByText('¿Eliminar Clase?').waitFor();
    await shot(page, 'classes-agenda-delete');
    await page.getByTestId('alert.cancel').click();
    // The server is asked as well, because a row still on screen would not prove that nothing was
    // deleted.
    assert.equal((await listClases(stack, tutor)).length, 2);

    await page.getByTestId(`agenda.class.${ids[0]}.delete`).click();
    await page.getByTestId('alert.confirm').click();
    // The row's removal is awaited before the server is read, so the list is not fetched while the
    // deletion is under way.
    await page.getByTestId(`agenda.class.${ids[0]}`).waitFor({ state: 'detached' });
    await page.getByText('1 clase', { exact: true }).waitFor();
    // Comparing ids and not just the length shows that the right class went and the 17:00 one
    // stayed.
    assert.deepEqual(
      (await listClases(stack, tutor)).map((c) => c.idClase),
      [ids[1]],
    );

    // This was the day's last class: the empty message must appear and the day's own section must
    // go with it.
    await page.getByTestId(`agenda.class.${ids[1]}.delete`).click();
    await page.getByTestId('alert.confirm').click();
    await page.getByText('No hay clases para la fecha seleccionada').waitFor();
    await page.getByTestId(`agenda.section.${today}`).waitFor({ state: 'detached' });
    await shot(page, 'classes-agenda-empty');
    assertNoPageErrors(app);
  });
});
