/*
 * Checks how versions guard classes and students against saves from stale copies, and how classes
 * are reported as owed or cancelled. The tests share one app with a fixed clock, two teachers and
 * one student. Most of them create their own class or student, so that version numbers can be
 * counted from 1. A typical test reads a record, writes to it and reads it again, because an
 * answer alone does not prove what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// Narrow writes with versions, and the owed/cancelled facts every class answer carries.
// The clock stands at 2025-06-10 12:00 in Buenos Aires (15:00 UTC).

let app: TestApp;
let profe: TestTeacher;
/**
 * A second teacher in the same app, used to check that one teacher cannot read or change what
 * belongs to the other.
 */
let otro: TestTeacher;
let alumno: number;

// Runs before every test in the file, including those inside the `describe` blocks. The teachers
// must exist before the student, who is registered under `profe`.
before(async () => {
  ({ app } = await makeClockedApp('2025-06-10T15:00:00.000Z'));
  profe = await teacherIn(app);
  otro = await teacherIn(app);
  alumno = await addAlumno(app, profe, 'Lucía', 'Gómez');
});
after(() => app.close());

/**
 * Lists only the fields these tests read. The answer is cast to it and not validated, so further
 * fields are still present at run time.
 */
interface ClaseAnswer {
  idClase: number;
  version: number;
  adeudada: boolean;
  cancelada: boolean;
  estadoPagoClase: string;
  estadoAsistencia: string;
  temasVistos: string;
  duracionMinutos: number;
  fechaHora: string;
}

/**
 * Takes 200 and 201 as success and fails on anything else. Tests that expect 400, 404 or 409
 * therefore call `api` directly.
 */
const ok = async <T = ClaseAnswer>(t: TestTeacher, method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: unknown): Promise<T> => {
  const res = await api(app, t, method, url, body);
  assert.ok(res.statusCode === 200 || res.statusCode === 201, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
};
const clase = (id: number) => ok(profe, 'GET', `/api/clases/${id}`);

describe('two phones holding the same class', () => {
  test("a save from the older copy answers 409 and the other phone's payment stays", async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T18:00:00.000' });
    // Both phones start from this copy, whose version is 1 because the class was just created.
    const heldByBoth = await clase(id);
    assert.equal(heldByBoth.version, 1);

    // Phone A marks it paid.
    const paid = await ok(profe, 'PATCH', `/api/clases/${id}`, { estadoPagoClase: 'Pagado', version: heldByBoth.version });
    assert.equal(paid.estadoPagoClase, 'Pagado');
    assert.equal(paid.version, 2);

    // Phone B, still holding version 1, saves the topics with its whole old copy.
    const res = await api(app, profe, 'PATCH', `/api/clases/${id}`, {
      temasVistos: 'Logaritmos',
      estadoPagoClase: heldByBoth.estadoPagoClase,
      version: heldByBoth.version,
    });
    // The stale save repeats the old payment state next to its new topics. Had it been accepted,
    // the class would have gone back to unpaid.
    assert.equal(res.statusCode, 409, res.body);
    const body = res.json();
    assert.equal(body.message, 'Esta clase cambió en otro dispositivo. La volvimos a cargar.');
    assert.equal(body.mensaje, body.message);
    // The refusal carries the class as it stands now, so the phone can replace its copy without
    // another request.
    assert.equal(body.actual.idClase, id);
    assert.equal(body.actual.version, 2);
    assert.equal(body.actual.estadoPagoClase, 'Pagado');

    const now = await clase(id);
    assert.equal(now.estadoPagoClase, 'Pagado');
    // The whole save was refused: even the topics, which nobody else had touched, were not stored.
    assert.equal(now.temasVistos, '');
    assert.equal(now.version, 2);
  });

  test('an installed app (PUT, or PATCH without version) still writes, and raises the version', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T19:00:00.000', pago: 'Pagado' });
    const put = await ok(profe, 'PUT', '/api/clases', { IdClase: id, EstadoPagoClase: 'Pendiente', TemasVistos: 'Vectores' });
    // No version was sent, so nothing is compared, but the count still goes up from 1 to 2. A
    // phone holding version 1 would now be told that its copy is old.
    assert.deepEqual([put.estadoPagoClase, put.temasVistos, put.version], ['Pendiente', 'Vectores', 2]);
    const patched = await ok(profe, 'PATCH', `/api/clases/${id}`, { duracionMinutos: 90 });
    assert.deepEqual([patched.duracionMinutos, patched.temasVistos, patched.version], [90, 'Vectores', 3]);
  });

  test('a PATCH changes only the fields it sends', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T20:00:00.000', asistencia: 'Presente', monto: 4200 });
    // Inside this test `before` and `after` are the two copies of the class and hide the imported
    // hooks of the same names.
    const before = await clase(id);
    const after = await ok(profe, 'PATCH', `/api/clases/${id}`, { temasVistos: 'Derivadas', version: 1 });
    // Puts the two fields that should differ back to their old values and then compares the
    // complete objects. A change in any other field of the answer, even one `ClaseAnswer` does not
    // name, makes this fail.
    assert.deepEqual({ ...after, temasVistos: before.temasVistos, version: before.version }, before);
  });
});

