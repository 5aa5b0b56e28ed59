/*
 * Checks the name-joining function on its own, then the places where its result should show in an
 * app started at a given instant. The app is shared through the before and after hooks.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { nombreCompleto } from '../src/domain/nombres.ts';
import { addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp } from './helpers.ts';

test('a full name is its parts joined by one blank, whatever blanks they carry', () => {
  // Null, undefined and all-blank parts count as absent, so no stray blank is left at either end.
  // Runs of blanks inside a part shrink to one, and a tab counts as a blank.
  const cases: [string | null | undefined, string | null | undefined, string][] = [
    ['Juan', 'Pérez', 'Juan Pérez'],
    ['Juan Pablo', '', 'Juan Pablo'],
    ['Juan', '   ', 'Juan'],
    ['  Juan  Pablo ', ' Pérez  Gil ', 'Juan Pablo Pérez Gil'],
    ['', 'Pérez', 'Pérez'],
    [null, undefined, ''],
    ['Ana\tMaría', 'López', 'Ana María López'],
  ];
  for (const [nombre, apellido, expected] of cases) assert.equal(nombreCompleto(nombre, apellido), expected, `${nombre}|${apellido}`);
});

let app: TestApp;
before(async () => {
  ({ app } = await makeClockedApp('2025-03-20T15:00:00.000Z'));
});
after(() => app.close());

test('the report rows, the weekly summary and the portal write a one-word or double-blanked name cleanly', async () => {
  const t = await teacherIn(app);
  // Stored with a doubled blank and no surname, so both an inner and a trailing blank could show
  // up.
  const created = await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Juan  Pablo', Apellido: '' });
  assert.equal(created.statusCode, 201, created.body);
  const id = created.json().idAlumno;
  // March 18 lies in the same week and month as the app's start instant, so offset=0 and mes=3
  // both cover it.
  await addClase(app, t, id, { fechaHora: '2025-03-18T10:00:00.000', asistencia: 'Presente', pago: 'Pendiente' });

  const filas = (await api(app, t, 'GET', '/api/finanzas/resumen-alumnos?mes=3&anio=2025')).json();
  assert.equal(filas[0].nombreAlumno, 'Juan Pablo');
  const semana = (await api(app, t, 'GET', '/api/auth/resumen-semanal?offset=0')).json();
  // Searching the serialised text finds the field at whatever depth it sits.
  const alumnos = JSON.stringify(semana).match(/"alumno":"[^"]*"/g);
  assert.deepEqual(alumnos, ['"alumno":"Juan Pablo"']);

  const link = await api(app, t, 'POST', '/api/portal/generar-link', { idAlumno: id });
  assert.equal(link.statusCode, 200, link.body);
  // The link is an absolute URL, of which inject() needs only the path.
  const page = await app.inject({ method: 'GET', url: new URL(link.json().url).pathname });
  assert.ok(page.body.includes('Juan Pablo'), page.body);
  assert.ok(!page.body.includes('Juan  Pablo'), page.body);
});
