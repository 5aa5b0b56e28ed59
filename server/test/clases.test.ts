/*
 * Drives the class, subject and weekly availability endpoints of one app built in the `before`
 * hook, and checks status, messages and what a later read shows. Two teachers, `profe` and `otro`,
 * live for the whole run, and the records of `otro` serve to prove that one teacher cannot reach
 * another's data. Classes of `profe` pile up from test to test, so those tests use dates of their
 * own or compare counts before and after. Tests that assert a complete list create a new teacher
 * first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addAlumno, addClase, addMateria, teacherIn } from './classFixtures.ts';
import { api, makeTestApp, type TestApp, type TestTeacher } from './helpers.ts';

let app: TestApp;
let profe: TestTeacher;
let otro: TestTeacher;
let alumno: number;
let materia: number;
/**
 * These two belong to `otro`; requests signed by `profe` that name them must get the same 404 as
 * an id that does not exist.
 */
let alumnoAjeno: number;
let materiaAjena: number;

// The ids exist only once this hook has run, while the tables of cases below are built earlier,
// when the `describe` bodies execute. A table that needs an id must therefore read it lazily.
before(async () => {
  app = await makeTestApp();
  profe = await teacherIn(app);
  otro = await teacherIn(app);
  alumno = await addAlumno(app, profe, 'Juan', 'Pérez');
  materia = await addMateria(app, profe, 'Matemáticas');
  alumnoAjeno = await addAlumno(app, otro, 'Eva', 'Ajena');
  materiaAjena = await addMateria(app, otro, 'Química');
});
after(() => app.close());

/**
 * `query` is appended as it stands, with its own `?`, and an empty one asks for the whole agenda.
 * Since 200 is asserted here, tests of refused queries call `api` directly.
 */