describe('a student edited on two phones', () => {
  test('the older copy answers 409 with the student as it stands; without version the write applies', async () => {
    const id = await addAlumno(app, profe, 'Tomás', 'Ríos');
    const held = await ok<{ version: number; telAlumno: string }>(profe, 'GET', `/api/alumnos/${id}`);
    const first = await ok<{ version: number; telAlumno: string; nombre: string }>(profe, 'PATCH', `/api/alumnos/${id}`, {
      telAlumno: '+54 11 4444-1111',
      version: held.version,
    });
    // The name was not sent and must survive. Versions are compared relative to `held.version`, so
    // the test does not depend on the number a new student starts with.
    assert.deepEqual([first.telAlumno, first.nombre, first.version], ['+54 11 4444-1111', 'Tomás', held.version + 1]);

    // The old phone number travels along with the new note, as it would from a form that sends its
    // whole copy.
    const res = await api(app, profe, 'PATCH', `/api/alumnos/${id}`, { notasGenerales: 'Viene los martes', telAlumno: held.telAlumno, version: held.version });
    assert.equal(res.statusCode, 409, res.body);
    assert.equal(res.json().mensaje, 'Este alumno cambió en otro dispositivo. Lo volvimos a cargar.');
    assert.equal(res.json().actual.telAlumno, '+54 11 4444-1111');
    assert.equal((await ok<{ notasGenerales: string }>(profe, 'GET', `/api/alumnos/${id}`)).notasGenerales, '');

    const old = await ok<{ notasGenerales: string; version: number }>(profe, 'PATCH', `/api/alumnos/${id}`, { notasGenerales: 'Viene los martes' });
    // Two steps above the held version: one for the phone number and one for this write. The
    // refused save in between did not count.
    assert.deepEqual([old.notasGenerales, old.version], ['Viene los martes', held.version + 2]);
  });

  test("another teacher's student or class answers 404 to PATCH and stays as it was", async () => {
    const ajeno = await addAlumno(app, otro, 'Eva', 'Ajena');
    const ajena = await addClase(app, otro, ajeno, { fechaHora: '2025-06-09T10:00:00.000' });
    // Version 1 is the true current version of these records, so the 404 comes from the owner
    // check and not from a version conflict. The last row repeats the class without a version.
    for (const [url, body] of [
      [`/api/alumnos/${ajeno}`, { nombre: 'Cambiado', version: 1 }],
      [`/api/clases/${ajena}`, { estadoPagoClase: 'Pagado', version: 1 }],
      [`/api/clases/${ajena}`, { estadoPagoClase: 'Pagado' }],
    ] as const) {
      const res = await api(app, profe, 'PATCH', url, body);
      assert.equal(res.statusCode, 404, `${url}: ${res.body}`);
    }
    // Read as the owner, because `profe` gets no access to it. The version is still 1, so not even
    // the counter moved.
    const own = await ok(otro, 'GET', `/api/clases/${ajena}`);
    assert.deepEqual([own.estadoPagoClase, own.version], ['Pendiente', 1]);
  });

  test('a bad version is refused before anything is written', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T21:00:00.000' });
    // Zero, a negative number, a fraction and text are all refused. Each request also carries a
    // valid payment change, so the check after the loop shows that it was not applied on its own.
    for (const version of [0, -1, 1.5, 'dos']) {
      const res = await api(app, profe, 'PATCH', `/api/clases/${id}`, { estadoPagoClase: 'Pagado', version });
      assert.equal(res.statusCode, 400, `${version}: ${res.body}`);
      assert.ok(res.json().mensaje, res.body);
    }
    assert.equal((await clase(id)).estadoPagoClase, 'Pendiente');
  });
});

