/*
 * Exercises single classes, recurring series, holidays, availability and vacation breaks through
 * HTTP calls to one app created with a chosen present time. Tests obtain teachers and students
 * from fixtures, create classes, then read them back through the API, since the answer to an
 * action alone would not show what was stored. Requests expected to succeed go through a helper
 * that fails on any other status; refusals use the plain request helper and check status and
 * message. The last groups build on a seeded series of eight classes in which two are protected
 * from changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addAlumno, BA, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// Series as records: holidays left out, clashes and availability, any length, and
// the actions from one class (this one, this and the following, all) that never
// touch a class already marked "Presente" or "Pagado".

let app: TestApp;
// Sunday 1 March 2026, noon in Buenos Aires: every class below is still to come.
const NOW = '2026-03-01T15:00:00.000Z';

// The parentheses are needed: without them the opening brace would start a block instead of a
// destructuring assignment to the outer variable.
before(async () => {
  ({ app } = await makeClockedApp(NOW));
});
after(() => app.close());

/**
 * The fields of an answered class that the tests compare. fechaHora is a wall-clock time without
 * an offset, such as "2026-03-09T18:00:00.000", so its first ten characters are the local day.
 */
type Clase = {
  idClase: number;
  fechaHora: string;
  duracionMinutos: number;
  montoFinalClase: number;
  estadoAsistencia: string;
  estadoPagoClase: string;
  cobrarCancelada: boolean;
  idSerie: string | null;
};

/**
 * Sends the request as the given teacher, with the zone in a header, and returns the parsed body.
 * Any status of 300 or more fails at once and shows the server's answer, so it cannot serve for
 * expected refusals.
 */
