// A student's statement against the real server: a partial payment kept as credit, then one that pays the rest,
// and the statement shared by WhatsApp; and a 10 % rise of every active student's rate, previewed and confirmed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Dialog, Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage, type Stack, visibleText } from './harness';
import { confirmAlert, createClass, createStudent, createSubject, openDrawerRoute, useStack, type Tutor } from './steps';

/** A wall-clock date-time of the browser's zone `n` days from today (back when negative), reckoned in UTC. */
function daysFrom(n: number, time: string): string {
  // The en-CA format writes year-month-day with dashes, which the next line can split. Taking the
  // day in the browser's zone keeps the seeds right when the test process runs in a zone where the
  // date differs.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC counts months from 0, hence m - 1. UTC has no clock changes, so a day is 86,400,000
  // ms and month ends carry over: on 2 May, n = -5 gives 27 April. The time is then joined as
  // text, with no zone offset.
  return `${new Date(Date.UTC(y, m - 1, d) + n * 86_400_000).toISOString().slice(0, 10)}T${time}:00.000`;
}
/** "dd/mm/aaaa" of a date-time text. */
const shown = (local: string) => `${local.slice(8, 10)}/${local.slice(5, 7)}/${local.slice(0, 4)}`;

/**
 * GETs a path as the tutor and returns the body. T is the caller's word for its shape, as just the
 * status is checked here; the body is shown when that check fails.
 */
async function get<T>(stack: Stack, tutor: Tutor, path: string): Promise<T> {
  const res = await apiCall<T>(stack, 'GET', path, undefined, tutor.token);
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data;
}

/**
 * Hidden copies of an element are filtered out because innerText needs a single match: two visible
 * ones would throw. Trimming lets callers compare whole lines.
 */
const text = async (page: Page, id: string) => ((await page.getByTestId(id).filter({ visible: true }).innerText()) ?? '').trim();

