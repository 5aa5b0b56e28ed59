import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createScheduler } from '../src/jobs/scheduler.ts';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// A student's payments, their credit and the classes they pay. Thursday 20 March 2025, 12:00 in Buenos Aires.
const NOW = '2025-03-20T15:00:00.000Z';

interface Estado {
  adeudadas: { idClase: number; fechaHora: string; monto: number }[];
  pagadas: { idClase: number; idPago: number | null; monto: number }[];
  pagos: { idPago: number; fecha: string; metodo: string; monto: number; aplicado: number }[];
  totalAdeudado: number;
  pagadoACuenta: number;
  saldoAFavor: number;
  aPagar: number;
}

/** All the student's unspent money: paid on account of an owed class, or in their favour beyond every one. */
const credit = (e: Estado) => Math.round((e.pagadoACuenta + e.saldoAFavor) * 100) / 100;

async function setup() {
  const { app, clock } = await makeClockedApp(NOW);
  const profe = await teacherIn(app);
  const alumno = await addAlumno(app, profe, 'Ana', 'López');
  return { app, clock, profe, alumno };
}

async function ok<T = any>(app: TestApp, t: TestTeacher, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<T> {
  const res = await api(app, t, method, url, body);
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

const estado = (app: TestApp, t: TestTeacher, alumno: number) => ok<Estado>(app, t, 'GET', `/api/alumnos/${alumno}/estado-cuenta`);
const pagar = (app: TestApp, t: TestTeacher, alumno: number, monto: number | string, extra: Record<string, unknown> = {}) =>
  ok<{ idPago: number; clasesPagadas: number[]; saldoAFavor: number; mensaje: string }>(app, t, 'POST', `/api/alumnos/${alumno}/pagos`, {
    monto,
    metodo: 'Transferencia',
    fecha: '2025-03-20',
    ...extra,
  });
const pagoDe = async (app: TestApp, t: TestTeacher, id: number) => (await ok(app, t, 'GET', `/api/clases/${id}`)).estadoPagoClase;

describe('payments and credit', () => {
  test('exact, partial, completing and overpaying payments pay owed classes oldest first and keep the rest as credit', async () => {
    const { app, clock, profe, alumno } = await setup();
    const c1 = await addClase(app, profe, alumno, { fechaHora: '2025-03-10T18:00:00.000', monto: 8000, asistencia: 'Presente' });
    const c2 = await addClase(app, profe, alumno, { fechaHora: '2025-03-12T18:00:00.000', monto: 8000 }); // past, not marked: owed
    await addClase(app, profe, alumno, { fechaHora: '2025-03-14T18:00:00.000', monto: 8000, asistencia: 'Ausente' }); // never owed
    const c4 = await addClase(app, profe, alumno, { fechaHora: '2025-03-25T18:00:00.000', monto: 8000 }); // still to come

    let e = await estado(app, profe, alumno);
    assert.deepEqual(e.adeudadas.map((c) => [c.idClase, c.fechaHora, c.monto]), [
      [c1, '2025-03-10T18:00:00.000', 8000],
      [c2, '2025-03-12T18:00:00.000', 8000],
    ]);
    assert.deepEqual([e.totalAdeudado, credit(e), e.aPagar], [16000, 0, 16000]);

    // Exact: the oldest class is paid, nothing left over.
    let r = await pagar(app, profe, alumno, 8000, { metodo: 'Efectivo' });
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor, r.mensaje], [[c1], 0, 'Pago registrado: 1 clase pagada.']);

    // Partial, typed the Argentine way: no class is wholly paid, the amount waits as credit.
    r = await pagar(app, profe, alumno, '5.000');
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[], 5000]);
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.totalAdeudado, credit(e), e.aPagar], [8000, 5000, 3000]);
    // Short of the class it goes to, it is paid on account, not credit in the student's favour.
    assert.deepEqual([e.pagadoACuenta, e.saldoAFavor], [5000, 0]);
    assert.equal(await pagoDe(app, profe, c2), 'Pendiente');

    // The next payment completes it with the credit: the class is paid from both payments.
    r = await pagar(app, profe, alumno, 3000.5, { metodo: 'Mercado Pago' });
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[c2], 0.5]);
    e = await estado(app, profe, alumno);
    assert.deepEqual(e.adeudadas, []);
    assert.deepEqual(
      e.pagos.map((p) => [p.metodo, p.monto, p.aplicado]),
      [
        ['Mercado Pago', 3000.5, 3000],
        ['Transferencia', 5000, 5000],
        ['Efectivo', 8000, 8000],
      ],
    );
    assert.deepEqual(e.pagadas.map((p) => p.idClase), [c2, c1]);

    // The future class becomes owed: the half peso of credit does not reach; an overpayment pays it and keeps the rest.
    clock.now = new Date('2025-03-26T15:00:00.000Z');
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.totalAdeudado, credit(e), e.aPagar], [[c4], 8000, 0.5, 7999.5]);
    r = await pagar(app, profe, alumno, 20000, { fecha: '2025-03-26' });
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[c4], 12000.5]);

    // Collected counts the paid classes by their own dates: all of March.
    const mes = await ok(app, profe, 'GET', '/api/finanzas/resumen?mes=3&anio=2025');
    assert.deepEqual([mes.totalCobrado, mes.totalPendiente], [24000, 0]);
    await app.close();
  });

  test('credit waits for the next class to be owed, then pays it by itself; the next payment or an explicit apply pays the rest', async () => {
    const { app, clock, profe, alumno } = await setup();
    // Paid in advance, nothing owed.
    let r = await pagar(app, profe, alumno, 10000);
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor, r.mensaje], [[], 10000, 'Pago registrado.']);
    const a = await addClase(app, profe, alumno, { fechaHora: '2025-03-21T18:00:00.000', monto: 6000 });
    const b = await addClase(app, profe, alumno, { fechaHora: '2025-03-22T18:00:00.000', monto: 6000 });

    // Before the class starts nothing is owed, so the credit stays.
    let applied = await ok(app, profe, 'POST', `/api/alumnos/${alumno}/pagos/aplicar-saldo`);
    assert.deepEqual([applied.clasesPagadas, applied.saldoAFavor], [[], 10000]);

    clock.now = new Date('2025-03-23T15:00:00.000Z');
    // Reading the statement lets the credit pay the first class; the second costs more than what is left.
    const e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.totalAdeudado, credit(e), e.aPagar], [[b], 6000, 4000, 2000]);
    assert.equal(await pagoDe(app, profe, a), 'Pagado');
    applied = await ok(app, profe, 'POST', `/api/alumnos/${alumno}/pagos/aplicar-saldo`);
    assert.deepEqual([applied.clasesPagadas, applied.saldoAFavor, applied.mensaje], [[], 4000, 'El saldo a favor no alcanza para ninguna clase adeudada.']);
    assert.equal(await pagoDe(app, profe, b), 'Pendiente');
    r = await pagar(app, profe, alumno, 2000);
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[b], 0]);
    await app.close();
  });

  test('centavos add up exactly over many small payments', async () => {
    const { app, profe, alumno } = await setup();
    const c = await addClase(app, profe, alumno, { fechaHora: '2025-03-19T18:00:00.000', monto: 0.7 });
    // In floating point 0.1 + 0.2 + 0.1 + 0.2 is 0.6000000000000001.
    for (const m of [0.1, 0.2, 0.1, 0.2]) assert.deepEqual((await pagar(app, profe, alumno, m)).clasesPagadas, []);
    const e = await estado(app, profe, alumno);
    assert.deepEqual([credit(e), e.aPagar], [0.6, 0.1]);
    const last = await pagar(app, profe, alumno, '0,1');
    assert.deepEqual([last.clasesPagadas, last.saldoAFavor], [[c], 0]);
    assert.deepEqual((await estado(app, profe, alumno)).pagos.map((p) => p.aplicado), [0.1, 0.2, 0.1, 0.2, 0.1]);
    await app.close();
  });

  test('a class un-marked, undone or deleted gives its amount back as credit, which pays what is owed again; mark as collected still works', async () => {
    const { app, profe, alumno } = await setup();
    const c1 = await addClase(app, profe, alumno, { fechaHora: '2025-03-10T18:00:00.000', monto: 3000 });
    const c2 = await addClase(app, profe, alumno, { fechaHora: '2025-03-11T18:00:00.000', monto: 2000 });
    const c3 = await addClase(app, profe, alumno, { fechaHora: '2025-03-12T18:00:00.000', monto: 1000 });
    const c4 = await addClase(app, profe, alumno, { fechaHora: '2025-03-13T18:00:00.000', monto: 5000 });
    const pago = await pagar(app, profe, alumno, 5000);
    assert.deepEqual(pago.clasesPagadas, [c1, c2]);

    // Un-marked from the class screen: its 2000 are credit again, and that credit pays it again once it is owed.
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c2, EstadoPagoClase: 'Pendiente' });
    let e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), credit(e), e.pagadas.find((p) => p.idClase === c2)?.idPago], [[c3, c4], 0, pago.idPago]);
    // Un-marked and marked paid by hand: it keeps no claim on the credit it gave back, which pays c3 and stops at c4.
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c2, EstadoPagoClase: 'Pendiente' });
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c2, EstadoPagoClase: 'Pagado' });
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), credit(e), e.pagadas.find((p) => p.idClase === c2)?.idPago], [[c4], 1000, null]);

    // The pending charge's mark and its undo, over a class the credit does not reach.
    const marked = await ok(app, profe, 'PATCH', `/api/finanzas/cobros-pendientes/${alumno}/cobrada`, []);
    assert.deepEqual(marked.clases, [{ idClase: c4, estadoPagoAnterior: 'Pendiente' }]);
    await ok(app, profe, 'POST', `/api/finanzas/cobros-pendientes/${alumno}/deshacer-cobrada`, { clases: marked.clases });
    assert.equal(await pagoDe(app, profe, c4), 'Pendiente');
    // An undo naming a class a payment paid hands that payment's share back too; the credit pays it again.
    await ok(app, profe, 'POST', `/api/finanzas/cobros-pendientes/${alumno}/deshacer-cobrada`, { clases: [{ idClase: c1, estadoPagoAnterior: 'Pendiente' }] });
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), credit(e), await pagoDe(app, profe, c1)], [[c4], 1000, 'Pagado']);

    // Deleting a paid class returns its share: 4000, still short of c4.
    await ok(app, profe, 'DELETE', `/api/clases/${c1}`);
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), credit(e)], [[c4], 4000]);
    // Cancelled without charge, a paid class is no longer collected: its share returns (and pays c4) and it is
    // unpaid, so brought back on the agenda it is owed once, not paid twice.
    await ok(app, profe, 'POST', `/api/clases/${c3}/cancelar`, { cobrar: false });
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas, credit(e), await pagoDe(app, profe, c3), await pagoDe(app, profe, c4)], [[], 0, 'Pendiente', 'Pagado']);
    await ok(app, profe, 'POST', `/api/clases/${c3}/reactivar`);
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), credit(e)], [[c3], 0]);
    // Cancelled with charge it is owed like any class, and a payment pays it.
    await ok(app, profe, 'POST', `/api/clases/${c3}/cancelar`, { cobrar: true });
    assert.deepEqual((await pagar(app, profe, alumno, 1000)).clasesPagadas, [c3]);
    // Marked "Ausente" from the class screen, its share is credit again, with nothing owed to pay.
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c3, EstadoAsistencia: 'Ausente' });
    assert.equal(credit(await estado(app, profe, alumno)), 1000);
    await app.close();
  });

  test('payments arriving together never spend the same credit twice', async () => {
    const { app, profe, alumno } = await setup();
    const clases = [];
    for (let day = 10; day < 16; day++) clases.push(await addClase(app, profe, alumno, { fechaHora: `2025-03-${day}T18:00:00.000`, monto: 3000 }));
    // Six classes of 3000 and four payments of 4500 at once: exactly 18000, every class paid, nothing left.
    await Promise.all([1, 2, 3, 4].map(() => pagar(app, profe, alumno, 4500)));
    const e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas, credit(e)], [[], 0]);
    for (const p of e.pagos) assert.ok(p.aplicado <= p.monto, JSON.stringify(p));
    assert.equal(e.pagos.reduce((s, p) => s + p.aplicado, 0), 18000);
    await app.close();
  });

  test('faulty payments answer 400 in Spanish; another teacher\'s student answers 404', async () => {
    const { app, profe, alumno } = await setup();
    const cases: [unknown, string][] = [
      [{ metodo: 'Efectivo' }, 'Indicá el monto del pago.'],
      [{ monto: 0 }, 'El monto del pago debe ser mayor que cero.'],
      [{ monto: -5 }, 'El campo monto debe estar entre 0 y 1000000000.'],
      [{ monto: 'mil' }, 'El campo monto debe ser un número.'],
      [{ monto: 10, metodo: 'Cheque' }, 'El campo método debe ser "Efectivo", "Transferencia", "Mercado Pago", "Otro".'],
      [{ monto: 10, fecha: '2025-02-30' }, 'La fecha del pago debe ser una fecha AAAA-MM-DD.'],
      [{ monto: 10, fecha: '2025-03-21' }, 'La fecha del pago no puede ser posterior a hoy.'],
    ];
    for (const [body, message] of cases) {
      const res = await api(app, profe, 'POST', `/api/alumnos/${alumno}/pagos`, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().message, message, JSON.stringify(body));
    }
    // Without a date the payment is today's in the tutor's zone.
    await pagar(app, profe, alumno, 10, { fecha: undefined });
    assert.equal((await estado(app, profe, alumno)).pagos[0]!.fecha, '2025-03-20');

    const otra = await teacherIn(app);
    for (const [method, url, body] of [
      ['GET', `/api/alumnos/${alumno}/estado-cuenta`],
      ['POST', `/api/alumnos/${alumno}/pagos`, { monto: 10 }],
      ['POST', `/api/alumnos/${alumno}/pagos/aplicar-saldo`],
      ['GET', `/api/alumnos/${alumno}/historial-tarifas`],
    ] as const) {
      const res = await api(app, otra, method, url, body);
      assert.equal(res.statusCode, 404, `${method} ${url}`);
    }
    assert.equal(credit(await estado(app, profe, alumno)), 10);
    await app.close();
  });
});