async function ok(t: TestTeacher, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, zone = BA) {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${t.token}`, 'x-timezone': zone }, ...(body ? { payload: body as object } : {}) });
  assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * By default this makes Mondays and Wednesdays (1 and 3) from 2 to 25 March 2026: the 2nd, 4th,
 * 9th, 11th, 16th, 18th, 23rd and 25th, eight classes with no holiday among them. The extra fields
 * are spread last, so they replace the defaults.
 */
const serieBody = (idAlumno: number, extra: Record<string, unknown> = {}) => ({
  IdAlumno: idAlumno,
  FechaInicio: '2026-03-02T18:00:00',
  FechaFin: '2026-03-25T18:00:00',
  HoraInicio: '18:00',
  DiasSemanaJson: '[1,3]',
  Monto: 1000,
  ...extra,
});

/**
 * Reads the series back from the server. Tests pick classes by position and compare days in
 * sequence, so they depend on the list coming in date order.
 */
const listed = async (t: TestTeacher, idSerie: string, zone = BA): Promise<Clase[]> => (await ok(t, 'GET', `/api/series/${idSerie}`, undefined, zone)).clases;

describe('holidays', () => {
  test('the national holidays of 2026 and 2027, fixed and movable', async () => {
    const t = await teacherIn(app);
    const list = (await ok(t, 'GET', '/api/feriados?desde=2026-01-01&hasta=2027-12-31')) as { fecha: string; nombre: string }[];
    const fechas = list.map((f) => f.fecha);
    for (const year of ['2026', '2027']) {
      // Only dates that are the same in both years are spelled out here; the movable ones are
      // covered by the order and uniqueness checks and by the series test further down.
      for (const day of ['01-01', '03-24', '04-02', '05-01', '05-25', '06-20', '07-09', '12-08', '12-25']) {
        assert.ok(fechas.includes(`${year}-${day}`), `${year}-${day}`);
      }
    }
    // Dates written as year-month-day sort the same way as text and as dates, so a plain sort is
    // enough.
    assert.deepEqual(fechas, [...fechas].sort(), 'in date order');
    assert.equal(new Set(fechas).size, fechas.length, 'one entry a day');
    assert.match(list.find((f) => f.fecha === '2026-07-09')!.nombre, /Independencia/);
    // Both days stand right beside a fixed holiday, 9 July and 25 December, so a date shifted by
    // one would show up.
    assert.ok(!fechas.includes('2026-07-10') && !fechas.includes('2026-12-24'), 'working days are not holidays');
  });

  test('refuses a bad range in Spanish', async () => {
    const t = await teacherIn(app);
    // In order: a month 13, a missing end, an end before the start, and a span of more than two
    // years.
    const cases: [string, RegExp][] = [
      ['desde=2026-13-01&hasta=2026-12-31', /desde debe ser una fecha/],
      ['desde=2026-01-01', /hasta debe ser una fecha/],
      ['desde=2026-05-01&hasta=2026-04-01', /anterior o igual/],
      ['desde=2026-01-01&hasta=2028-06-01', /dos años/],
    ];
    for (const [query, message] of cases) {
      const res = await api(app, t, 'GET', `/api/feriados?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.match(res.json().message, message, query);
      assert.equal(res.json().mensaje, res.json().message);
    }
    // Sent without a token: the holiday list is for signed-in teachers, even with a valid range.
    assert.equal((await app.inject({ method: 'GET', url: '/api/feriados?desde=2026-01-01&hasta=2026-12-31' })).statusCode, 401);
  });

  test('a series leaves the holidays out unless asked not to, and says which', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    const cases: [string, Record<string, unknown>, string[]][] = [
      // Tuesdays and Thursdays: 24 March, 2 April (Thursday) and 9 July 2026.
      ['2026', { FechaInicio: '2026-03-17T18:00:00', FechaFin: '2026-07-16T18:00:00', DiasSemanaJson: '[2,4]' }, ['2026-03-24', '2026-04-02', '2026-07-09']],
      // Wednesdays and Fridays: 24 March, Good Friday (26 March) and 9 July 2027.
      ['2027', { FechaInicio: '2027-03-22T18:00:00', FechaFin: '2027-07-12T18:00:00', DiasSemanaJson: '[3,5]' }, ['2027-03-24', '2027-03-26', '2027-07-09']],
    ];
    for (const [year, extra, fixed] of cases) {
      const skipped = await ok(t, 'POST', '/api/clases/recurrentes', serieBody(a, extra));
      // The same days and hours as the series just made. That is accepted, because overlaps are
      // reported and do not block saving, and it gives the full count to compare with.
      const kept = await ok(t, 'POST', '/api/clases/recurrentes', serieBody(a, { ...extra, SaltarFeriados: false }));
      const saltadas = (skipped.clasesSaltadas as { fecha: string }[]).map((f) => f.fecha);
      // Checks that the named days are among the skipped ones, not that they are the only ones,
      // since a movable holiday may fall on the same weekdays.
      for (const day of fixed) assert.ok(saltadas.includes(day), `${year}: ${day} skipped`);
      // Every class missing from the first series must be accounted for by a skipped holiday, so
      // nothing disappears silently.
      assert.equal(skipped.cantidad + saltadas.length, kept.cantidad, year);
      assert.deepEqual(kept.clasesSaltadas, []);
      assert.match(skipped.mensaje, new RegExp(`Se crearon ${skipped.cantidad} clases\\. Se saltaron ${saltadas.length} feriados\\.`));
      const days = (await listed(t, skipped.idSerie)).map((c) => c.fechaHora.slice(0, 10));
      assert.ok(saltadas.every((d) => !days.includes(d)), year);
      assert.equal((await ok(t, 'GET', `/api/series/${skipped.idSerie}`)).saltarFeriados, true);
      assert.equal((await ok(t, 'GET', `/api/series/${kept.idSerie}`)).saltarFeriados, false);
    }
  });
});

