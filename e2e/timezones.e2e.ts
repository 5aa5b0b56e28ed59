// A class booked on the phone is where the tutor looks for it, whatever the phone's zone: an early-morning and a
// late-evening class of today, booked through the form, are on today's agenda at their times, stay there when
// marked given and paid, and count in this month's report and in this week's summary. e2e/run.mjs runs this
// with the browser in each of its zones; the test code reckons "today" in the same zone (see BROWSER_ZONE).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage, type Stack } from './harness';
import { answerDialog, createStudent, createSubject, dayText, openDrawerRoute, useStack, waitClearOf, type Tutor } from './steps';

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

const EARLY = '07:00';
const LATE = '23:00';

/**
 * Nothing the journey checks may change while it runs: neither "today" nor whether a class has started (money
 * is owed once a class has started). Close to midnight or to a class's time, wait until it has passed.
 */
/** Whether a class of today at `time` has started, in the browser's zone (this process's). */
function hasStarted(today: Date, time: string): boolean {
  const [h, m] = time.split(':').map(Number);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m).getTime() <= Date.now();
}

interface Stored {
  idClase: number;
  fechaHora: string;
}

async function storedClasses(stack: Stack, tutor: Tutor): Promise<Stored[]> {
  const res = await apiCall<Stored[]>(stack, 'GET', '/api/clases', undefined, tutor.token);
  assert.equal(res.status, 200);
  return res.data;
}

const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).trim();

const classSaved = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'PATCH' && /^\/api\/clases\/\d+$/.test(new URL(r.url()).pathname));

/** Books a class of today at `time` from the agenda's add button, with the price typed as given. */
async function bookToday(page: Page, ids: { idAlumno: number; idMateria: number }, time: string, price: string) {
  await page.getByTestId('agenda.addButton').click();
  const form = page.getByTestId('clase.screen').filter({ visible: true });
  await form.waitFor();
  // Opened from the agenda on today: noon of today, then the time the tutor picks.
  await form.getByTestId('clase.time.text').filter({ hasText: '12:00 hs' }).waitFor();
  await form.getByTestId('clase.student').click();
  await page.getByTestId(`clase.studentOption.${ids.idAlumno}`).click();
  await form.getByTestId('clase.subject').click();
  await page.getByTestId(`clase.subjectOption.${ids.idMateria}`).click();
  await form.getByTestId('clase.time').click();
  await answerDialog(page, time);
  await form.getByTestId('clase.time.text').filter({ hasText: `${time} hs` }).waitFor();
  // A closing bottom sheet keeps the focus inside it until its slide-out ends: typing before then goes nowhere.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await form.getByTestId('clase.amount').fill(price);

  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/clases');
  await form.getByTestId('clase.save').click();
  const request = await sent;
  await page.getByText('¡Agendada!').waitFor();
  await page.getByTestId('alert.confirm').click();
  await page.getByTestId('agenda.screen').filter({ visible: true }).waitFor();
  return { body: request.postDataJSON() as Record<string, unknown>, zone: await request.headerValue('x-timezone') };
}

