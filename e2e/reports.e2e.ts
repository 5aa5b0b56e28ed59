// Journey through the financial report: a month of classes seeded through the API, the report opened from the
// drawer with its figures and tabs, the month before, and the month's PDF downloaded by the browser.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage } from './harness';
import { createClass, createStudent, createSubject, openDrawerRoute, useStack, waitClearOf } from './steps';

/**
 * Indexed with the month number less one, since months() counts from 1: March is 3 and reads
 * MESES[2], 'Marzo'.
 */
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const two = (n: number) => String(n).padStart(2, '0');

/** This month and the one before in the browser's zone. */
function months() {
  // The en-CA locale writes year and month as "2025-01", which the split below turns into 2025 and
  // 1. Taking the month in the browser's zone keeps it the same as the page's when the machine
  // sits in another zone.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit' }).format(new Date());
  const [year, month] = today.split('-').map(Number);
  // January steps back into December of the year before: 2025 and 1 give 2024 and 12.
  const prev = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  // Builds a local time with no zone suffix: day 2 of March 2025 becomes
  // "2025-03-02T18:00:00.000". The days used below stop at 20, so they exist in every month.
  const at = (m: { year: number; month: number }, day: number, time = '18:00') => `${m.year}-${two(m.month)}-${two(day)}T${time}:00.000`;
  return { current: { year, month }, prev, at };
}


/**
 * innerText puts line breaks between blocks, so the patterns below join their parts with [\s\S]*,
 * which crosses them where a plain dot would not. The text is read once, with no retry if it
 * differs from what is expected.
 */
const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).trim();

/**
 * Since text() does not retry, the moves to a month with classes wait here for its label before
 * the figures are read.
 */
async function waitForMonth(page: Page, label: string) {
  await page.getByTestId('reporte.mes').filter({ hasText: label }).waitFor();
}

