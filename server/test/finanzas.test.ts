/*
 * Runs the finance and weekly summary routes against an app whose clock is fixed, so that past and
 * future classes stay the same on each run. One app serves the whole suite, and the undo and
 * weekly blocks register their own teachers to keep their figures apart. The first two blocks
 * share a teacher and depend on order: the month's figures are read before the charges are marked
 * as paid, which changes them. Classes are added through the fixtures, and results are read back
 * over HTTP.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addAlumno, addClase, addMateria, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// Thursday 20 March 2025, 12:00 in Buenos Aires.
const NOW = '2025-03-20T15:00:00.000Z';

let app: TestApp;
let profe: TestTeacher;
let ana: number;
let beto: number;

before(async () => {
  ({ app } = await makeClockedApp(NOW));
  profe = await teacherIn(app);
  ana = await addAlumno(app, profe, 'Ana', 'López');
  beto = await addAlumno(app, profe, 'Beto', 'Ruiz');
  const mat = await addMateria(app, profe, 'Matemáticas');
  const fis = await addMateria(app, profe, 'Física');
  // Each row is student, subject, local date and time, amount, attendance and payment. The rows at
  // 23:59 on 28 February and 00:00 on 1 April sit right outside March, so a month boundary that is
  // off by a minute or read in another zone changes the totals.
  const fixture: [number, number | null, string, number, string, string][] = [
    [ana, mat, '2025-02-28T23:59:00.000', 700, 'Presente', 'Pendiente'], // February
    [ana, mat, '2025-03-03T18:00:00.000', 1500, 'Presente', 'Pagado'],
    [ana, mat, '2025-03-10T18:00:00.000', 1500, 'Presente', 'Pendiente'],
    [beto, fis, '2025-03-12T10:00:00.000', 2000.5, 'Presente', 'Pagado'],
    [beto, fis, '2025-03-14T10:00:00.000', 2000, 'Ausente', 'Pendiente'], // cancelled: never owed
    [beto, null, '2025-03-17T10:00:00.000', 1000, 'Pendiente', 'Pendiente'], // past, not marked
    [ana, mat, '2025-03-25T18:00:00.000', 1500, 'Pendiente', 'Pendiente'], // still to come
    [ana, mat, '2025-04-01T00:00:00.000', 9999, 'Presente', 'Pagado'], // April
  ];
  for (const [alumno, idMateria, fechaHora, monto, asistencia, pago] of fixture) {
    await addClase(app, profe, alumno, { fechaHora, monto, asistencia, pago, idMateria });
  }
});
after(() => app.close());

/**
 * Insists on status 200, so refusals are tested with api directly. Without a second argument it
 * asks as the teacher of the first two blocks.
 */
const get = async (url: string, t = profe) => {
  const res = await api(app, t, 'GET', url);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};

