/*
 * Sends requests through the class, finance and auth endpoints of one test app and checks that
 * dates, days, months and weeks follow the zone named by the request. Tests that book classes
 * register their own teacher first, so counts and lists hold only their own bookings. The app and
 * its settable clock are shared, and a clock change stays in force for later tests. Tests whose
 * result depends on the current time therefore set it just before asking, and they must run one
 * after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { localToInstant } from '../src/domain/time.ts';
import { addAlumno, BA, makeClockedApp } from './classFixtures.ts';
import { authHeaders, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

// A phone may sit in any zone: it names it in X-Timezone, and every zone-less
// date-time it sends or receives is that zone's wall clock.

const ZONES = [BA, 'America/Lima', 'Europe/Madrid', 'Asia/Tokyo'];

let app: TestApp;
/**
 * Tests move the server's time by assigning clock.now. The object itself has to stay the same one
 * that makeClockedApp returned.
 */
let clock: { now: Date };
before(async () => ({ app, clock } = await makeClockedApp('2026-03-10T12:00:00.000Z')));
after(() => app.close());

/**
 * A null or empty zone sends no X-Timezone header at all, while an unknown name is sent as it is,
 * so the server's own check can be tested.
 */
function call(t: TestTeacher, zone: string | null, method: InjectOptions['method'], url: string, payload?: unknown) {
  return app.inject({
    method,
    url,
    headers: { ...authHeaders(t.token), ...(zone ? { 'x-timezone': zone } : {}) },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

/**
 * For requests that must succeed: a status of 300 or more fails with the response body in the
 * message. The body has to be JSON, so an empty answer does not fit here.
 */
async function ok(t: TestTeacher, zone: string | null, method: InjectOptions['method'], url: string, payload?: unknown) {
  const res = await call(t, zone, method, url, payload);
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * The extra fields are spread last, so a test can add to the defaults or replace them.
 */
const book = (t: TestTeacher, zone: string | null, idAlumno: number, fechaHora: string, extra: Record<string, unknown> = {}) =>
  ok(t, zone, 'POST', '/api/clases', { IdAlumno: idAlumno, FechaHora: fechaHora, MontoFinalClase: 1000, ...extra });

/** The agenda's day query: that day's first and last instant in the zone, as UTC. */
const dayQuery = (day: string, zone: string) => {
  // For 10 March in Tokyo this gives 15:00 UTC on the 9th up to 14:59:59.999 UTC on the 10th.
  // Sending full instants leaves the server no day to work out, unlike the plain dates used for
  // the month below.
  const start = localToInstant(`${day}T00:00:00.000`, zone).toISOString();
  const end = new Date(localToInstant(`${day}T23:59:59.999`, zone).getTime()).toISOString();
  return `/api/clases?inicio=${encodeURIComponent(start)}&fin=${encodeURIComponent(end)}`;
};

describe('a class booked on a phone shows on that phone', () => {
  for (const zone of ZONES) {
    test(`in ${zone}: early and late classes on the day's agenda, the month's report and the week's summary`, async () => {
      const t = await registerTeacher(app);
      const alumno = await addAlumno(app, t);
      // Tuesday 10 March 2026, at 07:00 and 22:00 on the phone's clock.
      const early = await book(t, zone, alumno, '2026-03-10T07:00:00', { EstadoAsistencia: 'Presente', EstadoPagoClase: 'Pagado' });
      // In Buenos Aires and Lima 22:00 is already 11 March in UTC, and in Tokyo 07:00 is still
      // 22:00 UTC on 9 March. Code that cut days in UTC would put one of the two classes on the
      // wrong day.
      const late = await book(t, zone, alumno, '2026-03-10T22:00:00.000', { EstadoAsistencia: 'Presente' });
      assert.equal(early.fechaHora, '2026-03-10T07:00:00.000');
      assert.equal(late.fechaHora, '2026-03-10T22:00:00.000');

      const day = await ok(t, zone, 'GET', dayQuery('2026-03-10', zone));
      assert.deepEqual(day.map((c: { fechaHora: string }) => c.fechaHora), ['2026-03-10T07:00:00.000', '2026-03-10T22:00:00.000']);
      // The empty neighbouring days prove that neither class leaks over midnight in either
      // direction.
      assert.deepEqual(await ok(t, zone, 'GET', dayQuery('2026-03-11', zone)), []);
      assert.deepEqual(await ok(t, zone, 'GET', dayQuery('2026-03-09', zone)), []);

      // Plain dates carry no zone, so the server has to take the month's edges from the header,
      // with 31 March included.
      const month = await ok(t, zone, 'GET', '/api/clases?inicio=2026-03-01&fin=2026-03-31');
      assert.equal(month.length, 2);
      const resumen = await ok(t, zone, 'GET', '/api/finanzas/resumen?mes=3&anio=2026');
      assert.equal(resumen.cantidadClasesPresentes, 2);

      // Noon on Thursday 12 March in the tested zone puts the current week at 9 to 15 March, which
      // holds the booked Tuesday wherever the phone is.
      clock.now = localToInstant('2026-03-12T12:00:00.000', zone);
      const semana = (await ok(t, zone, 'GET', '/api/auth/resumen-semanal?offset=0')).semanaActual;
      // Only days that have classes appear in the list, hence a single entry, with its hours in
      // the phone's clock.
      assert.deepEqual(
        semana.clasesPorDia.map((d: { fecha: string; clases: { hora: string }[] }) => [d.fecha, d.clases.map((c) => c.hora)]),
        [['2026-03-10', ['07:00', '22:00']]],
      );
    });
  }

  test('the same booking read from another zone shows that zone\'s clock', async () => {
    const t = await registerTeacher(app);
    const alumno = await addAlumno(app, t);
    const c = await book(t, 'Europe/Madrid', alumno, '2026-03-10T22:00:00');
    // 21:00 UTC: 18:00 in Buenos Aires, 06:00 next day in Tokyo.
    assert.equal((await ok(t, BA, 'GET', `/api/clases/${c.idClase}`)).fechaHora, '2026-03-10T18:00:00.000');
    assert.equal((await ok(t, 'Asia/Tokyo', 'GET', `/api/clases/${c.idClase}`)).fechaHora, '2026-03-11T06:00:00.000');
    // An instant is taken as it is, whatever zone the request names.
    const moved = await ok(t, 'Asia/Tokyo', 'PUT', '/api/clases', { IdClase: c.idClase, FechaHora: '2026-03-10T23:30:00.000Z' });
    // 23:30 UTC is 08:30 the next morning in Tokyo. The instant is kept as sent, and only the
    // reply is written in the zone of the request; had the Z been dropped, the answer would read
    // 23:30 on the 10th.
    assert.equal(moved.fechaHora, '2026-03-11T08:30:00.000');
  });

  test('without a valid header the teacher\'s stored zone is used', async () => {
    const t = await registerTeacher(app);
    const alumno = await addAlumno(app, t);
    // An unknown zone must not make the booking fail; it falls back like a missing one. The loop
    // books the same pupil at the same time on each pass, so it also needs repeated times to be
    // accepted.
    for (const header of [null, 'Marte/Olympus', '']) {
      const c = await book(t, header, alumno, '2026-03-10T18:00:00');
      // The read names Buenos Aires outright, so it shows the stored instant without leaning on
      // the fallback being tested.
      assert.equal((await ok(t, BA, 'GET', `/api/clases/${c.idClase}`)).fechaHora, '2026-03-10T18:00:00.000', String(header));
    }
  });
});

describe('"now" follows the instant, and days follow the request zone', () => {
  test('pending charges hold the classes that already started, aged in the phone\'s days', async () => {
    const t = await registerTeacher(app);
    const alumno = await addAlumno(app, t);
    const zone = 'Asia/Tokyo';
    // Both classes are on 20 March in Tokyo, at 00:00 and 12:00 UTC. With the clock then set to
    // 03:00 UTC, only the first has started and may count as owed.
    await book(t, zone, alumno, '2026-03-20T09:00:00');
    await book(t, zone, alumno, '2026-03-20T21:00:00');
    // 20 March 2026, 12:00 in Tokyo (03:00 UTC, still the 19th in Buenos Aires).
    clock.now = new Date('2026-03-20T03:00:00.000Z');
    const [row] = await ok(t, zone, 'GET', '/api/finanzas/cobros-pendientes');
    assert.equal(row.cantidadClases, 1);
    assert.equal(row.claseMasAntigua, '2026-03-20T09:00:00.000');
    // Age is the difference between calendar dates in the request's zone. In Buenos Aires the same
    // class falls at 21:00 on the 19th and the clock stands at 00:00 on the 20th, which would
    // count as one day instead of none.
    assert.equal(row.diasAntiguedad, 0);
    clock.now = new Date('2026-03-22T03:00:00.000Z');
    const [later] = await ok(t, zone, 'GET', '/api/finanzas/cobros-pendientes');
    // Two days on, the evening class has started as well and joins the same row. The age is still
    // that of the oldest class, from 20 to 22 March.
    assert.equal(later.cantidadClases, 2);
    assert.equal(later.diasAntiguedad, 2);
  });

  test('the current month of the report and the profile is the phone\'s', async () => {
    const t = await registerTeacher(app);
    const alumno = await addAlumno(app, t);
    const zone = 'Asia/Tokyo';
    await book(t, zone, alumno, '2026-04-01T14:00:00', { EstadoAsistencia: 'Presente', EstadoPagoClase: 'Pagado' }); // 02:00 on 1 April in Buenos Aires
    clock.now = new Date('2026-03-31T23:30:00.000Z'); // 1 April 08:30 in Tokyo, 31 March in Buenos Aires
    assert.equal((await ok(t, zone, 'GET', '/api/finanzas/resumen')).mes, 4);
    assert.equal((await ok(t, BA, 'GET', '/api/finanzas/resumen')).mes, 3);
    // The class starts at 14:00 and it is only 08:30 in Tokyo, so the monthly count takes in
    // classes later in the month and not just those already begun.
    assert.equal((await ok(t, zone, 'GET', '/api/auth/me')).cantClasesMes, 1);
    // For Buenos Aires the current month is still March, while the class falls on 1 April there
    // too, so the count is zero.
    assert.equal((await ok(t, BA, 'GET', '/api/auth/me')).cantClasesMes, 0);
  });
});

describe('weekly series across a daylight-saving change', () => {
  // Each date has to be turned into an instant on its own. Adding seven times 24 hours to the
  // previous class would show 19:00 from 2 April on.
  test('a Madrid series at 18:00 stays at 18:00 on both sides of the change', async () => {
    const t = await registerTeacher(app);
    const alumno = await addAlumno(app, t);
    const zone = 'Europe/Madrid';
    // Thursdays 19 March to 9 April 2026; Madrid moves to summer time on 29 March.
    const serie = await ok(t, zone, 'POST', '/api/clases/recurrentes', {
      IdAlumno: alumno,
      FechaInicio: '2026-03-19T18:00:00',
      FechaFin: '2026-04-09T18:00:00',
      HoraInicio: '18:00',
      DiasSemanaJson: '[4]',
      Monto: 1000,
      SaltarFeriados: false, // 2 April is a holiday in Argentina
    });
    // Weekday 4 is Thursday, and the end date counts: 19 and 26 March, 2 and 9 April.
    assert.equal(serie.cantidad, 4);
    const list = await ok(t, zone, 'GET', '/api/clases?inicio=2026-03-01&fin=2026-04-30');
    assert.deepEqual(
      list.map((c: { fechaHora: string }) => c.fechaHora),
      ['2026-03-19T18:00:00.000', '2026-03-26T18:00:00.000', '2026-04-02T18:00:00.000', '2026-04-09T18:00:00.000'],
    );
    // The instants moved by an hour: 17:00 UTC in winter, 16:00 UTC in summer.
    assert.deepEqual(
      (await ok(t, 'UTC', 'GET', '/api/clases?inicio=2026-03-01&fin=2026-04-30')).map((c: { fechaHora: string }) => c.fechaHora.slice(11, 16)),
      ['17:00', '17:00', '16:00', '16:00'],
    );
  });

  test('a series day on the change itself: a skipped hour lands after the gap', async () => {
    const t = await registerTeacher(app);
    const alumno = await addAlumno(app, t);
    const zone = 'Europe/Madrid';
    // No HoraInicio is sent, so the hour comes from FechaInicio. Only 29 March lacks a 02:30 and
    // moves to 03:30; the following Sunday is back at 02:30, which shows that the shift is not
    // carried along the series.
    await ok(t, zone, 'POST', '/api/clases/recurrentes', {
      IdAlumno: alumno,
      FechaInicio: '2026-03-22T02:30:00',
      FechaFin: '2026-04-05T02:30:00',
      DiasSemanaJson: '[0]',
    });
    const list = await ok(t, zone, 'GET', '/api/clases?inicio=2026-03-22&fin=2026-04-05');
    assert.deepEqual(
      list.map((c: { fechaHora: string }) => c.fechaHora),
      ['2026-03-22T02:30:00.000', '2026-03-29T03:30:00.000', '2026-04-05T02:30:00.000'],
    );
  });
});

describe('the stored zone follows the device that signs in', () => {
  const remoteAddress = '10.77.0.1';
  test('registration, then each sign-in, keep the device zone; a sign-in without one keeps it', async () => {
    const email = `viajera.${Date.now()}@example.com`;
    const password = 'clave-segura-123';
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'x-timezone': 'Europe/Madrid' },
      payload: { nombre: 'Viajera', email, password },
      remoteAddress,
    });
    assert.equal(reg.statusCode, 201, reg.body);
    const token = reg.json().token as string;
    // Sends no X-Timezone, so the answer is the stored zone and not an echo of the request. The
    // token from registration keeps working after the later sign-ins.
    const zoneNow = async () => (await app.inject({ method: 'GET', url: '/api/auth/me', headers: authHeaders(token) })).json().zonaHoraria;
    assert.equal(await zoneNow(), 'Europe/Madrid');

    const login = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/auth/login', headers, payload: { email, password }, remoteAddress });
    assert.equal((await login({ 'x-timezone': 'Asia/Tokyo' })).statusCode, 200);
    assert.equal(await zoneNow(), 'Asia/Tokyo');
    assert.equal((await login({})).statusCode, 200);
    // An unknown zone neither blocks the sign-in nor replaces the stored one. The single check
    // that follows covers this sign-in and the one without a header.
    assert.equal((await login({ 'x-timezone': 'Nowhere/Land' })).statusCode, 200);
    assert.equal(await zoneNow(), 'Asia/Tokyo');
  });

  test('browsers may send the header: CORS allows it', async () => {
    // X-Timezone is not among the headers a browser may send across origins freely, so it asks
    // with OPTIONS first. If the reply did not list the header, the browser would not send the
    // real request.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/clases',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-timezone',
      },
    });
    assert.equal(res.statusCode, 204);
    // Header names ignore case, and so does the pattern.
    assert.match(String(res.headers['access-control-allow-headers']), /X-Timezone/i);
  });
});
