import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// Narrow writes with versions, and the owed/cancelled facts every class answer carries.
// The clock stands at 2025-06-10 12:00 in Buenos Aires (15:00 UTC).

let app: TestApp;
let profe: TestTeacher;
let otro: TestTeacher;
let alumno: number;

before(async () => {
  ({ app } = await makeClockedApp('2025-06-10T15:00:00.000Z'));
  profe = await teacherIn(app);
  otro = await teacherIn(app);
  alumno = await addAlumno(app, profe, 'Lucía', 'Gómez');
});
after(() => app.close());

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

const ok = async <T = ClaseAnswer>(t: TestTeacher, method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: unknown): Promise<T> => {
  const res = await api(app, t, method, url, body);
  assert.ok(res.statusCode === 200 || res.statusCode === 201, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
};
const clase = (id: number) => ok(profe, 'GET', `/api/clases/${id}`);

describe('two phones holding the same class', () => {
  test("a save from the older copy answers 409 and the other phone's payment stays", async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T18:00:00.000' });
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
    assert.equal(res.statusCode, 409, res.body);
    const body = res.json();
    assert.equal(body.message, 'Esta clase cambió en otro dispositivo. La volvimos a cargar.');
    assert.equal(body.mensaje, body.message);
    assert.equal(body.actual.idClase, id);
    assert.equal(body.actual.version, 2);
    assert.equal(body.actual.estadoPagoClase, 'Pagado');

    const now = await clase(id);
    assert.equal(now.estadoPagoClase, 'Pagado');
    assert.equal(now.temasVistos, '');
    assert.equal(now.version, 2);
  });

  test('an installed app (PUT, or PATCH without version) still writes, and raises the version', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T19:00:00.000', pago: 'Pagado' });
    const put = await ok(profe, 'PUT', '/api/clases', { IdClase: id, EstadoPagoClase: 'Pendiente', TemasVistos: 'Vectores' });
    assert.deepEqual([put.estadoPagoClase, put.temasVistos, put.version], ['Pendiente', 'Vectores', 2]);
    const patched = await ok(profe, 'PATCH', `/api/clases/${id}`, { duracionMinutos: 90 });
    assert.deepEqual([patched.duracionMinutos, patched.temasVistos, patched.version], [90, 'Vectores', 3]);
  });

  test('a PATCH changes only the fields it sends', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T20:00:00.000', asistencia: 'Presente', monto: 4200 });
    const before = await clase(id);
    const after = await ok(profe, 'PATCH', `/api/clases/${id}`, { temasVistos: 'Derivadas', version: 1 });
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
    assert.deepEqual([first.telAlumno, first.nombre, first.version], ['+54 11 4444-1111', 'Tomás', held.version + 1]);

    const res = await api(app, profe, 'PATCH', `/api/alumnos/${id}`, { notasGenerales: 'Viene los martes', telAlumno: held.telAlumno, version: held.version });
    assert.equal(res.statusCode, 409, res.body);
    assert.equal(res.json().mensaje, 'Este alumno cambió en otro dispositivo. Lo volvimos a cargar.');
    assert.equal(res.json().actual.telAlumno, '+54 11 4444-1111');
    assert.equal((await ok<{ notasGenerales: string }>(profe, 'GET', `/api/alumnos/${id}`)).notasGenerales, '');

    const old = await ok<{ notasGenerales: string; version: number }>(profe, 'PATCH', `/api/alumnos/${id}`, { notasGenerales: 'Viene los martes' });
    assert.deepEqual([old.notasGenerales, old.version], ['Viene los martes', held.version + 2]);
  });

  test("another teacher's student or class answers 404 to PATCH and stays as it was", async () => {
    const ajeno = await addAlumno(app, otro, 'Eva', 'Ajena');
    const ajena = await addClase(app, otro, ajeno, { fechaHora: '2025-06-09T10:00:00.000' });
    for (const [url, body] of [
      [`/api/alumnos/${ajeno}`, { nombre: 'Cambiado', version: 1 }],
      [`/api/clases/${ajena}`, { estadoPagoClase: 'Pagado', version: 1 }],
      [`/api/clases/${ajena}`, { estadoPagoClase: 'Pagado' }],
    ] as const) {
      const res = await api(app, profe, 'PATCH', url, body);
      assert.equal(res.statusCode, 404, `${url}: ${res.body}`);
    }
    const own = await ok(otro, 'GET', `/api/clases/${ajena}`);
    assert.deepEqual([own.estadoPagoClase, own.version], ['Pendiente', 1]);
  });

  test('a bad version is refused before anything is written', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T21:00:00.000' });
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
    const paying = await addAlumno(app, profe, 'Paga', 'Siempre');
    const id = await addClase(app, profe, paying, { fechaHora: '2025-06-02T18:00:00.000', monto: 1000 });
    const steps: [string, () => Promise<unknown>][] = [
      ['cancel', () => ok(profe, 'POST', `/api/clases/${id}/cancelar`, { cobrar: true })],
      ['reactivate', () => ok(profe, 'POST', `/api/clases/${id}/reactivar`)],
      ['payment', () => ok(profe, 'POST', `/api/alumnos/${paying}/pagos`, { monto: 1000, metodo: 'Efectivo', fecha: '2025-06-10' })],
    ];
    let expected = 1;
    for (const [name, write] of steps) {
      await write();
      expected += 1;
      assert.equal((await clase(id)).version, expected, name);
    }
    assert.equal((await clase(id)).estadoPagoClase, 'Pagado');

    const serie = await ok<{ idSerie: string }>(profe, 'POST', '/api/clases/recurrentes', {
      idAlumno: paying,
      fechaInicio: '2025-06-16T17:00:00.000',
      fechaFin: '2025-06-30T17:00:00.000',
      diasSemanaJson: [1],
    });
    const { clases } = await ok<{ clases: ClaseAnswer[] }>(profe, 'GET', `/api/series/${serie.idSerie}`);
    await ok(profe, 'POST', `/api/series/${serie.idSerie}/cambiar`, { idClase: clases[0]!.idClase, alcance: 'todas', horaInicio: '18:30' });
    const edited = await ok<{ clases: ClaseAnswer[] }>(profe, 'GET', `/api/series/${serie.idSerie}`);
    assert.deepEqual(edited.clases.map((c) => c.version), clases.map(() => 2));
  });

  test("a payment leaves the student's version as it was", async () => {
    const quiet = await addAlumno(app, profe, 'Sin', 'Cambios');
    await addClase(app, profe, quiet, { fechaHora: '2025-06-03T18:00:00.000', monto: 500 });
    await ok(profe, 'POST', `/api/alumnos/${quiet}/pagos`, { monto: 2000, metodo: 'Efectivo', fecha: '2025-06-10' });
    await ok(profe, 'POST', `/api/alumnos/${quiet}/pagos/aplicar-saldo`);
    assert.equal((await ok<{ version: number }>(profe, 'GET', `/api/alumnos/${quiet}`)).version, 1);
  });
});
