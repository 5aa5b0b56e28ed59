// Journey through a weekly series that crosses a holiday: the holiday is skipped and marked on the agenda, the
// series is moved one hour later from one class on, one class is cancelled and still charged, and the agenda,
// the month's report and the weekly summary show it. Dates are reckoned from the latest 9 July whose following
// week is over, so every class has started whatever today is, and the three weeks sit inside July.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage } from './harness';
import { addDays, answerDialog, createClass, createStudent, createSubject, dayText, openDrawerRoute, useStack, waitClearOf } from './steps';

const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** Calendar days from `a` to `b`, counted on the dates alone so a daylight-saving hour plays no part. */
const daysBetween = (a: Date, b: Date) =>
  Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000);
const mondayOf = (d: Date) => addDays(d, d.getDay() === 0 ? -6 : 1 - d.getDay());
const weeksBetween = (a: Date, b: Date) => daysBetween(mondayOf(a), mondayOf(b)) / 7;
const position = (d: Date) => (d.getDay() + 6) % 7;

/** The agenda's week label: "6 - 12 Julio", or "29 Junio - 5 Julio" across two months. */
function weekLabel(monday: Date): string {
  const sunday = addDays(monday, 6);
  const last = `${sunday.getDate()} ${MONTHS[sunday.getMonth()]}`;
  return monday.getMonth() === sunday.getMonth() ? `${monday.getDate()} - ${last}` : `${monday.getDate()} ${MONTHS[monday.getMonth()]} - ${last}`;
}

/** The latest 9 July (Independence Day) whose following week has already ended. */
function lastIndependenceDay(today: Date): Date {
  for (let year = today.getFullYear(); ; year -= 1) {
    const holiday = new Date(year, 6, 9);
    if (daysBetween(addDays(holiday, 8), today) > 0) return holiday;
  }
}

async function clickTimes(page: Page, testID: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.getByTestId(testID).filter({ visible: true }).click();
}

const classRow = (page: Page, time: string) =>
  page.getByTestId(/^agenda\.class\.\d+$/).filter({ visible: true, hasText: time });

