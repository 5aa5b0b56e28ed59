import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// A student's payments, their credit and the classes they pay. Thursday 20 March 2025, 12:00 in Buenos Aires.
const NOW = '2025-03-20T15:00:00.000Z';

interface Estado {
  adeudadas: { idClase: number; fechaHora: string; monto: number }[];
  pagadas: { idClase: number; idPago: number | null; monto: number }[];
  pagos: { idPago: number; fecha: string; metodo: string; monto: number; aplicado: number }[];
  totalAdeudado: number;
  saldoAFavor: number;
  aPagar: number;
}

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
  ok<{ clasesPagadas: number[]; saldoAFavor: number; mensaje: string }>(app, t, 'POST', `/api/alumnos/${alumno}/pagos`, {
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
    assert.deepEqual([e.totalAdeudado, e.saldoAFavor, e.aPagar], [16000, 0, 16000]);

    // Exact: the oldest class is paid, nothing left over.
    let r = await pagar(app, profe, alumno, 8000, { metodo: 'Efectivo' });
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor, r.mensaje], [[c1], 0, 'Pago registrado: 1 clase pagada.']);

    // Partial, typed the Argentine way: no class is wholly paid, the amount waits as credit.
    r = await pagar(app, profe, alumno, '5.000');
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[], 5000]);
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.totalAdeudado, e.saldoAFavor, e.aPagar], [8000, 5000, 3000]);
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
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.totalAdeudado, e.saldoAFavor, e.aPagar], [[c4], 8000, 0.5, 7999.5]);
    r = await pagar(app, profe, alumno, 20000, { fecha: '2025-03-26' });
    assert.deepEqual([r.clasesPagadas, r.saldoAFavor], [[c4], 12000.5]);

    // Collected counts the paid classes by their own dates: all of March.
    const mes = await ok(app, profe, 'GET', '/api/finanzas/resumen?mes=3&anio=2025');
    assert.deepEqual([mes.totalCobrado, mes.totalPendiente], [24000, 0]);
    await app.close();
  });

  test('credit waits for the next class to be owed, then the next payment or an explicit apply uses it', async () => {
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
    // Shown as owed with the credit beside it until it is applied: nothing pays behind the tutor's back.
    const e = await estado(app, profe, alumno);
    assert.deepEqual([e.totalAdeudado, e.saldoAFavor, e.aPagar], [12000, 10000, 2000]);
    applied = await ok(app, profe, 'POST', `/api/alumnos/${alumno}/pagos/aplicar-saldo`);
    assert.deepEqual([applied.clasesPagadas, applied.saldoAFavor, applied.mensaje], [[a], 4000, 'Se pagó 1 clase con el saldo a favor.']);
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
    assert.deepEqual([e.saldoAFavor, e.aPagar], [0.6, 0.1]);
    const last = await pagar(app, profe, alumno, '0,1');
    assert.deepEqual([last.clasesPagadas, last.saldoAFavor], [[c], 0]);
    assert.deepEqual((await estado(app, profe, alumno)).pagos.map((p) => p.aplicado), [0.1, 0.2, 0.1, 0.2, 0.1]);
    await app.close();
  });

  test('a class un-marked, undone or deleted gives its amount back as credit; mark as collected still works', async () => {
    const { app, profe, alumno } = await setup();
    const c1 = await addClase(app, profe, alumno, { fechaHora: '2025-03-10T18:00:00.000', monto: 3000 });
    const c2 = await addClase(app, profe, alumno, { fechaHora: '2025-03-11T18:00:00.000', monto: 2000 });
    const c3 = await addClase(app, profe, alumno, { fechaHora: '2025-03-12T18:00:00.000', monto: 1000 });
    assert.deepEqual((await pagar(app, profe, alumno, 5000)).clasesPagadas, [c1, c2]);

    // Un-marked from the class screen: its 2000 are credit again, and it is owed again.
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c2, EstadoPagoClase: 'Pendiente' });
    let e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.saldoAFavor], [[c2, c3], 2000]);
    // Marked paid by hand again: it keeps no claim on the credit it gave back.
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c2, EstadoPagoClase: 'Pagado' });
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.saldoAFavor, e.pagadas.find((p) => p.idClase === c2)?.idPago], [2000, null]);

    // The pending charge's mark and its undo, over a class the credit did not reach.
    const marked = await ok(app, profe, 'PATCH', `/api/finanzas/cobros-pendientes/${alumno}/cobrada`, []);
    assert.deepEqual(marked.clases, [{ idClase: c3, estadoPagoAnterior: 'Pendiente' }]);
    await ok(app, profe, 'POST', `/api/finanzas/cobros-pendientes/${alumno}/deshacer-cobrada`, { clases: marked.clases });
    assert.equal(await pagoDe(app, profe, c3), 'Pendiente');
    // An undo naming a class a payment paid hands that payment's share back too.
    await ok(app, profe, 'POST', `/api/finanzas/cobros-pendientes/${alumno}/deshacer-cobrada`, { clases: [{ idClase: c1, estadoPagoAnterior: 'Pendiente' }] });
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.saldoAFavor], [[c1, c3], 5000]);

    // Applying now pays c1 and c3 again; deleting a paid class returns its share.
    const applied = await ok(app, profe, 'POST', `/api/alumnos/${alumno}/pagos/aplicar-saldo`);
    assert.deepEqual([applied.clasesPagadas, applied.saldoAFavor], [[c1, c3], 1000]);
    await ok(app, profe, 'DELETE', `/api/clases/${c1}`);
    assert.equal((await estado(app, profe, alumno)).saldoAFavor, 4000);
    // Cancelled without charge, a paid class is no longer collected: its share returns and it is unpaid, so
    // brought back on the agenda it is owed once, not paid twice.
    await ok(app, profe, 'POST', `/api/clases/${c3}/cancelar`, { cobrar: false });
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas, e.saldoAFavor, await pagoDe(app, profe, c3)], [[], 5000, 'Pendiente']);
    await ok(app, profe, 'POST', `/api/clases/${c3}/reactivar`);
    e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas.map((c) => c.idClase), e.saldoAFavor], [[c3], 5000]);
    // Cancelled with charge it is owed like any class, and the credit pays it.
    await ok(app, profe, 'POST', `/api/clases/${c3}/cancelar`, { cobrar: true });
    const paidCancelled = await ok(app, profe, 'POST', `/api/alumnos/${alumno}/pagos/aplicar-saldo`);
    assert.deepEqual([paidCancelled.clasesPagadas, paidCancelled.saldoAFavor], [[c3], 4000]);
    // Marked "Ausente" from the class screen, the same.
    await ok(app, profe, 'PUT', '/api/clases', { IdClase: c3, EstadoAsistencia: 'Ausente' });
    assert.equal((await estado(app, profe, alumno)).saldoAFavor, 5000);
    await app.close();
  });

  test('payments arriving together never spend the same credit twice', async () => {
    const { app, profe, alumno } = await setup();
    const clases = [];
    for (let day = 10; day < 16; day++) clases.push(await addClase(app, profe, alumno, { fechaHora: `2025-03-${day}T18:00:00.000`, monto: 3000 }));
    // Six classes of 3000 and four payments of 4500 at once: exactly 18000, every class paid, nothing left.
    await Promise.all([1, 2, 3, 4].map(() => pagar(app, profe, alumno, 4500)));
    const e = await estado(app, profe, alumno);
    assert.deepEqual([e.adeudadas, e.saldoAFavor], [[], 0]);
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
    assert.equal((await estado(app, profe, alumno)).saldoAFavor, 10);
    await app.close();
  });
});
