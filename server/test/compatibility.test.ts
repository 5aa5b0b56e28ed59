/*
 * Sends a student create, a class create and a class update through the API, one round with
 * PascalCase bodies and one with the same bodies in camelCase, then requires equal records from
 * both. The rounds share one app, teacher and base student, set up before the tests, so the first
 * round's records still exist during the second. Some fields are also compared with fixed values,
 * because two rounds that were wrong in the same way would pass the comparison.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addAlumno, teacherIn } from './classFixtures.ts';
import { api, makeTestApp, type TestApp, type TestTeacher } from './helpers.ts';

// What the app versions already on phones (1.0.x) send: PascalCase bodies. They must keep
// working until the minimum app version refuses them (server/README.md, "API document").

let app: TestApp;
let profe: TestTeacher;
let alumno: number;

before(async () => {
  app = await makeTestApp();
  profe = await teacherIn(app);
  alumno = await addAlumno(app, profe, 'Base', 'Alumno');
});
after(() => app.close());

describe('bodies of installed app versions', () => {
  test('student create, class create and class update read the same in PascalCase as in camelCase', async () => {
    const student = {
      Nombre: 'Carla',
      Apellido: 'Suárez',
      EmailAlumno: 'carla@example.com',
      TelAlumno: '+54 11 5555-1234',
      Institucion: 'Normal 1',
      TarifaEstandar: '9.500',
      NotasGenerales: 'Prefiere la tarde',
    };
    const lesson = {
      IdAlumno: alumno,
      FechaHora: '2026-04-14T18:30:00.000',
      DuracionMinutos: 90,
      Modalidad: 'Virtual',
      MontoFinalClase: '12.000,50',
      EstadoAsistencia: 'Pendiente',
      EstadoPagoClase: 'Pendiente',
    };
    // Lowers just the first letter of each top-level key, so IdAlumno becomes idAlumno, and leaves
    // the values as they are.
    const camel = (body: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(body).map(([k, v]) => [k[0]!.toLowerCase() + k.slice(1), v]));
    const strip = (record: Record<string, unknown>, ...keys: string[]) =>
      Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));

    const created: Record<string, Record<string, Record<string, unknown>>> = {};
    for (const [spelling, spell] of [['Pascal', (b: Record<string, unknown>) => b], ['camel', camel]] as const) {
      const s = await api(app, profe, 'POST', '/api/alumnos', spell(student));
      assert.equal(s.statusCode, 201, `${spelling} student: ${s.body}`);
      const c = await api(app, profe, 'POST', '/api/clases', spell(lesson));
      assert.equal(c.statusCode, 201, `${spelling} class: ${c.body}`);
      const u = await api(app, profe, 'PUT', '/api/clases', spell({ IdClase: c.json().idClase, EstadoPagoClase: 'Pagado', TemasVistos: 'Repaso' }));
      assert.equal(u.statusCode, 200, `${spelling} update: ${u.body}`);
      // Ids differ between rounds, and choques is dropped because the second class is created at
      // the same hour as the first, which still exists. The lesson kept is the update's answer, so
      // it reflects the create and the update together.
      created[spelling] = { student: strip(s.json(), 'idAlumno'), lesson: strip(u.json(), 'idClase', 'choques') };
    }
    assert.deepEqual(created.Pascal, created.camel);
    assert.deepEqual(
      [created.Pascal!.student!.tarifaEstandar, created.Pascal!.student!.institucion],
      [9500, 'Normal 1'],
    );
    // The price typed as 12.000,50 reads back as 12000.5, and the version is 2 after one create
    // and one update.
    const lessonRead = created.Pascal!.lesson!;
    assert.deepEqual(
      [lessonRead.fechaHora, lessonRead.duracionMinutos, lessonRead.montoFinalClase, lessonRead.estadoPagoClase, lessonRead.temasVistos, lessonRead.version],
      ['2026-04-14T18:30:00.000', 90, 12000.5, 'Pagado', 'Repaso', 2],
    );
  });
});
