/*
 * Compares the money and class figures served by the API, and the monthly report's data, with sums
 * made in memory from plainly read rows. The file-level setup seeds classes through the API with a
 * repeatable generator, fixes the clock and keeps one app and teacher for both suites. Each
 * comparison reads the rows for the same period and zone, applies the shared predicates and
 * expects equal results. Because both sides may use the same definitions, this proves that they
 * agree, not that the definitions are right. The last suite checks that SQLite answers two of the
 * queries from their indexes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery } from 'kysely';
import { type ClassFacts, figureCellsQuery, isAttended, isCancelled, isCharged, isCollected, isOwed, isPaid } from '../src/domain/cifras.ts';
import { toPesos } from '../src/domain/dinero.ts';
import { monthlyReport, owedByStudentQuery } from '../src/domain/finanzas.ts';
import { findTeacher } from '../src/domain/profesores.ts';
import { daysBounds, monthBounds, wallClock, weekInZone } from '../src/domain/time.ts';
import { addMateria, makeClockedApp, teacherIn } from './classFixtures.ts';
import { authHeaders, type TestApp, type TestTeacher } from './helpers.ts';

// The figures are aggregate queries; here they are held to a plain sum, row by row
// with the definitions of cifras.ts, over a seeded month with every kind of class.

const ZONE = 'Asia/Tokyo';
// Wednesday 18 March 2026, 15:00 in Tokyo.
const NOW = '2026-03-18T06:00:00.000Z';
/**
 * Cancelled is left out on purpose, since the setup reaches that state through the cancel route
 * and through an update.
 */
const ASISTENCIA = ['Pendiente', 'Presente', 'Ausente'];
const PAGO = ['Pendiente', 'Pagado'];

let app: TestApp;
let t: TestTeacher;
let teacherId: number;

/**
 * Sends a request as the main teacher in the test zone and throws on any status of 300 or more, so
 * a failed seeding step stops the run instead of thinning out the data.
 */
const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) => {
  const res = await app.inject({ method, url, headers: { ...authHeaders(t.token), 'x-timezone': ZONE }, ...(payload ? { payload } : {}) });
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
};

before(async () => {
  ({ app } = await makeClockedApp(NOW));
  t = await teacherIn(app, ZONE);
  teacherId = t.id;
  // The null gives classes without a subject, which the per-subject figures must group as well.
  const materias = [await addMateria(app, t, 'Matemáticas'), await addMateria(app, t, 'Física'), null];
  const alumnos: number[] = [];
  for (const nombre of ['Ana', 'Beto', 'Ceci', 'Dani', 'Eli']) {
    alumnos.push((await call('POST', '/api/alumnos', { Nombre: nombre, Apellido: 'Paz' })).idAlumno);
  }
  // From late February to early April, so that the month's and the week's borders cut through it.
  let seed = 7;
  // A linear congruential generator with a fixed seed makes the same classes on each run. From 7
  // the first step gives 1282168116, whose remainder by 15 is 6, so the first class starts at hour
  // 7 + 6 = 13. The product can pass 2 ** 53 and be rounded, but always in the same way. Adding,
  // removing or reordering a draw changes all the later ones.
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let i = 0; i < 90; i++) {
    // Two classes fall on each day. Date.UTC carries day numbers past the end of February, so the
    // index 0 gives 24 February and 89 gives 9 April.
    const day = new Date(Date.UTC(2026, 1, 24 + Math.floor(i / 2)));
    const fecha = `${day.toISOString().slice(0, 10)}T${String(7 + next(15)).padStart(2, '0')}:${next(2) ? '30' : '00'}:00`;
    // Prices run from 5000 to 14750 in steps of 250, and about a quarter get 50 centavos more, so
    // that sums also have a decimal part to keep.
    const clase = await call('POST', '/api/clases', {
      IdAlumno: alumnos[next(alumnos.length)],
      IdMateria: materias[next(materias.length)],
      FechaHora: fecha,
      MontoFinalClase: 5000 + next(40) * 250 + (next(4) === 0 ? 0.5 : 0),
      EstadoAsistencia: ASISTENCIA[next(3)],
      EstadoPagoClase: PAGO[next(2)],
    });
    // Every third class cancelled by the tutor, one in two of them charged anyway, some paid;
    // one more cancelled and brought back, and one cancelled through an update.
    if (i % 3 === 1) {
      // Indexes 1, 7 and 13 are cancelled with charge, and 4, 10 and 16 without.
      await call('POST', `/api/clases/${clase.idClase}/cancelar`, { cobrar: i % 6 === 1 });
      // Marks as paid both charged cancellations, such as index 1, and uncharged ones, such as 16.
      // The second kind matters because a paid mark on a free cancellation must not count as
      // income.
      if (i % 5 === 1) await call('PUT', '/api/clases', { IdClase: clase.idClase, EstadoPagoClase: 'Pagado' });
    }
    // Index 13 was cancelled just above, so there is something to bring back. Index 14 was not, so
    // the update below is what cancels it.
    if (i === 13) await call('POST', `/api/clases/${clase.idClase}/reactivar`);
    if (i === 14) await call('PUT', '/api/clases', { IdClase: clase.idClase, EstadoAsistencia: 'Cancelada', CobrarCancelada: true });
  }
  // A deleted student's classes count nowhere.
  await call('DELETE', `/api/alumnos/${alumnos[4]}`);
  // Another teacher's classes never mix in.
  const other = await teacherIn(app, ZONE);
  // These requests use inject directly because the helper is tied to the main teacher's token.
  const ajeno = (await app.inject({ method: 'POST', url: '/api/alumnos', headers: authHeaders(other.token), payload: { Nombre: 'Zoe' } })).json().idAlumno;
  await app.inject({
    method: 'POST',
    url: '/api/clases',
    headers: { ...authHeaders(other.token), 'x-timezone': ZONE },
    payload: { IdAlumno: ajeno, FechaHora: '2026-03-10T10:00:00', MontoFinalClase: 777, EstadoAsistencia: 'Presente', EstadoPagoClase: 'Pagado' },
  });
});
after(() => app.close());