describe('clashes and availability', () => {
  let t: TestTeacher;
  let tomas: number;
  let otro: number;
  before(async () => {
    t = await teacherIn(app);
    tomas = await addAlumno(app, t, 'Tomás', 'Gómez');
    otro = await addAlumno(app, t, 'Luz', 'Vera');
    // Monday 9 March 2026, 18:00–20:00; a cancelled class at 21:00 clashes with nothing.
    await ok(t, 'POST', '/api/clases', { IdAlumno: tomas, FechaHora: '2026-03-09T18:00:00', DuracionMinutos: 120, MontoFinalClase: 1 });
    // Cancelled with its charge kept, so the last edge case below also shows that a charged
    // cancellation leaves the hour free.
    const cancelled = await ok(t, 'POST', '/api/clases', { IdAlumno: tomas, FechaHora: '2026-03-09T21:00:00', MontoFinalClase: 1 });
    await ok(t, 'POST', `/api/clases/${cancelled.idClase}/cancelar`, { cobrar: true });
  });

  test('overlaps at the edges: a class that ends as another starts does not overlap', async () => {
    // Start, length in minutes and whether it clashes with the 18:00 to 20:00 class. From 17:00,
    // 60 minutes end exactly at 18:00 and are fine, while 61 reach 18:01 and clash. The 480-minute
    // case runs from 16:00 to midnight, also across the cancelled class, and still counts one
    // clash.
    const cases: [string, number, boolean][] = [
      ['2026-03-09T17:00:00', 60, false], // ends 18:00
      ['2026-03-09T20:00:00', 60, false], // starts 20:00
      ['2026-03-09T17:00:00', 61, true],
      ['2026-03-09T19:59:00', 15, true],
      ['2026-03-09T18:30:00', 30, true], // inside
      ['2026-03-09T16:00:00', 480, true], // around it
      ['2026-03-09T21:00:00', 60, false], // the cancelled one
    ];
    for (const [fechaHora, minutes, clash] of cases) {
      // The check is made for a different student than the one already booked: it is the teacher's
      // time that clashes.
      const check = await ok(t, 'POST', '/api/clases/comprobar', { IdAlumno: otro, FechaHora: fechaHora, DuracionMinutos: minutes });
      assert.equal(check.superposiciones.length, clash ? 1 : 0, `${fechaHora} ${minutes}`);
      if (clash) {
        assert.deepEqual(check.superposiciones[0].con.alumno, 'Tomás Gómez');
        assert.deepEqual([check.superposiciones[0].con.inicio, check.superposiciones[0].con.fin], ['2026-03-09T18:00:00.000', '2026-03-09T20:00:00.000']);
        // A check has no saved class to point to, so the id is null here, whereas the saving calls
        // in the next test fill it in.
        assert.equal(check.superposiciones[0].idClase, null);
      }
    }
  });

  test('a check writes nothing; a saved class and a series answer their clashes with their ids', async () => {
    // Counted before and after both kinds of check, a single class and a whole series, to prove
    // that neither stores anything.
    const before_ = (await ok(t, 'GET', '/api/clases')).length;
    await ok(t, 'POST', '/api/clases/comprobar', { IdAlumno: otro, FechaHora: '2026-03-09T19:00:00' });
    await ok(t, 'POST', '/api/clases/comprobar', serieBody(otro, { HoraInicio: '19:00' }));
    assert.equal((await ok(t, 'GET', '/api/clases')).length, before_);

    const single = await ok(t, 'POST', '/api/clases', { IdAlumno: otro, FechaHora: '2026-03-09T19:00:00', MontoFinalClase: 1 });
    assert.equal(single.superposiciones.length, 1);
    assert.equal(single.superposiciones[0].idClase, single.idClase);
    // No length was sent, and the class ends an hour after it starts: 60 minutes is the default.
    assert.deepEqual([single.superposiciones[0].inicio, single.superposiciones[0].fin], ['2026-03-09T19:00:00.000', '2026-03-09T20:00:00.000']);

    // The check has to run before the series is saved. Afterwards the same body would also overlap
    // the eight classes of that new series.
    const check = await ok(t, 'POST', '/api/clases/comprobar', serieBody(otro, { HoraInicio: '19:30' }));
    const serie = await ok(t, 'POST', '/api/clases/recurrentes', serieBody(otro, { HoraInicio: '19:30' }));
    // 9 March clashes with Tomás and with the single class just saved.
    assert.deepEqual(check.superposiciones.map((s: { con: { alumno: string } }) => s.con.alumno).sort(), ['Luz Vera', 'Tomás Gómez']);
    // Each reported clash must carry the id of a class in the new series, not the id of the class
    // it runs into.
    const ids = new Set((await listed(t, serie.idSerie)).map((c) => c.idClase));
    assert.equal(serie.superposiciones.length, 2);
    assert.ok(serie.superposiciones.every((s: { idClase: number; inicio: string }) => ids.has(s.idClase) && s.inicio === '2026-03-09T19:30:00.000'));
    // The editing class does not clash with itself.
    const self = await ok(t, 'POST', '/api/clases/comprobar', { IdClase: single.idClase, FechaHora: '2026-03-09T19:00:00' });
    // The edited class at 19:00 meets Tomás's class and the series class at 19:30, hence two
    // clashes, and its own id must not be among them.
    const withWhom = self.superposiciones.map((s: { con: { idClase: number } }) => s.con.idClase);
    assert.ok(withWhom.length === 2 && !withWhom.includes(single.idClase), JSON.stringify(self));
  });

  test('outside the saved availability, only once some is saved', async () => {
    const u = await teacherIn(app);
    const a = await addAlumno(app, u);
    const at = (fechaHora: string, minutes = 60) => ok(u, 'POST', '/api/clases/comprobar', { IdAlumno: a, FechaHora: fechaHora, DuracionMinutos: minutes });
    // With no availability saved there is nothing to be outside of, so even three in the morning
    // gives no warning.
    assert.deepEqual((await at('2026-03-10T03:00:00')).fueraDeDisponibilidad, []);
    await ok(u, 'POST', '/api/disponibilidad/bulk', [
      { diaSemana: 1, horaInicio: '09:00', horaFin: '18:00' },
      { diaSemana: 2, horaInicio: '20:00', horaFin: '23:59' },
    ]);
    // Here true means inside. A class has to fit completely within a window of its own weekday,
    // edges included: 17:00 plus 60 minutes ends at 18:00 and fits, 17:30 ends at 18:30 and does
    // not. At 08:45 half an hour overlaps the window, yet it starts too early.
    const cases: [string, number, boolean][] = [
      ['2026-03-09T17:00:00', 60, true], // Monday, ends 18:00
      ['2026-03-09T09:00:00', 60, true],
      ['2026-03-09T17:30:00', 60, false],
      ['2026-03-09T08:45:00', 30, false],
      ['2026-03-10T10:00:00', 60, false], // Tuesday morning
      ['2026-03-10T22:59:00', 60, true], // ends 23:59
      ['2026-03-10T23:30:00', 60, false], // past midnight
    ];
    for (const [fechaHora, minutes, inside] of cases) {
      const fuera = (await at(fechaHora, minutes)).fueraDeDisponibilidad;
      assert.equal(fuera.length, inside ? 0 : 1, fechaHora);
    }
  });
});