const agenda = async (t: TestTeacher, query: string) => {
  const res = await api(app, t, 'GET', `/api/clases${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { idClase: number; fechaHora: string }[];
};

describe('creating a class', () => {
  test('from the class form (PascalCase) it answers camelCase with the nested student and subject', async () => {
    const res = await api(app, profe, 'POST', '/api/clases', {
      IdProfesor: otro.id, // ignored: the owner is the signed-in teacher
      IdAlumno: alumno,
      IdMateria: materia,
      FechaHora: '2025-03-10T18:00:00.000',
      DuracionMinutos: 120,
      Modalidad: 'Virtual',
      MontoFinalClase: 3000,
      EstadoAsistencia: 'Pendiente',
      EstadoPagoClase: 'Pendiente',
    });
    assert.equal(res.statusCode, 201, res.body);
    const c = res.json();
    // The body named `otro` as owner; the class must still belong to the teacher whose token
    // signed the request.
    assert.equal(c.idProfesor, profe.id);
    // Class times are wall times: they come back as sent, with no `Z` or offset added, and it is
    // the teacher's zone that places them on the time line.
    assert.equal(c.fechaHora, '2025-03-10T18:00:00.000');
    assert.equal(c.duracionMinutos, 120);
    assert.equal(c.modalidad, 'Virtual');
    assert.equal(c.montoFinalClase, 3000);
    assert.equal(c.estadoAsistencia, 'Pendiente');
    assert.equal(c.alumno.nombre, 'Juan');
    assert.equal(c.alumno.apellido, 'Pérez');
    // A deep comparison, so an extra field in the nested subject fails the test, whereas only two
    // fields of the student are looked at.
    assert.deepEqual(c.materia, { idMateria: materia, nombre: 'Matemáticas' });
  });

  test('from the setup wizard (camelCase) with defaults for what it leaves out', async () => {
    const res = await api(app, profe, 'POST', '/api/clases', {
      idAlumno: alumno,
      idMateria: materia,
      fechaHora: '2025-03-11T14:00:00.000',
      duracionMinutos: 60,
      modalidad: 'Presencial',
      montoFinalClase: 2500.5,
    });
    assert.equal(res.statusCode, 201, res.body);
    const c = res.json();
    assert.equal(c.montoFinalClase, 2500.5);
    assert.equal(c.estadoAsistencia, 'Pendiente');
    assert.equal(c.estadoPagoClase, 'Pendiente');
  });

  // Bodies are built when the test runs, once the fixtures' ids exist.
  const base = () => ({ IdAlumno: alumno, FechaHora: '2025-03-12T10:00:00.000' });
  // Each row holds a name, a body builder, the expected status and a pattern for the message.
  // Malformed input gets 400; a well-formed id that is missing or belongs to someone else gets
  // 404, with the same text for both kinds of student.
  const rejected: [string, () => unknown, number, RegExp][] = [
    ['no student', () => ({ FechaHora: '2025-03-10T18:00:00.000' }), 400, /alumno es obligatorio/],
    ['a date that does not exist', () => ({ ...base(), FechaHora: '2025-02-30T10:00:00' }), 400, /no es una fecha y hora/],
    ['an unreadable date', () => ({ ...base(), FechaHora: 'mañana' }), 400, /no es una fecha y hora/],
    ['an unknown modality', () => ({ ...base(), Modalidad: 'Online' }), 400, /modalidad/],
    ['attendance in the wrong case', () => ({ ...base(), EstadoAsistencia: 'presente' }), 400, /asistencia/],
    ['a negative amount', () => ({ ...base(), MontoFinalClase: -5 }), 400, /monto/],
    ['a list instead of an object', () => [], 400, /objeto JSON/],
    ['a student that does not exist', () => ({ ...base(), IdAlumno: 999_999 }), 404, /Alumno no encontrado/],
    ["another teacher's student", () => ({ ...base(), IdAlumno: alumnoAjeno }), 404, /Alumno no encontrado/],
    ["another teacher's subject", () => ({ ...base(), IdMateria: materiaAjena }), 404, /Materia no encontrada/],
  ];
  for (const [name, body, status, message] of rejected) {
    test(`refuses ${name}`, async () => {
      // `profe` already has classes from the tests above, so the proof that nothing was written is
      // an unchanged count, not an empty agenda. The name hides the imported `before` hook inside
      // this test.
      const before = (await agenda(profe, '')).length;
      const res = await api(app, profe, 'POST', '/api/clases', body());
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().message, message);
      assert.equal((await agenda(profe, '')).length, before);
    });
  }
});

describe('agenda and report ranges in the teacher zone', () => {
  test('a class at 22:00 on a Monday in Buenos Aires is in that Monday, not in Tuesday', async () => {
    // 22:00 at UTC−3 is 01:00Z on 18 March, already Tuesday in UTC. Comparing the stored wall time
    // with the bounds as if both were UTC would miss the end of the range at 02:59:59.999Z or
    // misplace the day.
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-03-17T22:00:00.000' });
    // Monday 17 March 2025 in Buenos Aires (UTC−3), as the agenda asks for it.
    const monday = await agenda(profe, '?inicio=2025-03-17T03:00:00.000Z&fin=2025-03-18T02:59:59.999Z');
    assert.deepEqual(monday.map((c) => c.idClase), [id]);
    const tuesday = await agenda(profe, '?inicio=2025-03-18T03:00:00.000Z&fin=2025-03-19T02:59:59.999Z');
    assert.equal(tuesday.length, 0);
  });

  test('the same wall time under a teacher east of UTC falls in that zone\'s Monday', async () => {
    const tokyo = await teacherIn(app, 'Asia/Tokyo');
    const a = await addAlumno(app, tokyo, 'Aiko', 'Sato');
    // 22:00 in Tokyo is 13:00Z on 17 March, inside the range that ends at 14:59:59.999Z. With the
    // test above, this covers offsets on both sides of UTC.
    const id = await addClase(app, tokyo, a, { fechaHora: '2025-03-17T22:00:00.000' });
    // Monday 17 March in Tokyo (UTC+9) runs from 16 March 15:00Z to 17 March 14:59:59.999Z.
    const monday = await agenda(tokyo, '?inicio=2025-03-16T15:00:00.000Z&fin=2025-03-17T14:59:59.999Z');
    assert.deepEqual(monday.map((c) => c.idClase), [id]);
    const tuesday = await agenda(tokyo, '?inicio=2025-03-17T15:00:00.000Z&fin=2025-03-18T14:59:59.999Z');
    assert.equal(tuesday.length, 0);
  });

  test('calendar-date bounds take whole local days and include the end day', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    // The later class is created first, so the expected `[first, last]` also proves that the
    // agenda is ordered by time and not by insertion.
    const last = await addClase(app, t, a, { fechaHora: '2025-04-30T23:30:00.000' });
    const first = await addClase(app, t, a, { fechaHora: '2025-04-01T00:00:00.000' });
    await addClase(app, t, a, { fechaHora: '2025-05-01T00:00:00.000' });
    await addClase(app, t, a, { fechaHora: '2025-03-31T23:59:00.000' });
    // With bare dates the end day counts in full: 30 April at 23:30 is in, while 31 March at 23:59
    // and 1 May at 00:00 fall just outside.
    const april = await agenda(t, '?inicio=2025-04-01&fin=2025-04-30');
    assert.deepEqual(april.map((c) => c.idClase), [first, last]);
    // Without bounds all four come back, which shows that the two absent from April were stored
    // and then filtered out.
    assert.equal((await agenda(t, '')).length, 4);
  });

  // In order: text that is no date, a day February does not have, an end before its start, and a
  // parameter given twice.
  const badQueries: [string, RegExp][] = [
    ['?inicio=ayer', /inicio no es una fecha/],
    ['?inicio=2025-04-01&fin=2025-02-31', /fin no es una fecha/],
    ['?inicio=2025-04-02&fin=2025-04-01', /anterior/],
    ['?inicio=2025-04-01&inicio=2025-04-02', /una sola vez/],
  ];
  for (const [query, message] of badQueries) {
    test(`refuses the query ${query}`, async () => {
      const res = await api(app, profe, 'GET', `/api/clases${query}`);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
    });
  }
});

describe('reading, updating and deleting a class', () => {
  // The id travels in the body, not in the URL. `IdMateria: 0` means no subject, so a class
  // created with one must read back with `materia` null, while the student, which is not sent,
  // stays.
  test('the class detail save (PascalCase, IdMateria 0) updates it and GET shows the change', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-05-05T10:00:00.000', idMateria: materia });
    const res = await api(app, profe, 'PUT', '/api/clases', {
      IdClase: id,
      IdMateria: 0,
      FechaHora: '2025-05-06T11:30:00.000',
      DuracionMinutos: 90,
      Modalidad: 'Presencial',
      TemasVistos: 'Fracciones',
      MontoFinalClase: 1800,
      EstadoAsistencia: 'Presente',
      EstadoPagoClase: 'Pagado',
    });
    assert.equal(res.statusCode, 200, res.body);
    const got = (await api(app, profe, 'GET', `/api/clases/${id}`)).json();
    assert.equal(got.fechaHora, '2025-05-06T11:30:00.000');
    assert.equal(got.duracionMinutos, 90);
    assert.equal(got.temasVistos, 'Fracciones');
    assert.equal(got.estadoAsistencia, 'Presente');
    assert.equal(got.estadoPagoClase, 'Pagado');
    assert.equal(got.materia, null);
    assert.equal(got.alumno.idAlumno, alumno);
  });

  // The answer is 404 and not 403, so a teacher cannot tell someone else's class from one that
  // does not exist.
  test("another teacher's class answers 404 to every verb and stays as it was", async () => {
    const ajena = await addClase(app, otro, alumnoAjeno, { fechaHora: '2025-05-07T10:00:00.000' });
    for (const [method, url, body] of [
      ['GET', `/api/clases/${ajena}`, undefined],
      ['PUT', '/api/clases', { IdClase: ajena, EstadoPagoClase: 'Pagado' }],
      ['DELETE', `/api/clases/${ajena}`, undefined],
    ] as const) {
      const res = await api(app, profe, method, url, body);
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.equal(res.json().message, 'Clase no encontrada.');
    }
    // Read back as the owner: the class surviving proves the DELETE did nothing, and `Pendiente`
    // proves the refused PUT did not mark it paid.
    const mine = (await api(app, otro, 'GET', `/api/clases/${ajena}`)).json();
    assert.equal(mine.estadoPagoClase, 'Pendiente');
  });

  test('delete removes the class; a second delete and a bad id are refused', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-05-08T10:00:00.000' });
    assert.equal((await api(app, profe, 'DELETE', `/api/clases/${id}`)).statusCode, 200);
    assert.equal((await api(app, profe, 'GET', `/api/clases/${id}`)).statusCode, 404);
    assert.equal((await api(app, profe, 'DELETE', `/api/clases/${id}`)).statusCode, 404);
    // An id that is not a number is a malformed request, 400, unlike the 404 for a class already
    // gone; an update without `IdClase` is malformed too.
    assert.equal((await api(app, profe, 'DELETE', '/api/clases/abc')).statusCode, 400);
    assert.equal((await api(app, profe, 'PUT', '/api/clases', { EstadoPagoClase: 'Pagado' })).statusCode, 400);
  });
});

describe('recurring series', () => {
  // Overrides come last and win over the defaults. The default student belongs to `profe`, so a
  // test with its own teacher has to pass its own `IdAlumno`. Weekdays travel as a JSON string,
  // with 1 for Monday and 3 for Wednesday.
  const serie = (t: TestTeacher, body: Record<string, unknown>) =>
    api(app, t, 'POST', '/api/clases/recurrentes', {
      IdAlumno: alumno,
      IdMateria: null,
      FechaInicio: '2025-06-02T18:30:00.000', // a Monday
      FechaFin: '2025-06-16T18:30:00.000',
      HoraInicio: '18:30',
      DuracionMinutos: 60,
      Monto: 1500,
      DiasSemanaJson: '[3,1]',
      SaltarFeriados: false, // the holidays have tests of their own
      ...body,
    });

  // Mondays and Wednesdays from 2 to 16 June give the 2nd, 4th, 9th, 11th and 16th: five classes,
  // the last on the end day itself. The weekdays are sent as `[3,1]`, so their order must not
  // matter.
  test('expands on the chosen weekdays, end day included, and says how many', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    const m = await addMateria(app, t, 'Física');
    const res = await serie(t, { IdAlumno: a, IdMateria: m });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().mensaje, 'Se crearon 5 clases.');
    const clases = await agenda(t, '');
    assert.ok(clases.every((c) => (c as unknown as { materia: { nombre: string } }).materia.nombre === 'Física'));
    assert.deepEqual(
      clases.map((c) => c.fechaHora),
      ['2025-06-02', '2025-06-04', '2025-06-09', '2025-06-11', '2025-06-16'].map((d) => `${d}T18:30:00.000`),
    );
  });

  // Twelve Mondays from 2 June end on 18 August. The second range has more than 3,000 days, yet it
  // is cut at 500 with a 201 and a message that mentions the limit, not refused.
  test('without an end date it runs twelve weeks; a huge range stops at 500', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    const twelve = await serie(t, { IdAlumno: a, FechaFin: null, DiasSemanaJson: '[1]' });
    assert.equal(twelve.json().cantidad, 12, twelve.body);
    const big = await serie(t, { IdAlumno: a, FechaFin: '2035-01-01T00:00:00.000', DiasSemanaJson: '[0,1,2,3,4,5,6]' });
    assert.equal(big.statusCode, 201);
    assert.equal(big.json().cantidad, 500);
    assert.match(big.json().mensaje, /500/);
    // 12 + 500: the daily series covers the same Mondays at the same time for the same student, so
    // overlapping classes are neither merged nor rejected.
    assert.equal((await agenda(t, '')).length, 512);
  });

  // Each entry patches the defaults of `serie`. In the last 400 case the range holds only a Monday
  // and a Tuesday while Friday is asked for: a series that would create no class is an error, not
  // an empty success.
  const refused: [string, Record<string, unknown>, number, RegExp?][] = [
    ['no weekday', { DiasSemanaJson: '[]' }, 400],
    ['a weekday out of range', { DiasSemanaJson: '[9]' }, 400],
    ['weekdays that are not a list', { DiasSemanaJson: 'lunes' }, 400],
    ['an end before the start', { FechaFin: '2025-05-01T00:00:00.000' }, 400],
    ['an unreadable start time', { HoraInicio: '25:00' }, 400],
    ['no chosen weekday between the dates', { FechaFin: '2025-06-03T00:00:00.000', DiasSemanaJson: '[5]' }, 400],
    ["another teacher's student", { IdAlumno: -1 }, 404, /Alumno no encontrado/],
  ];
  for (const [name, patch, status, message] of refused) {
    test(`refuses ${name} and writes nothing`, async () => {
      const t = await teacherIn(app);
      const own = await addAlumno(app, t);
      // -1 is a marker: `alumnoAjeno` has no value yet when the table is built, so the real id is
      // put in here, by the last spread, which overrides the patch.
      const res = await serie(t, { IdAlumno: own, ...patch, ...(patch.IdAlumno === -1 ? { IdAlumno: alumnoAjeno } : {}) });
      assert.equal(res.statusCode, status, res.body);
      // Rows without a pattern still require a message of at least one character.
      assert.match(res.json().message, message ?? /./);
      assert.equal((await agenda(t, '')).length, 0);
    });
  }
});

describe('subjects', () => {
  test('listed alphabetically; a name repeated in another letter case or without its accents is refused with the existing one', async () => {
    const t = await teacherIn(app);
    const fisica = await api(app, t, 'POST', '/api/materias', { Nombre: '  Física ' });
    assert.equal(fisica.statusCode, 201);
    assert.equal(fisica.json().id, fisica.json().idMateria);
    await api(app, t, 'POST', '/api/materias', { Nombre: 'Álgebra' });
    // One variant each for letter case, missing accent and stray space. They are sent under
    // `nombre`, the first ones under `Nombre`, so both spellings of the key are exercised.
    for (const nombre of ['FÍSICA', 'fisica', ' física']) {
      const again = await api(app, t, 'POST', '/api/materias', { nombre });
      assert.equal(again.statusCode, 409, nombre);
      // The name is quoted without the spaces it was sent with, so it is trimmed when saved.
      assert.equal(again.json().mensaje, 'Ya tenés la materia "Física".');
      assert.equal(again.json().materia.idMateria, fisica.json().idMateria);
    }
    // Another teacher's subject of the same name is no obstacle.
    assert.equal((await api(app, otro, 'POST', '/api/materias', { Nombre: 'Física' })).statusCode, 201);
    // Álgebra was added second and must be listed first. A plain comparison of character codes
    // would put `Á` after `F`, so the order has to respect accents.
    const list = (await api(app, t, 'GET', '/api/materias')).json();
    assert.deepEqual(list.map((m: { nombre: string }) => m.nombre), ['Álgebra', 'Física']);
  });

  test('deleting a subject keeps its classes without one; blanks and foreign ids are refused', async () => {
    const t = await teacherIn(app);
    const a = await addAlumno(app, t);
    const m = await addMateria(app, t, 'Inglés');
    const c = await addClase(app, t, a, { fechaHora: '2025-07-01T10:00:00.000', idMateria: m });
    assert.equal((await api(app, t, 'DELETE', `/api/materias/${m}`)).statusCode, 200);
    assert.equal((await api(app, t, 'GET', `/api/clases/${c}`)).json().materia, null);
    assert.equal((await api(app, t, 'POST', '/api/materias', { Nombre: '   ' })).statusCode, 400);
    assert.equal((await api(app, t, 'DELETE', `/api/materias/${materiaAjena}`)).statusCode, 404);
    // The two are Química, from the `before` hook, and the Física added in the previous test, so
    // this count relies on that test having run. It also shows that the refused delete removed
    // nothing.
    assert.equal((await api(app, otro, 'GET', '/api/materias')).json().length, 2);
  });
});

describe('weekly availability', () => {
  const bulk = (t: TestTeacher, body: unknown) => api(app, t, 'POST', '/api/disponibilidad/bulk', body);

  // The second save drops the Monday range of the first. Its ranges are sent out of order and must
  // come back sorted by start, with `08:30:00` shortened to `08:30` and the teacher's own id in
  // place of the 0 sent.
  test('the bulk save replaces everything; an empty list clears it', async () => {
    const t = await teacherIn(app);
    await bulk(t, [{ IdProfesor: 0, DiaSemana: 1, HoraInicio: '09:00', HoraFin: '12:00' }]);
    const res = await bulk(t, [
      { IdProfesor: 0, DiaSemana: 2, HoraInicio: '14:00', HoraFin: '18:00' },
      { IdProfesor: 0, DiaSemana: 2, HoraInicio: '08:30:00', HoraFin: '12:00' },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const list = (await api(app, t, 'GET', '/api/disponibilidad')).json();
    assert.deepEqual(
      list.map((f: { diaSemana: number; horaInicio: string; horaFin: string; idProfesor: number }) => [f.diaSemana, f.horaInicio, f.horaFin, f.idProfesor]),
      [
        [2, '08:30', '12:00', t.id],
        [2, '14:00', '18:00', t.id],
      ],
    );
    assert.equal((await bulk(t, [])).statusCode, 200);
    assert.deepEqual((await api(app, t, 'GET', '/api/disponibilidad')).json(), []);
  });

  // Each bad list leads with a good range: nothing of it may be written.
  const good = { DiaSemana: 4, HoraInicio: '10:00', HoraFin: '11:00' };
  const invalid: [string, unknown][] = [
    ['an object instead of a list', { DiaSemana: 1 }],
    ['a weekday 7', [good, { DiaSemana: 7, HoraInicio: '09:00', HoraFin: '10:00' }]],
    ['a missing end', [good, { DiaSemana: 1, HoraInicio: '09:00' }]],
    ['an end before the start', [good, { DiaSemana: 1, HoraInicio: '18:00', HoraFin: '09:00' }]],
  ];
  for (const [name, body] of invalid) {
    test(`refuses ${name} and keeps the saved ranges`, async () => {
      const t = await teacherIn(app);
      // Saved on weekday 3, while `good` uses 4: had the bad list been written in part, or the old
      // ranges cleared before the validation, the final list would not be exactly `[3]`.
      await bulk(t, [{ DiaSemana: 3, HoraInicio: '10:00', HoraFin: '11:00' }]);
      const res = await bulk(t, body);
      assert.equal(res.statusCode, 400, res.body);
      assert.ok(res.json().mensaje);
      const list = (await api(app, t, 'GET', '/api/disponibilidad')).json();
      assert.deepEqual(list.map((f: { diaSemana: number }) => f.diaSemana), [3]);
    });
  }
});
