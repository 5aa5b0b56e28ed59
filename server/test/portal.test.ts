/*
 * Checks the public student page through the app's own routes, with the clock fixed at NOW. The
 * before hook makes one teacher, two students and their classes; tests then get a link from
 * generate and fetch the page with open, which sends no session. A new link ends the student's
 * earlier one, so a test has to use the address it was just given. Page content is checked as HTML
 * text, which ties the assertions to the exact dates and amounts of the seeded rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { storedAt } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

const NOW = new Date('2026-05-10T15:00:00.000Z'); // 12:00 in Buenos Aires

describe('student portal', () => {
  let app: TestApp;
  let t: TestTeacher;
  let alumnoId: number;
  before(async () => {
    // The trailing slash is deliberate input: the link test expects a single slash before portal.
    app = await makeTestApp({ env: { PUBLIC_URL: 'https://velbix.example.com/' }, deps: { now: () => NOW } });
    // The angle brackets here, and the markup in the student's name below, show whether the page
    // escapes what users typed.
    t = await registerTeacher(app, { nombre: 'Profe <Laura>' });
    await api(app, t, 'PUT', '/api/auth/update-config', { datosPago: 'alias: laura.profe.mp & CBU 000123' });
    alumnoId = (await api(app, t, 'POST', '/api/alumnos', { Nombre: '<script>alert(1)</script>', Apellido: 'Ruiz' })).json().idAlumno;
    const otro = (await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Otro', Apellido: 'Alumno' })).json().idAlumno;
    const db = app.ctx.db;
    const created_at = NOW.toISOString();
    const m = await db.insertInto('materias').values({ id_profesor: t.id, nombre: 'Química', created_at }).returning('id').executeTakeFirstOrThrow();
    // By default a class is pending, unpaid and costs 150000 centavos ($1.500). extra is spread
    // last, so a row lists only what differs.
    const clase = (id_alumno: number, fecha_hora: string, extra: Record<string, unknown> = {}) => ({
      id_profesor: t.id,
      id_alumno,
      id_materia: m.id,
      id_serie: null,
      fecha_hora,
      temas_vistos: 'notas privadas de la clase',
      created_at,
      monto_final_clase_centavos: 150000,
      duracion_minutos: 60,
      modalidad: 'Presencial',
      estado_asistencia: 'Pendiente',
      estado_pago_clase: 'Pendiente',
      cobrar_cancelada: 0,
      ...extra,
    });
    // Rows go straight into the table, so each can fix its own date, attendance and payment state,
    // including past ones. Of the first student's classes, only those of 3 and 7 May are owed.
    await db
      .insertInto('clases')
      .values([
        clase(alumnoId, storedAt('2026-05-12T18:00:00.000')), // upcoming
        clase(alumnoId, storedAt('2026-05-10T12:30:00.000')), // later today: upcoming
        clase(alumnoId, storedAt('2026-05-14T18:00:00.000'), { estado_asistencia: 'Ausente' }), // cancelled
        clase(alumnoId, storedAt('2026-05-03T18:00:00.000'), { estado_asistencia: 'Presente', monto_final_clase_centavos: 250000 }), // unpaid
        clase(alumnoId, storedAt('2026-05-04T18:00:00.000'), { estado_asistencia: 'Presente', estado_pago_clase: 'Pagado' }),
        clase(alumnoId, storedAt('2026-05-05T18:00:00.000'), { estado_asistencia: 'Ausente' }),
        // Cancelled by the tutor: charged anyway it is owed like any class, else never; neither is upcoming.
        clase(alumnoId, storedAt('2026-05-07T18:00:00.000'), { estado_asistencia: 'Cancelada', cobrar_cancelada: 1, monto_final_clase_centavos: 100000 }),
        clase(alumnoId, storedAt('2026-05-08T18:00:00.000'), { estado_asistencia: 'Cancelada', cobrar_cancelada: 0 }),
        clase(alumnoId, storedAt('2026-05-15T18:00:00.000'), { estado_asistencia: 'Cancelada', cobrar_cancelada: 1 }),
        clase(alumnoId, storedAt('2026-05-16T18:00:00.000'), { estado_asistencia: 'Cancelada', cobrar_cancelada: 0 }),
        clase(otro, storedAt('2026-05-13T18:00:00.000'), { monto_final_clase_centavos: 777700 }),
        clase(otro, storedAt('2026-05-02T18:00:00.000'), { monto_final_clase_centavos: 888800 }),
      ])
      .execute();
  });
  after(() => app.close());

  // Checks the answer itself, so callers can use the address directly. Each call ends the link
  // made before it for the same student.
  const generate = async (id = alumnoId) => {
    const res = await api(app, t, 'POST', '/api/portal/generar-link', { idAlumno: id });
    assert.equal(res.statusCode, 200);
    return res.json().url as string;
  };
  // Only the path is used, since inject hands the request to the app without a network. The token
  // in that path is the one credential sent.
  const open = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname });

  it("answers a link on the public address with a token of at least 128 bits", async () => {
    const url = await generate();
    const m = /^https:\/\/velbix\.example\.com\/portal\/([A-Za-z0-9_-]+)$/.exec(url);
    assert.ok(m, url);
    // Each character of this alphabet carries 6 bits, so 22 characters (132 bits) are the fewest
    // that pass; 21 give 126.
    assert.ok(m[1]!.length * 6 >= 128);
    const stored = await app.ctx.db.selectFrom('portal_tokens').select('token_hash').execute();
    assert.ok(stored.every((r) => !r.token_hash.includes(m[1]!)), 'only a hash is stored');
  });

  it("shows that student's upcoming and unpaid classes and the payment details, escaped", async () => {
    const res = await open(await generate());
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    const html = res.body;
    assert.match(html, /Próximas clases/);
    assert.match(html, /martes, 12 de mayo de 2026 · 18:00/);
    assert.match(html, /domingo, 10 de mayo de 2026 · 12:30/);
    // Dates stand in for classes throughout this test: each row has its own day, so finding or
    // missing a day tells which class was shown.
    assert.doesNotMatch(html, /14 de mayo/, 'a cancelled class is not upcoming');
    assert.match(html, /domingo, 3 de mayo de 2026 · 18:00/);
    assert.match(html, /\$2\.500/);
    assert.match(html, /jueves, 7 de mayo de 2026 · 18:00/);
    // 250000 plus 100000 centavos make 3500 pesos, written with a dot for thousands. The upcoming
    // classes are still unpaid but do not count towards it.
    assert.match(html, /Total a pagar<\/td><td data-label="Total a pagar">\$3\.500</);
    // On a phone each row is a card whose cells name their column.
    assert.match(html, /<td data-label="Monto">\$2\.500<\/td>/);
    assert.match(html, /@media \(max-width: 480px\)/);
    // The patterns match inside longer dates too, so 4 de mayo also finds 14 de mayo. The days
    // that must appear (3, 7, 10 and 12) contain none of them.
    assert.doesNotMatch(html, /4 de mayo|5 de mayo|8 de mayo/, 'paid, absent and uncharged cancelled classes are not owed');
    assert.doesNotMatch(html, /15 de mayo|16 de mayo/, 'a cancelled class is not upcoming, charged or not');
    assert.match(html, /alias: laura\.profe\.mp &amp; CBU 000123/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt; Ruiz/);
    assert.match(html, /Profe &lt;Laura&gt;/);
    assert.doesNotMatch(html, /<script>/);
    assert.doesNotMatch(html, /7777|8888|Otro|notas privadas/, "nothing of another student nor the class notes");
  });

  it('sends headers that keep the link private', async () => {
    const res = await open(await generate());
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    // Checked apart from frame-ancestors because that directive does not fall back to default-src.
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    // The token is part of the address, so a referrer would pass it on to the next site, and a
    // stored copy would keep the page readable after the link is revoked.
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  it('revokes the old link when a new one is made, and all links when the student is deleted', async () => {
    const old = await generate();
    const fresh = await generate();
    assert.notEqual(old, fresh);
    const gone = await open(old);
    assert.equal(gone.statusCode, 404);
    assert.match(gone.body, /Enlace no válido/);
    assert.equal((await open(fresh)).statusCode, 200);

    // A separate student, so the deletion leaves the shared one as the other tests need it.
    const temp = (await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Temporal' })).json().idAlumno;
    const tempUrl = await generate(temp);
    await api(app, t, 'DELETE', `/api/alumnos/${temp}`);
    assert.equal((await open(tempUrl)).statusCode, 404);
    // Reviving the student must not bring the deleted links back to life.
    await api(app, t, 'POST', `/api/alumnos/${temp}/revivir`);
    assert.equal((await open(tempUrl)).statusCode, 404, 'a revived student needs a new link');
  });

  it('answers 404 for made-up tokens and refuses bad requests', async () => {
    // A token that is too short, one of the usual 43 characters that was never issued, and an
    // encoded path that climbs directories.
    for (const token of ['x', 'A'.repeat(43), '..%2F..%2Fetc']) {
      assert.equal((await app.inject({ method: 'GET', url: `/portal/${token}` })).statusCode, 404);
    }
    // In turn: no student id, an id that does not exist, and a valid id sent without a session.
    assert.equal((await api(app, t, 'POST', '/api/portal/generar-link', {})).statusCode, 400);
    assert.equal((await api(app, t, 'POST', '/api/portal/generar-link', { idAlumno: 999999 })).statusCode, 404);
    assert.equal((await app.inject({ method: 'POST', url: '/api/portal/generar-link', payload: { idAlumno: alumnoId } })).statusCode, 401);
  });

  it('builds the link from the request address when no public address is set', async () => {
    // Needs its own app because the shared one is set up with PUBLIC_URL. The address must then
    // come from the Host header sent below.
    const local = await makeTestApp();
    try {
      const teacher = await registerTeacher(local);
      const id = (await api(local, teacher, 'POST', '/api/alumnos', { Nombre: 'Ana' })).json().idAlumno;
      const res = await local.inject({
        method: 'POST',
        url: '/api/portal/generar-link',
        headers: { authorization: `Bearer ${teacher.token}`, host: 'localhost:3000' },
        payload: { idAlumno: id },
      });
      // 43 characters are what 32 bytes take in base64url without padding.
      assert.match(res.json().url, /^http:\/\/localhost:3000\/portal\/[A-Za-z0-9_-]{43}$/);
    } finally {
      await local.close();
    }
  });
});