describe('any length, and its price', () => {
  test('15 to 480 minutes; without a price, the rate for the length in whole pesos', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t); // 1500 an hour
    // At 1500 an hour a minute costs 25 pesos, so 50 minutes give 1250 and 95 give 2375. The first
    // and last rows are the shortest and longest lengths allowed.
    const cases: [number, number][] = [
      [15, 375],
      [45, 1125],
      [50, 1250],
      [95, 2375],
      [480, 12000],
    ];
    for (const [minutes, pesos] of cases) {
      const c = await ok(t, 'POST', '/api/clases', { IdAlumno: a, FechaHora: '2026-04-01T10:00:00', DuracionMinutos: minutes });
      assert.deepEqual([c.duracionMinutos, c.montoFinalClase], [minutes, pesos], `${minutes} min`);
    }
    // Rounded to whole pesos: 1000 an hour for 20 minutes is 333.
    const b = (await ok(t, 'POST', '/api/alumnos', { Nombre: 'Mil', TarifaEstandar: 1000 })).idAlumno;
    assert.equal((await ok(t, 'POST', '/api/clases', { IdAlumno: b, FechaHora: '2026-04-01T12:00:00', DuracionMinutos: 20 })).montoFinalClase, 333);
    // A null price counts as none sent, so the rate applies to each class: 1000 × 40 / 60 is
    // 666.67, rounded to 667. With the 333 above this shows rounding to the nearest peso, not
    // always down.
    const serie = await ok(t, 'POST', '/api/clases/recurrentes', serieBody(b, { Monto: null, DuracionMinutos: 40 }));
    assert.ok((await listed(t, serie.idSerie)).every((c) => c.montoFinalClase === 667 && c.duracionMinutos === 40));
    // A price sent is kept.
    assert.equal((await ok(t, 'POST', '/api/clases', { IdAlumno: b, FechaHora: '2026-04-02T12:00:00', DuracionMinutos: 20, MontoFinalClase: 0 })).montoFinalClase, 0);
    // One minute below the range, one above it, and a length that is not a whole number.
    for (const minutes of [14, 481, 30.5]) {
      const res = await api(app, t, 'POST', '/api/clases', { IdAlumno: a, FechaHora: '2026-04-01T10:00:00', DuracionMinutos: minutes });
      assert.equal(res.statusCode, 400, String(minutes));
      assert.match(res.json().message, /duración/);
    }
  });
});