describe('financial report', () => {
  const env = useStack();

  test('the month from the drawer: figures, tabs, the month before, and the PDF downloaded', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
    const juan = await createStudent(stack, tutor, { Nombre: 'Juan', Apellido: 'Díaz', TelAlumno: '1155550001' });
    const fisica = await createSubject(stack, tutor, 'Física');
    const mate = await createSubject(stack, tutor, 'Matemática');
    // The month must not turn while the journey runs; nor may the scheduled class start.
    await waitClearOf(...(new Date().getDate() === 20 ? ['18:00'] : []));
    const { current, prev, at } = months();

    // With paidLate this makes the collected total: 1500 + 12000 = 13500.
    const paidEarly = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: at(current, 2), monto: 1500, asistencia: 'Presente', pago: 'Pagado' });
    // Owed from the first minute of the month, so it is owed whatever day of the month this runs.
    const owed = await createClass(stack, tutor, { idAlumno: juan, idMateria: mate, fechaHora: at(current, 1, '00:00'), monto: 2500, asistencia: 'Presente', pago: 'Pendiente' });
    const paidLate = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: at(current, 9), monto: 12000, asistencia: 'Presente', pago: 'Pagado' });
    // Unpaid but missed, so its 900 must stay out of the pending figure as well as out of the
    // rows.
    const absent = await createClass(stack, tutor, { idAlumno: juan, idMateria: mate, fechaHora: at(current, 14), monto: 900, asistencia: 'Ausente', pago: 'Pendiente' });
    const scheduled = await createClass(stack, tutor, { idAlumno: juan, idMateria: mate, fechaHora: at(current, 20), monto: 1000, asistencia: 'Pendiente', pago: 'Pendiente' });
    const lastMonth = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: at(prev, 15), monto: 700, asistencia: 'Presente', pago: 'Pagado' });

    // Filled by the onRequest callback for the whole life of the page, so the count checked after
    // the download would also show an export sent at any earlier step.
    const exportRequests: Request[] = [];
    const app = await openApp(stack, browser, {
      localStorage: signedInStorage(tutor.token, tutor.user),
      onRequest: (req) => {
        if (req.url().includes('/api/finanzas/exportar-pdf')) exportRequests.push(req);
      },
    });
    const { page } = app;
    await openDrawerRoute(page, 'Reporte Financiero');
    await page.getByTestId('reporte.screen').waitFor();
    await waitForMonth(page, `${MESES[current.month - 1]} ${current.year}`);

    // Pending is what is owed: the scheduled class joins it once its time has passed (a zone-less text is read in
    // this process's zone, the browser's).
    const scheduledStarted = Date.parse(at(current, 20)) <= Date.now();
    // Juan owes 2500 from the class of the 1st, plus the 1000 of the class of the 20th once that
    // has begun, hence 3500.
    const owedByJuan = scheduledStarted ? 3500 : 2500;
    assert.equal(await text(page, 'reporte.cobrado'), '$13.500');
    assert.equal(await text(page, 'reporte.pendiente'), scheduledStarted ? '$3.500' : '$2.500');
    assert.equal(await text(page, 'reporte.gastos'), '$0');
    // No expense is recorded in this journey, so the net equals the collected amount.
    assert.equal(await text(page, 'reporte.neto'), '$13.500');
    await page
      .getByText('* Cobrado: clases pagadas. Pendiente: clases ya empezadas y sin pagar. Las clases canceladas ("Ausente" o "Cancelada") no cuentan, salvo las canceladas que se cobran igual.', { exact: true })
      .waitFor();

    // Attended classes only, newest first, paid and unpaid alike.
    const rows = await page.getByTestId(/^reporte\.clase\./).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(rows, [`reporte.clase.${paidLate}`, `reporte.clase.${paidEarly}`, `reporte.clase.${owed}`]);
    // The scheduled class stays out of the rows even when its hour has passed and its 1000 already
    // counts as pending, because its attendance is still 'Pendiente'.
    for (const hidden of [absent, scheduled, lastMonth]) assert.equal(await page.getByTestId(`reporte.clase.${hidden}`).count(), 0);
    const owedRow = await text(page, `reporte.clase.${owed}`);
    // The row starts with the day of the month; the blank after the 1 rules out days 10 to 19.
    assert.match(owedRow, /^1\s/);
    assert.match(owedRow, /Juan Díaz/);
    assert.match(owedRow, /Pendiente de cobro/);
    assert.match(owedRow, /\$2\.500/);
    assert.match(await text(page, `reporte.clase.${paidLate}`), /Ana Paz[\s\S]*Pagada[\s\S]*\$12\.000/);

    await page.getByTestId('reporte.tab.alumnos').click();
    const anaRow = await text(page, `reporte.alumno.${ana}`);
    assert.match(anaRow, /Ana Paz[\s\S]*2 clases[\s\S]*\$13\.500/);
    assert.doesNotMatch(anaRow, /pend\./);
    // The pattern is built from a string, so each backslash is doubled. \b after "clase" refuses
    // "clases": the count stays at one attended class, though the pending amount may include the
    // scheduled one.
    assert.match(await text(page, `reporte.alumno.${juan}`), new RegExp(`Juan Díaz[\\s\\S]*1 clase\\b[\\s\\S]*\\$0[\\s\\S]*\\+\\$${owedByJuan === 3500 ? '3\\.500' : '2\\.500'} pend\\.`));
    await shot(page, 'reports-alumnos');

    await page.getByTestId('reporte.tab.materias').click();
    assert.match(await text(page, `reporte.materia.${fisica}`), /Física[\s\S]*2 clases[\s\S]*\$13\.500/);
    assert.match(await text(page, `reporte.materia.${mate}`), /Matemática[\s\S]*1 clase\b[\s\S]*\$0/);
    await shot(page, 'reports-materias');

    // The month's PDF, as the browser downloads it.
    await page.getByTestId('reporte.tab.cobros').click();
    await page.getByTestId(`reporte.clase.${owed}`).waitFor();
    await shot(page, 'reports-cobros');
    // The wait for the download is set up before the click, as an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('reporte.exportar').click()]);
    assert.equal(download.suggestedFilename(), `Velbix_Reporte_${two(current.month)}_${current.year}.pdf`);
    // path() resolves once the download has finished, so the file can be read in full right after.
    const saved = await download.path();
    assert.ok(saved, 'the download was not kept');
    // A PDF file opens with these four bytes, so an error page saved under the same name would
    // fail here.
    assert.equal(readFileSync(saved).subarray(0, 4).toString('latin1'), '%PDF');
    assert.equal(exportRequests.length, 1);
    const asked = new URL(exportRequests[0].url());
    // The query carries the month without padding, unlike the file name: March is "3" here and
    // "03" there.
    assert.equal(asked.searchParams.get('mes'), String(current.month));
    assert.equal(asked.searchParams.get('anio'), String(current.year));
    assert.equal(await exportRequests[0].headerValue('authorization'), `Bearer ${tutor.token}`);
    await page.getByText('Exportar PDF', { exact: true }).waitFor();
    await shot(page, 'reports-exported');

    // The month before holds only its own class.
    await page.getByTestId('reporte.prev').click();
    await waitForMonth(page, `${MESES[prev.month - 1]} ${prev.year}`);
    assert.equal(await text(page, 'reporte.cobrado'), '$700');
    assert.equal(await text(page, 'reporte.pendiente'), '$0');
    const prevRows = await page.getByTestId(/^reporte\.clase\./).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(prevRows, [`reporte.clase.${lastMonth}`]);
    await shot(page, 'reports-previous-month');

    // Two months ahead of that is next month: nothing yet.
    await page.getByTestId('reporte.next').click();
    // Waiting for the current month between the two presses makes the second one start from it.
    await waitForMonth(page, `${MESES[current.month - 1]} ${current.year}`);
    await page.getByTestId('reporte.next').click();
    await page.getByText('Sin clases en este periodo', { exact: true }).waitFor();
    assert.equal(await text(page, 'reporte.cobrado'), '$0');
    await shot(page, 'reports-empty-month');

    // A class row opens its detail.
    await page.getByTestId('reporte.prev').click();
    await waitForMonth(page, `${MESES[current.month - 1]} ${current.year}`);
    await page.getByTestId(`reporte.clase.${owed}`).click();
    await page.getByText('Detalle de la Clase', { exact: true }).filter({ visible: true }).first().waitFor();
    await shot(page, 'reports-class-detail');

    assertNoPageErrors(app);
  });
});
