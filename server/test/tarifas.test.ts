/*
 * Checks how rates and class prices are raised, first as plain arithmetic and then over HTTP. The
 * arithmetic tests call the domain functions with centavos and compare whole pesos. The HTTP tests
 * fix the clock at `NOW`, because whether a class is past or still scheduled decides if its price
 * may change. They set up a teacher, students and classes, send a rise, and read the rates and
 * prices back through the API. In the longest test each rise starts from the rates the one before
 * it left, so its steps cannot be reordered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { priceForMinutes, raisedPrice, raisedRate } from '../src/domain/tarifas.ts';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// Thursday 20 March 2025, 12:00 in Buenos Aires.
const NOW = '2025-03-20T15:00:00.000Z';

/**
 * Fails at once with the method, URL and body when a status is 300 or more, so a broken setup step
 * is reported where it happens and not in a later comparison.
 */
async function ok<T = any>(app: TestApp, t: TestTeacher, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<T> {
  const res = await api(app, t, method, url, body);
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

describe('raising rates', () => {
  test('a percentage rounds the new rate to whole pesos, half a peso up, without float error', () => {
    // Turns a percentage into whole basis points: 7.5 becomes 750 and 0.01 becomes 1. `Math.round`
    // removes any float residue of the multiplication.
    const pct = (p: number) => ({ kind: 'porcentaje' as const, basisPoints: Math.round(p * 100) });
    const cases: [number, number, number | null][] = [
      // old rate (pesos), percentage, new rate (pesos)
      [9500, 10, 10450],
      [8550, 10, 9405],
      [1005, 10, 1106], // 1105.5
      [1234.56, 7.5, 1327], // 1327.152
      [1500.5, 0.01, 1501], // 1500.650…
      [99_999_999.99, 1, 101_000_000], // large amounts stay exact
      [0, 10, null], // nothing to raise
      [100, 0.1, null], // 100.1 rounds back to 100: no change
    ];
    for (const [old, p, expected] of cases) {
      // The table is in pesos and the function works in centavos: 1234.56 goes in as 123456, and
      // 132700 comes back and is compared as 1327.
      const r = raisedRate(Math.round(old * 100), pct(p));
      // null has to be kept apart, because `null / 100` is 0 in JavaScript and "no change" would
      // look like a rate of zero.
      assert.equal(r === null ? null : r / 100, expected, `${old} + ${p} %`);
    }
    // Up to an amount: never lowers.
    assert.equal(raisedRate(900_000, { kind: 'monto', centavos: 1_000_000 }), 1_000_000);
    // The target of 10000 pesos lies below the current 11000, so there is nothing to raise and the
    // answer is null.
    assert.equal(raisedRate(1_100_000, { kind: 'monto', centavos: 1_000_000 }), null);
    // A scheduled class's price follows its rate's proportion; a class without an old rate takes rate × length.
    assert.equal(raisedPrice(950_000, 950_000, 1_045_000, 60), 1_045_000);
    // The arguments are the price, the old rate, the new rate and the minutes. Here 4750 × 10450 /
    // 9500 = 5225 pesos.
    assert.equal(raisedPrice(475_000, 950_000, 1_045_000, 30), 522_500);
    // This case tells the two rules apart: 20 minutes at the new rate of 11000 would be 3666.67
    // and round to 3667, while the proportion gives 3666.
    assert.equal(raisedPrice(333_300, 1_000_000, 1_100_000, 20), 366_600); // 3666.3 → 3666
    // With an old rate of 0 there is no proportion to follow, so the length counts: 12000 × 90 /
    // 60 = 18000 pesos.
    assert.equal(raisedPrice(0, 0, 1_200_000, 90), 1_800_000);
    // Rounded to a number of pesos, half up.
    const rounded: [old: number, p: number, redondeo: number, expected: number | null][] = [
      [7500, 12.5, 1, 8438], // 8437.5
      [7500, 12.5, 10, 8440],
      [7500, 12.5, 100, 8400], // 8437.5 is below 8450
      [7600, 12.5, 100, 8600], // 8550 exactly: half up
      [7500, 12.5, 500, 8500],
      [7500, 12.5, 1000, 8000],
      [9000, 1, 1000, null], // 9090 rounds back to 9000
    ];
    // The rise comes first and the rounding after it. For a step of 500, 8437.5 / 500 = 16.875
    // goes to 17 steps, or 8500; for 1000, 8.4375 goes to 8 steps, or 8000.
    for (const [old, p, redondeo, expected] of rounded) {
      const r = raisedRate(old * 100, { ...pct(p), redondeo });
      assert.equal(r === null ? null : r / 100, expected, `${old} + ${p} % a ${redondeo}`);
    }
    assert.equal(raisedPrice(1_125_000, 750_000, 840_000, 90, 100), 1_260_000); // 12600 exactly
    // 7125 × 8400 / 7500 = 7980, which is nearer to 8000 than to 7900.
    assert.equal(raisedPrice(712_500, 750_000, 840_000, 57, 100), 800_000); // 7980 → 8000
  });

  test('the one price rule: rate × length in whole pesos, half a peso up, exact for any rate', () => {
    const cases: [rate: number, minutes: number, pesos: number][] = [
      [9500, 60, 9500],
      [9500, 45, 7125],
      [1001, 30, 501], // 500.5 → 501
      [1500.5, 30, 750], // 750.25 → 750
      [1000, 20, 333], // 333.33… → 333
      [2000, 40, 1333], // 1333.33… → 1333
      [99_999_999.99, 480, 800_000_000], // far beyond a float's exact cents
      [0, 60, 0],
    ];
    // The result is in centavos but must be a whole number of pesos, hence `pesos * 100`. The
    // largest case is 99,999,999.99 × 8 hours = 799,999,999.92, which rounds to 800,000,000.
    for (const [rate, minutes, pesos] of cases) {
      assert.equal(priceForMinutes(Math.round(rate * 100), minutes), pesos * 100, `${rate} × ${minutes} min`);
    }
  });

  test('preview writes nothing; applying raises active students, keeps history, the default only when asked, classes kept or updated', async () => {
    const { app } = await makeClockedApp(NOW);
    const profe = await teacherIn(app);
    await ok(app, profe, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 10000 });
    const ana = await addAlumno(app, profe, 'Ana', 'López');
    const beto = await addAlumno(app, profe, 'Beto', 'Ruiz');
    const caro = await addAlumno(app, profe, 'Caro', 'Sosa');
    await ok(app, profe, 'PUT', '/api/alumnos/actualizar', { idAlumno: ana, tarifaEstandar: 9500 });
    await ok(app, profe, 'PUT', '/api/alumnos/actualizar', { idAlumno: beto, tarifaEstandar: 8550 });
    await ok(app, profe, 'PATCH', `/api/alumnos/${caro}/inactivar`, { idAlumno: caro }); // inactive: left alone
    // The three classes differ in one respect each: this one is ahead and unpaid, the next is
    // ahead but paid, and the last is unpaid but past. Only the first may be repriced, which is
    // why the preview counts one scheduled class.
    const futura = await addClase(app, profe, ana, { fechaHora: '2025-03-27T18:00:00.000', monto: 9500 });
    const pagada = await addClase(app, profe, ana, { fechaHora: '2025-03-28T18:00:00.000', monto: 9500, pago: 'Pagado' });
    const pasada = await addClase(app, profe, beto, { fechaHora: '2025-03-18T18:00:00.000', monto: 8550 });
    // Prices and rates are read again from the server on every call, so the checks see what was
    // stored and not what a rise answered.
    const precio = async (id: number) => (await ok(app, profe, 'GET', `/api/clases/${id}`)).montoFinalClase;
    const tarifa = async (id: number) => (await ok(app, profe, 'GET', `/api/alumnos/${id}`)).tarifaEstandar;

    const preview = await ok(app, profe, 'POST', '/api/tarifas/aumento/vista-previa', { porcentaje: 10, incluirTarifaDefault: true });
    assert.deepEqual(preview, {
      alumnos: [
        { idAlumno: ana, nombre: 'Ana López', tarifaAnterior: 9500, tarifaNueva: 10450 },
        { idAlumno: beto, nombre: 'Beto Ruiz', tarifaAnterior: 8550, tarifaNueva: 9405 },
      ],
      tarifaDefault: { tarifaAnterior: 10000, tarifaNueva: 11000 },
      clasesProgramadas: 1,
    });
    // The preview has just announced 10450 and 9405; reading the old rates afterwards proves that
    // it stored neither.
    assert.deepEqual([await tarifa(ana), await tarifa(beto)], [9500, 8550]);

    // 10 % to all, default left, scheduled classes keep their price.
    const applied = await ok(app, profe, 'POST', '/api/tarifas/aumento', { porcentaje: '10' });
    // The percentage is sent as text here and is accepted like a number. The default is reported
    // as null because the request did not ask for it.
    assert.deepEqual([applied.mensaje, applied.tarifaDefault, applied.clasesActualizadas], ['Se actualizó la tarifa de 2 alumnos.', null, 0]);
    // Caro is inactive and keeps 1500, the rate she was created with.
    assert.deepEqual([await tarifa(ana), await tarifa(beto), await tarifa(caro)], [10450, 9405, 1500]);
    assert.equal((await ok(app, profe, 'GET', '/api/auth/me')).tarifaDefaultHora, 10000);
    assert.equal(await precio(futura), 9500);

    // Up to an amount, with the default and the scheduled classes: Ana is above it and stays.
    const second = await ok(app, profe, 'POST', '/api/tarifas/aumento', { monto: '10.000', incluirTarifaDefault: true, actualizarProgramadas: true });
    // '10.000' is read as ten thousand, with the dot separating thousands. Beto goes from 9405 up
    // to it, while Ana at 10450 is left out of the answer.
    assert.deepEqual(second.alumnos.map((a: { idAlumno: number }) => a.idAlumno), [beto]);
    assert.equal(second.tarifaDefault, null); // already 10000
    assert.deepEqual([await tarifa(ana), await tarifa(beto)], [10450, 10000]);
    // Beto's only class has passed: no scheduled class changed.
    assert.deepEqual([second.clasesActualizadas, await precio(pasada)], [0, 8550]);

    // Starting from 10450, 5 % gives 10972.5, which rounds up to 10973 for Ana. The default goes
    // from 10000 to 10500, and the only class repriced is `futura`.
    const third = await ok(app, profe, 'POST', '/api/tarifas/aumento', { porcentaje: 5, incluirTarifaDefault: true, actualizarProgramadas: true });
    assert.deepEqual([third.tarifaDefault, third.clasesActualizadas], [{ tarifaAnterior: 10000, tarifaNueva: 10500 }, 1]);
    // 9500 × 10973 / 10450 = 9975.4…: the price rose as Ana's rate did (10450 → 10973); paid and past ones kept.
    assert.deepEqual([await tarifa(ana), await precio(futura), await precio(pagada), await precio(pasada)], [10973, 9975, 9500, 8550]);

    // The newest change comes first, and each entry's old rate is the new rate of the entry below
    // it.
    const historial = await ok(app, profe, 'GET', `/api/alumnos/${ana}/historial-tarifas`);
    assert.deepEqual(
      historial.map((h: { tarifaAnterior: number; tarifaNueva: number }) => [h.tarifaAnterior, h.tarifaNueva]),
      [
        [10450, 10973],
        [9500, 10450],
        [1500, 9500], // the change made from the student's form
      ],
    );
    assert.equal(historial[0].fecha, NOW);
    // The inactive student got no history entry from any of the three rises.
    assert.deepEqual(await ok(app, profe, 'GET', `/api/alumnos/${caro}/historial-tarifas`), []);
    await app.close();
  });

  test('a 12,5 % rise rounded to 100 pesos gives multiples of 100, for rates and scheduled prices', async () => {
    const { app } = await makeClockedApp(NOW);
    const profe = await teacherIn(app);
    const ana = await addAlumno(app, profe, 'Ana', 'López');
    await ok(app, profe, 'PUT', '/api/alumnos/actualizar', { idAlumno: ana, tarifaEstandar: 7500 });
    // The price is one and a half times the rate, so the expected 12600 can only come from keeping
    // that proportion and not from copying the new rate of 8400.
    const clase = await addClase(app, profe, ana, { fechaHora: '2025-03-27T18:00:00.000', monto: 11250 });
    // The same body goes to the preview and to the real rise, so both must round alike: 7500 ×
    // 1.125 = 8437.5, which becomes 8400.
    const body = { porcentaje: 12.5, redondeo: 100, actualizarProgramadas: true };
    const preview = await ok(app, profe, 'POST', '/api/tarifas/aumento/vista-previa', body);
    assert.deepEqual(preview.alumnos.map((a: { tarifaNueva: number }) => a.tarifaNueva), [8400]);
    await ok(app, profe, 'POST', '/api/tarifas/aumento', body);
    // 11250 × 8400 / 7500 = 12600.
    assert.equal((await ok(app, profe, 'GET', `/api/clases/${clase}`)).montoFinalClase, 12600);
    await app.close();
  });

  test('a rise needs one of a percentage or an amount, well formed', async () => {
    const { app } = await makeClockedApp(NOW);
    const profe = await teacherIn(app);
    const cases: [unknown, string][] = [
      [{}, 'Indicá un porcentaje o un monto, uno de los dos.'],
      [{ porcentaje: 10, monto: 1000 }, 'Indicá un porcentaje o un monto, uno de los dos.'],
      [{ porcentaje: 0 }, 'El campo porcentaje debe estar entre 0.01 y 1000.'],
      [{ porcentaje: 2.345 }, 'El porcentaje admite hasta dos decimales.'],
      [{ porcentaje: 'diez' }, 'El campo porcentaje debe ser un número.'],
      [{ monto: 0 }, 'El monto debe ser mayor que cero.'],
      [{ monto: 10, incluirTarifaDefault: 'quizás' }, 'El campo incluirTarifaDefault debe ser verdadero o falso.'],
      [{ porcentaje: 10, redondeo: 50 }, 'El redondeo debe ser 1, 10, 100, 500 o 1000 pesos.'],
    ];
    // Both endpoints must refuse each body with the same status and message, so a request that
    // passes the preview is not turned down later for its form.
    for (const [body, message] of cases) {
      for (const url of ['/api/tarifas/aumento', '/api/tarifas/aumento/vista-previa']) {
        const res = await api(app, profe, 'POST', url, body);
        assert.equal(res.statusCode, 400, `${url} ${JSON.stringify(body)}`);
        assert.equal(res.json().message, message, JSON.stringify(body));
      }
    }
    await app.close();
  });
});
