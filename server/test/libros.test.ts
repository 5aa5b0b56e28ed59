/*
 * Exercises a tutor's bookkeeping over the HTTP API: expenses, income by month, receipts, and what
 * happens to classes when a payment or a price is corrected. One app serves all tests, with a
 * clock they can set, and those that move it put it back for the ones that follow. Expenses and
 * payment corrections share one tutor, while tests that assert monthly income register their own,
 * so their totals start from zero. PDFs are checked by turning them into text with the pdftotext
 * program, which must be installed where the tests run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// The books: expenses in GASTOS and NETO, and money counted by the day it came in.

// Saturday 2 January 2027, 12:00 in Buenos Aires.
const NOW = '2027-01-02T15:00:00.000Z';

let app: TestApp;
/**
 * A holder that the tests write to: assigning clock.now changes what the app takes as the present
 * for the requests that follow.
 */
let clock: { now: Date };
let profe: TestTeacher;
/**
 * The outsider, used for requests that must be refused or come back empty. It must own no
 * expenses, since its list for November is expected to be empty.
 */
let otro: TestTeacher;

before(async () => {
  ({ app, clock } = await makeClockedApp(NOW));
  profe = await teacherIn(app);
  otro = await teacherIn(app);
});
after(() => app.close());

/**
 * For requests that should succeed: any status from 300 up fails the test with the answer in the
 * message. Expected refusals therefore call api directly. The default tutor is read at call time,
 * after the hook has set it; to pass another tutor on a GET, give undefined as the body. The
 * answer is parsed as JSON, so the route has to send some, even for DELETE.
 */
