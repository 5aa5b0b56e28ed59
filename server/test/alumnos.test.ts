/*
 * Drives the student, note and class-listing endpoints with real requests and checks status codes
 * and JSON bodies against an app built for the test. The first two groups each build one app and
 * one teacher before their tests, and the students those tests add pile up under that teacher.
 * Checks on a list therefore look for a given id, and a test that needs an empty list or its own
 * settings registers another teacher. Changes are mostly confirmed by reading the record back by
 * id, not by the answer to the change alone. The last group writes its classes straight to the
 * database and builds and closes its own app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import { isEmail } from '../src/domain/input.ts';
import { storedAt } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

/**
 * Tests that vary one field spread this body and override the key after the spread. IdProfesor 0
 * is ignored: the created record carries the id of the teacher whose token made the request. The
 * rate has a fraction, so losing the cents on the way to storage and back would show up as 5000 or
 * 5001.
 */
const creationBody = {
  IdProfesor: 0,
  Nombre: 'Ana',
  Apellido: 'López',
  EmailAlumno: 'ana@example.com',
  TelAlumno: '+54 11 5555-0000',
  Institucion: 'Colegio Nacional',
  NotasGenerales: 'Prefiere ejercicios',
  TarifaEstandar: 5000.5,
};

describe('students', () => {
  let app: TestApp;
  let t: TestTeacher;
  // The app has to exist first, since the teacher is registered through it and the token only
  // works there.
  before(async () => {
    app = await makeTestApp();
    t = await registerTeacher(app);
  });
  after(() => app.close());

  it('reads e-mails by the rule the app shares, and refuses a malformed one instead of keeping it', async () => {
    // Resolved from this module's own location, two levels up from server/test, so the file is
    // found whatever directory the tests are started in.
    const cases = JSON.parse(readFileSync(new URL('../../test/cases/emails.json', import.meta.url), 'utf8')) as {
      valid: string[];
      invalid: string[];
    };
    for (const email of cases.valid) assert.equal(isEmail(email), true, email);
    for (const email of cases.invalid) assert.equal(isEmail(email), false, email);
    // With nothing after the @, the whole creation is refused; the address is not dropped with the
    // rest kept.
    const res = await api(app, t, 'POST', '/api/alumnos', { nombre: 'Lucía', emailAlumno: 'lucia@' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().mensaje, 'El formato del email es inválido.');
    // No e-mail at all is fine: most students are reached by phone.
    assert.equal((await api(app, t, 'POST', '/api/alumnos', { nombre: 'Lucía', emailAlumno: '' })).statusCode, 201);
  });

  it("keeps the guardian's phone and e-mail, read like the student's own", async () => {
    // The phone is sent with a blank at each end and must come back without them.
    const res = await api(app, t, 'POST', '/api/alumnos', {
      nombre: 'Tomi',
      nombreTutor: 'Marta Díaz',
      telefonoTutor: ' +54 9 11 4444-1234 ',
      emailTutor: 'marta@example.com',
    });
    assert.equal(res.statusCode, 201, res.body);
    const id = res.json().idAlumno;
    const got = (await api(app, t, 'GET', `/api/alumnos/${id}`)).json();
    assert.deepEqual([got.nombreTutor, got.telefonoTutor, got.emailTutor], ['Marta Díaz', '+54 9 11 4444-1234', 'marta@example.com']);
    // An update runs the same e-mail check as a creation, with the same message.
    const bad = await api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: id, emailTutor: 'marta@' });
    assert.equal(bad.statusCode, 400);
    assert.equal(bad.json().mensaje, 'El formato del email es inválido.');
    // Emptied, both are gone; the guardian's name stays.
    await api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: id, telefonoTutor: '', emailTutor: '' });
    const emptied = (await api(app, t, 'GET', `/api/alumnos/${id}`)).json();
    assert.deepEqual([emptied.nombreTutor, emptied.telefonoTutor, emptied.emailTutor], ['Marta Díaz', '', '']);
  });

  it('lists none as an empty list', async () => {
    // A teacher registered just for this, because the shared one may already have students. Having
    // none is a normal 200 with an empty array, not a 404.
    const res = await api(app, await registerTeacher(app), 'GET', '/api/alumnos');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), []);
  });

  it('creates from PascalCase keys and answers camelCase records', async () => {
    const res = await api(app, t, 'POST', '/api/alumnos', creationBody);
    assert.equal(res.statusCode, 201);
    const a = res.json();
    // The id is generated, so it is blanked on both sides. The key must still appear in the
    // expected object, because the strict comparison tells an undefined key from an absent one.
    // Comparing the whole record also means that a field added to or removed from the answer fails
    // here.
    assert.deepEqual(
      { ...a, idAlumno: undefined },
      {
        idAlumno: undefined,
        idProfesor: t.id,
        nombre: 'Ana',
        apellido: 'López',
        emailAlumno: 'ana@example.com',
        telAlumno: '+54 11 5555-0000',
        telSecundario: '',
        institucion: 'Colegio Nacional',
        tarifaEstandar: 5000.5,
        notasGenerales: 'Prefiere ejercicios',
        nombreTutor: '',
        telefonoTutor: '',
        emailTutor: '',
        activo: true,
        version: 1,
      },
    );
    const got = await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`);
    assert.deepEqual(got.json(), a);
    assert.ok((await api(app, t, 'GET', '/api/alumnos')).json().some((x: { idAlumno: number }) => x.idAlumno === a.idAlumno));
  });

  // A null phone is accepted like an absent one, and the text '2500' must come back as the number
  // 2500; strict equality would reject the text.
  it("takes the setup wizard's short body, with a numeric text rate", async () => {
    const res = await api(app, t, 'POST', '/api/alumnos', { Nombre: 'María García', TelAlumno: null, TarifaEstandar: '2500' });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().apellido, '');
    assert.equal(res.json().tarifaEstandar, 2500);
  });

  it("gives a student created without a rate (sent as 0) the teacher's default rate", async () => {
    // The default rate is set on a separate teacher so that it cannot leak into the rates other
    // tests expect.
    const p = await registerTeacher(app);
    await api(app, p, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 4500 });
    const rates = [];
    // The undefined entry overrides the 5000.5 of the shared body and then disappears in JSON, so
    // it tests a missing key. Both 0 and missing give 4500, while 3000 is kept. This holds for
    // creation only: an update that sends 0 stores 0.
    for (const TarifaEstandar of [0, undefined, 3000]) {
      rates.push((await api(app, p, 'POST', '/api/alumnos', { ...creationBody, TarifaEstandar })).json().tarifaEstandar);
    }
    assert.deepEqual(rates, [4500, 4500, 3000]);
  });

  // Each row is a test name and a body. The long name is one character over the limit, and 42 must
  // be refused rather than turned into text.
  const invalid: [string, unknown][] = [
    ['no name', { Apellido: 'X' }],
    ['a name of blanks', { Nombre: '  ' }],
    ['a negative rate', { Nombre: 'A', TarifaEstandar: -5 }],
    ['a rate that is no number', { Nombre: 'A', TarifaEstandar: '12,5,0' }],
    ['a name that is not text', { Nombre: 42 }],
    ['a name over 100 characters', { Nombre: 'x'.repeat(101) }],
  ];
  // The loop runs while the suite is being declared, before the setup hook. The shared app and
  // teacher may therefore be read only inside the test callback, never in the loop body itself.
  for (const [name, body] of invalid) {
    it(`refuses a creation with ${name}`, async () => {
      const res = await api(app, t, 'POST', '/api/alumnos', body);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /campo/);
    });
  }

  it('updates from camelCase keys, leaving absent fields as they were', async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', creationBody)).json();
    const res = await api(app, t, 'PUT', '/api/alumnos/actualizar', {
      idAlumno: a.idAlumno,
      nombre: 'Ana María',
      telAlumno: '1122334455',
      tarifaEstandar: 0,
    });
    assert.equal(res.statusCode, 200);
    const got = (await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).json();
    assert.equal(got.nombre, 'Ana María');
    assert.equal(got.telAlumno, '1122334455');
    assert.equal(got.tarifaEstandar, 0);
    assert.equal(got.apellido, 'López');
    assert.equal(got.institucion, 'Colegio Nacional');
    // A missing id is a malformed request, 400; a well-formed id that matches no student is 404.
    assert.equal((await api(app, t, 'PUT', '/api/alumnos/actualizar', { nombre: 'Sin id' })).statusCode, 400);
    assert.equal((await api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: 999999, nombre: 'X' })).statusCode, 404);
  });

  // Names lose their outer blanks, but the notes keep their line break and trailing blank exactly.
  it('renames a student (names trimmed) and keeps the general notes the detail sends, as typed', async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Juan Pablo Pérez', Apellido: '' })).json();
    const res = await api(app, t, 'PUT', '/api/alumnos/actualizar', {
      idAlumno: a.idAlumno,
      nombre: ' Juan Pablo ',
      apellido: ' Pérez ',
      notasGenerales: 'Le cuesta fracciones.\nPrefiere ejercicios ',
    });
    assert.equal(res.statusCode, 200, res.body);
    const got = (await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).json();
    assert.deepEqual([got.nombre, got.apellido, got.notasGenerales], ['Juan Pablo', 'Pérez', 'Le cuesta fracciones.\nPrefiere ejercicios ']);
    // An empty string is a value to store, unlike an absent key, which leaves the notes alone.
    await api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: a.idAlumno, notasGenerales: '' });
    assert.equal((await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).json().notasGenerales, '');
  });

  it("keeps the parent's or guardian's name from creation and update, and clears it when sent blank", async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', { ...creationBody, NombreTutor: '  Laura Pérez ' })).json();
    assert.equal(a.nombreTutor, 'Laura Pérez');
    // Takes unknown so that the same helper can also send a value of the wrong type.
    const update = (nombreTutor: unknown) => api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: a.idAlumno, nombreTutor });
    const read = async () => (await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).json().nombreTutor;

    assert.equal((await update('Jorge López')).statusCode, 200);
    assert.equal(await read(), 'Jorge López');
    // An update without the key leaves it as it was.
    await api(app, t, 'PUT', '/api/alumnos/actualizar', { idAlumno: a.idAlumno, nombre: 'Ana' });
    assert.equal(await read(), 'Jorge López');
    const tooLong = await update('x'.repeat(151));
    assert.equal(tooLong.statusCode, 400);
    assert.match(tooLong.json().message, /madre, padre o tutor/);
    assert.equal((await update(7)).statusCode, 400);
    // Neither refused update, too long or not text, may have touched the stored name.
    assert.equal(await read(), 'Jorge López');
    // Trimming turns blanks into an empty string, which clears the name instead of being refused.
    await update('   ');
    assert.equal(await read(), '');
  });

  it('flips the active flag both ways with the same request', async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', creationBody)).json();
    // Nothing in the body says which state is wanted: the server flips whatever is stored. Sending
    // the request twice therefore restores the first state, so a blind retry would undo the
    // change. The teacher id goes as text and must not cause a refusal.
    const body = { idAlumno: a.idAlumno, idProfesor: String(t.id) };
    const off = await api(app, t, 'PATCH', `/api/alumnos/${a.idAlumno}/inactivar`, body);
    assert.equal(off.statusCode, 200);
    assert.equal(off.json().activo, false);
    assert.equal((await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).json().activo, false);
    const on = await api(app, t, 'PATCH', `/api/alumnos/${a.idAlumno}/inactivar`, body);
    assert.equal(on.json().activo, true);
  });

  it('deletes softly: gone from the list, found by e-mail, and revived with its data', async () => {
    // Stored in mixed case and searched for below in lower case: the match ignores case, while the
    // answer shows the address as it was typed.
    const a = (await api(app, t, 'POST', '/api/alumnos', { ...creationBody, EmailAlumno: 'Borrado@Example.com' })).json();
    const del = await api(app, t, 'DELETE', `/api/alumnos/${a.idAlumno}`);
    assert.equal(del.statusCode, 200);
    assert.equal((await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).statusCode, 404);
    assert.ok(!(await api(app, t, 'GET', '/api/alumnos')).json().some((x: { idAlumno: number }) => x.idAlumno === a.idAlumno));
    // A student already deleted counts as missing, so a second delete is 404.
    assert.equal((await api(app, t, 'DELETE', `/api/alumnos/${a.idAlumno}`)).statusCode, 404);

    const found = await api(app, t, 'GET', `/api/alumnos/buscar-eliminado?email=${encodeURIComponent('borrado@example.com')}`);
    assert.deepEqual(found.json(), {
      encontrado: true,
      idAlumno: a.idAlumno,
      nombre: 'Ana López',
      email: 'Borrado@Example.com',
      institucion: 'Colegio Nacional',
    });
    // No match is an ordinary answer with a flag; only leaving out the e-mail is an error.
    assert.deepEqual((await api(app, t, 'GET', '/api/alumnos/buscar-eliminado?email=nadie%40example.com')).json(), { encontrado: false });
    assert.equal((await api(app, t, 'GET', '/api/alumnos/buscar-eliminado')).statusCode, 400);

    const revived = await api(app, t, 'POST', `/api/alumnos/${a.idAlumno}/revivir`);
    assert.equal(revived.statusCode, 200);
    // The notes were set at creation, so finding them here shows that deletion kept the row's
    // data.
    assert.equal((await api(app, t, 'GET', `/api/alumnos/${a.idAlumno}`)).json().notasGenerales, 'Prefiere ejercicios');
    assert.equal((await api(app, t, 'POST', `/api/alumnos/${a.idAlumno}/revivir`)).statusCode, 404, 'only a deleted student revives');
  });

  it('takes bodiless requests sent with the JSON content type', async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', creationBody)).json();
    // Injected directly to control the headers: the request announces JSON but carries no body. An
    // empty body is not valid JSON, so a strict parser would refuse the request before it reached
    // the route.
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/alumnos/${a.idAlumno}`,
      headers: { authorization: `Bearer ${t.token}`, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
  });

  it('answers 400 for an identity that is not a number', async () => {
    assert.equal((await api(app, t, 'GET', '/api/alumnos/abc')).statusCode, 400);
    assert.equal((await api(app, t, 'GET', '/api/alumnos/-3')).statusCode, 400);
    // Past the 32-bit id columns: PostgreSQL would fail on the comparison itself.
    assert.equal((await api(app, t, 'GET', '/api/alumnos/99999999999')).statusCode, 400);
    // 2147483648 is 2^31, one more than the largest signed 32-bit integer, so this pins the exact
    // edge, and on the classes route as well.
    assert.equal((await api(app, t, 'DELETE', '/api/clases/2147483648')).statusCode, 400);
  });
});

