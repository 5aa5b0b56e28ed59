// Journey through the weekly summary: this week's and last week's figures and days, and a class opened from it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage } from './harness';
import { createClass, createStudent, createSubject, useStack, waitClearOf } from './steps';

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/** "2026-12-28" → "lunes 28 de diciembre", as the summary titles its days. */
function longDay(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return `${DIAS[new Date(y, m - 1, d).getDay()]} ${d} de ${MESES[m - 1]}`;
}


/** Calendar days of the browser's zone, reckoned in UTC so no other zone plays a part. */
function weekDays(weeksBack: number) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  const base = Date.UTC(y, m - 1, d);
  const weekday = new Date(base).getUTCDay();
  const monday = base - ((weekday + 6) % 7) * 86_400_000 - weeksBack * 7 * 86_400_000;
  const day = (n: number) => new Date(monday + n * 86_400_000).toISOString().slice(0, 10);
  const dayMonth = (text: string) => `${text.slice(8, 10)}/${text.slice(5, 7)}`;
  return { day, range: `del ${dayMonth(day(0))} al ${dayMonth(day(6))}` };
}


const figure = async (page: Page, id: string) => (await page.getByTestId(`resumen.${id}`).innerText()).trim();

async function waitForWeek(page: Page, label: string) {
  await page.getByTestId('resumen.semana').filter({ hasText: label }).waitFor();
}

describe('weekly summary', () => {
  const env = useStack();

  test('this week and last week from the dashboard, and a class paid from the summary', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
    const juan = await createStudent(stack, tutor, { Nombre: 'Juan', Apellido: 'Díaz', TelAlumno: '1155551111' });
    const fisica = await createSubject(stack, tutor, 'Física');
    const quimica = await createSubject(stack, tutor, 'Química');

    // The week must not turn while the journey runs, nor Wednesday's class start when it is Wednesday.
    await waitClearOf(...(new Date().getDay() === 3 ? ['17:00'] : []));
    const now = weekDays(0);
    const before = weekDays(1);
    await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: `${now.day(0)}T18:00:00.000`, monto: 1500, asistencia: 'Presente', pago: 'Pagado', modalidad: 'Virtual' });
    await createClass(stack, tutor, { idAlumno: juan, idMateria: quimica, fechaHora: `${now.day(0)}T19:30:00.000`, monto: 2000, asistencia: 'Ausente' });
    await createClass(stack, tutor, { idAlumno: juan, idMateria: fisica, fechaHora: `${now.day(2)}T17:00:00.000`, monto: 1800 });
    const pasada = await createClass(stack, tutor, { idAlumno: ana, idMateria: quimica, fechaHora: `${before.day(1)}T09:00:00.000`, monto: 1200 });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByTestId('dashboard.tile.resumen').click();
    await page.getByTestId('resumen.screen').waitFor();

    // This week: three classes, the absent one counted apart and worth nothing.
    await waitForWeek(page, 'Esta semana');
    await page.getByText('Tu semana en Velbix').waitFor();
    assert.equal(await figure(page, 'rango'), now.range);
    assert.equal(await figure(page, 'clases'), '3');
    assert.equal(await figure(page, 'canceladas'), '1');
    assert.equal(await figure(page, 'generado'), '$3.300');
    assert.equal(await figure(page, 'cobrado'), '$1.500');
    // Pending is what is owed: Wednesday's class only once its time has passed.
    // A zone-less text is read in this process's zone, which is the browser's.
    const wednesdayStarted = Date.parse(`${now.day(2)}T17:00:00.000`) <= Date.now();
    assert.equal(await figure(page, 'pendiente'), wednesdayStarted ? '$1.800' : '$0');
    assert.equal(await figure(page, 'agendadas'), '3 clases agendadas');
    assert.equal(await page.getByTestId('resumen.verPendientes').isVisible(), wednesdayStarted);
    const monday = page.getByTestId(`resumen.dia.${now.day(0)}`);
    assert.match(await monday.innerText(), new RegExp(longDay(now.day(0))));
    assert.match(await monday.innerText(), /2 clases/);
    assert.match(await monday.innerText(), /18:00[\s\S]*Ana Paz[\s\S]*Física · Virtual[\s\S]*Pagada/);
    // Marked "Ausente": not owed, so not "Pendiente de cobro".
    assert.match(await monday.innerText(), /19:30[\s\S]*Juan Díaz[\s\S]*Química · Presencial[\s\S]*Cancelada/);
    assert.match(await page.getByTestId(`resumen.dia.${now.day(2)}`).innerText(), new RegExp(`${longDay(now.day(2))}[\\s\\S]*1 clase\\b`));
    // The current week is the latest one.
    assert.equal(await page.getByTestId('resumen.next').isDisabled(), true);
    await shot(page, 'resumen-esta-semana');

    // One week back.
    await page.getByTestId('resumen.prev').click();
    await waitForWeek(page, 'Semana pasada');
    await page.getByTestId('resumen.rango').filter({ hasText: before.range }).waitFor();
    assert.equal(await figure(page, 'clases'), '1');
    assert.equal(await figure(page, 'canceladas'), '0');
    assert.equal(await figure(page, 'generado'), '$1.200');
    assert.equal(await figure(page, 'pendiente'), '$1.200');
    assert.match(await page.getByTestId(`resumen.dia.${before.day(1)}`).innerText(), /martes \d+ de [a-z]+[\s\S]*09:00[\s\S]*Ana Paz[\s\S]*Pendiente de cobro/);
    assert.equal(await page.getByTestId('resumen.next').isDisabled(), false);
    await shot(page, 'resumen-semana-pasada');

    // Two weeks back nothing was given.
    await page.getByTestId('resumen.prev').click();
    await waitForWeek(page, '2 semanas atrás');
    await page.getByText('No hay clases agendadas esta semana').waitFor();
    assert.equal(await figure(page, 'clases'), '0');
    assert.equal(await page.getByTestId('resumen.verPendientes').count(), 0);
    await shot(page, 'resumen-sin-clases');
    await page.getByTestId('resumen.next').click();
    await waitForWeek(page, 'Semana pasada');

    // Last week's class opens in the class detail, which loads it and marks it paid.
    await page.getByTestId(`resumen.clase.${pasada}`).click();
    await page.getByTestId('detalle.screen').waitFor();
    await page.getByTestId('detalle.alumno').filter({ hasText: 'Ana Paz' }).waitFor();
    await page.getByTestId('detalle.fecha').filter({ hasText: '09:00 hs' }).waitFor();
    await shot(page, 'resumen-detalle-clase');
    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname === `/api/clases/${pasada}`);
    await page.getByTestId('detalle.pagado').click();
    assert.equal((await saved).status(), 200);

    // Back on the summary the same week reloads with the payment.
    await page.getByTestId('detalle.volver').click();
    await page.getByTestId('resumen.cobrado').filter({ hasText: '$1.200' }).waitFor();
    assert.equal(await figure(page, 'semana'), 'Semana pasada');
    assert.equal(await figure(page, 'pendiente'), '$0');
    assert.match(await page.getByTestId(`resumen.clase.${pasada}`).innerText(), /Pagada/);
    assert.equal(await page.getByTestId('resumen.verPendientes').count(), 0);
    await shot(page, 'resumen-clase-pagada');

    const asked = await apiCall<{ semanaActual: { totalCobrado: number } }>(stack, 'GET', '/api/auth/resumen-semanal?offset=-1', undefined, tutor.token);
    assert.equal(asked.data.semanaActual.totalCobrado, 1200);

    await page.getByText('Ir a Mi Aula').click();
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    assertNoPageErrors(app);
  });
});
