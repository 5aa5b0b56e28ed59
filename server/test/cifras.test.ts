import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { formatMoneyAR } from '../src/pdf/format.ts';
import { addAlumno, addMateria, makeClockedApp, teacherIn } from './classFixtures.ts';
import { authHeaders, type TestApp, type TestTeacher } from './helpers.ts';

// One month of classes, seen from every screen that sums it: each figure must be
// the same number wherever it shows.

const ZONE = 'Asia/Tokyo';
// Friday 20 March 2026, 12:00 in Tokyo.
const NOW = '2026-03-20T03:00:00.000Z';

let app: TestApp;
let t: TestTeacher;
const ids: Record<string, number> = {};

const get = async (url: string) => {
  const res = await app.inject({ method: 'GET', url, headers: { ...authHeaders(t.token), 'x-timezone': ZONE } });
  assert.equal(res.statusCode, 200, res.body);
  return res;
};
const json = async (url: string) => (await get(url)).json();

before(async () => {
  ({ app } = await makeClockedApp(NOW));
  t = await teacherIn(app);
  for (const [nombre, apellido] of [['Ana', 'López'], ['Beto', 'Ruiz'], ['Ceci', 'Paz'], ['Dani', 'Sosa']] as const) {
    ids[nombre] = await addAlumno(app, t, nombre, apellido);
  }
  const mat = await addMateria(app, t, 'Matemáticas');
  const fis = await addMateria(app, t, 'Física');
  // Monday 2 to Sunday 29 March: four whole weeks of the month.
  const month: [string, number | null, string, number, string, string][] = [
    ['Ana', mat, '2026-03-03T18:00:00', 9500, 'Presente', 'Pagado'], // collected
    ['Ana', mat, '2026-03-10T18:00:00', 9500, 'Presente', 'Pendiente'], // owed
    ['Ana', mat, '2026-03-24T18:00:00', 9500, 'Pendiente', 'Pendiente'], // to come
    ['Beto', fis, '2026-03-05T10:00:00', 12000.5, 'Presente', 'Pagado'], // collected
    ['Beto', fis, '2026-03-12T10:00:00', 12000, 'Ausente', 'Pendiente'], // cancelled
    ['Beto', null, '2026-03-17T10:00:00', 8500, 'Pendiente', 'Pendiente'], // past, not marked: owed
    ['Ceci', mat, '2026-03-26T10:00:00', 7000, 'Pendiente', 'Pendiente'], // to come
    ['Ceci', mat, '2026-03-27T10:00:00', 7000, 'Pendiente', 'Pendiente'], // to come
    ['Dani', fis, '2026-03-18T08:00:00', 5000, 'Pendiente', 'Pagado'], // paid ahead of the attendance mark
    ['Dani', fis, '2026-03-20T11:30:00', 5000, 'Pendiente', 'Pendiente'], // half an hour ago: owed
    ['Ceci', mat, '2026-03-04T10:00:00', 0, 'Presente', 'Pendiente'], // a free trial class: given, never owed
    ['Ceci', mat, '2026-03-11T10:00:00', 0, 'Presente', 'Pagado'], // free, marked paid: nothing collected
  ];
  for (const [alumno, idMateria, fechaHora, monto, asistencia, pago] of month) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/clases',
      headers: { ...authHeaders(t.token), 'x-timezone': ZONE },
      payload: { IdAlumno: ids[alumno], IdMateria: idMateria, FechaHora: fechaHora, MontoFinalClase: monto, EstadoAsistencia: asistencia, EstadoPagoClase: pago },
    });
    assert.equal(res.statusCode, 201, res.body);
  }
});
after(() => app.close());

const sum = (rows: Record<string, number>[], key: string) => Math.round(rows.reduce((s, r) => s + r[key]!, 0) * 100) / 100;

/** The rows of one income table of the PDF: name → [classes, collected, pending] as printed. */
function pdfRows(text: string, heading: string, next: string | null): Map<string, string[]> {
  const start = text.indexOf(heading);
  assert.ok(start >= 0, `no "${heading}" in the PDF`);
  const section = text.slice(start + heading.length, next ? text.indexOf(next) : undefined);
  const rows = new Map<string, string[]>();
  for (const line of section.split('\n')) {
    const m = /^\s*(.+?)\s{2,}(\d+)\s+(-?\$[\d.,]+)\s+(-?\$[\d.,]+)\s*$/.exec(line);
    if (m) rows.set(m[1]!, [m[2]!, m[3]!, m[4]!]);
  }
  return rows;
}