describe('statements and rates', () => {
  const env = useStack();

  test('a partial payment stays on account of the next class, the next one pays the rest; the statement goes out by WhatsApp', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    // Set before the app opens; this text must come out in the "Alias/CBU" line of the shared
    // statement.
    await apiCall(stack, 'PUT', '/api/auth/update-config', { datosPago: 'profe.cuentas' }, tutor.token);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz', TelAlumno: '+54 9 11 5555-0000' });
    const fisica = await createSubject(stack, tutor, 'Física');
    // Two classes given days ago and one still to come: only the first two are owed, whatever the hour.
    const first = daysFrom(-5, '18:00');
    const second = daysFrom(-3, '18:00');
    const c1 = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: first, monto: 8000, asistencia: 'Presente' });
    const c2 = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: second, monto: 8000, asistencia: 'Presente' });
    // No attendance is given and the date is ahead, so this class must stay out of the debt: the
    // total below is 2 × 8000 = 16.000, not 24.000.
    const c3 = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysFrom(3, '18:00'), monto: 8000 });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByTestId(`dashboard.row.${ana}`).click();
    await page.getByTestId('student.screen').waitFor();
    await page.getByTestId('student.cuenta').click();
    await page.getByTestId('cuenta.screen').waitFor();
    await visibleText(page, 'Estado de cuenta').waitFor();
    assert.equal(await text(page, 'cuenta.total'), 'Total adeudado: $16.000');
    assert.equal(await text(page, `cuenta.adeudada.${c1}`), `${shown(first)} · Física · $8.000`);
    assert.equal(await text(page, `cuenta.adeudada.${c2}`), `${shown(second)} · Física · $8.000`);
    await shot(page, 'cuenta-inicial');

    // A partial payment: the oldest class is paid and the rest waits as credit.
    await page.getByTestId('cuenta.registrar').click();
    // Typed with the thousands dot, which must be read as ten thousand and not as ten; the payment
    // read back at the end has 10000.
    await page.getByTestId('cuenta.monto').fill('10.000');
    await page.getByRole('radio', { name: 'Transferencia' }).click();
    await page.getByTestId('cuenta.guardar').click();
    // 10.000 covers the first class (8000) and leaves 2000, too little for the second, so one
    // class is paid.
    await confirmAlert(page, 'Pago registrado: 1 clase pagada.');
    await page.getByTestId('cuenta.aCuenta').filter({ hasText: 'Pagado a cuenta: $2.000' }).waitFor();
    // count() does not wait, so it follows the credit line, which shows that the statement has
    // been refreshed. The 2000 must appear as paid on account and not as a balance in favour.
    assert.equal(await page.getByTestId('cuenta.saldo').count(), 0);
    assert.equal(await text(page, 'cuenta.total'), 'Total adeudado: $8.000');
    // What is left to pay is the debt less the credit: 8000 - 2000 = 6000. The total above keeps
    // the second class at its full price.
    assert.equal(await text(page, 'cuenta.aPagar'), 'A pagar: $6.000');
    await page.getByTestId(`cuenta.pagada.${c1}`).waitFor();
    await shot(page, 'cuenta-parcial');

    // Shared as it stands: the owed class, the credit and what is left, with the alias.
    await page.getByTestId('cuenta.whatsapp').click();
    // The page records the addresses it opens, and this may happen after the click returns, so the
    // list is awaited before it is read.
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length === 1);
    const url = new URL((await app.openedUrls())[0]!);
    assert.equal(`${url.origin}${url.pathname}`, 'https://wa.me/5491155550000');
    // searchParams.get undoes the URL encoding, so line breaks and accents are compared as the
    // student would read them. The first class is already paid and must not be listed.
    assert.equal(
      url.searchParams.get('text'),
      `Hola Ana, este es tu estado de cuenta:\n• ${shown(second)} · Física · $8.000\nTotal adeudado: $8.000\nPagado a cuenta: $2.000\n` +
        'A pagar: $6.000\nAlias/CBU: profe.cuentas\n¡Cualquier consulta avisame! Saludos',
    );

    // The rest, in cash: with the credit it pays the second class; nothing is owed or left over.
    await page.getByTestId('cuenta.registrar').click();
    await page.getByTestId('cuenta.monto').fill('6000');
    await page.getByRole('radio', { name: 'Efectivo' }).click();
    await page.getByTestId('cuenta.guardar').click();
    // The 2000 on account and these 6000 make exactly the 8000 of the second class, so again one
    // class is paid and no credit remains.
    await confirmAlert(page, 'Pago registrado: 1 clase pagada.');
    await page.getByTestId('cuenta.total').filter({ hasText: 'Total adeudado: $0' }).waitFor();
    await visibleText(page, 'No hay clases adeudadas.').waitFor();
    assert.equal(await page.getByTestId('cuenta.saldo').count(), 0);
    await shot(page, 'cuenta-saldada');

    const estado = await get<{ saldoAFavor: number; pagos: { metodo: string; monto: number; aplicado: number }[] }>(stack, tutor, `/api/alumnos/${ana}/estado-cuenta`);
    // The latest payment comes first. Both are applied in full: the transfer's 10000 went 8000 to
    // the first class and 2000 to the second, and the cash covered the other 6000.
    assert.deepEqual(estado.pagos.map((p) => [p.metodo, p.monto, p.aplicado]), [
      ['Efectivo', 6000, 6000],
      ['Transferencia', 10000, 10000],
    ]);
    assert.equal(estado.saldoAFavor, 0);
    // The class still to come must remain pending, which shows that the payments did not spill
    // over to it.
    for (const [id, pago] of [[c1, 'Pagado'], [c2, 'Pagado'], [c3, 'Pendiente']] as const) {
      assert.equal((await get<{ estadoPagoClase: string }>(stack, tutor, `/api/clases/${id}`)).estadoPagoClase, pago, `class ${id}`);
    }
    assertNoPageErrors(app);
  });

  test('a 10 % rise to every active student, previewed, confirmed and kept in each student\'s history', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    await apiCall(stack, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 10000 }, tutor.token);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz', TarifaEstandar: 9500 });
    const beto = await createStudent(stack, tutor, { Nombre: 'Beto', Apellido: 'Ruiz', TarifaEstandar: 8550 });
    const caro = await createStudent(stack, tutor, { Nombre: 'Caro', Apellido: 'Sosa', TarifaEstandar: 5000 });
    // Made inactive before the preview, so that Caro must be missing from it and must keep the
    // rate of 5000 after the confirmation.
    await apiCall(stack, 'PATCH', `/api/alumnos/${caro}/inactivar`, { idAlumno: caro }, tutor.token);
    const fisica = await createSubject(stack, tutor, 'Física');
    // Booked at the old rate before the rise; its price is read again at the end to show that the
    // rise leaves it alone.
    const agendada = await createClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysFrom(4, '18:00'), monto: 9500 });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    const dialogs: string[] = [];
    // The listener must be in place before anything opens a dialog. Once a page has one,
    // Playwright no longer dismisses dialogs by itself, and the page would stay blocked until this
    // one accepts. The texts are kept for the check below.
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.tarifas').click();
    await page.getByTestId('tarifas.screen').waitFor();

    await page.getByTestId('aumento.valor').fill('10');
    // To the peso: the exact rise, not the default rounding to $100.
    await page.getByTestId('aumento.redondeo.1').click();
    await page.getByTestId('aumento.preview').click();
    await page.getByTestId('aumento.lista').waitFor();
    // 9500 × 1.10 = 10450 and 8550 × 1.10 = 9405. Neither is a multiple of 100, so a rounding to
    // hundreds would show up here.
    assert.equal(await text(page, `aumento.alumno.${ana}`), 'Ana Paz: $9.500 → $10.450');
    assert.equal(await text(page, `aumento.alumno.${beto}`), 'Beto Ruiz: $8.550 → $9.405');
    // The list is already on screen by now, so a count of 0 means left out and not still loading.
    assert.equal(await page.getByTestId(`aumento.alumno.${caro}`).count(), 0);
    assert.equal(await text(page, 'aumento.tarifaDefault'), 'Tarifa por defecto: $10.000 → $11.000');
    await visibleText(page, '1 clase agendada mantiene su precio.').waitFor();
    await shot(page, 'aumento-vista-previa');
    // Nothing changed before the confirmation.
    assert.equal((await get<{ tarifaEstandar: number }>(stack, tutor, `/api/alumnos/${ana}`)).tarifaEstandar, 9500);

    await page.getByTestId('aumento.confirmar').click();
    await page.getByTestId('aumento.lista').waitFor({ state: 'detached' });
    // The dialog's text arrives through the listener, not through a page element, so the array is
    // polled every 50 ms for up to ten seconds. If nothing comes, the loop just ends and the
    // comparison fails on an empty list.
    const until = Date.now() + 10_000;
    while (dialogs.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(dialogs, ['alert: Tarifas actualizadas\n\nSe actualizó la tarifa de 2 alumnos.']);
    // The default rate field shows the new default once the screen reloads.
    await page.waitForFunction(() => (document.querySelector('[data-testid="tarifas.tarifa"]') as HTMLInputElement | null)?.value === '11000');

    const rate = async (id: number) => (await get<{ tarifaEstandar: number }>(stack, tutor, `/api/alumnos/${id}`)).tarifaEstandar;
    // Read from the server after the confirmation: the two active students have the previewed
    // rates and the inactive one is unchanged.
    assert.deepEqual([await rate(ana), await rate(beto), await rate(caro)], [10450, 9405, 5000]);
    assert.equal((await get<{ tarifaDefaultHora: number }>(stack, tutor, '/api/auth/me')).tarifaDefaultHora, 11000);
    assert.equal((await get<{ montoFinalClase: number }>(stack, tutor, `/api/clases/${agendada}`)).montoFinalClase, 9500);

    // Ana's detail shows the change in her rate history.
    await page.goto(`${stack.baseUrl}/alumnos/${ana}`);
    // The goto above loads the app afresh, so this history cannot be left over from the rates
    // screen.
    await page.getByTestId('student.rateHistory').filter({ hasText: '$9.500 → $10.450' }).waitFor();
    await shot(page, 'aumento-historial');
    assertNoPageErrors(app);
  });
});