describe('credit pays the next classes as they become owed', () => {
  const cobros = (app: TestApp, t: TestTeacher) =>
    ok<{ idAlumno: number; totalDeuda: number }[]>(app, t, 'GET', '/api/finanzas/cobros-pendientes');

  test('the scheduler pass pays each class the credit covers, oldest first, and leaves the rest owed', async () => {
    const { app, clock, profe, alumno } = await setup();
    const pasada = await addClase(app, profe, alumno, { fechaHora: '2025-03-19T18:00:00.000', monto: 8000 });
    // Cancelled without charge and the first to start: never owed, so the credit never pays it.
    const libre = await addClase(app, profe, alumno, { fechaHora: '2025-03-21T10:00:00.000', monto: 500 });
    await ok(app, profe, 'POST', `/api/clases/${libre}/cancelar`, { cobrar: false });
    const x = await addClase(app, profe, alumno, { fechaHora: '2025-03-21T18:00:00.000', monto: 5000 });
    const y = await addClase(app, profe, alumno, { fechaHora: '2025-03-22T18:00:00.000', monto: 5000 });

    // A partial payment: the owed class is paid, the rest is credit; the classes to come are not touched.
    const r = await pagar(app, profe, alumno, 14000);
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[pasada], 6000]);

    const scheduler = createScheduler({ db: app.ctx.db, now: () => clock.now });
    await scheduler.runOnce();
    assert.deepEqual([await pagoDe(app, profe, x), await pagoDe(app, profe, y)], ['Pendiente', 'Pendiente']);

    // Friday 19:00: x has started. The pass pays it from the credit, without any read or payment.
    clock.now = new Date('2025-03-21T22:00:00.000Z');
    await scheduler.runOnce();
    assert.deepEqual([await pagoDe(app, profe, libre), await pagoDe(app, profe, x), await pagoDe(app, profe, y)], ['Pendiente', 'Pagado', 'Pendiente']);

    // Sunday: y is owed and the 1000 left does not cover it; passes write nothing more.
    clock.now = new Date('2025-03-23T15:00:00.000Z');
    await scheduler.runOnce();
    await scheduler.runOnce();
    assert.equal(await pagoDe(app, profe, y), 'Pendiente');
    const e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.totalAdeudado, credit(e), e.aPagar], [[y], 5000, 1000, 4000]);
    assert.deepEqual(e.pagadas.map((p) => [p.idClase, p.idPago]), [[x, r.idPago], [pasada, r.idPago]]);
    assert.deepEqual(e.pagos.map((p) => p.aplicado), [13000]);
    assert.deepEqual((await cobros(app, profe)).map((c) => [c.idAlumno, c.totalDeuda]), [[alumno, 5000]]);

    // Collected counts each paid class once, by its own date; credit not applied is in no figure.
    const mes = await ok(app, profe, 'GET', '/api/finanzas/resumen?mes=3&anio=2025');
    assert.deepEqual([mes.totalCobrado, mes.totalPendiente], [13000, 5000]);
    await app.close();
  });

  test('pending charges and the statement apply the credit before they answer, between passes', async () => {
    const { app, clock, profe, alumno } = await setup();
    const otro = await addAlumno(app, profe, 'Bruno', 'Díaz');
    const a = await addClase(app, profe, alumno, { fechaHora: '2025-03-21T18:00:00.000', monto: 3000 });
    const b = await addClase(app, profe, otro, { fechaHora: '2025-03-21T18:00:00.000', monto: 3000 });
    await pagar(app, profe, alumno, 3000);
    await pagar(app, profe, otro, 2999.99);

    clock.now = new Date('2025-03-22T15:00:00.000Z');
    // Ana's credit covered her class, so she owes nothing; Bruno's falls a centavo short.
    assert.deepEqual((await cobros(app, profe)).map((c) => [c.idAlumno, c.totalDeuda]), [[otro, 3000]]);
    assert.deepEqual([await pagoDe(app, profe, a), await pagoDe(app, profe, b)], ['Pagado', 'Pendiente']);
    const e = await estado(app, profe, otro);
    assert.deepEqual([e.totalAdeudado, credit(e), e.aPagar], [3000, 2999.99, 0.01]);
    assert.deepEqual(credit(await estado(app, profe, alumno)), 0);
    await app.close();
  });
});