describe('notes', () => {
  let app: TestApp;
  let t: TestTeacher;
  before(async () => {
    app = await makeTestApp();
    t = await registerTeacher(app);
  });
  after(() => app.close());

  it('keeps each note as typed and lists the newest first', async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', creationBody)).json();
    // The outer blanks must survive, unlike those in names. The second note uses PascalCase keys,
    // so both spellings are covered.
    const first = await api(app, t, 'POST', '/api/observaciones', { idAlumno: a.idAlumno, contenido: '  Repasamos fracciones ' });
    assert.equal(first.statusCode, 201);
    await api(app, t, 'POST', '/api/observaciones', { IdAlumno: a.idAlumno, Contenido: 'Ecuaciones' });
    const list = (await api(app, t, 'GET', `/api/observaciones/alumno/${a.idAlumno}`)).json();
    assert.deepEqual(
      list.map((o: { contenido: string }) => o.contenido),
      ['Ecuaciones', '  Repasamos fracciones '],
    );
    // The creation time is sent in UTC, with milliseconds and a closing Z.
    assert.match(list[0].fechaCreacion, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('refuses an empty note and a note for a missing student', async () => {
    const a = (await api(app, t, 'POST', '/api/alumnos', creationBody)).json();
    // Blanks alone count as empty, although the blanks around real text are kept.
    assert.equal((await api(app, t, 'POST', '/api/observaciones', { idAlumno: a.idAlumno, contenido: '   ' })).statusCode, 400);
    assert.equal((await api(app, t, 'POST', '/api/observaciones', { contenido: 'x' })).statusCode, 400);
    assert.equal((await api(app, t, 'POST', '/api/observaciones', { idAlumno: 999999, contenido: 'x' })).statusCode, 404);
    // Listing for an unknown student is 404, so a caller can tell it from a student without notes.
    assert.equal((await api(app, t, 'GET', '/api/observaciones/alumno/999999')).statusCode, 404);
  });
});

describe("a student's classes", () => {
  it('lists them in time order with the nested student and subject', async () => {
    const app = await makeTestApp();
    try {
      const t = await registerTeacher(app);
      const a = (await api(app, t, 'POST', '/api/alumnos', creationBody)).json();
      const other = (await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Otro' })).json();
      // Inserting directly lets the test choose every column, including the amount and the
      // subject.
      const db = app.ctx.db;
      const created_at = new Date().toISOString();
      const m = await db.insertInto('materias').values({ id_profesor: t.id, nombre: 'Física', created_at }).returning('id').executeTakeFirstOrThrow();
      // Multi-row inserts need every column: SQLite has no DEFAULT inside VALUES.
      const base = {
        id_profesor: t.id,
        id_serie: null,
        temas_vistos: null,
        created_at,
        duracion_minutos: 60,
        modalidad: 'Presencial',
        estado_asistencia: 'Pendiente',
        estado_pago_clase: 'Pendiente',
        monto_final_clase_centavos: 0,
      };
      // The 6 May class goes in before the 1 May one, so insertion order cannot pass for time
      // order. The other student's class falls between them, on 2 May, and would appear in the
      // middle of the list if the filter by student were lost.
      await db
        .insertInto('clases')
        .values([
          { ...base, id_alumno: a.idAlumno, id_materia: m.id, fecha_hora: storedAt('2030-05-06T18:00:00.000'), monto_final_clase_centavos: 500000 },
          { ...base, id_alumno: a.idAlumno, id_materia: null, fecha_hora: storedAt('2030-05-01T09:30:00.000') },
          { ...base, id_alumno: other.idAlumno, id_materia: null, fecha_hora: storedAt('2030-05-02T09:30:00.000') },
        ])
        .execute();
      const res = await api(app, t, 'GET', `/api/clases/alumno/${a.idAlumno}`);
      assert.equal(res.statusCode, 200);
      const list = res.json();
      // The answer gives back the same wall-clock text that was handed to storedAt, with no zone
      // suffix.
      assert.deepEqual(
        list.map((c: { fechaHora: string }) => c.fechaHora),
        ['2030-05-01T09:30:00.000', '2030-05-06T18:00:00.000'],
      );
      // A class without a subject still carries the key, as null.
      assert.equal(list[0].materia, null);
      assert.deepEqual(list[1].materia, { idMateria: m.id, nombre: 'Física' });
      assert.equal(list[1].alumno.nombre, 'Ana');
      assert.equal(list[1].alumno.idAlumno, a.idAlumno);
      assert.equal(list[1].estadoAsistencia, 'Pendiente');
      assert.equal(list[1].estadoPagoClase, 'Pendiente');
      assert.equal(list[1].duracionMinutos, 60);
      // Amounts are stored in hundredths and answered in whole units: 500000 / 100 = 5000.
      assert.equal(list[1].montoFinalClase, 5000);
      assert.equal(list[1].modalidad, 'Presencial');
    } finally {
      // In a finally block so that a failed assertion still closes the app.
      await app.close();
    }
  });
});