type Row = ClassFacts & { id_alumno: number; id_materia: number | null };

/** The teacher's classes of students not deleted, read plainly, optionally those starting in [start, end). */
async function rows(range?: { start: string; end: string }): Promise<Row[]> {
  // Only ownership and deletion are filtered here. What counts as attended, owed or collected is
  // left to the predicates, so that the database does none of the work being compared.
  let q = app.ctx.db
    .selectFrom('clases as c')
    .innerJoin('alumnos as a', 'a.id', 'c.id_alumno')
    .where('c.id_profesor', '=', teacherId)
    .where('a.eliminado_en', 'is', null)
    .select(['c.id_alumno', 'c.id_materia', 'c.fecha_hora', 'c.estado_asistencia', 'c.estado_pago_clase', 'c.monto_final_clase_centavos', 'c.cobrar_cancelada']);
  // The end is exclusive, so a class at the first instant of the next period is not counted twice.
  // Kysely builders are immutable, hence the reassignment.
  if (range) q = q.where('c.fecha_hora', '>=', range.start).where('c.fecha_hora', '<', range.end);
  return q.execute();
}

/**
 * The same instant as the app's clock. With another one, the two sides would disagree on which
 * classes are already owed.
 */
const now = new Date(NOW);
/**
 * Adds whole centavos and converts to pesos once at the end, so no rounding builds up. Number()
 * keeps the addition numeric even if a driver returns the column as text.
 */
const sum = (list: Row[], keep: (r: Row) => boolean) => toPesos(list.filter(keep).reduce((s, r) => s + Number(r.monto_final_clase_centavos), 0));
const count = (list: Row[], keep: (r: Row) => boolean) => list.filter(keep).length;
/**
 * Decides whether a class enters the per-student and per-subject totals. An uncharged cancellation
 * does not, even when it is marked as paid.
 */
const counts = (r: Row) => isAttended(r) || isCollected(r) || isOwed(r, now);

/**
 * Groups the rows while keeping their order inside each group. Keys are compared as Map keys, so
 * callers pass plain ids.
 */
function byKey<K>(list: Row[], key: (r: Row) => K): Map<K, Row[]> {
  const groups = new Map<K, Row[]>();
  for (const r of list) groups.set(key(r), [...(groups.get(key(r)) ?? []), r]);
  return groups;
}

