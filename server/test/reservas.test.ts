/*
 * Drives the public booking pages and their API together with the teacher's side of them, through
 * requests injected into one app whose clock is fixed at NOW. The tests share that app and its
 * database, so each registers its own teacher through setUp and works on that teacher's booking
 * token. A typical path asks for the free slots, posts a request as a student, lets the teacher
 * accept or refuse it, and then reads slots, agenda and mail again to see the effect. With Monday
 * availability from 18:00 to 20:00 and classes of 60 minutes, the free starts are 18:00, 18:30 and
 * 19:00.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { api, makeTestApp, outbox, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

// Monday 1 March 2027, 09:00 in Buenos Aires (the teachers' zone here).
const NOW = new Date('2027-03-01T12:00:00.000Z');
/**
 * Buenos Aires is three hours behind UTC, so 21:00Z is 18:00 for the teacher. The day is the
 * Monday one week after NOW, well past the minimum notice.
 */
const MONDAY_18 = '2027-03-08T21:00:00.000Z';
const MONDAY_1830 = '2027-03-08T21:30:00.000Z';
const MONDAY_19 = '2027-03-08T22:00:00.000Z';

/**
 * Shared by the whole file and only counts up. The quotient by 250 goes into the third octet and
 * the remainder into the fourth, so the 251st client gets 1 in both and neither octet leaves its
 * range.
 */
let clientCounter = 0;
/** A client address of its own, so that limits of different tests never mix. */
const newClient = () => `10.77.${Math.floor(++clientCounter / 250)}.${clientCounter % 250}`;

interface Booking {
  teacher: TestTeacher;
  token: string;
  url: string;
}

/**
 * Registers a teacher with a default rate of 12000 and one weekly window, Monday (day 1) from
 * 18:00 to 20:00. The token is cut from the booking address the API hands out, so the tests use
 * the same one a student would receive.
 */
async function setUp(app: TestApp, nombre = 'Laura Gómez'): Promise<Booking> {
  const teacher = await registerTeacher(app, { nombre });
  await api(app, teacher, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 12000 });
  const bulk = await api(app, teacher, 'POST', '/api/disponibilidad/bulk', [{ diaSemana: 1, horaInicio: '18:00', horaFin: '20:00' }]);
  assert.equal(bulk.statusCode, 200);
  const link = await api(app, teacher, 'GET', '/api/disponibilidad/link-reservas');
  assert.equal(link.statusCode, 200);
  const { url, activo } = link.json();
  assert.equal(activo, true);
  return { teacher, url, token: url.split('/reservar/')[1] };
}

/**
 * Returns only the start of each slot, in the order the API gives them. The default range is a UTC
 * day, which in Buenos Aires runs from Sunday 21:00 to Monday 21:00 and so holds the whole Monday
 * window. Without a zone the x-timezone header is left out altogether.
 */
const slots = async (app: TestApp, token: string, query = 'desde=2027-03-08T00:00:00Z&hasta=2027-03-09T00:00:00Z', zone?: string) => {
  const res = await app.inject({ method: 'GET', url: `/api/reservas/${token}/horarios?${query}`, ...(zone ? { headers: { 'x-timezone': zone } } : {}) });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json().horarios as { inicio: string }[]).map((h) => h.inicio);
};

/**
 * The default address is evaluated on each call, so every request comes from a new client unless
 * the caller passes one. Only the rate limit test needs the same client twice.
 */
const request = (app: TestApp, token: string, body: Record<string, unknown>, remoteAddress = newClient()) =>
  app.inject({ method: 'POST', url: `/api/reservas/${token}`, payload: body, remoteAddress });

/**
 * Overrides are spread last and win over the valid defaults. A field set to undefined disappears
 * when the body is turned into JSON, which is how a missing field is tested.
 */
const student = (over: Record<string, unknown> = {}) => ({ inicio: MONDAY_18, nombre: 'Martín Núñez', telefono: '11 5555-1234', ...over });