describe('series actions from one class', () => {
  let t: TestTeacher;
  let a: number;
  // The teacher and student are shared by the whole group, so series from earlier tests remain and
  // overlap. Each test therefore works with the ids of the series it seeded itself.
  before(async () => {
    t = await teacherIn(app);
    a = await addAlumno(app, t);
  });

  /**
   * Eight classes, Mondays and Wednesdays from 2 to 25 March 2026 at 18:00; the second
   * is marked "Presente" and the sixth "Pagado". The tutor opens the fourth (11 March).
   */
  async function seeded() {
    const serie = await ok(t, 'POST', '/api/clases/recurrentes', serieBody(a));
    const clases = await listed(t, serie.idSerie);
    // Stops here if the seed ever changes size, because the fixed positions used below would then
    // point at other classes.
    assert.equal(clases.length, 8);
    await ok(t, 'PUT', '/api/clases', { IdClase: clases[1]!.idClase, EstadoAsistencia: 'Presente' });
    await ok(t, 'PUT', '/api/clases', { IdClase: clases[5]!.idClase, EstadoPagoClase: 'Pagado' });
    // The snapshot is read again after the two marks are set; the list fetched earlier would
    // differ from the later state in exactly those two classes.
    return { idSerie: serie.idSerie as string, opened: clases[3]!.idClase, before: await listed(t, serie.idSerie) };
  }
  // Positions counted from zero, matching the second and sixth classes. For "siguientes" the scope
  // has five classes and loses position 5, leaving 4 changed and 1 protected; for "todas" it is 6
  // and 2, and for "esta" 1 and 0.
  const PROTECTED = [1, 5];
  // Which of the eight classes each scope reaches, counted from the fourth.
  const SCOPES: Record<string, number[]> = { esta: [3], siguientes: [3, 4, 5, 6, 7], todas: [0, 1, 2, 3, 4, 5, 6, 7] };

  // One row of the scope tests: run sends the request, changed decides from a class before and
  // after whether the action took effect, and count names the answer field that holds the number
  // of classes affected.
  type Action = {
    name: string;
    run: (s: { idSerie: string; opened: number }, alcance: string) => Promise<Record<string, number | string>>;
    changed: (was: Clase, now: Clase) => boolean;
    count: string;
  };
  const actions: Action[] = [
    {
      name: 'time',
      run: (s, alcance) => ok(t, 'POST', `/api/series/${s.idSerie}/cambiar`, { idClase: s.opened, alcance, horaInicio: '19:15' }),
      changed: (was, now) => now.fechaHora === `${was.fechaHora.slice(0, 10)}T19:15:00.000`,
      count: 'cambiadas',
    },
    {
      name: 'weekday',
      // Wednesday 11 March to Friday 13 March; each class to the Friday of its own week.
      run: (s, alcance) => ok(t, 'POST', `/api/series/${s.idSerie}/cambiar`, { idClase: s.opened, alcance, diaSemana: 5 }),
      // Both days are read as UTC midnights, so the machine's zone cannot shift them. A Monday
      // moves four days and a Wednesday two, which is why the distance must lie between 1 and 4:
      // more would mean another week. The hour must stay at 18:00.
      changed: (was, now) => {
        const d = new Date(`${now.fechaHora.slice(0, 10)}T00:00:00Z`);
        const days = (d.getTime() - new Date(`${was.fechaHora.slice(0, 10)}T00:00:00Z`).getTime()) / 86_400_000;
        return d.getUTCDay() === 5 && days > 0 && days <= 4 && now.fechaHora.slice(11) === '18:00:00.000';
      },
      count: 'cambiadas',
    },
    {
      name: 'length and price',
      // The price goes in as text with a dot for thousands, so "1.350" has to be read as 1350 and
      // not as 1.35.
      run: (s, alcance) => ok(t, 'POST', `/api/series/${s.idSerie}/cambiar`, { idClase: s.opened, alcance, duracionMinutos: 90, monto: '1.350' }),
      changed: (was, now) => now.duracionMinutos === 90 && now.montoFinalClase === 1350 && now.fechaHora === was.fechaHora,
      count: 'cambiadas',
    },
    {
      name: 'cancel',
      run: (s, alcance) => ok(t, 'POST', `/api/series/${s.idSerie}/cancelar`, { idClase: s.opened, alcance, cobrar: true }),
      changed: (_was, now) => now.estadoAsistencia === 'Cancelada' && now.cobrarCancelada,
      count: 'canceladas',
    },
  ];

  for (const action of actions) {
    test(`${action.name}: each scope, protected classes untouched`, async () => {
      for (const [alcance, reached] of Object.entries(SCOPES)) {
        // Each scope gets a fresh series, since the previous round has already altered its own.
        const s = await seeded();
        const answer = await action.run(s, alcance);
        const after_ = await listed(t, s.idSerie);
        const byId = new Map(after_.map((c) => [c.idClase, c]));
        // What should change is the scope minus the protected positions. All the other classes,
        // out of scope or protected, must come back identical in every field.
        const expected = reached.filter((i) => !PROTECTED.includes(i));
        s.before.forEach((was, i) => {
          const now = byId.get(was.idClase)!;
          if (expected.includes(i)) assert.ok(action.changed(was, now), `${alcance}: class ${i} changed: ${JSON.stringify(now)}`);
          else assert.deepEqual(now, was, `${alcance}: class ${i} untouched`);
        });
        assert.equal(answer[action.count], expected.length, alcance);
        // Only protected classes within the scope are counted: for "esta" the answer is 0 although
        // the series holds two.
        assert.equal(answer.protegidas, reached.length - expected.length, alcance);
        assert.match(String(answer.mensaje), new RegExp(`${expected.length} clase`));
      }
    });
  }

  test('the series record follows a change from a class on, not one of a single class', async () => {
    const s = await seeded();
    // A change to one class is an exception to the series, so the record must still say 18:00.
    await ok(t, 'POST', `/api/series/${s.idSerie}/cambiar`, { idClase: s.opened, alcance: 'esta', horaInicio: '08:00' });
    assert.equal((await ok(t, 'GET', `/api/series/${s.idSerie}`)).horaInicio, '18:00');
    await ok(t, 'POST', `/api/series/${s.idSerie}/cambiar`, { idClase: s.opened, alcance: 'siguientes', diaSemana: 4, horaInicio: '17:00', duracionMinutos: 45, monto: 800 });
    const serie = await ok(t, 'GET', `/api/series/${s.idSerie}`);
    // Wednesday (3), the weekday of the opened class, has given way to Thursday (4), while Monday
    // (1) stays in the record.
    assert.deepEqual([serie.diasSemana, serie.horaInicio, serie.duracionMinutos, serie.monto], [[1, 4], '17:00', 45, 800]);
  });

  test('ending on a date removes the later classes but the protected ones', async () => {
    const s = await seeded();
    // After Monday 9 March: 11, 16, 18 (paid, kept), 23 and 25 March.
    const res = await ok(t, 'POST', `/api/series/${s.idSerie}/terminar`, { fecha: '2026-03-09' });
    // The class marked "Presente" is on 4 March, before the cut, so it is not counted; only the
    // paid one of 18 March is.
    assert.deepEqual([res.eliminadas, res.protegidas], [4, 1]);
    const left = (await listed(t, s.idSerie)).map((c) => c.fechaHora.slice(0, 10));
    assert.deepEqual(left, ['2026-03-02', '2026-03-04', '2026-03-09', '2026-03-18']);
    // The end date is the one requested, even though the paid class kept in the series falls
    // later.
    assert.equal((await ok(t, 'GET', `/api/series/${s.idSerie}`)).fechaFin, '2026-03-09');
  });

  test('a series keeps its wall clock in its own zone across a daylight-saving change', async () => {
    // The holiday skip is turned off below because 2 April, one of the four Thursdays, is a
    // national holiday and would leave only three classes.
    const madrid = 'Europe/Madrid';
    const u = await teacherIn(app, madrid);
    const b = await addAlumno(app, u);
    // Thursdays 19 March to 9 April 2026; Madrid moves to summer time on 29 March.
    const serie = await ok(u, 'POST', '/api/clases/recurrentes', serieBody(b, { FechaInicio: '2026-03-19T18:00:00', FechaFin: '2026-04-09T18:00:00', DiasSemanaJson: '[4]', SaltarFeriados: false }), madrid);
    const first = (await listed(u, serie.idSerie, madrid))[0]!;
    await ok(u, 'POST', `/api/series/${serie.idSerie}/cambiar`, { idClase: first.idClase, alcance: 'todas', horaInicio: '19:00' }, madrid);
    // 19:00 in Madrid is 18:00 UTC on 19 March but 17:00 UTC on 2 April. Applying the first
    // class's offset to all of them would show the April classes at 20:00.
    const walls = (await listed(u, serie.idSerie, madrid)).map((c) => c.fechaHora);
    assert.deepEqual(walls, ['2026-03-19', '2026-03-26', '2026-04-02', '2026-04-09'].map((d) => `${d}T19:00:00.000`));
  });

  test('bad bodies are refused in Spanish; a class of another series is not found', async () => {
    const s = await seeded();
    // A second series of the same teacher, so the 404 for its class comes from the series not
    // matching and not from ownership.
    const other = await seeded();
    const cases: [string, string, Record<string, unknown>, number, RegExp][] = [
      ['cambiar', s.idSerie, { idClase: s.opened, alcance: 'algunas', horaInicio: '10:00' }, 400, /alcance/],
      ['cambiar', s.idSerie, { idClase: s.opened, alcance: 'esta' }, 400, /Indicá qué cambiar/],
      ['cambiar', s.idSerie, { idClase: s.opened, alcance: 'esta', horaInicio: '25:00' }, 400, /HH:mm/],
      ['cambiar', s.idSerie, { idClase: s.opened, alcance: 'esta', diaSemana: 7 }, 400, /día de la semana/],
      ['cambiar', s.idSerie, { idClase: s.opened, alcance: 'esta', duracionMinutos: 10 }, 400, /duración/],
      ['cambiar', s.idSerie, { idClase: other.opened, alcance: 'esta', horaInicio: '10:00' }, 404, /Clase no encontrada/],
      ['cancelar', s.idSerie, { alcance: 'esta' }, 400, /identificador de clase/],
      ['terminar', s.idSerie, { fecha: '9 de marzo' }, 400, /fecha/],
      ['terminar', s.idSerie, { fecha: '2026-02-01' }, 400, /anterior al inicio/],
      ['terminar', 'no-existe', { fecha: '2026-03-09' }, 404, /Serie no encontrada/],
    ];
    for (const [action, id, body, status, message] of cases) {
      const res = await api(app, t, 'POST', `/api/series/${id}/${action}`, body);
      assert.equal(res.statusCode, status, `${action} ${JSON.stringify(body)}: ${res.body}`);
      assert.match(res.json().message, message);
    }
    // Refused requests must leave no partial change behind, so the complete list is compared with
    // the snapshot.
    assert.deepEqual(await listed(t, s.idSerie), s.before, 'nothing changed');
  });
});