describe('aggregate figures against a row-by-row sum', () => {
  test('the month: summary, per student, per subject and the profile', async () => {
    const month = await rows(monthBounds(2026, 3, ZONE));
    // The checks from here to the first request make sure that the seed holds the cases of
    // interest. Without them, a change in the seed could leave empty sets that agree trivially.
    assert.ok(month.length > 40 && month.some((r) => isOwed(r, now)) && month.some((r) => !counts(r)), 'the fixture has every kind of class');
    const cancelled = (charged: number) => month.filter((r) => r.estado_asistencia === 'Cancelada' && r.cobrar_cancelada === charged);
    assert.ok(cancelled(1).some((r) => isOwed(r, now)) && cancelled(1).some(isCollected), 'charged cancellations are owed or collected');
    assert.ok(cancelled(0).some((r) => r.fecha_hora < NOW && !isPaid(r)) && cancelled(0).some(isPaid), 'uncharged ones, past or paid');
    assert.ok(cancelled(0).every((r) => !isCollected(r) && !isOwed(r, now) && !counts(r)));

    // The summary's total counts all the month's classes, cancelled ones included, unlike the
    // totals per student and per subject below.
    const resumen = await call('GET', '/api/finanzas/resumen?mes=3&anio=2026');
    assert.deepEqual(
      [resumen.totalCobrado, resumen.totalPendiente, resumen.cantidadClasesPresentes, resumen.cantidadClasesTotal],
      [sum(month, isCollected), sum(month, (r) => isOwed(r, now)), count(month, isAttended), month.length],
    );

    const perStudent = (await call('GET', '/api/finanzas/resumen-alumnos?mes=3&anio=2026')) as { idAlumno: number }[];
    // A student whose classes all fail to count must not appear at all. Both sides are sorted by
    // id, so the order of the answer is not tested.
    const expectedStudents = [...byKey(month, (r) => r.id_alumno)]
      .filter(([, list]) => list.some(counts))
      .map(([id, list]) => [id, count(list, isAttended), count(list, counts), sum(list, isCollected), sum(list, (r) => isOwed(r, now))])
      .sort((a, b) => a[0]! - b[0]!);
    assert.deepEqual(
      perStudent
        .map((r: Record<string, number>) => [r.idAlumno, r.cantidadClasesPresentes, r.cantidadClasesTotal, r.totalCobrado, r.totalPendiente])
        .sort((a, b) => a[0]! - b[0]!),
      expectedStudents,
    );

    const perSubject = (await call('GET', '/api/finanzas/resumen-materias?mes=3&anio=2026')) as { idMateria: number }[];
    // Classes without a subject are reported under id 0, so null is mapped to it before grouping.
    const expectedSubjects = [...byKey(month, (r) => r.id_materia ?? 0)]
      .filter(([, list]) => list.some(counts))
      .map(([id, list]) => [id, count(list, isAttended), count(list, counts), sum(list, isCollected)])
      .sort((a, b) => a[0]! - b[0]!);
    // Two subjects plus the group without one.
    assert.equal(expectedSubjects.length, 3);
    assert.deepEqual(
      perSubject.map((r: Record<string, number>) => [r.idMateria, r.cantidadClasesPresentes, r.cantidadClasesTotal, r.totalCobrado]).sort((a, b) => a[0]! - b[0]!),
      expectedSubjects,
    );

    // The PDF's tables: the same rows, each showing its attended classes, or its counted ones when none was attended.
    const teacher = (await findTeacher(app.ctx.db, teacherId))!;
    const pdf = await monthlyReport(app.ctx.db, teacher, ZONE, { mes: 3, anio: 2026 }, now);
    const names = new Map(perStudent.map((r: Record<string, unknown>) => [r.idAlumno, r.nombreAlumno]));
    // A student with 0 attended and 2 counted classes shows 2, because 0 falls through the ||. The
    // report rows carry names and no ids, so the expected ids are translated first. The default
    // sort compares rows as joined text, which is enough to line up both sides.
    assert.deepEqual(
      pdf.alumnos.map((r) => [r.nombre, r.clases, r.totalCobrado, r.totalPendiente]).sort(),
      expectedStudents.map(([id, presentes, cuentan, cobrado, pendiente]) => [names.get(id), presentes || cuentan, cobrado, pendiente]).sort(),
    );
    assert.ok(pdf.clases.length === count(month, isAttended));

    // The profile takes no month: it uses the clock's, which is March here, and its class count
    // leaves out cancelled classes, charged or not.
    const perfil = await call('GET', '/api/auth/me');
    assert.deepEqual([perfil.cantClasesMes, perfil.gananciaMes], [count(month, (r) => !isCancelled(r)), sum(month, isCollected)]);
  });

  test('the weekly summary, this week and the one before', async () => {
    for (const offset of [0, -1]) {
      const { inicio, fin } = weekInZone(ZONE, now, offset);
      const week = await rows(daysBounds(inicio, fin, ZONE));
      assert.ok(week.length > 5 && week.some((r) => r.estado_asistencia === 'Cancelada'));
      // The answer holds the requested week under semanaActual even when the offset is -1.
      const s = (await call('GET', `/api/auth/resumen-semanal?offset=${offset}`)).semanaActual;
      assert.deepEqual(
        [s.cantidadClases, s.clasesCanceladas, s.totalGenerado, s.totalCobrado, s.totalPendiente],
        [week.length, count(week, isCancelled), sum(week, isCharged), sum(week, isCollected), sum(week, (r) => isOwed(r, now))],
      );
      // The daily lists together must hold as many classes as the week has, cancelled ones
      // included.
      const listed = (s.clasesPorDia as { clases: unknown[] }[]).reduce((n, d) => n + d.clases.length, 0);
      assert.equal(listed, week.length);
    }
  });

  test('pending charges, per student', async () => {
    // No range is given, since a debt stays pending whatever month it comes from.
    const owed = (await rows()).filter((r) => isOwed(r, now));
    // The stored times sort as text in time order, so the first one is the oldest debt, and it is
    // expected as local time in the zone. The rows are already filtered, hence the predicate that
    // accepts all.
    const expected = [...byKey(owed, (r) => r.id_alumno)]
      .map(([id, list]) => [id, sum(list, () => true), list.length, wallClock(list.map((r) => r.fecha_hora).sort()[0]!, ZONE)])
      .sort((a, b) => Number(a[0]) - Number(b[0]));
    // Five students were created and one was deleted, so each of the remaining four must owe
    // something for the comparison to cover them.
    assert.equal(expected.length, 4);
    const cobros = (await call('GET', '/api/finanzas/cobros-pendientes')) as Record<string, number | string>[];
    assert.deepEqual(
      cobros.map((c) => [c.idAlumno, c.totalDeuda, c.cantidadClases, c.claseMasAntigua]).sort((a, b) => Number(a[0]) - Number(b[0])),
      expected,
    );
  });
});

