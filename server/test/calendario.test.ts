/*
 * Checks the iCalendar feed that a calendar app fetches without signing in, and the signed-in
 * routes that create, replace and revoke its address. The setup writes students and classes
 * straight to the database for two teachers, under a clock that does not move. The tests then
 * renew the address, fetch the feed by its path and read it back with a real iCalendar parser, so
 * they compare events and not only text. The tests share one app and its rows, and a test that
 * needs an address renews it first, which ends that teacher's earlier one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ICAL from 'ical.js';
import { storedAt } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

/**
 * Three months before this is 10 February 2026, and the fixtures place one class a day after that
 * and one a day before.
 */
const NOW = new Date('2026-05-10T15:00:00.000Z'); // 12:00 in Buenos Aires

interface Parsed {
  uid: string;
  summary: string;
  description: string;
  location: string | null;
  status: string | null;
  start: Date;
  end: Date;
}

/**
 * Throws when the text is not valid iCalendar. Events keep the order of the feed, which the tests
 * rely on when they pick them by position.
 */
function parseFeed(text: string): Parsed[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  assert.equal(cal.name, 'vcalendar');
  return cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    // An empty location becomes null, and the times become instants, so they can be compared in
    // UTC whatever the zone of the machine.
    return {
      uid: e.uid,
      summary: e.summary,
      description: e.description,
      location: e.location || null,
      status: (c.getFirstPropertyValue('status') as string | null) ?? null,
      start: e.startDate.toJSDate(),
      end: e.endDate.toJSDate(),
    };
  });
}

/**
 * The feed address is absolute, while app.inject is given just the path.
 */
const feedPath = (url: string) => new URL(url).pathname;