describe('booking through the public address', () => {
  let app: TestApp;
  let webDir: string;

  before(async () => {
    // With a web app built, an unknown page would otherwise load it.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app web</title>');
    // The fixed clock keeps the March 2027 dates inside the booking horizon and makes the notice
    // periods exact, whatever day the tests run on.
    app = await makeTestApp({ env: { WEB_DIST_DIR: webDir }, deps: { now: () => NOW } });
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('the page names the teacher and the subjects, escaped, and nothing else of theirs', async () => {
    // The name holds a tag, quotes and an ampersand, so each kind of character that HTML treats
    // specially has to come back as an entity.
    const b = await setUp(app, 'Ana <b>"Lo"</b> & Cía');
    await api(app, b.teacher, 'POST', '/api/materias', { nombre: 'Física <script>' });
    const res = await app.inject({ method: 'GET', url: `/reservar/${b.token}` });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /Reservá una clase con Ana &lt;b&gt;&quot;Lo&quot;&lt;\/b&gt; &amp; Cía/);
    assert.match(res.body, /Física &lt;script&gt;/);
    assert.doesNotMatch(res.body, /<b>"Lo"/);
    assert.ok(!res.body.includes(b.teacher.email), "the teacher's e-mail stays private");
    // The rate is looked for both plain and with the thousands separator, since a page could show
    // either form.
    assert.ok(!res.body.includes('12000') && !res.body.includes('12.000'), "the teacher's rate stays private");
    // The script runs under the page's own nonce only.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
    // The nonce is read from the response header and must be the one on the script tag; with any
    // other value the browser would refuse to run the script.
    assert.ok(nonce && res.body.includes(`<script nonce="${nonce}">`));
  });

  it('stays under 50 kB with a month of free hours every day', async () => {
    const b = await setUp(app);
    // Sixteen open hours a day give 32 starts of 30 minutes, from 07:00 to 22:30. More than 800
    // slots therefore need at least 26 days of them.
    const week = [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({ diaSemana, horaInicio: '07:00', horaFin: '23:00' }));
    await api(app, b.teacher, 'POST', '/api/disponibilidad/bulk', week);
    await api(app, b.teacher, 'PUT', '/api/reservas/config', { duraciones: [30, 60] });
    // No range is given here, so the API answers with its full default range, the same one the
    // page is compared with below.
    const offered = await slots(app, b.token, 'duracion=30');
    assert.ok(offered.length > 800, `${offered.length} slots`);
    const res = await app.inject({ method: 'GET', url: `/reservar/${b.token}?duracion=30` });
    assert.equal(res.statusCode, 200);
    // The page carries every one of them, to the minute.
    const datos = JSON.parse(/<script type="application\/json" id="datos">(.*?)<\/script>/s.exec(res.body)![1]!);
    // The page stores each slot as a number of minutes after one base moment, which is shorter
    // than a full date: a step of 90 means base plus 90 × 60,000 ms. Expanding the steps must give
    // the API's list exactly, in the same order.
    assert.deepEqual(datos.pasos.map((m: number) => new Date(datos.base + m * 60_000).toISOString()), offered);
    // Counted in encoded bytes, because an accented letter is one character but two bytes in
    // UTF-8.
    assert.ok(Buffer.byteLength(res.body) < 50_000, `page of ${Buffer.byteLength(res.body)} bytes`);
  });

  it('unknown, replaced and switched-off addresses are 404, not the web app', async () => {
    const b = await setUp(app);
    const missing = await app.inject({ method: 'GET', url: `/reservar/${'x'.repeat(43)}` });
    assert.equal(missing.statusCode, 404);
    assert.match(missing.body, /Enlace no válido/);
    assert.doesNotMatch(missing.body, /app web/);

    // Renewing replaces the token, so the page and the slots API must both stop answering to the
    // old one while the new one works.
    const renewed = (await api(app, b.teacher, 'POST', '/api/disponibilidad/link-reservas/renovar')).json();
    assert.notEqual(renewed.url, b.url);
    assert.equal((await app.inject({ method: 'GET', url: `/reservar/${b.token}` })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: `/api/reservas/${b.token}/horarios` })).statusCode, 404);
    const newToken = renewed.url.split('/reservar/')[1];
    assert.equal((await app.inject({ method: 'GET', url: `/reservar/${newToken}` })).statusCode, 200);

    // Switching bookings off has to close the page and the posting of requests alike; a student
    // may still have the page open from before.
    await api(app, b.teacher, 'PUT', '/api/reservas/config', { activo: false });
    assert.equal((await app.inject({ method: 'GET', url: `/reservar/${newToken}` })).statusCode, 404);
    assert.equal((await request(app, newToken, student())).statusCode, 404);
  });

  it('slots lie inside the availability, miss a booked class, and are the same moments from Madrid', async () => {
    const b = await setUp(app);
    // 19:30 is not offered, as an hour from then would end after the window closes at 20:00.
    assert.deepEqual(await slots(app, b.token), [MONDAY_18, MONDAY_1830, MONDAY_19]);
    const alumno = (await api(app, b.teacher, 'POST', '/api/alumnos', { nombre: 'Ya', apellido: 'Agendado' })).json();
    // The start carries no zone and is read as the teacher's local time, 18:00 in Buenos Aires.
    const clase = await api(app, b.teacher, 'POST', '/api/clases', { idAlumno: alumno.idAlumno, fechaHora: '2027-03-08T18:00:00', duracionMinutos: 60 });
    assert.equal(clase.statusCode, 201, clase.body);
    // The class fills 18:00 to 19:00, which removes the 18:30 start as well. The 19:00 start
    // stays, because a slot may begin at the very moment a class ends.
    assert.deepEqual(await slots(app, b.token), [MONDAY_19]);
    // A visitor elsewhere is offered the same moments; calendar dates are whole days of the visitor's zone.
    assert.deepEqual(await slots(app, b.token, undefined, 'Europe/Madrid'), [MONDAY_19]);
    assert.deepEqual(await slots(app, b.token, 'desde=2027-03-08&hasta=2027-03-08', 'Europe/Madrid'), [MONDAY_19], '23:00 in Madrid');
    // 22:00Z on 8 March is 07:00 on the 9th in Tokyo, so the same slot is missing from the 8th and
    // turns up under the 9th, while in Madrid it still belongs to the 8th.
    assert.deepEqual(await slots(app, b.token, 'desde=2027-03-08&hasta=2027-03-08', 'Asia/Tokyo'), [], 'already Tuesday in Tokyo');
    assert.deepEqual(await slots(app, b.token, 'desde=2027-03-09&hasta=2027-03-09', 'Asia/Tokyo'), [MONDAY_19]);
    // A cancelled class frees its time again.
    await api(app, b.teacher, 'POST', `/api/clases/${clase.json().idClase}/cancelar`, { cobrar: false });
    assert.deepEqual(await slots(app, b.token), [MONDAY_18, MONDAY_1830, MONDAY_19]);
  });

  it('refuses bad requests in Spanish and stores none of them', async () => {
    const b = await setUp(app);
    // Each case gives a label, the body, the expected status and a pattern for the message. The
    // default notice is 12 hours, so 21:00Z on the day of NOW, only 9 hours ahead, is too soon
    // although it falls in a Monday window. The start at 21:10Z fails because starts lie half an
    // hour apart.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['no name', student({ nombre: '  ' }), 400, /^El campo nombre es obligatorio\.$/],
      ['no phone', student({ telefono: undefined }), 400, /^El campo teléfono es obligatorio\.$/],
      ['a phone WhatsApp cannot reach', student({ telefono: '0800 123 4567' }), 400, /Revisá el teléfono/],
      ['a broken e-mail', student({ email: 'martin@' }), 400, /email es inválido/],
      ['outside the availability', student({ inicio: '2027-03-09T21:00:00.000Z' }), 400, /no está entre los disponibles/],
      ['off the grid', student({ inicio: '2027-03-08T21:10:00.000Z' }), 400, /no está entre los disponibles/],
      ['within the minimum notice', student({ inicio: '2027-03-01T21:00:00.000Z' }), 400, /no está entre los disponibles/],
      ['a start without a zone', student({ inicio: '2027-03-08T18:00:00' }), 400, /con zona/],
      ['a length not offered', student({ duracion: 90 }), 400, /duraciones ofrecidas/],
      ['the honeypot filled', student({ sitioWeb: 'http://spam.example' }), 400, /No pudimos registrar/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await request(app, b.token, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().mensaje, message, name);
    }
    // Looked at once after all the cases: any refused request that had been stored would show up
    // in this list.
    const list = (await api(app, b.teacher, 'GET', '/api/reservas')).json();
    assert.deepEqual(list.solicitudes, []);
  });

  it('two requests for one slot at once: one 201, one 409 — also when they only overlap', async () => {
    for (const [name, first, second] of [
      ['the same start', MONDAY_18, MONDAY_18],
      ['overlapping starts', MONDAY_18, MONDAY_1830],
    ] as const) {
      // A new teacher for each pair, since the booking left by the first pair would block the
      // second.
      const b = await setUp(app);
      // Both requests are under way before either is answered, so the server itself has to settle
      // the conflict. In the second pair the hours 18:00 to 19:00 and 18:30 to 19:30 share only 30
      // minutes.
      const answers = await Promise.all([
        request(app, b.token, student({ inicio: first })),
        request(app, b.token, student({ inicio: second, nombre: 'Otra Persona', telefono: '11 4444-0000' })),
      ]);
      // Sorted because either request may win; the test only asks that exactly one does.
      const statuses = answers.map((r) => r.statusCode).sort();
      assert.deepEqual(statuses, [201, 409], `${name}: ${answers.map((r) => r.body).join(' | ')}`);
      assert.equal(answers.find((r) => r.statusCode === 409)!.json().mensaje, 'Ese horario ya no está disponible.');
      assert.equal((await api(app, b.teacher, 'GET', '/api/reservas')).json().solicitudes.length, 1, name);
    }
  });

  it('a request holds its slot, reaches the teacher, and accepting it puts the class on the agenda', async () => {
    const b = await setUp(app);
    const res = await request(app, b.token, student({ email: 'Martin@Example.com', mensaje: 'Quiero repasar derivadas' }));
    assert.equal(res.statusCode, 201, res.body);
    const created = res.json();
    // Confirmation by the teacher is the default, so the request starts as pending and yet already
    // holds its time.
    assert.equal(created.estado, 'pendiente');
    assert.match(created.cancelarUrl, /\/reservar\/solicitud\/[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(await slots(app, b.token), [MONDAY_19], 'the held hour and the slot overlapping it are gone');

    const notices = (await api(app, b.teacher, 'GET', '/api/notificaciones')).json();
    assert.equal(notices[0].titulo, 'Nueva solicitud: Martín Núñez, lunes 8 a las 18:00');
    const pushes = await app.ctx.db.selectFrom('push_envios').select('id_notificacion').where('id_notificacion', '=', notices[0].id).execute();
    assert.equal(pushes.length, 1, 'the notice is pushed too');

    const list = (await api(app, b.teacher, 'GET', '/api/reservas')).json();
    assert.equal(list.pendientes, 1);
    // The teacher's side shows local time without a zone, so the requested 21:00Z reads as 18:00
    // here.
    assert.equal(list.solicitudes[0].fechaHora, '2027-03-08T18:00:00.000');
    assert.equal(list.solicitudes[0].mensaje, 'Quiero repasar derivadas');

    const accepted = await api(app, b.teacher, 'POST', `/api/reservas/${created.idReserva}/aceptar`, {});
    assert.equal(accepted.statusCode, 200, accepted.body);
    const { idClase, idAlumno } = accepted.json();
    const agenda = (await api(app, b.teacher, 'GET', '/api/clases?inicio=2027-03-08T00:00:00.000Z&fin=2027-03-09T00:00:00.000Z')).json();
    const clase = agenda.find((c: { idClase: number }) => c.idClase === idClase);
    assert.equal(clase.fechaHora, '2027-03-08T18:00:00.000');
    assert.equal(clase.duracionMinutos, 60);
    assert.equal(clase.montoFinalClase, 12000, "the new student's rate is the teacher's default");
    const alumno = (await api(app, b.teacher, 'GET', `/api/alumnos/${idAlumno}`)).json();
    // Accepting creates the student from the request: the full name is split in two, the e-mail is
    // put in lower case and the phone gets its international form, with 54 for the country and 9
    // for a mobile.
    assert.deepEqual([alumno.nombre, alumno.apellido, alumno.emailAlumno, alumno.telAlumno], ['Martín', 'Núñez', 'martin@example.com', '+5491155551234']);
    // Still held, now by the class.
    assert.deepEqual(await slots(app, b.token), [MONDAY_19]);
    // A request can be accepted only once; a second class for the same hour would be the result
    // otherwise.
    assert.equal((await api(app, b.teacher, 'POST', `/api/reservas/${created.idReserva}/aceptar`, {})).statusCode, 409);

    const mails = (await outbox(app)).filter((m) => m.to === 'martin@example.com');
    // One mail on arrival and one on acceptance, compared sorted so that their order in the outbox
    // does not matter.
    assert.deepEqual(mails.map((m) => m.subject).sort(), ['Recibimos tu solicitud de clase', 'Tu clase quedó confirmada']);
    assert.ok(mails.every((m) => m.text.includes('lunes 8 de marzo a las 18:00')));
  });

  it('matches the student by phone or e-mail and asks when unsure', async () => {
    const b = await setUp(app);
    // The default of 10000 differs from Martin's own 15000, so the amount of the class tells which
    // rate was used.
    await api(app, b.teacher, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 10000 });
    const martin = (await api(app, b.teacher, 'POST', '/api/alumnos', { nombre: 'Martin', apellido: 'Núñez', telAlumno: '+54 9 11 5555-1234', tarifaEstandar: 15000 })).json();
    const lucia = (await api(app, b.teacher, 'POST', '/api/alumnos', { nombre: 'Lucía', apellido: 'Paz', emailAlumno: 'familia@example.com' })).json();

    // Posts a request and accepts it at once as the teacher. When the acceptance is answered with
    // 409 the request stays pending, and it can be accepted again with a choice of student.
    const accept = async (inicio: string, body: Record<string, unknown>, pick: Record<string, unknown> = {}) => {
      const r = (await request(app, b.token, student({ inicio, ...body }))).json();
      return api(app, b.teacher, 'POST', `/api/reservas/${r.idReserva}/aceptar`, pick);
    };
    // Same phone written another way, same first name without its accent: the existing student, at their rate.
    const same = await accept(MONDAY_18, { nombre: 'martín nuñez', telefono: '011 15 5555-1234' });
    assert.equal(same.json().idAlumno, martin.idAlumno);
    const agenda = (await api(app, b.teacher, 'GET', `/api/clases/${same.json().idClase}`)).json();
    assert.equal(agenda.montoFinalClase, 15000);

    // A sibling writing from the family's e-mail: the teacher is asked.
    const unsure = await accept(MONDAY_19, { nombre: 'Tomás Paz', telefono: '11 3333-2222', email: 'FAMILIA@example.com' });
    assert.equal(unsure.statusCode, 409);
    assert.match(unsure.json().mensaje, /Elegí uno o creá un alumno nuevo/);
    // The phone matches nobody and the e-mail matches Lucía whatever its case, but the first name
    // differs. The answer lists her as a candidate together with what matched, instead of booking
    // the class under her name.
    assert.deepEqual(unsure.json().candidatos.map((c: { idAlumno: number; coincide: string[] }) => [c.idAlumno, c.coincide]), [[lucia.idAlumno, ['email']]]);
    // The helper returned only the refusal, so the id is read from the list, where the request
    // still waiting comes first.
    const idReserva = (await api(app, b.teacher, 'GET', '/api/reservas')).json().solicitudes[0].idReserva;
    const created = await api(app, b.teacher, 'POST', `/api/reservas/${idReserva}/aceptar`, { crearAlumno: true });
    assert.equal(created.statusCode, 200, created.body);
    // With crearAlumno the match by e-mail is set aside, so the new class must belong to neither
    // existing student.
    assert.ok(![martin.idAlumno, lucia.idAlumno].includes(created.json().idAlumno));
  });

  it('refusing sends the reason; the slot is free again', async () => {
    const b = await setUp(app);
    const r = (await request(app, b.token, student({ email: 'rechazo@example.com' }))).json();
    const refused = await api(app, b.teacher, 'POST', `/api/reservas/${r.idReserva}/rechazar`, { motivo: 'Ese lunes viajo' });
    assert.equal(refused.statusCode, 200);
    assert.equal(refused.json().estado, 'rechazada');
    // A refused request no longer holds its time, so 18:30, which it overlapped, is back as well.
    assert.deepEqual(await slots(app, b.token), [MONDAY_18, MONDAY_1830, MONDAY_19]);
    const mail = (await outbox(app)).find((m) => m.to === 'rechazo@example.com' && m.subject.includes('no pudo confirmarse'));
    assert.ok(mail?.text.includes('Motivo: Ese lunes viajo'));
  });

  it('the student cancels through the private address, not within the minimum notice', async () => {
    const b = await setUp(app);
    const r = (await request(app, b.token, student())).json();
    await api(app, b.teacher, 'POST', `/api/reservas/${r.idReserva}/aceptar`, {});
    // This token belongs to the one request and is not the teacher's booking token; whoever has it
    // can see and cancel that request without logging in.
    const token = r.cancelarUrl.split('/solicitud/')[1];
    const pageRes = await app.inject({ method: 'GET', url: `/reservar/solicitud/${token}` });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /Clase confirmada/);
    assert.match(pageRes.body, /id="cancelar"/);

    const cancelled = await app.inject({ method: 'POST', url: `/api/reservas/solicitud/${token}/cancelar`, remoteAddress: newClient() });
    assert.equal(cancelled.statusCode, 200, cancelled.body);
    const clases = (await api(app, b.teacher, 'GET', '/api/clases?inicio=2027-03-08&fin=2027-03-08')).json();
    // Cancelling keeps the class on the agenda and marks it as cancelled, while its hours become
    // free again.
    assert.equal(clases[0].estadoAsistencia, 'Cancelada');
    assert.deepEqual(await slots(app, b.token), [MONDAY_18, MONDAY_1830, MONDAY_19]);

    // Booked today at 14:00 with 2 hours of notice; with 12 hours the last moment to cancel has passed.
    await api(app, b.teacher, 'PUT', '/api/reservas/config', { anticipacionHoras: 2 });
    // The window has to be widened first, as 14:00 lies outside the original 18:00 to 20:00.
    await api(app, b.teacher, 'POST', '/api/disponibilidad/bulk', [{ diaSemana: 1, horaInicio: '10:00', horaFin: '20:00' }]);
    const soon = (await request(app, b.token, student({ inicio: '2027-03-01T17:00:00.000Z' }))).json();
    // The class is 5 hours after NOW, enough for the 2 hours in force when it was booked but not
    // for 12. The refusal below shows that the setting at the time of cancelling is what counts.
    await api(app, b.teacher, 'PUT', '/api/reservas/config', { anticipacionHoras: 12 });
    const late = await app.inject({ method: 'POST', url: `/api/reservas/solicitud/${soon.cancelarUrl.split('/solicitud/')[1]}/cancelar`, remoteAddress: newClient() });
    assert.equal(late.statusCode, 409);
    assert.match(late.json().mensaje, /anticipación mínima/);
  });

  it('settings are checked and applied; automatic confirmation books at once', async () => {
    const b = await setUp(app);
    const bad = await api(app, b.teacher, 'PUT', '/api/reservas/config', { duraciones: [50] });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().mensaje, /duraciones/);
    const cfg = await api(app, b.teacher, 'PUT', '/api/reservas/config', { duraciones: [90, 60], confirmacionAutomatica: true, horizonteDias: 10 });
    // The whole object is compared: lengths come back in ascending order, and settings the request
    // did not name, such as the notice, keep their values.
    assert.deepEqual(cfg.json(), { activo: true, duraciones: [60, 90], materias: null, horizonteDias: 10, anticipacionHoras: 12, confirmacionAutomatica: true });
    const res = await request(app, b.token, student({ duracion: 90 }));
    // No call to accept is made in this test; the request itself already answers as accepted and
    // the class is on the agenda.
    assert.equal(res.json().estado, 'aceptada');
    assert.equal((await api(app, b.teacher, 'GET', '/api/clases?inicio=2027-03-08&fin=2027-03-08')).json()[0].duracionMinutos, 90);
  });

  it('a flood of requests from one client gets 429 with Retry-After', async () => {
    const b = await setUp(app);
    const client = newClient();
    const statuses: number[] = [];
    let last;
    for (let i = 0; i < 25; i++) {
      // The empty name makes every request invalid, so no slot is taken and the test also shows
      // that refused requests count towards the limit.
      last = await request(app, b.token, student({ nombre: '' }), client);
      statuses.push(last.statusCode);
    }
    assert.ok(statuses.slice(0, 20).every((s) => s === 400));
    // The first 20 get the ordinary 400; from the 21st on, the limit answers before the body is
    // judged.
    assert.deepEqual(statuses.slice(20), [429, 429, 429, 429, 429]);
    assert.ok(Number(last!.headers['retry-after']) > 0);
    // Another client is not held back.
    assert.equal((await request(app, b.token, student())).statusCode, 201);
  });
});