describe('the month in figures', () => {
  test('summary: collected is Presente and Pagado; pending is what is owed now, cancelled and future classes left out', async () => {
    const r = await get('/api/finanzas/resumen?mes=3&anio=2025');
    // 1500 from 3 March plus 2000.50 from 12 March. The paid April class of 9999 stays out.
    assert.equal(r.totalCobrado, 3500.5);
    assert.equal(r.totalPendiente, 2500); // 10 March attended and 17 March not marked, both unpaid
    assert.equal(r.totalGastos, 0);
    assert.equal(r.gananciaNeta, 3500.5);
  });

  test('per student and per subject rows, highest income first', async () => {
    const alumnos = await get('/api/finanzas/resumen-alumnos?mes=3&anio=2025');
    // Ana has three classes in March but a total of 2, since the one on the 25th is still to come.
    // Beto also has three and a total of 2, since the absence on the 14th is left out. Beto's row
    // comes first because 2000.50 is more than 1500.
    assert.deepEqual(alumnos, [
      { idAlumno: beto, nombreAlumno: 'Beto Ruiz', cantidadClasesPresentes: 1, cantidadClasesTotal: 2, totalCobrado: 2000.5, totalPendiente: 1000 },
      { idAlumno: ana, nombreAlumno: 'Ana López', cantidadClasesPresentes: 2, cantidadClasesTotal: 2, totalCobrado: 1500, totalPendiente: 1500 },
    ]);
    const materias = await get('/api/finanzas/resumen-materias?mes=3&anio=2025');
    // The class saved with a null subject appears under "Sin materia". It is past but not marked,
    // so it counts in the total and not among the attended. Física shows 1 of 1 because its other
    // class was an absence.
    assert.deepEqual(
      materias.map((m: Record<string, unknown>) => [m.nombreMateria, m.cantidadClasesPresentes, m.cantidadClasesTotal, m.totalCobrado]),
      [
        ['Física', 1, 1, 2000.5],
        ['Matemáticas', 2, 2, 1500],
        ['Sin materia', 0, 1, 0],
      ],
    );
  });

  test('an empty month answers zeros and empty lists', async () => {
    assert.equal((await get('/api/finanzas/resumen?mes=1&anio=2025')).totalCobrado, 0);
    assert.deepEqual(await get('/api/finanzas/resumen-alumnos?mes=1&anio=2025'), []);
  });

  // Two months out of range, a year that is no number and a month with a fraction. Each becomes
  // its own test, so a failure names the query that was let through.
  for (const query of ['mes=13&anio=2025', 'mes=0&anio=2025', 'mes=3&anio=abc', 'mes=3.5&anio=2025']) {
    test(`refuses ${query}`, async () => {
      const res = await api(app, profe, 'GET', `/api/finanzas/resumen?${query}`);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /mes|año/);
    });
  }

  test('the PDF is a valid document whose text holds the month', async () => {
    const res = await api(app, profe, 'GET', '/api/finanzas/exportar-pdf?mes=3&anio=2025');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/pdf/);
    assert.match(String(res.headers['content-disposition']), /Velbix_Reporte_03_2025\.pdf/);
    const file = path.join(app.tempDir, 'reporte.pdf');
    fs.writeFileSync(file, res.rawPayload);
    // A quick look at the file signature, so that an error page sent as a PDF fails here with a
    // plain message rather than inside pdftotext, a program that has to be installed where the
    // tests run.
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // pdftotext parses the whole file: a broken document fails here.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The three classes given are those attended on 3, 10 and 12 March. Centavos are written when
    // there are some, as in $3.500,50, and dropped from a whole amount, as in $2.500.
    for (const expected of [
      'Marzo 2025',
      '$3.500,50', // collected
      '$2.500', // pending
      'Clases dictadas (3)',
      '03/03/2025',
      '12/03/2025',
      'Ana López',
      'Beto Ruiz',
      'Física',
      'Matemáticas',
    ]) {
      assert.ok(text.includes(expected), `missing "${expected}" in:\n${text}`);
    }
    // Neither the February class, the cancelled one nor April's appear.
    for (const absent of ['28/02/2025', '14/03/2025', '01/04/2025', '9.999']) assert.ok(!text.includes(absent), absent);
  });
});

