/*
 * Runs the notice scheduler by hand at chosen moments and checks what reaches a teacher's inbox
 * and phone, then covers the inbox routes and the message templates. One app, one movable clock
 * and one list of pushes are shared by the tests, so each test sets the clock before its pass and
 * makes its own teachers. Data goes in through the HTTP API and the class fixtures, a pass turns
 * it into notices in the database, and the inbox is read back through the API. The push sender
 * here is a fake that records messages instead of sending them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createScheduler } from '../src/jobs/scheduler.ts';
import type { PushMessage } from '../src/jobs/push.ts';
import { addAlumno, addClase, addMateria, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';

// Monday 24 March 2025 in Buenos Aires; the clock is moved per test.
const MONDAY_0700 = '2025-03-24T10:00:00.000Z';
/**
 * Buenos Aires is three hours behind UTC, so 12:00Z is 9:00 there, past the 8:00 start of the
 * daily notices, while 10:00Z is 7:00 and too early.
 */
const MONDAY_0900 = '2025-03-24T12:00:00.000Z';
const TUESDAY_0900 = '2025-03-25T12:00:00.000Z';

let app: TestApp;
/**
 * Tests assign clock.now and leave the object itself in place. The scheduler reads clock.now
 * through a function at each call, so a change also reaches a scheduler that is already built.
 */
let clock: { now: Date };
/**
 * Grows across tests, so a test that checks its whole content must empty it first.
 */
const pushed: { token: string; message: PushMessage }[] = [];

before(async () => {
  ({ app, clock } = await makeClockedApp(MONDAY_0900));
});
after(() => app.close());

/**
 * Builds a new scheduler on each call. Two passes in a test therefore share the database but no
 * instance state, which is how a second pass can stand for a second server.
 */
const scheduler = () =>
  createScheduler({
    db: app.ctx.db,
    now: () => clock.now,
    push: {
      description: 'test',
      maxBatch: 100,
      // Answers one ok ticket per message in the order received, since tickets are matched to
      // messages by position. Two messages into an empty list get the ids t-1-0 and t-2-1.
      send: async (messages) =>
        messages.map((message, i) => {
          pushed.push({ token: message.to, message });
          return { status: 'ok' as const, id: `t-${pushed.length}-${i}` };
        }),
      // An empty map means that no receipt is known yet, so this fake never reports a phone as
      // gone.
      receipts: async () => new Map(),
    },
  });

/** A teacher with classes today, last week, and one old and one recent debt. */
async function busyTeacher(settings: Record<string, unknown> = {}): Promise<TestTeacher> {
  // The settings of the caller are spread last, so a test can override anything here, the
  // switched-off reminder included.
  const t = await teacherIn(app);
  // The reminder an hour before a class (the 10:00 one is due at 9:00) has its own tests.
  const config = { notifRecordatorioClase: false, ...settings };
  assert.equal((await api(app, t, 'PUT', '/api/auth/update-config', config)).statusCode, 200);
  const ana = await addAlumno(app, t, 'Ana', 'López');
  const beto = await addAlumno(app, t, 'Beto', 'Ruiz');
  const m = await addMateria(app, t, 'Física');
  // Of the four classes on Monday the 24th, this one and the 18:00 one count for the day's notice.
  // The subject given here is what puts "(Física)" after Ana's name; Beto's class has none.
  await addClase(app, t, ana, { fechaHora: '2025-03-24T10:00:00.000', idMateria: m });
  await addClase(app, t, beto, { fechaHora: '2025-03-24T18:00:00.000' });
  // The absent class and the cancelled one below must stay out of the count of today's classes,
  // which is 2 and not 4.
  await addClase(app, t, beto, { fechaHora: '2025-03-24T20:00:00.000', asistencia: 'Ausente' });
  await addClase(app, t, ana, { fechaHora: '2025-03-24T21:00:00.000', asistencia: 'Cancelada' });
  // The 10th lies before last week, which ran from the 17th to the 23rd, so this class counts as a
  // debt but not in the weekly summary.
  await addClase(app, t, ana, { fechaHora: '2025-03-10T10:00:00.000', monto: 2500, asistencia: 'Presente' }); // 14 days owed
  // The single class of last week: it gives the summary its "1 clase" and its $1.000. As a debt of
  // 4 days it stays under the default threshold.
  await addClase(app, t, beto, { fechaHora: '2025-03-20T10:00:00.000', monto: 1000, pago: 'Pendiente' }); // 4 days owed
  return t;
}

/**
 * The status is asserted first, so that an error answer fails here and is not taken for a list of
 * notices.
 */
