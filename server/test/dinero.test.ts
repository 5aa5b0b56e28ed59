/*
 * Checks that amounts survive the way from typed text to stored centavos and back. The first group
 * calls the parser and the rounding function directly; the second sends amounts through the API
 * and reads back rates, prices, totals and one stored row. The second group shares one app and
 * teacher, and its tests depend on their order: the default rate set in the first is the one the
 * next expects. The clock stands at 20 March 2026, so the classes dated earlier that month are
 * already past.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { parseMontoText, toCentavos } from '../src/domain/dinero.ts';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

describe('amounts typed the Argentine way', () => {
  // The app's money fields run the same table.
  const { cases } = JSON.parse(fs.readFileSync(new URL('./fixtures/montos.json', import.meta.url), 'utf8')) as {
    /**
     * Each pair is the typed text and the centavos expected; null means the parser must give null
     * for that text.
     */
    cases: [string, number | null][];
  };
  for (const [text, centavos] of cases) {
    test(`"${text}" → ${centavos}`, () => assert.equal(parseMontoText(text), centavos));
  }

  test('pesos to centavos round to the nearest centavo without binary noise', () => {
    // Plain multiplication is not enough: 1.005 * 100 gives 100.49999999999999, which would round
    // to 100 instead of 101, and 0.29 * 100 falls just under 29.
    assert.deepEqual([9.5, 0.29, 1.005, 12.345, 100_000_000].map(toCentavos), [950, 29, 101, 1235, 10_000_000_000]);
  });
});

describe('money fields keep what the teacher typed, exactly', () => {
  let app: TestApp;
  let t: TestTeacher;
  before(async () => {
    ({ app } = await makeClockedApp('2026-03-20T15:00:00.000Z'));
    t = await teacherIn(app);
  });
  after(() => app.close());

  test('"9.500" as a student rate, "8.500" as the default rate, "12.000" as a class price', async () => {
    const alumno = await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Ana', TarifaEstandar: '9.500' });
    assert.equal(alumno.statusCode, 201, alumno.body);
    assert.equal(alumno.json().tarifaEstandar, 9500);
    // The dot groups thousands and the comma starts the decimals, so 9.500,50 is 9500.5. The value
    // is read back with a separate request, which shows that it was saved.
    const edit = await api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: alumno.json().idAlumno, tarifaEstandar: '9.500,50' });
    assert.equal(edit.statusCode, 200, edit.body);
    assert.equal((await api(app, t, 'GET', `/api/alumnos/${alumno.json().idAlumno}`)).json().tarifaEstandar, 9500.5);

    // This changes the shared teacher's default rate, which the next test relies on.
    const config = await api(app, t, 'PUT', '/api/auth/update-config', { TarifaDefaultHora: '8.500' });
    assert.equal(config.statusCode, 200, config.body);
    assert.equal(config.json().tarifaDefaultHora, 8500);

    const clase = await api(app, t, 'POST', '/api/clases', {
      IdAlumno: alumno.json().idAlumno,
      FechaHora: '2026-03-10T18:00:00',
      MontoFinalClase: '12.000',
    });
    assert.equal(clase.statusCode, 201, clase.body);
    assert.equal(clase.json().montoFinalClase, 12000);

    // Reading the row directly shows the unit kept in the database: 12000 pesos are 1,200,000
    // centavos.
    const stored = await app.ctx.db.selectFrom('clases').select('monto_final_clase_centavos').where('id', '=', clase.json().idClase).executeTakeFirstOrThrow();
    assert.equal(stored.monto_final_clase_centavos, 1_200_000);
  });

  test('a new student without a rate takes the default rate', async () => {
    // A rate of 0 counts as no rate given, so the student gets the 8500 saved by the test before.
    const res = await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Beto', TarifaEstandar: 0 });
    assert.equal(res.json().tarifaEstandar, 8500);
  });

  // Each row holds method, path, field, value and expected message. Well-formed numbers out of
  // range and text that is no number get different messages: -8.500 is read as a number and fails
  // the range, while 1.50.0 fails as a number.
  const refused: [string, string, string, unknown, RegExp][] = [
    ['POST', '/api/alumnos', 'TarifaEstandar', -1, /El campo tarifa debe estar entre 0 y 100000000\./],
    ['POST', '/api/alumnos', 'TarifaEstandar', '1.50.0', /El campo tarifa debe ser un número\./],
    ['PUT', '/api/auth/update-config', 'TarifaDefaultHora', '-8.500', /El campo tarifa por hora debe estar entre 0 y 100000000\./],
    ['PUT', '/api/auth/update-config', 'TarifaDefaultHora', '8,5,0', /El campo tarifa por hora debe ser un número\./],
    ['POST', '/api/clases', 'MontoFinalClase', 'doce mil', /El campo monto debe ser un número\./],
  ];
  for (const [method, url, field, value, message] of refused) {
    test(`${method} ${url} refuses ${field} ${JSON.stringify(value)}`, async () => {
      // The rest of the body is valid, so the refusal can come only from the field under test. A
      // class also needs an existing student, created here for that case.
      const base = url === '/api/clases' ? { IdAlumno: await addAlumno(app, t), FechaHora: '2026-03-10T18:00:00' } : { Nombre: 'X' };
      const res = await api(app, t, method as 'POST' | 'PUT', url, { ...base, [field]: value });
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().message, message);
    });
  }

  test('sums are exact to the centavo', async () => {
    // A fresh teacher keeps the totals apart from the unpaid 12000 class that the first test left
    // in the same month.
    const u = await teacherIn(app);
    const alumno = await addAlumno(app, u);
    // Ten classes of $0,10 and one of $0,20, each attended and paid, one owed of $0,07.
    for (let i = 0; i < 10; i++) {
      // The remainder keeps the day to one digit: i from 0 to 8 gives days 1 to 9, and i = 9 falls
      // on day 1 again.
      await addClase(app, u, alumno, { fechaHora: `2026-03-0${(i % 9) + 1}T10:00:00`, monto: 0.1, asistencia: 'Presente', pago: 'Pagado' });
    }
    await addClase(app, u, alumno, { fechaHora: '2026-03-11T10:00:00', monto: 0.2, asistencia: 'Presente', pago: 'Pagado' });
    await addClase(app, u, alumno, { fechaHora: '2026-03-12T10:00:00', monto: 0.07, asistencia: 'Presente' });
    const r = (await api(app, u, 'GET', '/api/finanzas/resumen?mes=3&anio=2026')).json();
    // Ten times 0.1 plus 0.2 must be exactly 1.2; adding 0.1 ten times in floating point gives
    // 0.9999999999999999.
    assert.equal(r.totalCobrado, 1.2);
    assert.equal(r.totalPendiente, 0.07);
    // The student's only unpaid class is the one of 0.07, so the pending charge must equal the
    // pending total above.
    const [cobro] = (await api(app, u, 'GET', '/api/finanzas/cobros-pendientes')).json();
    assert.equal(cobro.totalDeuda, 0.07);
  });
});