async function ok<T = any>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, t = profe): Promise<T> {
  const res = await api(app, t, method, url, body);
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

describe('expenses', () => {
  test('an expense counts in its month: GASTOS rises, NETO falls, in the summary, the PDF and the year', async () => {
    // The net result is asserted as a difference from this starting point, while the expenses are
    // asserted as a total, so no other test may record November expenses for this tutor.
    const before = await ok('GET', '/api/finanzas/resumen?mes=11&anio=2026');
    // The amount is text in Argentine style, with a dot for thousands and a comma for decimals:
    // "12.500,50" is read as 12500.5. The id is compared with itself because it is not known
    // beforehand.
    const libros = await ok('POST', '/api/gastos', { fecha: '2026-11-05', monto: '12.500,50', concepto: 'Libros', categoria: 'Materiales' });
    assert.deepEqual(libros, { idGasto: libros.idGasto, fecha: '2026-11-05', monto: 12500.5, concepto: 'Libros', categoria: 'Materiales' });
    await ok('POST', '/api/gastos', { fecha: '2026-11-30', monto: 3000, concepto: 'SUBE' }); // "Otros"
    // The first day after November, paired with the expense on the 30th to pin both sides of the
    // month's edge. It must be missing from the November figures, yet count in the year.
    await ok('POST', '/api/gastos', { fecha: '2026-12-01', monto: 999, concepto: 'Diciembre', categoria: 'Transporte' });

    const nov = await ok('GET', '/api/finanzas/resumen?mes=11&anio=2026');
    // 12500.50 + 3000; the 999 of 1 December stays out.
    assert.equal(nov.totalGastos, 15500.5);
    assert.equal(nov.gananciaNeta, before.gananciaNeta - 15500.5);
    const list = await ok<{ concepto: string; categoria: string }[]>('GET', '/api/gastos?mes=11&anio=2026');
    assert.deepEqual(list.map((g) => [g.concepto, g.categoria]), [['Libros', 'Materiales'], ['SUBE', 'Otros']]);

    // Corrected and deleted; another tutor's expense is out of reach.
    await ok('PUT', `/api/gastos/${libros.idGasto}`, { monto: 10000 });
    // Only the amount was sent, and the expense still counts in November, so the fields left out
    // keep their values: 10000 + 3000 = 13000.
    assert.equal((await ok('GET', '/api/finanzas/resumen?mes=11&anio=2026')).totalGastos, 13000);
    assert.equal((await api(app, otro, 'PUT', `/api/gastos/${libros.idGasto}`, { monto: 1 })).statusCode, 404);
    assert.equal((await api(app, otro, 'DELETE', `/api/gastos/${libros.idGasto}`)).statusCode, 404);
    assert.deepEqual(await ok('GET', '/api/gastos?mes=11&anio=2026', undefined, otro), []);

    const res = await api(app, profe, 'GET', '/api/finanzas/exportar-pdf?mes=11&anio=2026');
    const file = path.join(app.tempDir, 'gastos.pdf');
    // Written from the raw bytes, because a PDF read as a string would be damaged.
    fs.writeFileSync(file, res.rawPayload);
    // "-layout" keeps the words of a row on one line, and the last "-" sends the text to standard
    // output, where it is returned as a string.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    assert.match(text, /-\$13\.000/);

    const year = await ok('GET', '/api/finanzas/ingresos-anuales?anio=2026');
    // The months are indexed from zero, so 10 is November. The year adds the December expense:
    // 13000 + 999 = 13999.
    assert.equal(year.meses[10].totalGastos, 13000);
    assert.equal(year.totalGastos, 13999);
    const csv = (await api(app, profe, 'GET', '/api/finanzas/ingresos-anuales/csv?anio=2026')).body;
    assert.match(csv, /Mes;Clases presentes;Cobrado;Recibido;Pendiente;Gastos;Neto/);
    // The spreadsheet uses semicolons between columns, since the comma marks decimals, and no
    // thousands dot, unlike the PDF. With no income in November, the net is the expenses with a
    // minus sign.
    assert.match(csv, /Noviembre 2026;0;0,00;0,00;0,00;13000,00;-13000,00/);

    await ok('DELETE', `/api/gastos/${libros.idGasto}`);
    assert.equal((await ok('GET', '/api/finanzas/resumen?mes=11&anio=2026')).totalGastos, 3000);
  });

  test('each field is checked, in Spanish', async () => {
    // One fault per body, so the message can be tied to one field. 30 February has the right shape
    // but is no date, and a concept made of blanks counts as empty. The last message lists the
    // categories in order, so adding one to the app means changing it here too.
    const cases: [unknown, string][] = [
      [{ monto: 100, concepto: 'x' }, 'El campo fecha es obligatorio.'],
      [{ fecha: '2026-02-30', monto: 100, concepto: 'x' }, 'La fecha del gasto debe ser una fecha AAAA-MM-DD.'],
      [{ fecha: '2026-02-03', monto: 0, concepto: 'x' }, 'El monto del gasto debe ser mayor que cero.'],
      [{ fecha: '2026-02-03', monto: 100, concepto: '  ' }, 'Indicá el concepto del gasto.'],
      [{ fecha: '2026-02-03', monto: 100, concepto: 'x', categoria: 'Comida' }, 'La categoría debe ser "Materiales", "Transporte", "Alquiler", "Plataformas", "Impuestos", "Otros".'],
    ];
    for (const [body, message] of cases) {
      const res = await api(app, profe, 'POST', '/api/gastos', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().mensaje, message, JSON.stringify(body));
    }
  });
});

describe('money received', () => {
  test('a payment made on 2 January for December classes is January income; "Cobrado" keeps them in December', async () => {
    // A tutor of its own, because the assertions are full monthly totals.
    const t = await teacherIn(app);
    const lucia = await addAlumno(app, t, 'Lucía', 'Núñez');
    for (const dia of ['2026-12-10', '2026-12-17']) {
      await addClase(app, t, lucia, { fechaHora: `${dia}T18:00:00.000`, monto: 7500, asistencia: 'Presente' });
    }
    // Marked paid by hand before the day of marking was kept: it comes in on its class date.
    const antes = await addClase(app, t, lucia, { fechaHora: '2026-12-03T18:00:00.000', monto: 5000, asistencia: 'Presente', pago: 'Pagado' });
    await app.ctx.db.updateTable('clases').set({ pagada_en: null }).where('id', '=', antes).execute();
    // 15000 is exactly the two open classes, 7500 + 7500; the class of 3 December is already paid
    // and takes nothing. The date is the clock's own day, the latest a payment may have.
    const pago = await api(app, t, 'POST', `/api/alumnos/${lucia}/pagos`, { monto: 15000, fecha: '2027-01-02', metodo: 'Transferencia' });
    assert.equal(pago.statusCode, 201, pago.body);

    const dic = (await api(app, t, 'GET', '/api/finanzas/resumen?mes=12&anio=2026')).json();
    const ene = (await api(app, t, 'GET', '/api/finanzas/resumen?mes=1&anio=2027')).json();
    // "Cobrado" goes by the class date: 7500 + 7500 + 5000 = 20000 in December and nothing in
    // January. "Recibido" goes by the day the money came in: the 5000 without a stored day falls
    // back to its class in December, and the 15000 lands in January.
    assert.deepEqual([dic.totalCobrado, dic.totalRecibido], [20000, 5000]);
    assert.deepEqual([ene.totalCobrado, ene.totalRecibido], [0, 15000]);
    const year = (await api(app, t, 'GET', '/api/finanzas/ingresos-anuales?anio=2027')).json();
    assert.deepEqual([year.meses[0].totalRecibido, year.totalRecibido], [15000, 15000]);
    clock.now = new Date(NOW);
  });
});

describe('receipts', () => {
  test('a PDF with its number in sequence, the amount in figures and in words, the guardian and the classes it paid', async () => {
    const t = await teacherIn(app);
    await api(app, t, 'PUT', '/api/auth/update-config', { datosPago: 'alias: laura.profe.mp' });
    const res = await api(app, t, 'POST', '/api/alumnos', { nombre: 'Tomi', apellido: 'Díaz', nombreTutor: 'Marta Díaz' });
    const tomi = res.json().idAlumno;
    await addClase(app, t, tomi, { fechaHora: '2026-12-10T18:00:00.000', monto: 8500, asistencia: 'Presente' });
    const pago = (await api(app, t, 'POST', `/api/alumnos/${tomi}/pagos`, { monto: 8500, fecha: '2026-12-20', metodo: 'Efectivo' })).json();
    // The 8500 class is already settled by the first payment, so this one has no class to pay and
    // its receipt must speak of credit. Its cents are there to test the wording "con 50/100".
    const otroPago = (await api(app, t, 'POST', `/api/alumnos/${tomi}/pagos`, { monto: '1.000,50', fecha: '2026-12-21' })).json();

    // Fetches one receipt and returns its text with the header that names the download. The id
    // goes into the file name, so two receipts do not overwrite each other.
    const text = async (idPago: number) => {
      const r = await api(app, t, 'GET', `/api/alumnos/${tomi}/pagos/${idPago}/recibo`);
      assert.equal(r.statusCode, 200, r.body);
      assert.match(String(r.headers['content-type']), /^application\/pdf/);
      const file = path.join(app.tempDir, `recibo-${idPago}.pdf`);
      fs.writeFileSync(file, r.rawPayload);
      return { text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }), disposition: String(r.headers['content-disposition']) };
    };
    // The payments are made and their receipts requested in the same order, so 0001 and 0002 are
    // right whichever of the two the numbering follows.
    const first = await text(pago.idPago);
    for (const expected of [
      'Recibo N° 0001',
      'Marta Díaz, por Tomi Díaz',
      '20/12/2026',
      'Efectivo',
      '$8.500',
      'Son pesos ocho mil quinientos.',
      'Clase del 10/12/2026 a las 18:00: $8.500',
      'alias: laura.profe.mp',
      'no es una factura ni un comprobante fiscal',
    ]) {
      assert.ok(first.text.includes(expected), `"${expected}" in:\n${first.text}`);
    }
    assert.match(first.disposition, /Velbix_Recibo_0001\.pdf/);
    const second = await text(otroPago.idPago);
    assert.ok(second.text.includes('Recibo N° 0002') && second.text.includes('Son pesos mil con 50/100.'), second.text);
    assert.ok(second.text.includes('saldo a favor'), second.text);
    // Asked again, a receipt keeps its number.
    assert.ok((await text(pago.idPago)).text.includes('Recibo N° 0001'));
    // Another tutor's payment, or a payment of another student, is not found.
    assert.equal((await api(app, otro, 'GET', `/api/alumnos/${tomi}/pagos/${pago.idPago}/recibo`)).statusCode, 404);
    // Same tutor, other student: owning the payment is not enough, it must also belong to the
    // student in the path.
    const beto = await addAlumno(app, t, 'Beto', 'Ruiz');
    assert.equal((await api(app, t, 'GET', `/api/alumnos/${beto}/pagos/${pago.idPago}/recibo`)).statusCode, 404);
  });
});