const inbox = async (t: TestTeacher) => {
  const res = await api(app, t, 'GET', '/api/notificaciones');
  assert.equal(res.statusCode, 200);
  return res.json() as { id: number; tipo: string; titulo: string; mensaje: string; fecha: string; leida: boolean }[];
};

describe('scheduled notices', () => {
  test('nothing before 8:00 local; then today, last week and old debts, once per day', async () => {
    const t = await busyTeacher();
    clock.now = new Date(MONDAY_0700);
    // The early pass must also not mark the day as done, or the pass at 9:00 below would write
    // nothing.
    await scheduler().runOnce();
    assert.deepEqual(await inbox(t), []);

    clock.now = new Date(MONDAY_0900);
    await scheduler().runOnce();
    await scheduler().runOnce(); // a second pass, or a second server, writes nothing new
    const notices = await inbox(t);
    // Sorted because the order of the inbox is not what is being tested. Three entries after two
    // passes show that the second pass added none.
    assert.deepEqual(notices.map((n) => n.tipo).sort(), ['clases-hoy', 'deudas', 'resumen-semanal']);
    // Keeps one notice per kind, which loses nothing here because the assertion above has shown
    // three different kinds.
    const byKind = Object.fromEntries(notices.map((n) => [n.tipo, n]));
    assert.equal(byKind['clases-hoy'].mensaje, 'Hoy tenés 2 clases: 10:00 Ana López (Física), 18:00 Beto Ruiz.');
    // Amounts use the dot for thousands. The cancelled class of the fixture falls on this Monday,
    // so last week shows 0 cancelled.
    assert.match(byKind['resumen-semanal'].mensaje, /La semana pasada tuviste 1 clase \(0 canceladas\)\. Generado: \$1\.000/);
    // Only Ana's debt is 7 days old or more (the default threshold).
    assert.match(byKind.deudas.mensaje, /^1 alumno tiene .* Ana López \(\$2\.500, 14 días\)\.$/);
    // The date of a notice is the scheduler's clock and not the real time, which is why it can be
    // compared exactly.
    assert.ok(notices.every((n) => n.leida === false && n.fecha === MONDAY_0900));
  });

  test('Tuesday has no weekly summary; the debt notice comes again once for the new day', async () => {
    const t = await busyTeacher();
    clock.now = new Date(MONDAY_0900);
    await scheduler().runOnce();
    // No fixture class falls on the 25th, so this pass adds no second "clases-hoy". Ana's debt is
    // still unpaid and brings a second "deudas".
    clock.now = new Date(TUESDAY_0900);
    await scheduler().runOnce();
    const kinds = (await inbox(t)).map((n) => n.tipo).sort();
    assert.deepEqual(kinds, ['clases-hoy', 'deudas', 'deudas', 'resumen-semanal']);
  });

  // Each row holds a name, the settings to save and the kinds expected, written in sorted order
  // because the result is sorted before comparing. Either of the two payment switches removes the
  // debt notice. A threshold of 15 is above Ana's 14 days, so the notice goes; with 4, both Ana's
  // 14 days and Beto's 4 reach it.
  const settings: [string, Record<string, unknown>, string[]][] = [
    ['all off', { recibirNotificaciones: false }, []],
    ["today's classes off", { notifClasesHoy: false }, ['deudas', 'resumen-semanal']],
    ['weekly summary off', { notifResumenSemanal: false }, ['clases-hoy', 'deudas']],
    ['debt alerts off', { notifCobrosPendientes: false }, ['clases-hoy', 'resumen-semanal']],
    ['payment notices off', { notifCobro: false }, ['clases-hoy', 'resumen-semanal']],
    ['a threshold above the oldest debt', { umbralDiasCobroPendiente: 15 }, ['clases-hoy', 'resumen-semanal']],
    ['a threshold the recent debt reaches', { umbralDiasCobroPendiente: 4 }, ['clases-hoy', 'deudas', 'resumen-semanal']],
  ];
  for (const [name, config, expected] of settings) {
    test(`settings: ${name}`, async () => {
      const t = await busyTeacher(config);
      // The clock is shared and the test before left it on Tuesday, when no weekly summary is
      // written.
      clock.now = new Date(MONDAY_0900);
      await scheduler().runOnce();
      assert.deepEqual((await inbox(t)).map((n) => n.tipo).sort(), expected);
    });
  }

  test('a new notice is pushed to the Expo push token stored at sign-in, once', async () => {
    // With the debt and weekly notices off, the day's classes are the one notice left to push.
    const t = await busyTeacher({ notifCobrosPendientes: false, notifResumenSemanal: false });
    // Signing in with a token in the payload is what ties the phone to the teacher, so it has to
    // come before the passes.
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: t.email, password: t.password, fcmToken: 'ExponentPushToken[telefono-1]' },
      remoteAddress: '10.200.0.1',
    });
    assert.equal(login.statusCode, 200, login.body);
    clock.now = new Date(MONDAY_0900);
    // Emptied in place, because the fake sender pushes into this same array.
    pushed.length = 0;
    await scheduler().runOnce();
    await scheduler().runOnce();
    // Comparing the whole list proves two things: the second pass pushed nothing, and no teacher
    // left by an earlier test was pushed to.
    assert.deepEqual(pushed.map((p) => [p.token, p.message.title]), [['ExponentPushToken[telefono-1]', 'Tus clases de hoy']]);
  });
});