describe('the figures of a month agree everywhere', () => {
  test('report, per-student and per-subject rows, PDF, profile, weekly summaries and pending charges', async () => {
    const resumen = await json('/api/finanzas/resumen?mes=3&anio=2026');
    const alumnos = await json('/api/finanzas/resumen-alumnos?mes=3&anio=2026');
    const materias = await json('/api/finanzas/resumen-materias?mes=3&anio=2026');
    const perfil = await json('/api/auth/me');
    const weeks = await Promise.all([-2, -1, 0, 1].map(async (o) => (await json(`/api/auth/resumen-semanal?offset=${o}`)).semanaActual));
    const cobros = await json('/api/finanzas/cobros-pendientes');

    // Collected: paid and not cancelled.
    assert.equal(resumen.totalCobrado, 26500.5);
    assert.equal(perfil.gananciaMes, resumen.totalCobrado);
    assert.equal(sum(alumnos, 'totalCobrado'), resumen.totalCobrado);
    assert.equal(sum(materias, 'totalCobrado'), resumen.totalCobrado);
    assert.equal(sum(weeks, 'totalCobrado'), resumen.totalCobrado);

    // Pending: started, not paid, not cancelled.
    assert.equal(resumen.totalPendiente, 23000);
    assert.equal(sum(alumnos, 'totalPendiente'), resumen.totalPendiente);
    assert.equal(sum(materias, 'totalPendiente'), resumen.totalPendiente);
    assert.equal(sum(weeks, 'totalPendiente'), resumen.totalPendiente);
    assert.equal(sum(cobros, 'totalDeuda'), resumen.totalPendiente);
    assert.equal(sum(cobros, 'cantidadClases'), 3);

    // Attended classes.
    // Attended classes, the two free ones among them.
    assert.equal(resumen.cantidadClasesPresentes, 5);
    assert.equal(sum(alumnos, 'cantidadClasesPresentes'), 5);
    assert.equal(perfil.cantClasesMes, 11); // every class of the month but the cancelled one

    // Ceci's free classes give her a row of no money; a student with only classes to come would have none.
    assert.deepEqual(alumnos.map((r: { nombreAlumno: string }) => r.nombreAlumno), ['Beto Ruiz', 'Ana López', 'Dani Sosa', 'Ceci Paz']);
    assert.deepEqual(
      alumnos.find((r: { nombreAlumno: string }) => r.nombreAlumno === 'Ceci Paz'),
      { idAlumno: ids.Ceci, nombreAlumno: 'Ceci Paz', cantidadClasesPresentes: 2, cantidadClasesTotal: 2, totalCobrado: 0, totalPendiente: 0 },
    );
    assert.deepEqual(
      alumnos.find((r: { nombreAlumno: string }) => r.nombreAlumno === 'Dani Sosa'),
      { idAlumno: ids.Dani, nombreAlumno: 'Dani Sosa', cantidadClasesPresentes: 0, cantidadClasesTotal: 2, totalCobrado: 5000, totalPendiente: 5000 },
    );

    const pdf = await get('/api/finanzas/exportar-pdf?mes=3&anio=2026');
    const file = path.join(app.tempDir, 'cifras.pdf');
    fs.writeFileSync(file, pdf.rawPayload);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    assert.ok(text.includes(formatMoneyAR(resumen.totalCobrado)), text);
    assert.ok(text.includes(formatMoneyAR(resumen.totalPendiente)), text);
    assert.ok(text.includes(`Clases dictadas (${resumen.cantidadClasesPresentes})`), text);
    assert.match(text, /04\/03\/2026\s+10:00\s+Ceci Paz\s+Matemáticas\s+Sin cargo\s+Sin cargo/);
    // Times are the phone's: Ana's class of 3 March at 18:00 in Tokyo.
    assert.match(text, /03\/03\/2026\s+18:00\s+Ana López/);

    // Each row shows in the PDF what the app's tab shows: its attended classes, else its total.
    const tab = (rows: Record<string, number | string>[], name: string) =>
      new Map(rows.map((r) => [
        r[name] as string,
        [String((r.cantidadClasesPresentes as number) || (r.cantidadClasesTotal as number)), formatMoneyAR(r.totalCobrado as number), formatMoneyAR(r.totalPendiente as number)],
      ]));
    assert.deepEqual(pdfRows(text, 'Ingresos por alumno', 'Ingresos por materia'), tab(alumnos, 'nombreAlumno'));
    assert.deepEqual(pdfRows(text, 'Ingresos por materia', null), tab(materias, 'nombreMateria'));
  });
});