describe('calendar feed', () => {
  let app: TestApp;
  let t: TestTeacher;
  let other: TestTeacher;

  before(async () => {
    app = await makeTestApp({ deps: { now: () => NOW } });
    t = await registerTeacher(app, { nombre: 'Laura' });
    other = await registerTeacher(app, { nombre: 'Otra' });
    const db = app.ctx.db;
    const created_at = NOW.toISOString();
    // Inserts directly, with no request, and gives back the new id. A null institucion leaves the
    // student without a place for the event.
    const alumno = async (id_profesor: number, nombre: string, apellido: string, institucion: string | null = null) =>
      (
        await db
          .insertInto('alumnos')
          .values({ id_profesor, nombre, apellido, institucion, created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const ana = await alumno(t.id, 'Ana', 'Pérez', 'Colegio Nacional');
    const beto = await alumno(t.id, 'Beto', 'Gómez');
    const borrado = await alumno(t.id, 'Borrado', 'Viejo');
    // Deleting here is a mark on the row. The student and the class given to them below still
    // exist, so the feed has to filter them out itself.
    await db.updateTable('alumnos').set({ eliminado_en: created_at }).where('id', '=', borrado).execute();
    const ajeno = await alumno(other.id, 'Ajeno', 'Secreto');
    const materia = (await db.insertInto('materias').values({ id_profesor: t.id, nombre: 'Matemática', created_at }).returning('id').executeTakeFirstOrThrow()).id;
    // The extra fields are spread last, so they win over the defaults. The amount is in centavos:
    // 150000 is 1500.00.
    const clase = (id_profesor: number, id_alumno: number, wall: string, extra: Record<string, unknown> = {}) => ({
      id_profesor,
      id_alumno,
      id_materia: null,
      id_serie: null,
      fecha_hora: storedAt(wall),
      temas_vistos: null,
      created_at,
      duracion_minutos: 60,
      modalidad: 'Presencial',
      monto_final_clase_centavos: 150000,
      estado_asistencia: 'Pendiente',
      estado_pago_clase: 'Pendiente',
      cobrar_cancelada: 0,
      ...extra,
    });
    // Eight classes, of which five belong in the first teacher's feed. The one from 9 February,
    // the deleted student's and the other teacher's stay out. They are not inserted in date order,
    // so the order of the feed has to come from its own sorting.
    await db
      .insertInto('clases')
      .values([
        clase(t.id, ana, '2026-05-12T18:00:00.000', { id_materia: materia, duracion_minutos: 90 }),
        clase(t.id, beto, '2026-05-13T09:30:00.000', { modalidad: 'Virtual', estado_asistencia: 'Ausente' }),
        clase(t.id, beto, '2026-05-20T09:30:00.000', { estado_asistencia: 'Cancelada' }),
        clase(t.id, beto, '2026-05-21T09:30:00.000', { estado_asistencia: 'Cancelada', cobrar_cancelada: 1 }),
        clase(t.id, ana, '2026-02-11T18:00:00.000'), // within three months back
        clase(t.id, ana, '2026-02-09T18:00:00.000'), // older: left out
        clase(t.id, borrado, '2026-05-14T18:00:00.000'),
        clase(other.id, ajeno, '2026-05-12T18:00:00.000'),
      ])
      .execute();
  });
  after(() => app.close());

  it('lists the classes from three months back with their student, subject, modality and place, in UTC', async () => {
    const made = await api(app, t, 'POST', '/api/calendario/renovar');
    assert.equal(made.statusCode, 200, made.body);
    const { url, webcal } = made.json();
    // The token uses only letters, digits, "-" and "_", so it stands in a path without escaping.
    assert.match(url, /^http:\/\/[^/]+\/calendario\/[A-Za-z0-9_-]{43}\.ics$/);
    assert.equal(webcal, url.replace('http://', 'webcal://'));

    // Sent without a session: the token in the path is all that identifies the teacher.
    const res = await app.inject({ method: 'GET', url: feedPath(url) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/calendar; charset=utf-8');
    // The feed names students, so shared caches must not keep it, and no-store asks every cache
    // not to.
    assert.match(String(res.headers['cache-control']), /private/);
    assert.match(String(res.headers['cache-control']), /no-store/);
    // Instants in UTC ("Z"), never a floating local time.
    assert.match(res.body, /DTSTART:20260512T210000Z/);

    const events = parseFeed(res.body);
    // In date order: Ana on 11 February without a subject, Ana on 12 May with one, then Beto on
    // 13, 20 and 21 May.
    assert.deepEqual(
      events.map((e) => e.summary),
      [
        'Clase con Ana Pérez',
        'Clase con Ana Pérez — Matemática',
        'Cancelada: Clase con Beto Gómez',
        'Cancelada: Clase con Beto Gómez',
        'Cancelada: Clase con Beto Gómez',
      ],
    );
    const [, mate, ausente, cancelada, cobrada] = events;
    // Cancelled, whether charged anyway or not: the class does not take place.
    assert.deepEqual([cancelada!.status, cobrada!.status], ['CANCELLED', 'CANCELLED']);
    // 18:00 at UTC−3 is 21:00Z, and the 90 minutes of this class end it at 22:30Z.
    assert.equal(mate!.start.toISOString(), '2026-05-12T21:00:00.000Z');
    assert.equal(mate!.end.toISOString(), '2026-05-12T22:30:00.000Z');
    assert.match(mate!.description, /Modalidad: Presencial/);
    assert.match(mate!.description, /Lugar: Colegio Nacional/);
    assert.equal(mate!.location, 'Colegio Nacional');
    assert.equal(mate!.status, 'CONFIRMED');
    // An absence is shown as cancelled too, although it is stored as a state of its own.
    assert.equal(ausente!.status, 'CANCELLED');
    assert.equal(ausente!.location, 'Virtual');
    assert.match(ausente!.description, /Modalidad: Virtual/);
    // Searches the raw text and not the parsed events, so a name in any property would be caught.
    assert.ok(!res.body.includes('Ajeno') && !res.body.includes('Borrado'), 'only this teacher\'s live students');
  });

  it('keeps an event\'s id when the class is edited, so calendar apps update it in place', async () => {
    const { url } = (await api(app, t, 'POST', '/api/calendario/renovar')).json();
    const before_ = parseFeed((await app.inject({ method: 'GET', url: feedPath(url) })).body);
    // Only one of this teacher's classes lasts 90 minutes, which is what singles it out.
    const target = await app.ctx.db.selectFrom('clases').select('id').where('id_profesor', '=', t.id).where('duracion_minutos', '=', 90).executeTakeFirstOrThrow();
    await app.ctx.db.updateTable('clases').set({ fecha_hora: storedAt('2026-05-15T10:00:00.000') }).where('id', '=', target.id).execute();
    const after_ = parseFeed((await app.inject({ method: 'GET', url: feedPath(url) })).body);
    // Found by its subject in the old feed and then by uid in the new one. Matching by time would
    // fail, since the time is what changed: 10:00 local is now 13:00Z.
    const moved = before_.find((e) => e.summary.endsWith('Matemática'))!;
    const now_ = after_.find((e) => e.uid === moved.uid)!;
    assert.equal(now_.start.toISOString(), '2026-05-15T13:00:00.000Z');
    assert.equal(new Set(after_.map((e) => e.uid)).size, after_.length);
    // With the uniqueness check above, this shows that the edit neither added, dropped nor renamed
    // an event.
    assert.deepEqual(new Set(after_.map((e) => e.uid)), new Set(before_.map((e) => e.uid)));
  });

  it('renewing replaces the address and revoking ends it; unknown addresses answer 404', async () => {
    const first = (await api(app, t, 'POST', '/api/calendario/renovar')).json().url;
    const second = (await api(app, t, 'POST', '/api/calendario/renovar')).json().url;
    assert.notEqual(first, second);
    assert.equal((await app.inject({ method: 'GET', url: feedPath(first) })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: feedPath(second) })).statusCode, 200);
    // The exact list of keys: the address itself is not among them, so it has to be taken from the
    // answer to the renewal.
    assert.deepEqual(Object.keys((await api(app, t, 'GET', '/api/calendario')).json()), ['activo', 'creadoEn']);
    assert.equal((await api(app, t, 'GET', '/api/calendario')).json().activo, true);

    // Only the hash is kept.
    const token = feedPath(second).slice('/calendario/'.length, -'.ics'.length);
    const stored = await app.ctx.db.selectFrom('calendario_tokens').selectAll().execute();
    assert.ok(stored.every((r) => r.token_hash !== token && !r.token_hash.includes(token)));

    assert.equal((await api(app, t, 'DELETE', '/api/calendario')).statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: feedPath(second) })).statusCode, 404);
    assert.deepEqual((await api(app, t, 'GET', '/api/calendario')).json(), { activo: false, creadoEn: null });

    // Three ways to miss: a token of the wrong length, one of the right shape that was not issued,
    // and the revoked one without its ".ics" ending.
    for (const path of ['/calendario/nada.ics', `/calendario/${'A'.repeat(43)}.ics`, `/calendario/${token}`]) {
      const res = await app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 404, path);
      // The refusal must not be cached either, or a client could go on seeing it after the answer
      // has changed.
      assert.match(String(res.headers['cache-control']), /no-store/);
    }
  });

  it("one teacher's feed never shows another's classes, and the management routes need a session", async () => {
    const mine = (await api(app, other, 'POST', '/api/calendario/renovar')).json().url;
    const events = parseFeed((await app.inject({ method: 'GET', url: feedPath(mine) })).body);
    assert.deepEqual(events.map((e) => e.summary), ['Clase con Ajeno Secreto']);
    // No session header is sent, so each route has to refuse before it reads or changes an
    // address.
    for (const [method, url] of [['GET', '/api/calendario'], ['POST', '/api/calendario/renovar'], ['DELETE', '/api/calendario']] as const) {
      assert.equal((await app.inject({ method, url })).statusCode, 401, `${method} ${url}`);
    }
  });

  it('holds back an address that keeps asking for unknown feeds', async () => {
    const ask = () => app.inject({ method: 'GET', url: `/calendario/${'B'.repeat(43)}.ics`, remoteAddress: '10.77.0.1' });
    let last = await ask();
    // Stops at the first answer that is not 404, after 41 requests at most, so the exact limit is
    // not fixed here.
    for (let i = 0; i < 40 && last.statusCode === 404; i++) last = await ask();
    assert.equal(last.statusCode, 429);
    // A known feed still answers from that address.
    const url = (await api(app, other, 'POST', '/api/calendario/renovar')).json().url;
    // The limit holds back failed lookups only. Were it on the client as a whole, a calendar app
    // behind a shared address would lose its feed.
    assert.equal((await app.inject({ method: 'GET', url: feedPath(url), remoteAddress: '10.77.0.1' })).statusCode, 200);
  });
});