describe('every write of a class raises its version', () => {
  test('cancelling, reactivating, a payment, a series edit: each one step up', async () => {
    // A student of its own, so that the payment below has no other class to settle.
    const paying = await addAlumno(app, profe, 'Paga', 'Siempre');
    const id = await addClase(app, profe, paying, { fechaHora: '2025-06-02T18:00:00.000', monto: 1000 });
    // Each write is wrapped in a function, so it starts when the loop reaches it. Bare calls would
    // all start while the array is being built.
    const steps: [string, () => Promise<unknown>][] = [
      ['cancel', () => ok(profe, 'POST', `/api/clases/${id}/cancelar`, { cobrar: true })],
      ['reactivate', () => ok(profe, 'POST', `/api/clases/${id}/reactivar`)],
      ['payment', () => ok(profe, 'POST', `/api/alumnos/${paying}/pagos`, { monto: 1000, metodo: 'Efectivo', fecha: '2025-06-10' })],
    ];
    let expected = 1;
    for (const [name, write] of steps) {
      await write();
      expected += 1;
      // Checked after each step and not just at the end, so a write that raises the version twice
      // or not at all is named.
      assert.equal((await clase(id)).version, expected, name);
    }
    // The class costs 1000 and the payment was 1000, so it is covered in full.
    assert.equal((await clase(id)).estadoPagoClase, 'Pagado');

    // 16 June 2025 is a Monday, which is day 1 in `diasSemanaJson`, so the series starts on its
    // first date.
    const serie = await ok<{ idSerie: string }>(profe, 'POST', '/api/clases/recurrentes', {
      idAlumno: paying,
      fechaInicio: '2025-06-16T17:00:00.000',
      fechaFin: '2025-06-30T17:00:00.000',
      diasSemanaJson: [1],
    });
    const { clases } = await ok<{ clases: ClaseAnswer[] }>(profe, 'GET', `/api/series/${serie.idSerie}`);
    // The change is sent with one class of the series, and 'todas' extends it to the others.
    await ok(profe, 'POST', `/api/series/${serie.idSerie}/cambiar`, { idClase: clases[0]!.idClase, alcance: 'todas', horaInicio: '18:30' });
    const edited = await ok<{ clases: ClaseAnswer[] }>(profe, 'GET', `/api/series/${serie.idSerie}`);
    // The right side has one 2 for each class listed before the edit, so this also fails if the
    // edit added or removed classes.
    assert.deepEqual(edited.clases.map((c) => c.version), clases.map(() => 2));
  });

  test("a payment leaves the student's version as it was", async () => {
    const quiet = await addAlumno(app, profe, 'Sin', 'Cambios');
    await addClase(app, profe, quiet, { fechaHora: '2025-06-03T18:00:00.000', monto: 500 });
    // The payment of 2000 is more than the 500 the class costs, so there is money left over when
    // the balance is applied next.
    await ok(profe, 'POST', `/api/alumnos/${quiet}/pagos`, { monto: 2000, metodo: 'Efectivo', fecha: '2025-06-10' });
    await ok(profe, 'POST', `/api/alumnos/${quiet}/pagos/aplicar-saldo`);
    // Still 1 after both requests: money moving on the account must not make an open student form
    // look out of date.
    assert.equal((await ok<{ version: number }>(profe, 'GET', `/api/alumnos/${quiet}`)).version, 1);
  });
});

