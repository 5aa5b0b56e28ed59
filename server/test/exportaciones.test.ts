/*
 * Sets up one teacher with classes chosen for their awkward names, dates and states, then reads
 * them back through the CSV and JSON finance routes. The setup runs once and the tests just read
 * that teacher's data, so the expected rows and totals all come from the same few classes. Adding
 * or changing a class in the setup moves the figures in several tests at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAlumno, addClase, addMateria, makeClockedApp } from './classFixtures.ts';
import { authHeaders, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

/**
 * The mark U+FEFF is one character in a string but three bytes in UTF-8, which is why the tests
 * drop it with slice(1) yet compare three raw bytes.
 */
const BOM = '\uFEFF';

describe('spreadsheet exports and the year by month', () => {
  let app: TestApp;
  let t: TestTeacher;
  // Reads t when called, not when defined, so it works although the teacher is registered later in
  // the hook. The zone can be changed per request.
  const get = (url: string, zone = 'America/Argentina/Buenos_Aires') =>
    app.inject({ method: 'GET', url, headers: { ...authHeaders(t.token), 'x-timezone': zone } });

  before(async () => {
    // The clock stands on 10 May 2026, after each class below, so unpaid ones count as pending and
    // not as still to come.
    ({ app } = await makeClockedApp('2026-05-10T15:00:00.000Z'));
    t = await registerTeacher(app);
    const mate = await addMateria(app, t, 'Matemática; Álgebra');
    const comillas = await addAlumno(app, t, 'Ana "la profe"', 'Pérez; Gómez');
    const formula = await addAlumno(app, t, '=HYPERLINK("http://x")', '');
    // Promise.all returns the ids in the order of the names, and the loop below adds the classes
    // one by one. The three rows with the same date and time are expected in that order.
    const otros = await Promise.all(['+54 911', '-2+3', '@SUMA(A1)'].map((n) => addAlumno(app, t, n, 'X')));
    await addClase(app, t, comillas, { fechaHora: '2026-03-02T09:05:00.000', monto: 1500.5, asistencia: 'Presente', pago: 'Pagado', idMateria: mate });
    // 22:00 of the 31st in Buenos Aires is already April in UTC: it belongs to March.
    await addClase(app, t, formula, { fechaHora: '2026-03-31T22:00:00.000', monto: 12345.67, asistencia: 'Presente' });
    for (const id of otros) await addClase(app, t, id, { fechaHora: '2026-03-10T10:00:00.000', monto: 100, asistencia: 'Ausente' });
    await addClase(app, t, comillas, { fechaHora: '2026-01-15T18:00:00.000', monto: 2000, asistencia: 'Presente', pago: 'Pagado' });
    // Cancelled late and charged anyway: it counts for money like any class.
    const cobrada = await addClase(app, t, comillas, { fechaHora: '2026-03-20T08:00:00.000', monto: 700 });
    const res = await app.inject({ method: 'POST', url: `/api/clases/${cobrada}/cancelar`, headers: authHeaders(t.token), payload: { cobrar: true } });
    assert.equal(res.statusCode, 200, res.body);
    // Cancelled without charge: worth nothing and owed by no one.
    const libre = await addClase(app, t, comillas, { fechaHora: '2026-03-25T08:00:00.000', monto: 600 });
    const free = await app.inject({ method: 'POST', url: `/api/clases/${libre}/cancelar`, headers: authHeaders(t.token), payload: { cobrar: false } });
    assert.equal(free.statusCode, 200, free.body);
  });
  after(() => app.close());

  it("writes the month's classes as a Spanish spreadsheet reads them", async () => {
    const res = await get('/api/finanzas/reporte/csv?mes=3&anio=2026');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(res.headers['content-disposition'], 'attachment; filename="Velbix_Clases_03_2026.csv"');
    assert.equal(res.headers['cache-control'], 'no-store');
    const bytes = res.rawPayload;
    // The raw bytes are checked because the decoded body would show the mark as a single
    // character.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
    // Fields holding a semicolon or a quote are wrapped in quotes, with inner quotes doubled. A
    // name starting with =, +, - or @ gets an apostrophe in front, so a spreadsheet shows it as
    // text instead of running it as a formula. The empty last item proves that the file ends with
    // a line break.
    assert.deepEqual(res.body.slice(1).split('\r\n'), [
      'Fecha;Hora;Alumno;Materia;Duración (min);Asistencia;Pago;Importe',
      '02/03/2026;09:05;"Ana ""la profe"" Pérez; Gómez";"Matemática; Álgebra";60;Presente;Pagado;1500,50',
      // Absent: counted for no money, so the amounts add up to what the month charges.
      "10/03/2026;10:00;'+54 911 X;Sin materia;60;Ausente;Pendiente;0,00",
      "10/03/2026;10:00;'-2+3 X;Sin materia;60;Ausente;Pendiente;0,00",
      "10/03/2026;10:00;'@SUMA(A1) X;Sin materia;60;Ausente;Pendiente;0,00",
      '20/03/2026;08:00;"Ana ""la profe"" Pérez; Gómez";Sin materia;60;Cancelada (se cobra);Pendiente;700,00',
      '25/03/2026;08:00;"Ana ""la profe"" Pérez; Gómez";Sin materia;60;Cancelada;Sin cargo;0,00',
      `31/03/2026;22:00;"'=HYPERLINK(""http://x"")";Sin materia;60;Presente;Pendiente;12345,67`,
      '',
    ]);
  });

  it("reads dates and times in the request's zone", async () => {
    const tokyo = await get('/api/finanzas/reporte/csv?mes=4&anio=2026', 'Asia/Tokyo');
    const lines = tokyo.body.split('\r\n');
    // 22:00 of March 31st in Buenos Aires is 10:00 of April 1st in Tokyo.
    assert.equal(lines.length, 3);
    // Three pieces mean the header, one class and the empty end after the last line break.
    assert.match(lines[1]!, /^01\/04\/2026;10:00;/);
  });

  it("adds up the year's income month by month, as JSON and as a spreadsheet", async () => {
    const json = (await get('/api/finanzas/ingresos-anuales?anio=2026')).json();
    assert.equal(json.anio, 2026);
    // Collected is 1500.50 in March plus 2000 in January. Pending is 12345.67 plus the 700 of the
    // late cancellation; the free cancellation and the absences add nothing.
    assert.equal(json.totalCobrado, 3500.5);
    assert.equal(json.totalPendiente, 13045.67);
    assert.equal(json.meses.length, 12);
    // Classes marked paid by hand before the day of marking was kept come in on their own date.
    assert.deepEqual(json.meses[0], { mes: 1, totalCobrado: 2000, totalPendiente: 0, totalRecibido: 2000, totalGastos: 0, cantidadClasesPresentes: 1 });
    // The two attended classes are those of the 2nd and the 31st. The charged cancellation adds
    // its 700 to the pending money without counting as attended.
    assert.deepEqual(json.meses[2], { mes: 3, totalCobrado: 1500.5, totalPendiente: 13045.67, totalRecibido: 1500.5, totalGastos: 0, cantidadClasesPresentes: 2 });
    assert.ok(json.meses.filter((_: unknown, i: number) => i !== 0 && i !== 2).every((m: { totalCobrado: number }) => m.totalCobrado === 0));

    const csv = await get('/api/finanzas/ingresos-anuales/csv?anio=2026');
    assert.equal(csv.headers['content-disposition'], 'attachment; filename="Velbix_Ingresos_2026.csv"');
    assert.ok(csv.body.startsWith(BOM));
    const lines = csv.body.slice(1).split('\r\n');
    assert.equal(lines[0], 'Mes;Clases presentes;Cobrado;Recibido;Pendiente;Gastos;Neto');
    assert.equal(lines[1], 'Enero 2026;1;2000,00;2000,00;0,00;0,00;2000,00');
    assert.equal(lines[3], 'Marzo 2026;2;1500,50;1500,50;13045,67;0,00;1500,50');
    assert.equal(lines[12], 'Diciembre 2026;0;0,00;0,00;0,00;0,00;0,00');
    // The header takes index 0 and the months 1 to 12, so the totals land at 13.
    assert.equal(lines[13], 'Total;3;3500,50;3500,50;13045,67;0,00;3500,50');
  });

  it('refuses a faulty year or month and answers only the signed-in teacher', async () => {
    for (const url of ['/api/finanzas/ingresos-anuales?anio=26', '/api/finanzas/ingresos-anuales/csv?anio=x', '/api/finanzas/reporte/csv?mes=13&anio=2026']) {
      assert.equal((await get(url)).statusCode, 400, url);
    }
    const stranger = await registerTeacher(app);
    const theirs = await app.inject({ method: 'GET', url: '/api/finanzas/reporte/csv?mes=3&anio=2026', headers: authHeaders(stranger.token) });
    // A teacher without classes still gets a well-formed file: the mark, the header and a line
    // break.
    assert.equal(theirs.body, `${BOM}Fecha;Hora;Alumno;Materia;Duración (min);Asistencia;Pago;Importe\r\n`);
    assert.equal((await app.inject({ method: 'GET', url: '/api/finanzas/ingresos-anuales?anio=2026' })).statusCode, 401);
  });
});