describe('scheduled notices beside requests', () => {
  test('a pass lets the event loop go round between teachers, so requests are answered meanwhile', async () => {
    // Several teachers are needed, as the pauses being measured come between one teacher and the
    // next.
    for (let i = 0; i < 3; i++) await busyTeacher();
    // Teachers from earlier tests are still in the database, so the number is read and not assumed
    // to be 3.
    const { n } = await app.ctx.db
      .selectFrom('profesores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recibir_notificaciones', '=', 1)
      .executeTakeFirstOrThrow();
    /** Turns of the event loop that came round while a pass ran. */
    const turnsDuring = async (sliceMs: number) => {
      let turns = 0;
      let counting = true;
      // Queues itself again with setImmediate. An immediate queued from inside another runs in the
      // next turn of the loop, so turns grows by one per turn and stands still while a pass
      // blocks.
      const spin = () => {
        if (!counting) return;
        turns++;
        setImmediate(spin);
      };
      setImmediate(spin);
      await createScheduler({ db: app.ctx.db, now: () => clock.now, sliceMs }).runOnce();
      // Ends the chain: the spin already queued returns without queuing another, so nothing keeps
      // the process alive.
      counting = false;
      return turns;
    };
    clock.now = new Date(TUESDAY_0900);
    // Pausing after every teacher: the loop comes round at least once per teacher after the first.
    assert.ok((await turnsDuring(0)) >= Number(n) - 1);
  });
});

describe('notification inbox', () => {
  test('mark one, then all, as read; another teacher cannot touch them', async () => {
    const t = await busyTeacher();
    const otro = await teacherIn(app);
    clock.now = new Date(MONDAY_0900);
    await scheduler().runOnce();
    // Monday's pass writes three notices for this teacher, so one is marked alone and two are left
    // for the bulk call.
    const [first, ...rest] = await inbox(t);
    assert.ok(first && rest.length === 2);

    // The notice of another teacher is answered like one that does not exist, which does not
    // reveal that the id is taken.
    const foreign = await api(app, otro, 'PATCH', `/api/notificaciones/${first.id}/leer`);
    assert.equal(foreign.statusCode, 404);
    assert.equal((await api(app, otro, 'PATCH', '/api/notificaciones/leer-todas')).json().cantidad, 0);
    // Read again as the owner, since the answers given to the other teacher do not prove that the
    // rows were left alone.
    assert.ok((await inbox(t)).every((n) => !n.leida));

    assert.equal((await api(app, t, 'PATCH', `/api/notificaciones/${first.id}/leer`)).statusCode, 200);
    assert.deepEqual((await inbox(t)).filter((n) => n.leida).map((n) => n.id), [first.id]);
    const all = await api(app, t, 'PATCH', '/api/notificaciones/leer-todas');
    // Counts the notices changed by this call: 3 in the inbox less the 1 already read gives 2.
    assert.equal(all.json().cantidad, 2);
    assert.ok((await inbox(t)).every((n) => n.leida));
    assert.equal((await api(app, t, 'PATCH', '/api/notificaciones/abc/leer')).statusCode, 400);
  });
});

