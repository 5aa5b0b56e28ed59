// The tutor's calendar and books: the profile's calendar subscription (the address shown, copied, read by a
// calendar client, renewed and ended) and the report's spreadsheets of the month and of the year, downloaded and read.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage } from './harness';
import { createClass, createStudent, createSubject, openDrawerRoute, useStack, waitClearOf } from './steps';

const two = (n: number) => String(n).padStart(2, '0');
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** This month in the browser's zone. */
function thisMonth() {
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year: year!, month: month! };
}

/** What a calendar client reads from the feed: each event's summary, status and start. */
async function readFeed(webcal: string) {
  // A calendar app fetches a webcal:// address over HTTP(S); the journey's server speaks plain HTTP.
  const res = await fetch(webcal.replace(/^webcal:\/\//, 'http://'));
  if (res.status !== 200) return { status: res.status, events: [] };
  assert.equal(res.headers.get('content-type'), 'text/calendar; charset=utf-8');
  const cal = new ICAL.Component(ICAL.parse(await res.text()));
  const events = cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return { summary: e.summary, status: String(c.getFirstPropertyValue('status')), start: e.startDate.toJSDate().toISOString() };
  });
  return { status: res.status, events };
}

/** Clicks a button that makes the browser download a file; answers its name and bytes. */
async function download(page: Page, testID: string) {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testID).click()]);
  const saved = await file.path();
  assert.ok(saved, 'the download was not kept');
  return { name: file.suggestedFilename(), bytes: readFileSync(saved) };
}

describe("the tutor's calendar and books", () => {
  const env = useStack();

  test('subscribes a calendar to the classes, renews the address, and downloads the spreadsheets', async () => {
    const { stack, browser } = env;
    // The month is read here and again by the screen: not across a midnight that may end it.
    await waitClearOf();
    const tutor = await registerTutor(stack);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Pérez; "Peque"' });
    const mate = await createSubject(stack, tutor, 'Matemática');
    const { year, month } = thisMonth();
    const wall = `${year}-${two(month)}-02T18:30:00.000`;
    await createClass(stack, tutor, { idAlumno: ana, idMateria: mate, fechaHora: wall, monto: 1500.5, asistencia: 'Presente', pago: 'Pagado' });
    const cancelled = await createClass(stack, tutor, { idAlumno: ana, idMateria: mate, fechaHora: `${year}-${two(month)}-03T10:00:00.000`, monto: 900 });
    assert.equal((await apiCall(stack, 'POST', `/api/clases/${cancelled}/cancelar`, { cobrar: false }, tutor.token)).status, 200);

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });

    // The profile makes the address and shows it, to copy.
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByText('Suscribirse en tu calendario', { exact: true }).waitFor();
    await page.getByTestId('profile.calendario.renovar').click();
    const first = (await page.getByTestId('profile.calendario.link').innerText()).trim();
    assert.match(first, /^webcal:\/\/[^/]+\/calendario\/[A-Za-z0-9_-]{43}\.ics$/);
    await page.getByTestId('profile.calendario.copiar').click();
    await page.getByText('Enlace copiado.', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);
    await shot(page, 'libros-calendario');

    // A calendar client reads the classes at their instants, the cancelled one as cancelled.
    const feed = await readFeed(first);
    assert.equal(feed.status, 200);
    const clase = feed.events.find((e) => e.summary === 'Clase con Ana Pérez; "Peque" — Matemática');
    assert.ok(clase, JSON.stringify(feed.events));
    assert.equal(clase.status, 'CONFIRMED');
    // 18:30 of the browser's zone, as an instant.
    const expected = await page.evaluate((w) => new Date(w).toISOString(), wall.replace('.000', ''));
    assert.equal(clase.start, expected);
    assert.deepEqual(
      feed.events.filter((e) => e.status === 'CANCELLED').map((e) => e.summary),
      ['Cancelada: Clase con Ana Pérez; "Peque" — Matemática'],
    );

    // Renewing gives a new address, after saying what stops working; the old one stops answering.
    await page.getByTestId('profile.calendario.renovar').click();
    await page.getByTestId('alert.confirm').filter({ visible: true }).click();
    await page.getByTestId('profile.calendario.link').filter({ hasNotText: first }).waitFor();
    const second = (await page.getByTestId('profile.calendario.link').innerText()).trim();
    assert.notEqual(second, first);
    assert.equal((await readFeed(first)).status, 404);
    assert.equal((await readFeed(second)).events.length, 2);
    // Ending it from the profile ends the feed too.
    await page.getByTestId('profile.calendario.revocar').click();
    await page.getByTestId('profile.calendario.link').waitFor({ state: 'detached' });
    assert.equal((await readFeed(second)).status, 404);

    // The report: the month's classes and the year's income as spreadsheets.
    await openDrawerRoute(page, 'Reporte Financiero');
    await page.getByTestId('reporte.mes').filter({ hasText: `${MESES[month - 1]} ${year}` }).waitFor();
    await page.getByTestId('reporte.anio.total').filter({ hasText: '$1.500,50' }).waitFor();
    assert.match(await page.getByTestId(`reporte.anio.mes.${month}`).innerText(), /\$1\.500,5/);

    const mes = await download(page, 'reporte.exportarCsv');
    assert.equal(mes.name, `Velbix_Clases_${two(month)}_${year}.csv`);
    assert.deepEqual([...mes.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.deepEqual(mes.bytes.subarray(3).toString('utf8').split('\r\n'), [
      'Fecha;Hora;Alumno;Materia;Duración (min);Asistencia;Pago;Importe',
      `02/${two(month)}/${year};18:30;"Ana Pérez; ""Peque""";Matemática;60;Presente;Pagado;1500,50`,
      `03/${two(month)}/${year};10:00;"Ana Pérez; ""Peque""";Matemática;60;Cancelada;Sin cargo;0,00`,
      '',
    ]);

    const anio = await download(page, 'reporte.anio.exportarCsv');
    assert.equal(anio.name, `Velbix_Ingresos_${year}.csv`);
    const lines = anio.bytes.toString('utf8').replace(/^\uFEFF/, '').split('\r\n');
    assert.equal(lines[0], 'Mes;Clases presentes;Cobrado;Recibido;Pendiente;Gastos;Neto');
    // Created already paid, the class counts as received today, in this same month.
    assert.equal(lines[month], `${MESES[month - 1]} ${year};1;1500,50;1500,50;0,00;0,00;1500,50`);
    assert.equal(lines[13], 'Total;1;1500,50;1500,50;0,00;0,00;1500,50');
    await shot(page, 'libros-reporte');
    assertNoPageErrors(app);
  });
});