describe('correcting a payment', () => {
  // owed lists the classes still unpaid, oldest first, by the short names given in the test.
  // onAccount is money held towards a class it cannot fully cover, and favour is what remains once
  // nothing is owed.
  type Case = [label: string, change: (idPago: number, url: string) => Promise<{ statusCode: number; body: string }>, owed: string[], onAccount: number, favour: number];
  // Each case starts from three classes of 5000 and payments of 10000 and 3000. Lowered to 5000,
  // the first payment covers c1, and the 3000 is too little for c2. Raised to 13000, the two make
  // 16000, so 15000 pays everything and 1000 is left as credit. Removed, the 3000 alone cannot pay
  // even c1. With the amount untouched, c1 and c2 stay paid and the 3000 waits towards c3.
  const cases: Case[] = [
    ['down to one class: the second is owed again', (_, url) => api(app, profe, 'PUT', url, { monto: 5000 }), ['c2', 'c3'], 3000, 0],
    ['up to every class: the rest is credit', (_, url) => api(app, profe, 'PUT', url, { monto: '13.000' }), [], 0, 1000],
    ['removed: its classes are owed again, the other payment waits on account', (_, url) => api(app, profe, 'DELETE', url), ['c1', 'c2', 'c3'], 3000, 0],
    ['only the method and the date: the same classes stay paid', (_, url) => api(app, profe, 'PUT', url, { metodo: 'Efectivo', fecha: '2026-12-28' }), ['c3'], 3000, 0],
  ];
  for (const [label, change, owed, onAccount, favour] of cases) {
    test(label, async () => {
      const t = profe;
      // A new student per case keeps the cases apart although they share a tutor; part of the
      // label serves as surname, which tells them apart in a failure.
      const alumno = await addAlumno(app, t, 'Pía', label.slice(0, 20));
      const ids: Record<string, number> = {};
      for (const [name, dia] of [['c1', '2026-12-01'], ['c2', '2026-12-08'], ['c3', '2026-12-15']] as const) {
        ids[name] = await addClase(app, t, alumno, { fechaHora: `${dia}T18:00:00.000`, monto: 5000, asistencia: 'Presente' });
      }
      // This first payment settles c1 and c2 in full. The second, made next, finds only c3 open
      // and falls short of its 5000.
      const p1 = (await ok('POST', `/api/alumnos/${alumno}/pagos`, { monto: 10000, fecha: '2026-12-20' })).idPago;
      await ok('POST', `/api/alumnos/${alumno}/pagos`, { monto: 3000, fecha: '2026-12-22' });
      const res = await change(p1, `/api/alumnos/${alumno}/pagos/${p1}`);
      assert.equal(res.statusCode, 200, res.body);
      const e = await ok('GET', `/api/alumnos/${alumno}/estado-cuenta`);
      // Turns the map round, from id to short name, so that a failed comparison shows c1 or c2
      // instead of database ids.
      const name = new Map(Object.entries(ids).map(([k, v]) => [v, k]));
      assert.deepEqual(e.adeudadas.map((c: { idClase: number }) => name.get(c.idClase)), owed);
      assert.deepEqual([e.pagadoACuenta, e.saldoAFavor], [onAccount, favour]);
      const edited = e.pagos.find((p: { idPago: number }) => p.idPago === p1);
      // Skipped when the payment was deleted and is no longer listed. The stamp equals NOW exactly
      // because the clock stands still, which holds only if earlier tests have put it back.
      if (edited) assert.equal(edited.editadoEn, NOW);
    });
  }

  test('a correction is read like a new payment, and only the tutor whose student paid makes it', async () => {
    const alumno = await addAlumno(app, profe, 'Rita', 'Paz');
    const { idPago } = await ok('POST', `/api/alumnos/${alumno}/pagos`, { monto: 1000, fecha: '2026-12-20' });
    const url = `/api/alumnos/${alumno}/pagos/${idPago}`;
    // 3 January is one day past the clock's date, the nearest date that must be refused. The empty
    // body shows that a correction has to name at least one field.
    const refused: [unknown, string][] = [
      [{ fecha: '2027-01-03' }, 'La fecha del pago no puede ser posterior a hoy.'],
      [{ monto: 0 }, 'El monto del pago debe ser mayor que cero.'],
      [{ metodo: 'Cheque' }, 'El campo método debe ser "Efectivo", "Transferencia", "Mercado Pago", "Otro".'],
      [{}, 'Indicá el monto, la fecha o el método del pago.'],
    ];
    for (const [body, message] of refused) {
      const res = await api(app, profe, 'PUT', url, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().mensaje, message);
    }
    assert.equal((await api(app, otro, 'PUT', url, { monto: 1 })).statusCode, 404);
    assert.equal((await api(app, otro, 'DELETE', url)).statusCode, 404);
    // After all the refusals, the tutor's own and the outsider's, the payment must still be there
    // with its first amount.
    assert.equal((await ok('GET', `/api/alumnos/${alumno}/estado-cuenta`)).pagos[0].monto, 1000);
  });
});