describe('series through a holiday', () => {
  const env = useStack();

  test('skips and marks the holiday, moves the later classes an hour, cancels one charging it; agenda, report and summary agree', async () => {
    const { stack, browser } = env;
    // The report and the summary are stepped back from this month and week: they must not turn meanwhile.
    await waitClearOf();
    const today = new Date();
    const holiday = lastIndependenceDay(today);
    const first = addDays(holiday, -7);
    const last = addDays(holiday, 7);
    const weekday = DAY_NAMES[holiday.getDay()];

    const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz', TarifaEstandar: 1500 });
    const fisica = await createSubject(stack, tutor, 'Física');
    // Another class in the last week, cancelled without charge: listed, counted as cancelled, worth nothing.
    const suelta = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: `${dayText(last)}T10:00:00.000` });
    const cancelled = await apiCall(stack, 'POST', `/api/clases/${suelta}/cancelar`, { cobrar: false }, tutor.token);
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.data));

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;

    // A weekly series from a week before the holiday to a week after it, at 18:00.
    await openDrawerRoute(page, 'Agenda de Clases');
    await page.getByTestId('agenda.addButton').filter({ visible: true }).click();
    await page.getByTestId('clase.screen').waitFor();
    await page.getByTestId('clase.student').click();
    await page.getByTestId(`clase.studentOption.${ana}`).click();
    await page.getByTestId('clase.studentPicker').waitFor({ state: 'detached' });
    await page.getByTestId('clase.subject').click();
    await page.getByTestId(`clase.subjectOption.${fisica}`).click();
    await page.getByTestId('clase.subject.text').filter({ hasText: 'Física' }).waitFor();
    await page.getByTestId('clase.date').click();
    await answerDialog(page, dayText(first));
    await answerDialog(page, '18:00');
    await page.getByTestId('clase.time.text').filter({ hasText: '18:00 hs' }).waitFor();
    await page.getByTestId('clase.recurring').click();
    await page.getByTestId(`clase.day.${weekday}`).click();
    await page.getByTestId('clase.endDate').click();
    await answerDialog(page, dayText(last));
    await shot(page, 'series-form');

    const checked = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/clases/comprobar');
    const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/clases/recurrentes');
    await page.getByTestId('clase.save').click();
    await checked;
    const body = (await created).postDataJSON() as Record<string, unknown>;
    assert.equal(body.saltarFeriados, true);
    assert.equal(body.diasSemanaJson, `[${holiday.getDay()}]`);
    const message = page.getByTestId('alert.message');
    await message.filter({ hasText: 'Se saltó 1 feriado' }).waitFor();
    assert.match(await message.innerText(), /Independencia/);
    await shot(page, 'series-creada');
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('agenda.screen').filter({ visible: true }).waitFor();

    // The holiday's week: marked on the strip and above the list, and no class that day.
    await clickTimes(page, 'agenda.prevWeek', weeksBetween(holiday, today));
    await page.getByTestId('agenda.weekLabel.text').filter({ visible: true, hasText: weekLabel(mondayOf(holiday)) }).waitFor();
    await page.getByTestId(`agenda.day.${position(holiday)}.feriado`).filter({ visible: true }).waitFor();
    await page.getByTestId('agenda.feriados').filter({ visible: true, hasText: 'Independencia' }).waitFor();
    assert.equal(await page.getByTestId(`agenda.section.${dayText(holiday)}`).count(), 0);
    assert.equal(await page.getByTestId(`agenda.day.${position(holiday)}.dot`).count(), 0);
    await shot(page, 'series-feriado');

    // From the first class on, one hour later: both classes of the series move.
    await clickTimes(page, 'agenda.prevWeek', 1);
    await classRow(page, '18:00').waitFor();
    await page.getByTestId(`agenda.day.${position(first)}.dot`).filter({ visible: true }).waitFor();
    // The tab's spoken name says the day has classes.
    assert.match(await page.getByTestId(`agenda.day.${position(first)}`).filter({ visible: true }).ariaSnapshot(), /tab "[^"]*Con clases/);
    await classRow(page, '18:00').click();
    await page.getByTestId('detalle.screen').filter({ visible: true }).waitFor();
    await page.getByTestId('detalle.reprogramar').filter({ visible: true }).click();
    await answerDialog(page, dayText(first));
    await answerDialog(page, '19:00');
    await page.getByTestId('alcance').waitFor();
    await page.getByTestId('alcance.siguientes').click();
    assert.equal(await page.getByTestId('alcance.siguientes').getAttribute('aria-checked'), 'true');
    await shot(page, 'series-alcance');
    await page.getByTestId('alcance.confirmar').click();
    await message.filter({ hasText: '2 clases cambiadas.' }).waitFor();
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('agenda.screen').filter({ visible: true }).waitFor();
    await classRow(page, '19:00').waitFor();
    assert.equal(await classRow(page, '18:00').count(), 0);

    // The last class, cancelled and charged all the same.
    await clickTimes(page, 'agenda.nextWeek', 2);
    await page.getByTestId('agenda.weekLabel.text').filter({ visible: true, hasText: weekLabel(mondayOf(last)) }).waitFor();
    await classRow(page, '19:00').click();
    await page.getByTestId('detalle.screen').filter({ visible: true }).waitFor();
    await page.getByTestId('detalle.cancelar').filter({ visible: true }).click();
    await page.getByTestId('alcance').waitFor();
    assert.equal(await page.getByTestId('alcance.esta').getAttribute('aria-checked'), 'true');
    await page.getByTestId('alcance.cobrar').click();
    await page.getByText('Cuenta en el reporte como una clase dada.').waitFor();
    await page.getByTestId('alcance.confirmar').click();
    await page.getByTestId('alert.title').filter({ hasText: 'Clase cancelada' }).waitFor();
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('agenda.screen').filter({ visible: true }).waitFor();

    const charged = classRow(page, '19:00');
    await charged.getByText('Cancelada (se cobra)').waitFor();
    assert.match(await charged.innerText(), /Pago: Pendiente/);
    const free = classRow(page, '10:00');
    await free.getByText('Cancelada', { exact: true }).waitFor();
    assert.match(await free.innerText(), /Pago: Sin cargo/);
    // Struck through, besides the word.
    const decoration = await charged.getByText('Ana Paz').evaluate((el) => getComputedStyle(el).textDecorationLine);
    assert.match(decoration, /line-through/);
    await shot(page, 'series-cancelada');

    // The month's report owes the first class and the charged cancellation, not the free one.
    await openDrawerRoute(page, 'Reporte Financiero');
    await page.getByTestId('reporte.screen').filter({ visible: true }).waitFor();
    const monthsBack = (today.getFullYear() - holiday.getFullYear()) * 12 + today.getMonth() - holiday.getMonth();
    await clickTimes(page, 'reporte.prev', monthsBack);
    await page.getByTestId('reporte.mes').filter({ visible: true, hasText: `Julio ${holiday.getFullYear()}` }).waitFor();
    await page.getByTestId('reporte.pendiente').filter({ visible: true, hasText: '$3.000' }).waitFor();
    assert.equal((await page.getByTestId('reporte.cobrado').filter({ visible: true }).innerText()).trim(), '$0');
    await shot(page, 'series-reporte');

    // The last week's summary: both cancellations counted, only the charged one owed.
    await page.goto(stack.baseUrl + '/');
    await page.getByTestId('dashboard.tile.resumen').filter({ visible: true }).click();
    await page.getByTestId('resumen.screen').filter({ visible: true }).waitFor();
    await clickTimes(page, 'resumen.prev', weeksBetween(last, today));
    const two = (n: number) => String(n).padStart(2, '0');
    const dm = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
    await page.getByTestId('resumen.rango').filter({ hasText: `del ${dm(mondayOf(last))} al ${dm(addDays(mondayOf(last), 6))}` }).waitFor();
    await page.getByTestId('resumen.canceladas').filter({ hasText: '2' }).waitFor();
    assert.equal((await page.getByTestId('resumen.pendiente').innerText()).trim(), '$1.500');
    // The free one reads only "Cancelada"; the charged one says it is still charged.
    const lastDay = await page.getByTestId(`resumen.dia.${dayText(last)}`).innerText();
    assert.match(lastDay, /10:00[\s\S]*Cancelada\s[\s\S]*19:00[\s\S]*Cancelada, se cobra/);
    assert.doesNotMatch(lastDay, /10:00[^]*Cancelada, se cobra[^]*19:00/);
    await shot(page, 'series-resumen');

    // What the server keeps: the holiday skipped, both remaining classes at 19:00.
    const stored = await apiCall<{ fechaHora: string; estadoAsistencia: string; cobrarCancelada: boolean; idSerie: string | null }[]>(
      stack,
      'GET',
      `/api/clases?inicio=${dayText(addDays(first, -1))}&fin=${dayText(addDays(last, 1))}`,
      undefined,
      tutor.token,
    );
    const series = stored.data.filter((c) => c.idSerie).map((c) => [c.fechaHora.slice(0, 16), c.estadoAsistencia, c.cobrarCancelada]);
    assert.deepEqual(series, [
      [`${dayText(first)}T19:00`, 'Pendiente', false],
      [`${dayText(last)}T19:00`, 'Cancelada', true],
    ]);
    assertNoPageErrors(app);
  });
});
