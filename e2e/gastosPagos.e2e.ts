// The tutor's books against the real server: an expense entered on the report lowers its net figure; a payment
// recorded too high is corrected on the statement, leaving a class owed again; and its receipt is handed over.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage, type Stack } from './harness';
import { confirmAlert, createClass, createStudent, createSubject, openDrawerRoute, useStack, waitClearOf, type Tutor } from './steps';

/** Today in the browser's zone, "aaaa-mm-dd". */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/** A wall-clock date-time `n` days before today in the browser's zone. */
function daysAgo(n: number, time: string): string {
  const [y, m, d] = today().split('-').map(Number);
  return `${new Date(Date.UTC(y!, m! - 1, d! - n)).toISOString().slice(0, 10)}T${time}:00.000`;
}

const shown = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
const text = async (page: Page, id: string) => (await page.getByTestId(id).filter({ visible: true }).innerText()).trim();

async function get<T>(stack: Stack, tutor: Tutor, path: string): Promise<T> {
  const res = await apiCall<T>(stack, 'GET', path, undefined, tutor.token);
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data;
}

describe('expenses and payments', () => {
  const env = useStack();

  test('an expense lowers the net figure, a payment is corrected down, and its receipt is shared', async () => {
    const { stack, browser } = env;
    // The month and the day are read here and again by the screens: not across a midnight that changes them.
    await waitClearOf();
    const tutor = await registerTutor(stack);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
    const fisica = await createSubject(stack, tutor, 'Física');
    const c1 = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(3, '18:00'), monto: 7500, asistencia: 'Presente' });
    const c2 = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(2, '18:00'), monto: 7500, asistencia: 'Presente' });
    const paid = await apiCall<{ idPago: number }>(stack, 'POST', `/api/alumnos/${ana}/pagos`, { monto: 15000, fecha: today(), metodo: 'Transferencia' }, tutor.token);
    assert.equal(paid.status, 201, JSON.stringify(paid.data));
    const idPago = paid.data.idPago;

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();

    // The report: the expense typed the Argentine way, in its category.
    await openDrawerRoute(page, 'Reporte Financiero');
    await page.getByTestId('reporte.screen').waitFor();
    // Received counts the payment by its day (today); collected counts the classes of this month only, which
    // early in a month may be none of them.
    await page.getByTestId('reporte.recibido').filter({ hasText: /^\$15\.000$/ }).waitFor();
    const resumen = await get<{ totalCobrado: number; totalRecibido: number }>(stack, tutor, '/api/finanzas/resumen');
    assert.equal(resumen.totalRecibido, 15000);
    const netAfter = ({ 0: '-$1.200,50', 7500: '$6.299,50', 15000: '$13.799,50' } as Record<number, string>)[resumen.totalCobrado];
    assert.ok(netAfter, `collected ${resumen.totalCobrado}`);
    await page.getByTestId('gastos.agregar').click();
    await page.getByTestId('gastos.monto').fill('1.200,50');
    await page.getByTestId('gastos.concepto').fill('Fotocopias');
    await page.getByRole('radio', { name: 'Materiales' }).click();
    await page.getByTestId('gastos.guardar').click();
    await page.getByTestId('gastos.form').waitFor({ state: 'detached' });
    await page.getByTestId('reporte.gastos').filter({ hasText: /^-\$1\.200,50$/ }).waitFor();
    assert.equal(await text(page, 'reporte.neto'), netAfter);
    const [gasto] = await get<{ idGasto: number; fecha: string; monto: number; concepto: string; categoria: string }[]>(stack, tutor, '/api/gastos');
    assert.deepEqual({ ...gasto, idGasto: 0 }, { idGasto: 0, fecha: today(), monto: 1200.5, concepto: 'Fotocopias', categoria: 'Materiales' });
    assert.equal(await text(page, `gastos.monto.${gasto!.idGasto}`), '-$1.200,50');
    await page.getByText('Ingresos por mes').waitFor();
    await shot(page, 'libros-gasto');

    // The statement: the payment corrected down to one class and a part; the second class is owed again.
    await page.goto(`${stack.baseUrl}/alumnos/${ana}`);
    await page.getByTestId('student.cuenta').click();
    await page.getByTestId('cuenta.screen').waitFor();
    await page.getByTestId(`cuenta.pago.${idPago}.editar`).click();
    await page.getByTestId(`cuenta.pago.${idPago}.monto`).fill('10.000');
    await page.getByTestId(`cuenta.pago.${idPago}.guardar`).click();
    // The question gives way to the server's answer in the same dialog.
    await page.getByTestId('alert.message').filter({ hasText: `¿Guardar el pago como $10.000 del ${shown(today())}? Las clases que saldaba se vuelven a calcular.` }).waitFor();
    await page.getByTestId('alert.confirm').click();
    await confirmAlert(page, 'Pago corregido.');
    await page.getByTestId(`cuenta.adeudada.${c2}`).waitFor();
    assert.equal(await text(page, 'cuenta.aCuenta'), 'Pagado a cuenta: $2.500');
    assert.equal(await page.getByTestId('cuenta.saldo').count(), 0);
    assert.equal(await text(page, 'cuenta.aPagar'), 'A pagar: $5.000');
    assert.match(await text(page, `cuenta.pago.${idPago}.editado`), /^Editado el \d{2}\/\d{2}\/\d{4}$/);
    await shot(page, 'libros-pago-corregido');
    for (const [id, estado] of [[c1, 'Pagado'], [c2, 'Pendiente']] as const) {
      assert.equal((await get<{ estadoPagoClase: string }>(stack, tutor, `/api/clases/${id}`)).estadoPagoClase, estado, `class ${id}`);
    }

    // The receipt: the browser is handed the server's PDF.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(`cuenta.pago.${idPago}.recibo`).click()]);
    assert.equal(file.suggestedFilename(), `Velbix_Recibo_${idPago}.pdf`);
    const saved = await file.path();
    assert.ok(saved, 'the receipt was not kept');
    assert.equal(readFileSync(saved).subarray(0, 5).toString('latin1'), '%PDF-');
    assertNoPageErrors(app);
  });
});