describe('pending charges', () => {
  test('past classes neither cancelled nor paid, per student, oldest debt first', async () => {
    const list = await get('/api/finanzas/cobros-pendientes');
    // This list is not tied to a month: Ana's 2200 are 700 from 28 February plus 1500 from 10
    // March. Age counts calendar days from the oldest unpaid class: 28 February at 23:59 to 20
    // March at noon is about nineteen and a half days and gives 20. Beto's runs from 17 March and
    // gives 3.
    assert.deepEqual(
      list.map((c: Record<string, unknown>) => [c.idAlumno, c.nombre, c.apellido, c.totalDeuda, c.cantidadClases, c.diasAntiguedad]),
      [
        [ana, 'Ana', 'López', 2200, 2, 20],
        [beto, 'Beto', 'Ruiz', 1000, 1, 3],
      ],
    );
    assert.equal(list[0].telefono, '+54 11 5555-0000');
  });

  test('a reminder is recorded and shows on the student row', async () => {
    const res = await api(app, profe, 'POST', `/api/finanzas/cobros-pendientes/${beto}/recordatorio`);
    assert.equal(res.statusCode, 200);
    const row = (await get('/api/finanzas/cobros-pendientes')).find((c: { idAlumno: number }) => c.idAlumno === beto);
    // The time recorded is the app's fixed clock, so it can be compared exactly.
    assert.equal(row.ultimoRecordatorio, NOW);
  });

  test('cobrada (empty array body) marks exactly those classes as paid', async () => {
    // The request is written out by hand to send the literal text [] as its body, with the JSON
    // content type.
    const res = await app.inject({
      method: 'PATCH',
      url: `/api/finanzas/cobros-pendientes/${ana}/cobrada`,
      headers: { authorization: `Bearer ${profe.token}`, 'content-type': 'application/json' },
      payload: '[]',
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().cantidadClases, 2);
    const list = await get('/api/finanzas/cobros-pendientes');
    // From here on Ana owes nothing and Beto is the one debtor left. The next test counts on that.
    assert.deepEqual(list.map((c: { idAlumno: number }) => c.idAlumno), [beto]);
    const clases = await get('/api/clases?inicio=2025-02-01&fin=2025-03-31');
    const pago = (fecha: string) => clases.find((c: { fechaHora: string }) => c.fechaHora.startsWith(fecha)).estadoPagoClase;
    assert.equal(pago('2025-02-28'), 'Pagado');
    assert.equal(pago('2025-03-10'), 'Pagado');
    assert.equal(pago('2025-03-25'), 'Pendiente'); // future class untouched
    assert.equal(pago('2025-03-14'), 'Pendiente'); // cancelled class untouched
    // The earlier 3500.50 plus the 1500 of 10 March. The 700 paid at the same time belong to
    // February and do not show here.
    assert.equal((await get('/api/finanzas/resumen?mes=3&anio=2025')).totalCobrado, 5000.5);
  });

  test("another teacher's student answers 404 and nothing changes", async () => {
    const otro = await teacherIn(app);
    for (const url of [`/api/finanzas/cobros-pendientes/${beto}/cobrada`, `/api/finanzas/cobros-pendientes/${beto}/recordatorio`]) {
      // The two actions use different verbs, so the verb is picked from the end of the address.
      const res = await api(app, otro, url.endsWith('cobrada') ? 'PATCH' : 'POST', url, []);
      assert.equal(res.statusCode, 404);
    }
    // Beto's debt is the single row left by the test before, and neither refused call removed it.
    assert.equal((await get('/api/finanzas/cobros-pendientes')).length, 1);
    assert.deepEqual(await get('/api/finanzas/cobros-pendientes', otro), []);
  });
});

describe('undoing a mark as collected', () => {
  let t: TestTeacher;
  let caro: number;
  let dani: number;
  // Maps a readable name to the id the server gave each class. It is filled in the hook below, so
  // it can be read inside tests but is still empty while the tests are being declared.
  const ids: Record<string, number> = {};

  before(async () => {
    t = await teacherIn(app);
    caro = await addAlumno(app, t, 'Caro', 'Díaz');
    dani = await addAlumno(app, t, 'Dani', 'Paz');
    // Two of Caro's classes can be marked as collected, debe1 and debe2. The others each give a
    // reason to be passed over: already paid, cancelled, still to come, or owed by another
    // student.
    const fixture: [string, number, string, string, string][] = [
      ['viejaPagada', caro, '2025-03-03T18:00:00.000', 'Presente', 'Pagado'],
      ['debe1', caro, '2025-03-10T18:00:00.000', 'Presente', 'Pendiente'],
      ['debe2', caro, '2025-03-17T18:00:00.000', 'Pendiente', 'Pendiente'],
      ['cancelada', caro, '2025-03-12T18:00:00.000', 'Ausente', 'Pendiente'],
      ['futura', caro, '2025-03-27T18:00:00.000', 'Pendiente', 'Pendiente'],
      ['deDani', dani, '2025-03-11T18:00:00.000', 'Presente', 'Pendiente'],
    ];
    for (const [name, alumno, fechaHora, asistencia, pago] of fixture) {
      ids[name] = await addClase(app, t, alumno, { fechaHora, monto: 1200, asistencia, pago });
    }
  });

  // Takes a picture of the payment state of the six classes by name, so that tests can compare it
  // before and after. The range covers the whole month because one of them is in the future.
  const pagos = async () => {
    const clases = await get('/api/clases?inicio=2025-03-01&fin=2025-03-31', t);
    return Object.fromEntries(
      Object.entries(ids).map(([name, id]) => [name, clases.find((c: { idClase: number }) => c.idClase === id).estadoPagoClase]),
    );
  };
  // Leaves debe1 and debe2 paid. Each test that calls it ends with both pending again, as the next
  // one expects.
  const mark = async (alumno: number) => {
    const res = await api(app, t, 'PATCH', `/api/finanzas/cobros-pendientes/${alumno}/cobrada`, []);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  // Hands back the raw response without checking its status, because several tests expect a
  // refusal.
  const undo = (alumno: number, payload: unknown, who = t) =>
    api(app, who, 'POST', `/api/finanzas/cobros-pendientes/${alumno}/deshacer-cobrada`, payload);

  test('the mark names the classes it changed; the undo puts back exactly those and the debt is owed again', async () => {
    // Inside this test the name hides the imported before hook.
    const before = await pagos();
    const debtBefore = (await get('/api/finanzas/cobros-pendientes', t)).find((c: { idAlumno: number }) => c.idAlumno === caro);
    const marked = await mark(caro);
    // The answer carries the earlier state of each class, and the same list is sent back as the
    // body of the undo. The client keeps it between the two calls.
    assert.deepEqual(marked.clases, [
      { idClase: ids.debe1, estadoPagoAnterior: 'Pendiente' },
      { idClase: ids.debe2, estadoPagoAnterior: 'Pendiente' },
    ]);
    assert.equal(marked.cantidadClases, 2);
    assert.equal((await pagos()).debe1, 'Pagado');

    const res = await undo(caro, { clases: marked.clases });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().restauradas, [ids.debe1, ids.debe2]);
    assert.deepEqual(res.json().sinCambios, []);
    // The class paid before the mark stays paid: only what the mark changed goes back.
    assert.deepEqual(await pagos(), before);
    const debtAfter = (await get('/api/finanzas/cobros-pendientes', t)).find((c: { idAlumno: number }) => c.idAlumno === caro);
    // The whole row is compared, so amount, number of classes and age must all return to what they
    // were.
    assert.deepEqual(debtAfter, debtBefore);
  });

  test('a class edited after the mark keeps its edit and is reported as left alone', async () => {
    const marked = await mark(caro);
    // The edit sets the very state the undo would have restored, so the payment states alone could
    // not tell the two apart. What shows the difference is the answer, which lists debe2 among the
    // unchanged.
    const edit = await api(app, t, 'PUT', '/api/clases', { IdClase: ids.debe2, EstadoPagoClase: 'Pendiente' });
    assert.equal(edit.statusCode, 200, edit.body);
    // A repeated undo (a double tap) changes nothing more either.
    const first = await undo(caro, { clases: marked.clases });
    assert.deepEqual([first.json().restauradas, first.json().sinCambios], [[ids.debe1], [ids.debe2]]);
    const again = await undo(caro, { clases: marked.clases });
    // After the first undo neither class is paid any more, so both are reported as unchanged and
    // the call still succeeds.
    assert.deepEqual([again.json().restauradas, again.json().sinCambios], [[], [ids.debe1, ids.debe2]]);
    assert.deepEqual(await pagos(), { viejaPagada: 'Pagado', debe1: 'Pendiente', debe2: 'Pendiente', cancelada: 'Pendiente', futura: 'Pendiente', deDani: 'Pendiente' });
  });

  test("another teacher's classes or student, and classes of another student, answer 404 and nothing changes", async () => {
    const marked = await mark(caro);
    const otro = await teacherIn(app);
    const suyo = await addAlumno(app, otro, 'Eva', 'Gil');
    // The last two cases mix valid classes with a single wrong one. The whole request is refused,
    // and debe1 is checked afterwards to see that the valid part was not applied either.
    const cases: [string, number, unknown, TestTeacher][] = [
      ["another teacher's student", caro, { clases: marked.clases }, otro],
      ["this teacher's classes under another teacher's own student", suyo, { clases: marked.clases }, otro],
      ['a class of another student', caro, { clases: [...marked.clases, { idClase: ids.deDani, estadoPagoAnterior: 'Pendiente' }] }, t],
      ['a class that does not exist', caro, { clases: [...marked.clases, { idClase: 999_999, estadoPagoAnterior: 'Pendiente' }] }, t],
    ];
    for (const [name, alumno, payload, who] of cases) {
      const res = await undo(alumno, payload, who);
      assert.equal(res.statusCode, 404, name);
    }
    assert.equal((await pagos()).debe1, 'Pagado');
    // The same list is accepted from its owner, which shows that the refusals came from the
    // mismatch and not from the list. It also sets the classes back to pending.
    assert.equal((await undo(caro, { clases: marked.clases })).statusCode, 200);
  });

  test('refuses a body that does not name classes and states an undo may put back', async () => {
    // In order: no list, an empty list, a missing state, a state that is not an unpaid one, an id
    // sent as text, and an array in place of the object.
    const bodies: unknown[] = [
      {},
      { clases: [] },
      { clases: [{ idClase: ids.debe1 }] },
      { clases: [{ idClase: ids.debe1, estadoPagoAnterior: 'Pagado' }] },
      { clases: [{ idClase: String(ids.debe1), estadoPagoAnterior: 'Pendiente' }] },
      [],
    ];
    for (const payload of bodies) {
      const res = await undo(caro, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof res.json().message, 'string');
    }
  });
});

describe('weekly summary', () => {
  let w: TestTeacher;
  before(async () => {
    w = await teacherIn(app);
    const a = await addAlumno(app, w, 'Carla', 'Díaz');
    const m = await addMateria(app, w, 'Inglés');
    // Classes on both edges of the week of 17 to 23 March, with one right before it and one right
    // after. The one on Monday at 22:00 would move to Tuesday if days were cut in UTC.
    const fixture: [string, number, string, string][] = [
      ['2025-03-16T23:59:00.000', 3000, 'Presente', 'Pagado'], // Sunday of the week before
      ['2025-03-17T22:00:00.000', 1000, 'Presente', 'Pagado'], // Monday night: already Tuesday in UTC
      ['2025-03-19T10:00:00.000', 1200, 'Ausente', 'Pendiente'],
      ['2025-03-23T23:30:00.000', 900, 'Pendiente', 'Pendiente'], // Sunday, last day of the week
      ['2025-03-24T00:00:00.000', 5000, 'Pendiente', 'Pendiente'], // next Monday
    ];
    for (const [fechaHora, monto, asistencia, pago] of fixture) {
      await addClase(app, w, a, { fechaHora, monto, asistencia, pago, idMateria: m });
    }
  });

  test('this week runs Monday to Sunday in the teacher zone; cancelled classes are counted apart; a class to come is not pending', async () => {
    const r = await get('/api/auth/resumen-semanal?offset=0', w);
    assert.deepEqual(r.fechas, { semanaActualInicio: '2025-03-17', semanaActualFin: '2025-03-23' });
    const s = r.semanaActual;
    // Days without classes are left out of the list, while Wednesday stays although its class was
    // cancelled.
    assert.deepEqual(
      s.clasesPorDia.map((d: { diaSemana: string; fecha: string; clases: unknown[] }) => [d.diaSemana, d.fecha, d.clases.length]),
      [
        ['lunes', '2025-03-17', 1],
        ['miércoles', '2025-03-19', 1],
        ['domingo', '2025-03-23', 1],
      ],
    );
    assert.equal(s.clasesCanceladas, 1);
    // 1000 from Monday plus 900 from Sunday, which counts although it has not been held yet. The
    // cancelled 1200 are left out.
    assert.equal(s.totalGenerado, 1900);
    assert.equal(s.totalCobrado, 1000);
    assert.equal(s.totalPendiente, 0); // Sunday's class is still to come
    const monday = s.clasesPorDia[0].clases[0];
    assert.equal(monday.hora, '22:00');
    assert.equal(monday.alumno, 'Carla Díaz');
    assert.equal(monday.materia, 'Inglés');
    assert.equal(monday.estadoPago, 'Pagado');
    assert.equal(typeof monday.idClase, 'number');
  });

  // Each row holds the offset in weeks, the first and last day, and the amount generated. An
  // offset of -3 goes back 21 days from 17 March to 24 February and so crosses a month end. An
  // empty offset gives the current week, like 0.
  const offsets: [string, string, string, number][] = [
    ['-1', '2025-03-10', '2025-03-16', 3000],
    ['1', '2025-03-24', '2025-03-30', 5000],
    ['-3', '2025-02-24', '2025-03-02', 0],
    ['', '2025-03-17', '2025-03-23', 1900],
  ];
  for (const [offset, inicio, fin, generado] of offsets) {
    test(`offset "${offset}"`, async () => {
      const r = await get(`/api/auth/resumen-semanal?offset=${offset}`, w);
      assert.deepEqual(r.fechas, { semanaActualInicio: inicio, semanaActualFin: fin });
      assert.equal(r.semanaActual.totalGenerado, generado);
    });
  }

  test('refuses an offset that is not a whole number', async () => {
    const res = await api(app, w, 'GET', '/api/auth/resumen-semanal?offset=-1.5');
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /offset/);
  });
});