describe('query plans (SQLite)', { skip: process.env.TEST_DATABASE_URL ? 'the plans checked are SQLite’s' : false }, () => {
  // Asks SQLite how it would run the compiled query, with the same parameters, and joins the steps
  // into one text for the patterns below. The text is also passed as the assertion message, so a
  // failure prints the plan.
  const plan = async (query: { compile(): CompiledQuery }) => {
    const compiled = query.compile();
    const res = await app.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    return res.rows.map((r) => r.detail).join('\n');
  };

  test('the figures read the classes from their covering index alone', async () => {
    const { start, end } = monthBounds(2026, 3, ZONE);
    const p = await plan(figureCellsQuery(app.ctx.db, teacherId, start, end, now));
    // COVERING means that the class data comes from the index without visiting the table. If the
    // query starts using a class column that the index lacks, the word drops out of the plan and
    // this fails. The teacher is matched by equality and the date by a range, which needs the
    // index columns in that order.
    assert.match(p, /SEARCH c USING COVERING INDEX clases_cifras_idx \(id_profesor=\? AND fecha_hora>\? AND fecha_hora<\?\)/, p);
    assert.doesNotMatch(p, /SCAN (c|a|m)\b/, p);
  });

  test('pending charges read only the owed-classes index', async () => {
    const p = await plan(owedByStudentQuery(app.ctx.db, teacherId, now));
    // The date has only an upper bound, the present moment, because old debts are included however
    // far back they go.
    assert.match(p, /SEARCH c USING COVERING INDEX clases_adeudadas_idx \(id_profesor=\? AND fecha_hora<\?\)/, p);
    assert.doesNotMatch(p, /SCAN (c|a)\b/, p);
  });
});