describe('money received by the day a class was marked paid', () => {
  test('marked paid in January for a December class: January income, kept by a later save, gone when unpaid again', async () => {
    // Set back to December so that the class is entered before the day it is marked as paid.
    clock.now = new Date('2026-12-20T15:00:00.000Z');
    const t = await teacherIn(app);
    const a = await addAlumno(app, t, 'Juan', 'Paz');
    const clase = await addClase(app, t, a, { fechaHora: '2026-12-10T18:00:00.000', monto: 9000, asistencia: 'Presente' });
    const recibido = async (mes: number, anio: number) => (await api(app, t, 'GET', `/api/finanzas/resumen?mes=${mes}&anio=${anio}`)).json().totalRecibido;
    clock.now = new Date('2027-01-02T15:00:00.000Z');
    // The current version is read and sent along with the change, as a client that guards against
    // overwriting a newer edit would do.
    const version = (await api(app, t, 'GET', `/api/clases/${clase}`)).json().version;
    assert.equal((await api(app, t, 'PATCH', `/api/clases/${clase}`, { estadoPagoClase: 'Pagado', version })).statusCode, 200);
    // The class is from December but was marked on 2 January, so its 9000 belong to January.
    assert.deepEqual([await recibido(12, 2026), await recibido(1, 2027)], [0, 9000]);
    // Saving the whole class again later (an older app's PUT) keeps the day it was marked.
    clock.now = new Date('2027-01-10T15:00:00.000Z');
    await api(app, t, 'PUT', '/api/clases', { idClase: clase, estadoPagoClase: 'Pagado', temasVistos: 'Fracciones' });
    assert.deepEqual([await recibido(12, 2026), await recibido(1, 2027)], [0, 9000]);
    await api(app, t, 'PATCH', `/api/clases/${clase}`, { estadoPagoClase: 'Pendiente' });
    // Back to pending, the class no longer counts as income, and the earlier mark must leave
    // nothing behind in January.
    assert.equal(await recibido(1, 2027), 0);
    // "Cobrado" from pending charges counts on the day of the mark too.
    const res = await api(app, t, 'PATCH', `/api/finanzas/cobros-pendientes/${a}/cobrada`, []);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual([await recibido(12, 2026), await recibido(1, 2027)], [0, 9000]);
    // Later tests compare with the fixed date or send payments checked against today, so the clock
    // has to return to NOW.
    clock.now = new Date(NOW);
  });

  test("a paid class whose price changes is paid again from the student's credit at its new price", async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t, 'Eva', 'Sol');
    const clase = await addClase(app, t, a, { fechaHora: '2026-12-10T18:00:00.000', monto: 8000, asistencia: 'Presente' });
    await api(app, t, 'POST', `/api/alumnos/${a}/pagos`, { monto: 10000, fecha: '2026-12-20' });
    const estado = async () => (await api(app, t, 'GET', `/api/alumnos/${a}/estado-cuenta`)).json();
    // 10000 paid less the 8000 class leaves 2000.
    assert.equal((await estado()).saldoAFavor, 2000);
    // Cheaper: still paid, the difference back in credit.
    await api(app, t, 'PATCH', `/api/clases/${clase}`, { montoFinalClase: 6000 });
    assert.equal((await api(app, t, 'GET', `/api/clases/${clase}`)).json().estadoPagoClase, 'Pagado');
    // The 8000 goes back to the credit and the class is paid again at 6000: 10000 - 6000 = 4000.
    assert.equal((await estado()).saldoAFavor, 4000);
    // Dearer than the credit: owed again, the whole credit on account of it.
    await api(app, t, 'PATCH', `/api/clases/${clase}`, { montoFinalClase: 12000 });
    const e = await estado();
    // At 12000 the class costs more than the 10000 available, so it turns to owed instead of
    // staying half paid. The full 10000 counts towards it, no credit is left, and 2000 remain to
    // be paid.
    assert.deepEqual([e.adeudadas.map((c: { idClase: number }) => c.idClase), e.pagadoACuenta, e.saldoAFavor, e.aPagar], [[clase], 10000, 0, 2000]);
  });
});