describe("classes in the browser's zone", () => {
  const env = useStack();

  test("an early-morning and a late-evening class of today: on today's agenda, in the month's report and the week's summary", async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const idAlumno = await createStudent(stack, tutor, { Nombre: 'Sofía', Apellido: 'Luna', TarifaEstandar: 8000 });
    const idMateria = await createSubject(stack, tutor, 'Historia');
    await waitClearOf(EARLY, LATE);
    const now = new Date();
    const today = dayText(now);
    const todayIndex = (now.getDay() + 6) % 7;

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Agenda de Clases');
    await page.getByTestId('agenda.screen').filter({ visible: true }).waitFor();

    // Booked as the phone's wall-clock time, with the phone's zone on the request; prices typed the Argentine way.
    const early = await bookToday(page, { idAlumno, idMateria }, EARLY, '12.000');
    assert.equal(early.body.fechaHora, `${today}T07:00:00.000`);
    assert.equal(early.body.montoFinalClase, 12000);
    // The zone as the browser names it (Chromium says America/Buenos_Aires for America/Argentina/Buenos_Aires).
    assert.equal(early.zone, await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone));
    const late = await bookToday(page, { idAlumno, idMateria }, LATE, '8.500,50');
    assert.equal(late.body.fechaHora, `${today}T23:00:00.000`);
    assert.equal(late.body.montoFinalClase, 8500.5);

    const stored = await storedClasses(stack, tutor);
    const at = (time: string) => {
      const found = stored.find((c) => c.fechaHora.startsWith(`${today}T${time}`));
      assert.ok(found, `a class at ${today} ${time} in ${JSON.stringify(stored)}`);
      return found.idClase;
    };
    const [idEarly, idLate] = [at(EARLY), at(LATE)];

    // Today's agenda, the day view: both, earliest first, at their times.
    const section = page.getByTestId(`agenda.section.${today}`);
    await section.filter({ hasText: '2 clases' }).waitFor();
    const rows = await page.getByTestId(/^agenda\.class\.\d+$/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(rows, [`agenda.class.${idEarly}`, `agenda.class.${idLate}`]);
    assert.match(await text(page, `agenda.class.${idEarly}`), /^07:00/);
    assert.match(await text(page, `agenda.class.${idLate}`), /^23:00/);
    await page.getByTestId(`agenda.day.${todayIndex}.dot`).waitFor();
    await shot(page, 'timezones-agenda-day');

    // The whole week around today: the same day holds both.
    await page.getByTestId('agenda.weekLabel').click();
    await page.getByTestId(`agenda.section.${today}`).filter({ hasText: '2 clases' }).waitFor();
    assert.match(await text(page, `agenda.class.${idLate}`), /^23:00/);
    await shot(page, 'timezones-agenda-week');

    // Both given, the late one paid in advance; saving the class keeps it at its time.
    for (const [id, paid] of [[idEarly, false], [idLate, true]] as const) {
      await page.getByTestId(`agenda.class.${id}`).click();
      await page.getByTestId('detalle.screen').filter({ visible: true }).waitFor();
      let saved = classSaved(page);
      await page.getByTestId('detalle.presente').click();
      assert.equal((await saved).status(), 200);
      if (paid) {
        saved = classSaved(page);
        await page.getByTestId('detalle.pagado').click();
        assert.equal((await saved).status(), 200);
      }
      await page.getByTestId('detalle.volver').click();
      await page.getByTestId(`agenda.class.${id}.asistencia`).filter({ hasText: 'PRESENTE' }).waitFor();
    }
    const after = await storedClasses(stack, tutor);
    assert.deepEqual(
      after.map((c) => c.fechaHora.slice(0, 16)).sort(),
      [`${today}T07:00`, `${today}T23:00`],
    );
    assert.match(await text(page, `agenda.class.${idEarly}`), /^07:00/);
    assert.match(await text(page, `agenda.class.${idLate}`), /^23:00/);

    // This month's report: both attended classes, newest first, on today's date; the figures add up exactly. The
    // unpaid early class is owed once it has started.
    const owed = hasStarted(now, EARLY);
    await openDrawerRoute(page, 'Reporte Financiero');
    await page.getByTestId('reporte.screen').waitFor();
    await page.getByTestId('reporte.mes').filter({ hasText: `${MESES[now.getMonth()]} ${now.getFullYear()}` }).waitFor();
    assert.equal(await text(page, 'reporte.cobrado'), '$8.500,50');
    assert.equal(await text(page, 'reporte.pendiente'), owed ? '$12.000' : '$0');
    const reportRows = await page.getByTestId(/^reporte\.clase\./).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(reportRows, [`reporte.clase.${idLate}`, `reporte.clase.${idEarly}`]);
    for (const id of [idEarly, idLate]) {
      assert.match(await text(page, `reporte.clase.${id}`), new RegExp(`^${now.getDate()}\\s[\\s\\S]*Sofía Luna`));
    }
    await shot(page, 'timezones-report');

    // This week's summary: today's block holds both at their times.
    await openDrawerRoute(page, 'Mi Aula');
    await page.getByTestId('dashboard.tile.resumen').click();
    await page.getByTestId('resumen.screen').waitFor();
    await page.getByTestId('resumen.semana').filter({ hasText: 'Esta semana' }).waitFor();
    const day = await text(page, `resumen.dia.${today}`);
    assert.match(day, new RegExp(`^${DIAS[now.getDay()].toLowerCase()} ${now.getDate()} de ${MESES[now.getMonth()].toLowerCase()}`));
    assert.match(day, /2 clases/);
    assert.match(day, /07:00[\s\S]*Sofía Luna[\s\S]*Historia · Presencial[\s\S]*Pendiente de cobro[\s\S]*23:00[\s\S]*Sofía Luna[\s\S]*Pagada/);
    assert.equal(await text(page, 'resumen.clases'), '2');
    assert.equal(await text(page, 'resumen.generado'), '$20.500,50');
    assert.equal(await text(page, 'resumen.cobrado'), '$8.500,50');
    assert.equal(await text(page, 'resumen.pendiente'), owed ? '$12.000' : '$0');
    await shot(page, 'timezones-weekly-summary');
    assertNoPageErrors(app);
  });
});