describe('message templates', () => {
  test('built-in Spanish templates come first, then the teacher\'s own', async () => {
    const t = await teacherIn(app);
    const otro = await teacherIn(app);
    // The title is sent with blanks around it and expected back trimmed. The text uses one
    // placeholder twice, while the list of variables names it once.
    const created = await api(app, t, 'POST', '/api/plantillas', {
      titulo: '  Aviso de vacaciones ',
      contenido: 'Hola {{nombre}}, el {{fecha}} no hay clase. {{nombre}}, ¡buen descanso!',
      variables: ['nombre', 'fecha'],
    });
    assert.equal(created.statusCode, 201, created.body);
    const list = (await api(app, t, 'GET', '/api/plantillas')).json();
    const builtIn = list.filter((p: { esPredefinida: boolean }) => p.esPredefinida);
    assert.deepEqual(builtIn.map((p: { titulo: string }) => p.titulo), [
      'Recordatorio de clase',
      'Recordatorio de pago',
      'Cancelación de clase',
      'Reprogramación de clase',
    ]);
    // Every built-in declares exactly the placeholders its text uses.
    for (const p of builtIn) {
      // Takes the names between double braces and drops repeats. A Set keeps the order of first
      // appearance, so the comparison below also fixes the order of the declared variables.
      const used = [...new Set([...p.contenido.matchAll(/\{\{([^}]+)\}\}/g)].map((m) => m[1]))];
      assert.deepEqual(p.variables, used, p.titulo);
    }
    const own = list.at(-1);
    // Ties the last entry to the template just created; the id fields in the next comparison only
    // repeat own.id and could not show that.
    assert.equal(own.id, created.json().id);
    assert.deepEqual(own, {
      id: own.id,
      idPlantilla: own.id,
      titulo: 'Aviso de vacaciones',
      contenido: 'Hola {{nombre}}, el {{fecha}} no hay clase. {{nombre}}, ¡buen descanso!',
      variables: ['nombre', 'fecha'],
      esPredefinida: false,
    });
    // The other teacher sees the four built-ins and nothing of this teacher's template.
    assert.equal((await api(app, otro, 'GET', '/api/plantillas')).json().length, 4);
  });

  test("the built-in payment reminder asks for the amount and carries the teacher's payment details when set", async () => {
    const t = await teacherIn(app);
    // Fetched anew on each call, because the text of this built-in, found by its id -2, depends on
    // the settings saved at that moment.
    const pago = async () =>
      (await api(app, t, 'GET', '/api/plantillas')).json().find((p: { id: number }) => p.id === -2) as {
        contenido: string;
        variables: string[];
      };
    const sinDatos = 'Hola {{nombre}}, te escribo para recordarte que tenés pendiente el pago de {{monto}} de tus clases. Cualquier consulta, avisame. ¡Gracias!';
    const first = await pago();
    assert.equal(first.contenido, sinDatos);
    assert.deepEqual(first.variables, ['nombre', 'monto']);

    // The blanks around the details must be trimmed: they appear on a line of their own between
    // the two sentences of the reminder.
    await api(app, t, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 8000, datosPago: ' profe.nubi.mp ' });
    assert.equal(
      (await pago()).contenido,
      'Hola {{nombre}}, te escribo para recordarte que tenés pendiente el pago de {{monto}} de tus clases.\nAlias/CBU: profe.nubi.mp\nCualquier consulta, avisame. ¡Gracias!',
    );
    // Details of blanks only count as none.
    await api(app, t, 'PUT', '/api/auth/update-config', { tarifaDefaultHora: 8000, datosPago: '   ' });
    assert.equal((await pago()).contenido, sinDatos);
  });

  test('takes every placeholder a 500-character text can hold, however many or long', async () => {
    const t = await teacherIn(app);
    // Forty short names, v1 to v40, and one long name with blanks inside and at its end, which
    // must come back unchanged.
    const names = [...Array.from({ length: 40 }, (_, i) => `v${i + 1}`), `nombre ${'largo '.repeat(24)}`];
    const contenido = names.map((n) => `{{${n}}}`).join('');
    // Guards the test data: the short placeholders take 271 characters and the long one 155, so
    // 426 in all. Past 500 the request would be refused for its length and prove nothing about the
    // variables.
    assert.ok(contenido.length <= 500);
    const res = await api(app, t, 'POST', '/api/plantillas', { titulo: 'Muchas', contenido, variables: names });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual(res.json().variables, names);
  });

  // The lengths of 101 and 501 are each one over the limit, so a limit that is off by one shows
  // up.
  const refused: [string, Record<string, unknown>, string][] = [
    ['a blank title', { titulo: '  ', contenido: 'x' }, 'El título es requerido'],
    ['no content', { titulo: 'T' }, 'El contenido es requerido'],
    ['a title over 100 characters', { titulo: 'a'.repeat(101), contenido: 'x' }, 'El título no puede exceder 100 caracteres'],
    ['content over 500 characters', { titulo: 'T', contenido: 'a'.repeat(501) }, 'El contenido no puede exceder 500 caracteres'],
    ['variables that are not texts', { titulo: 'T', contenido: 'x', variables: [1] }, 'Las variables deben ser una lista de textos.'],
  ];
  for (const [name, body, message] of refused) {
    test(`refuses ${name}`, async () => {
      const t = await teacherIn(app);
      const res = await api(app, t, 'POST', '/api/plantillas', body);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().mensaje, message);
      // Still the four built-ins, so the refused template was not stored.
      assert.equal((await api(app, t, 'GET', '/api/plantillas')).json().length, 4);
    });
  }
});