describe("a student's owed and upcoming classes", () => {
  let ana: number;
  // Maps a readable label to the id of its class. The tests below use the labels in their
  // expectations and translate ids back to them.
  const ids: Record<string, number> = {};

  before(async () => {
    ana = await addAlumno(app, profe, 'Ana', 'Owed');
    // Each row holds the label, the start, the attendance and the payment state. 'startsNow' is
    // set to exactly the clock's time, and the 'soon' and 'later' rows lie after it.
    const rows: [string, string, string?, string?][] = [
      ['owedLater', '2025-06-01T18:00:00.000'],
      ['paid', '2025-05-25T18:00:00.000', 'Pendiente', 'Pagado'],
      ['absent', '2025-05-27T18:00:00.000', 'Ausente'],
      ['cancelledFree', '2025-05-28T18:00:00.000', 'Cancelada'],
      ['cancelledCharged', '2025-06-05T18:00:00.000'],
      ['owedFirst', '2025-05-20T18:00:00.000', 'Presente'],
      ['startsNow', '2025-06-10T12:00:00.000'],
      ['soon', '2025-06-12T18:00:00.000'],
      ['cancelledSoon', '2025-06-11T18:00:00.000', 'Cancelada'],
      ['later', '2025-06-20T18:00:00.000'],
    ];
    // The classes are created one by one in this order, which is not the order of their dates:
    // 'owedLater' gets its id before 'owedFirst'. A list of owed classes sorted by id would
    // therefore fail below.
    for (const [key, fechaHora, asistencia, pago] of rows) ids[key] = await addClase(app, profe, ana, { fechaHora, asistencia, pago });
    // This class is created like an ordinary one and then cancelled with a charge, which keeps it
    // owed. 'cancelledFree' is created as cancelled and has no charge.
    await ok(profe, 'POST', `/api/clases/${ids.cancelledCharged}/cancelar`, { cobrar: true });
  });

  test('each class answer says whether it is owed and whether it is cancelled', async () => {
    // A class counts as owed from the moment it starts, as 'startsNow' shows, and 'soon' is not
    // owed yet. An absence is reported as cancelled and not owed. 'cancelledCharged' is the one
    // row where both are true.
    const expected: [string, boolean, boolean][] = [
      ['owedLater', true, false],
      ['paid', false, false],
      ['absent', false, true],
      ['cancelledFree', false, true],
      ['cancelledCharged', true, true],
      ['owedFirst', true, false],
      ['startsNow', true, false],
      ['soon', false, false],
      ['cancelledSoon', false, true],
    ];
    for (const [key, adeudada, cancelada] of expected) {
      const c = await clase(ids[key]!);
      assert.deepEqual([c.adeudada, c.cancelada], [adeudada, cancelada], key);
    }
  });

  test('owed: oldest first, never a class cancelled without charge; upcoming: soonest first, never a cancelled one', async () => {
    // Translates the ids of the answer into labels. An id that is not in `ids` becomes undefined
    // and breaks the comparison.
    const list = async (query: string) =>
      (await ok<ClaseAnswer[]>(profe, 'GET', `/api/alumnos/${ana}/clases?${query}`)).map((c) => Object.keys(ids).find((k) => ids[k] === c.idClase));
    // The starts are 20 May, 1 June, 5 June and 10 June at noon. The class starting right now
    // belongs to the owed list and is missing from the upcoming one.
    assert.deepEqual(await list('estado=adeudadas'), ['owedFirst', 'owedLater', 'cancelledCharged', 'startsNow']);
    assert.deepEqual(await list('estado=proximas'), ['soon', 'later']);
    // The limit is applied after sorting: the two oldest remain, and not the two created first.
    assert.deepEqual(await list('estado=adeudadas&limite=2'), ['owedFirst', 'owedLater']);
    assert.deepEqual(await list('estado=proximas&limite=1'), ['soon']);
  });

  test('the owed list agrees with the pending charges', async () => {
    const cobros = await ok<{ idAlumno: number; cantidadClases: number; totalDeuda: number }[]>(profe, 'GET', '/api/finanzas/cobros-pendientes');
    const mine = cobros.find((c) => c.idAlumno === ana)!;
    // 100 is the highest limit accepted, as the next test shows with 101, so the default length of
    // the list cannot hide a class from the comparison.
    const owed = await ok<{ montoFinalClase: number }[]>(profe, 'GET', `/api/alumnos/${ana}/clases?estado=adeudadas&limite=100`);
    assert.equal(mine.cantidadClases, owed.length);
    // Count and total are compared separately, since two different sets of classes could agree on
    // one of them by chance.
    assert.equal(mine.totalDeuda, owed.reduce((s, c) => s + c.montoFinalClase, 0));
  });

  test('bad filters answer 400 in Spanish; a student of another teacher 404', async () => {
    // The queries are an absent filter, an unknown state, limits just outside 1 to 100 on both
    // sides, and a limit that is not a number.
    for (const query of ['', 'estado=todas', 'estado=adeudadas&limite=0', 'estado=adeudadas&limite=101', 'estado=proximas&limite=dos']) {
      const res = await api(app, profe, 'GET', `/api/alumnos/${ana}/clases?${query}`);
      assert.equal(res.statusCode, 400, `${query}: ${res.body}`);
      assert.match(res.json().mensaje, /estado|limite/, query);
    }
    // The query itself is valid here, so the 404 comes from the student belonging to `profe` and
    // not to `otro`.
    const res = await api(app, otro, 'GET', `/api/alumnos/${ana}/clases?estado=adeudadas`);
    assert.equal(res.statusCode, 404, res.body);
    assert.equal(res.json().mensaje, 'Alumno no encontrado.');
  });
});