describe('cancelling a class, and the break', () => {
  test('a class cancelled charged or not, and brought back', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    const c = await ok(t, 'POST', '/api/clases', { IdAlumno: a, FechaHora: '2026-03-03T10:00:00', MontoFinalClase: 1000 });
    assert.equal(c.cobrarCancelada, false);
    const charged = await ok(t, 'POST', `/api/clases/${c.idClase}/cancelar`, { cobrar: true });
    assert.deepEqual([charged.estadoAsistencia, charged.cobrarCancelada], ['Cancelada', true]);
    // Cancelling again is accepted and the latest choice counts: an empty body means no charge and
    // replaces the earlier true.
    const free = await ok(t, 'POST', `/api/clases/${c.idClase}/cancelar`, {});
    assert.deepEqual([free.estadoAsistencia, free.cobrarCancelada], ['Cancelada', false]);
    const back = await ok(t, 'POST', `/api/clases/${c.idClase}/reactivar`);
    assert.deepEqual([back.estadoAsistencia, back.cobrarCancelada], ['Pendiente', false]);
    // Any other attendance clears the charge.
    await ok(t, 'POST', `/api/clases/${c.idClase}/cancelar`, { cobrar: true });
    const marked = await ok(t, 'PUT', '/api/clases', { IdClase: c.idClase, EstadoAsistencia: 'Ausente' });
    assert.equal(marked.cobrarCancelada, false);
    // Reads the column directly, because the answer could report no charge while the stored value
    // still held one.
    const row = await app.ctx.db.selectFrom('clases').select('cobrar_cancelada').where('id', '=', c.idClase).executeTakeFirstOrThrow();
    assert.equal(Number(row.cobrar_cancelada), 0);
    const res = await api(app, t, 'POST', `/api/clases/${c.idClase}/cancelar`, { cobrar: 'quizás' });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /cobrar igual/);
  });

  test('the break lists what it cancels, then cancels it without charge', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    const other = await teacherIn(app);
    const b = await addAlumno(app, other);
    const add = async (fechaHora: string, extra: Record<string, unknown> = {}) =>
      (await ok(t, 'POST', '/api/clases', { IdAlumno: a, FechaHora: fechaHora, MontoFinalClase: 1000, ...extra })).idClase as number;
    await add('2026-07-12T23:30:00'); // the evening before
    // The first and last of these test the edges: midnight at the start of the first day and 23:30
    // on the last day are both in the range. They are created one after another in date order, the
    // order the preview is expected to return.
    const inside = [await add('2026-07-13T00:00:00'), await add('2026-07-15T18:00:00'), await add('2026-07-26T23:30:00')];
    await add('2026-07-14T10:00:00', { EstadoAsistencia: 'Presente' });
    await add('2026-07-16T10:00:00', { EstadoPagoClase: 'Pagado' });
    await add('2026-07-17T10:00:00', { EstadoAsistencia: 'Ausente' });
    await add('2026-07-27T00:00:00'); // the morning after
    await ok(other, 'POST', '/api/clases', { IdAlumno: b, FechaHora: '2026-07-15T18:00:00', MontoFinalClase: 1000 });

    const range = 'desde=2026-07-13&hasta=2026-07-26';
    const preview = (await ok(t, 'GET', `/api/clases/vacaciones?${range}`)) as Clase[];
    // The classes marked present, paid or absent are within the dates but not listed, as the break
    // would not cancel them.
    assert.deepEqual(preview.map((c) => c.idClase), inside);
    assert.equal((await ok(t, 'GET', '/api/clases')).filter((c: Clase) => c.estadoAsistencia === 'Cancelada').length, 0, 'a preview writes nothing');
    const res = await ok(t, 'POST', '/api/clases/vacaciones', { desde: '2026-07-13', hasta: '2026-07-26' });
    // The two protected ones are the present and the paid class. The absent one is neither
    // cancelled nor counted.
    assert.deepEqual([res.canceladas, res.protegidas], [3, 2]);
    assert.equal(res.mensaje, 'Se cancelaron 3 clases. 2 clases presentes o pagadas quedaron como estaban.');
    const all = (await ok(t, 'GET', '/api/clases')) as Clase[];
    assert.deepEqual(all.filter((c) => c.estadoAsistencia === 'Cancelada').map((c) => [c.idClase, c.cobrarCancelada]), inside.map((id) => [id, false]));
    // A cancelled class no longer qualifies, so the same range now has nothing left to cancel.
    assert.deepEqual(await ok(t, 'GET', `/api/clases/vacaciones?${range}`), []);
    assert.equal((await ok(other, 'GET', '/api/clases'))[0].estadoAsistencia, 'Pendiente', "another teacher's classes stay");
    // A missing end, a span of more than a year, and an end before the start.
    for (const [query, message] of [['desde=2026-07-13', /hasta/], ['desde=2026-07-13&hasta=2027-08-01', /un año/], ['desde=2026-07-20&hasta=2026-07-13', /anterior/]] as const) {
      const bad = await api(app, t, 'GET', `/api/clases/vacaciones?${query}`);
      assert.equal(bad.statusCode, 400);
      assert.match(bad.json().message, message);
    }
  });
});
