import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { createExpoPushSender } from '../src/jobs/push.ts';
import { RECEIPT_DELAY_MS } from '../src/jobs/delivery.ts';
import { createScheduler } from '../src/jobs/scheduler.ts';
import { addAlumno, addClase, addMateria, makeClockedApp, storedAt, teacherIn } from './classFixtures.ts';
import { api, type TestApp, type TestTeacher } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './pushStandIn.ts';

// Monday 24 March 2025, 9:00 in Buenos Aires.
const MONDAY_0900 = '2025-03-24T12:00:00.000Z';
/**
 * Moves an instant by whole minutes, backwards too: the reminder tests use -1 for the minute
 * before.
 */
const minutesAfter = (iso: string, m: number) => new Date(Date.parse(iso) + m * 60_000);

let app: TestApp;
let clock: { now: Date };
let standIn: PushStandIn;
/**
 * Makes tokens distinct, and also varies the address that sign-ins come from.
 */
let tokenCounter = 0;

before(async () => {
  ({ app, clock } = await makeClockedApp(MONDAY_0900));
  standIn = await startPushStandIn();
});
after(async () => {
  await app.close();
  await standIn.close();
});

/**
 * One scheduler pass at the current clock, on a scheduler built anew, so what one pass knows of
 * another comes from the database. The sleep does nothing, so all tries of one send happen inside
 * the pass; the back-off between passes follows the clock that the tests move.
 */
const pass = () =>
  createScheduler({
    db: app.ctx.db,
    now: () => clock.now,
    push: createExpoPushSender({ url: standIn.url, timeoutMs: 300, sleep: async () => {} }),
  }).runOnce();

/**
 * A token belongs to one teacher at a time, so tests must not share one by accident; the counter
 * alone makes them differ within a run.
 */
const newToken = () => `ExponentPushToken[tel-${++tokenCounter}-${Date.now().toString(36)}]`;

/** A teacher with one class today at 10:00 and only the day's agenda switched on. */
async function teacherWithClass(settings: Record<string, unknown> = {}): Promise<TestTeacher> {
  const t = await teacherIn(app);
  // Switches off every other notice, so a pass yields one notice for this teacher. Settings of the
  // caller come last and can turn them on again.
  const res = await api(app, t, 'PUT', '/api/auth/update-config', {
    notifResumenSemanal: false,
    notifCobrosPendientes: false,
    notifRecordatorioClase: false,
    ...settings,
  });
  assert.equal(res.statusCode, 200, res.body);
  await addClase(app, t, await addAlumno(app, t, 'Ana', 'López'), { fechaHora: '2025-03-24T10:00:00.000' });
  return t;
}

/**
 * Registers a phone in one of two ways: with the token in the login itself, or, for a teacher
 * already signed in, through the device route.
 */
async function signInOnPhone(t: TestTeacher, token: string, how: 'login' | 'start' = 'login') {
  if (how === 'login') {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: t.email, password: t.password, fcmToken: token },
      remoteAddress: `10.77.0.${tokenCounter % 250}`,
    });
    assert.equal(res.statusCode, 200, res.body);
  } else {
    assert.equal((await api(app, t, 'PUT', '/api/auth/dispositivo', { token })).statusCode, 200);
  }
}

/**
 * Counts every message that arrived, also in requests answered with an error. After four replies
 * of 500 it gives 4 while takenBy gives 0.
 */
const sentTo = (token: string) => standIn.received.filter((m) => m.to === token);
/**
 * Counts only the messages the service accepted, which is what a phone would get.
 */
const takenBy = (token: string) => standIn.accepted.filter((m) => m.to === token);
const inbox = async (t: TestTeacher) => (await api(app, t, 'GET', '/api/notificaciones')).json() as { id: number; tipo: string; titulo: string }[];
/**
 * Read from the table, ordered by token, so lists compared with it have to be sorted as well.
 */
const devicesOf = async (t: TestTeacher) =>
  (await app.ctx.db.selectFrom('dispositivos').select('token').where('id_profesor', '=', t.id).orderBy('token').execute()).map((r) => r.token);

describe('push delivery through the Expo push service', () => {
  test('a teacher signed in on two phones gets the notice on both, in one request, once', async () => {
    const t = await teacherWithClass();
    const [a, b] = [newToken(), newToken()];
    await signInOnPhone(t, a, 'login');
    // The second phone uses the other way of registering, so both ways must lead to a device that
    // gets pushes.
    await signInOnPhone(t, b, 'start');
    clock.now = new Date(MONDAY_0900);
    // Remembers how many requests came before, so that those of earlier tests are left out below.
    const before = standIn.requests.length;
    await pass();
    await pass();
    const [notice] = await inbox(t);
    assert.ok(notice);
    const sends = standIn.requests.slice(before).filter((r) => r.path === '/send' && JSON.stringify(r.body).includes(a));
    // A single request from two passes: both phones share it, and the second pass finds nothing
    // left to send.
    assert.equal(sends.length, 1);
    assert.deepEqual(
      (sends[0]!.body as { to: string; title: string; data: unknown }[]).map((m) => [m.to, m.title, m.data]),
      [a, b].sort().map((to) => [to, 'Tus clases de hoy', { pantalla: 'Agenda', notificacionId: notice.id }]),
    );
  });

  test('only Expo push tokens are registered; a phone follows the teacher who signed in on it last', async () => {
    const t = await teacherIn(app);
    const otra = await teacherIn(app);
    const rawFcm = 'dJ3k-raw-fcm-registration-token:APA91bH';
    // The device route exists to register a token and refuses one of the wrong form; the login
    // below has another purpose and goes through without it.
    assert.equal((await api(app, t, 'PUT', '/api/auth/dispositivo', { token: rawFcm })).statusCode, 400);
    await signInOnPhone(t, rawFcm, 'login'); // still signs in; the token is not kept
    assert.deepEqual(await devicesOf(t), []);

    const shared = newToken();
    await signInOnPhone(t, shared, 'login');
    // Registering a token under another teacher moves it, so the first teacher's notices stop
    // reaching a phone she no longer uses.
    await signInOnPhone(otra, shared, 'login');
    assert.deepEqual(await devicesOf(t), []);
    assert.deepEqual(await devicesOf(otra), [shared]);

    // Signing out on the phone forgets it; another teacher cannot forget it for her.
    assert.equal((await api(app, t, 'DELETE', '/api/auth/dispositivo', { token: shared })).statusCode, 200);
    // The request above was answered with 200 but removed nothing, because the token is not hers.
    assert.deepEqual(await devicesOf(otra), [shared]);
    assert.equal((await api(app, otra, 'DELETE', '/api/auth/dispositivo', { token: shared })).statusCode, 200);
    assert.deepEqual(await devicesOf(otra), []);
  });

  test('a token the service reports dead, in its ticket or in a later receipt, is removed from the teacher', async () => {
    const t = await teacherWithClass({ notifCobrosPendientes: true });
    const [live, deadNow, deadLater] = [newToken(), newToken(), newToken()];
    for (const token of [live, deadNow, deadLater]) await signInOnPhone(t, token, 'start');
    // Monday: the ticket of one phone says it is gone.
    clock.now = new Date(MONDAY_0900);
    // The reply is used by the next send, so it must be queued just before the pass.
    standIn.reply({ dead: [deadNow] });
    await pass();
    // The dead token is gone right after the pass. Both sides are in sorted order, as devicesOf
    // orders by token.
    assert.deepEqual(await devicesOf(t), [live, deadLater].sort());
    // This phone's ticket was fine, so its message counts as accepted; that the phone is gone can
    // only be learnt from the receipt.
    assert.equal(takenBy(deadLater).length, 1);

    // The receipt of another comes later: it is asked for once it is due, not before.
    const [ticket] = standIn.ticketsOf(deadLater);
    // Receipts are found by ticket id, so they are filled in after Monday's pass has produced the
    // tickets.
    standIn.receipts.set(ticket!, { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } });
    for (const id of standIn.ticketsOf(live)) standIn.receipts.set(id, { status: 'ok' });
    // One minute short of the delay: the receipt is there already but must not be asked for yet,
    // so both phones remain.
    clock.now = new Date(Date.parse(MONDAY_0900) + RECEIPT_DELAY_MS - 60_000);
    await pass();
    assert.equal((await devicesOf(t)).length, 2);
    // Exactly at the delay the receipt is due, so the limit itself counts.
    clock.now = new Date(Date.parse(MONDAY_0900) + RECEIPT_DELAY_MS);
    await pass();
    assert.deepEqual(await devicesOf(t), [live]);

    // Tuesday's notices reach the phone that is left, and only it.
    await addClase(app, t, await addAlumno(app, t, 'Beto', 'Ruiz'), { fechaHora: '2025-03-25T11:00:00.000' });
    // Tuesday 9:00 in Buenos Aires, two hours before the class just added.
    clock.now = new Date('2025-03-25T12:00:00.000Z');
    await pass();
    // Still Monday's single message: a removed token is not even tried again.
    assert.equal(sentTo(deadNow).length, 1);
    assert.equal(sentTo(deadLater).length, 1);
    // One message from Monday and one from Tuesday.
    assert.equal(takenBy(live).length, 2);
  });

  test('a service that is down keeps the notice in the app and sends the push later, once', async () => {
    const t = await teacherWithClass();
    const phone = newToken();
    await signInOnPhone(t, phone);
    clock.now = new Date(MONDAY_0900);
    // Four failures use up every try of one send, so the pass ends without a delivery but with a
    // retryable error.
    standIn.reply(...Array(4).fill({ status: 500 }));
    await pass();
    assert.equal((await inbox(t)).length, 1);
    assert.equal(takenBy(phone).length, 0);
    await pass(); // before the back-off is over nothing is asked again
    // The clock has not moved since the failed pass, so the count stays at the four tries of that
    // pass.
    assert.equal(sentTo(phone).length, 4);

    // Two minutes later the first back-off is over. No failure is queued any more, so the push
    // goes through, and the pass after it must not send it again.
    clock.now = minutesAfter(MONDAY_0900, 2);
    await pass();
    await pass();
    assert.equal(takenBy(phone).length, 1);
    assert.equal((await inbox(t)).length, 1);
  });

  test('a request left without an answer is never sent again: the service may have taken it', async () => {
    const t = await teacherWithClass();
    const phone = newToken();
    await signInOnPhone(t, phone);
    clock.now = new Date(MONDAY_0900);
    standIn.reply('hang');
    await pass();
    assert.equal((await inbox(t)).length, 1);
    // Late enough for a back-off to be over, and all before the class at 10:00, so the push is not
    // held back for having expired.
    for (const m of [1, 5, 30]) {
      clock.now = minutesAfter(MONDAY_0900, m);
      await pass();
    }
    assert.equal(sentTo(phone).length, 1);
  });

  test('a push claimed by a process that died before recording the send is never sent again', async () => {
    const t = await teacherWithClass();
    const phone = newToken();
    await signInOnPhone(t, phone);
    clock.now = new Date(MONDAY_0900);
    // The failed pass leaves a stored push that is still to be sent, which the update below can
    // then turn into a claimed one.
    standIn.reply(...Array(4).fill({ status: 500 }));
    await pass();
    // Another process claims it at 9:02 and dies while sending: the service may or may not have it.
    const [notice] = await inbox(t);
    // Writes the state a process leaves when it stops between claiming a push and recording the
    // result.
    await app.ctx.db
      .updateTable('push_envios')
      .set({ estado: 'enviando', reclamado_en: minutesAfter(MONDAY_0900, 2).toISOString() })
      .where('id_notificacion', '=', notice!.id)
      .execute();
    // The passes at 9:03, 9:12 and 9:40 see the claim at growing ages. By the last one it has been
    // given up as uncertain, and none of them sends.
    for (const m of [3, 12, 40]) {
      clock.now = minutesAfter(MONDAY_0900, m);
      await pass();
    }
    assert.equal(takenBy(phone).length, 0);
    // The four tries of the first pass and no more.
    assert.equal(sentTo(phone).length, 4);
    const envio = await app.ctx.db.selectFrom('push_envios').select('estado').where('id_notificacion', '=', notice!.id).executeTakeFirstOrThrow();
    assert.equal(envio.estado, 'incierta');
    assert.equal((await inbox(t)).length, 1);
  });

  test('a push that could not go out before its class starts is dropped', async () => {
    // With the reminder as the only notice, the push concerns the class at 10:00 and is due at
    // 9:00, one hour before.
    const t = await teacherWithClass({ notifClasesHoy: false, notifRecordatorioClase: true });
    const phone = newToken();
    await signInOnPhone(t, phone);
    clock.now = new Date(MONDAY_0900);
    // Enough failures for six rounds of four, one round more than expected, so an extra round
    // would fail too and show in the count.
    standIn.reply(...Array(4 * 6).fill({ status: 503 }));
    // A pass for every minute from 9:00 to 10:10, so it goes on past the start of the class.
    for (let m = 0; m <= 70; m++) {
      clock.now = minutesAfter(MONDAY_0900, m);
      await pass();
    }
    assert.deepEqual((await inbox(t)).map((n) => n.tipo), ['clase-proxima']);
    // Nothing was delivered, yet the inbox above holds the reminder: dropping the push does not
    // drop the notice.
    assert.equal(takenBy(phone).length, 0);
    // Back-off of 2, 4, 8 and 16 minutes: five rounds of four tries before the class, then nothing.
    assert.equal(sentTo(phone).length, 20);
    // Replies are left over because the push was dropped; without this they would be given to the
    // next test.
    standIn.clearReplies();
  });
});

describe('the reminder an hour before each class', () => {
  // The due time is the class start in UTC less one hour. Tokyo is nine hours ahead, so 9:00 there
  // is 00:00Z and the reminder falls at 23:00Z on the day before. Madrid is already two hours
  // ahead at 10:00 on the day of the change, so the class is at 8:00Z; with the winter offset the
  // reminder would come an hour late.
  const cases: [string, string, string, string][] = [
    // zone, class wall clock, the minute its reminder is due (UTC), the text of the start
    ['America/Argentina/Buenos_Aires', '2025-03-24T18:00:00', '2025-03-24T20:00:00.000Z', '18:00'],
    ['America/Argentina/Buenos_Aires', '2025-03-24T07:30:00', '2025-03-24T09:30:00.000Z', '07:30'],
    ['Asia/Tokyo', '2025-03-25T09:00:00', '2025-03-24T23:00:00.000Z', '09:00'],
    // The day Madrid moves its clocks forward.
    ['Europe/Madrid', '2025-03-30T10:00:00', '2025-03-30T07:00:00.000Z', '10:00'],
  ];
  for (const [zone, wall, dueAt, hora] of cases) {
    test(`${zone}, class at ${wall}: at ${dueAt}, not a minute before, and once`, async () => {
      // Checks the row itself: the stored start must be 60 minutes after the due time, or the
      // assertions below would test the wrong minute.
      assert.equal(storedAt(wall, zone), minutesAfter(dueAt, 60).toISOString());
      const t = await teacherIn(app, zone);
      // Only the reminder stays on, which is the default, so the phone gets no other message that
      // would upset the exact list below.
      await api(app, t, 'PUT', '/api/auth/update-config', { notifClasesHoy: false, notifResumenSemanal: false, notifCobrosPendientes: false });
      const ana = await addAlumno(app, t, 'Ana', 'López');
      const claseId = await addClase(app, t, ana, { fechaHora: wall, idMateria: await addMateria(app, t, 'Física') });
      const phone = newToken();
      await signInOnPhone(t, phone, 'start');

      const reminders = async () => (await inbox(t)).filter((n) => n.tipo === 'clase-proxima');
      clock.now = minutesAfter(dueAt, -1);
      await pass();
      // One minute early there must be nothing; together with the next pass this pins the due
      // minute from both sides.
      assert.deepEqual(await reminders(), []);
      clock.now = minutesAfter(dueAt, 0);
      await pass();
      // A minute later the class is still ahead, but its reminder exists and must not be written
      // or pushed again.
      clock.now = minutesAfter(dueAt, 1);
      await pass();
      const list = await inbox(t);
      assert.deepEqual(
        list.filter((n) => n.tipo === 'clase-proxima').map((n) => n.titulo),
        ['En 1 hora: Ana López, Física'],
      );
      // The message expires when the class starts: the due time in seconds plus 3600. The hour in
      // the text is the wall clock of the teacher's zone.
      assert.deepEqual(
        takenBy(phone).map((m) => [m.title, m.body, m.data.pantalla, m.data.claseId, m.expiration]),
        [['En 1 hora: Ana López, Física', `Clase de las ${hora} (60 min, Presencial).`, 'DetalleClase', claseId, Date.parse(dueAt) / 1000 + 3600]],
      );
    });
  }

  test('names the student like every other notice: no doubled or trailing blanks', async () => {
    const t = await teacherIn(app);
    await api(app, t, 'PUT', '/api/auth/update-config', { notifClasesHoy: false, notifResumenSemanal: false, notifCobrosPendientes: false });
    // Two blanks inside the first name and an empty surname: joined as they are, they would leave
    // a double blank and one at the end.
    const juan = await addAlumno(app, t, 'Juan  Pablo', '');
    await addClase(app, t, juan, { fechaHora: '2025-03-27T18:00:00' });
    clock.now = new Date('2025-03-27T20:00:00.000Z');
    await pass();
    const titulos = (await inbox(t)).filter((n) => n.tipo === 'clase-proxima').map((n) => n.titulo);
    // The class has no subject, so the title ends with the name and has no comma.
    assert.deepEqual(titulos, ['En 1 hora: Juan Pablo']);
  });

  test('its own switch, cancelled classes and classes moved to another hour', async () => {
    const off = await teacherIn(app);
    // Turns off the reminder alone, so its absence below is due to this switch and not to a
    // general one.
    await api(app, off, 'PUT', '/api/auth/update-config', { notifRecordatorioClase: false });
    const on = await teacherIn(app);
    const me = await api(app, on, 'GET', '/api/auth/me');
    assert.equal(me.json().notifRecordatorioClase, true); // on by default
    const ids: number[] = [];
    for (const t of [off, on]) {
      const ana = await addAlumno(app, t, 'Ana', 'López');
      // The ids are kept in the order of the loop, so ids[1] is the class of the teacher whose
      // reminder is on.
      ids.push(await addClase(app, t, ana, { fechaHora: '2025-03-26T18:00:00' }));
      // At the same hour as the other class, but marked absent: if it were reminded too, the list
      // below would have two titles.
      await addClase(app, t, ana, { fechaHora: '2025-03-26T18:00:00', asistencia: 'Ausente' });
    }
    // 17:00 in Buenos Aires, one hour before both classes.
    clock.now = new Date('2025-03-26T20:00:00.000Z');
    await pass();
    const kinds = async (t: TestTeacher) => (await inbox(t)).filter((n) => n.tipo === 'clase-proxima').map((n) => n.titulo);
    assert.deepEqual(await kinds(off), []);
    assert.deepEqual(await kinds(on), ['En 1 hora: Ana López']);

    // Moved to 19:00: reminded again at 18:00.
    const moved = await api(app, on, 'PUT', '/api/clases', { IdClase: ids[1], FechaHora: '2025-03-26T19:00:00' });
    assert.equal(moved.statusCode, 200, moved.body);
    // 18:00 local, one hour before the new start.
    clock.now = new Date('2025-03-26T21:00:00.000Z');
    await pass();
    // The first reminder stays in the inbox and a second is added, so what is remembered as
    // reminded includes the hour and not just the class.
    assert.deepEqual(await kinds(on), ['En 1 hora: Ana López', 'En 1 hora: Ana López']);
  });
});

describe('two server processes', () => {
  test('each notice is written once and pushed once to each phone', async () => {
    // A database of its own, because the child processes serve every teacher in it and the totals
    // below are exact.
    const { app: shared } = await makeClockedApp(MONDAY_0900);
    try {
      const phones: string[] = [];
      for (let i = 0; i < 3; i++) {
        const t = await teacherIn(shared);
        await api(shared, t, 'PUT', '/api/auth/update-config', { notifRecordatorioClase: true });
        const ana = await addAlumno(shared, t, 'Ana', 'López');
        await addClase(shared, t, ana, { fechaHora: '2025-03-24T10:00:00.000' });
        // Fourteen days before the Monday of the test and outside last week, so it brings a debt
        // notice but no weekly summary.
        await addClase(shared, t, ana, { fechaHora: '2025-03-10T10:00:00.000' }); // an old debt
        for (let j = 0; j < 2; j++) {
          const token = newToken();
          phones.push(token);
          assert.equal((await api(shared, t, 'PUT', '/api/auth/dispositivo', { token })).statusCode, 200);
        }
      }
      const results = await runPassesInProcesses(shared, 2, MONDAY_0900);
      // Per teacher: the day's classes, the old debt and the 10:00 reminder.
      assert.equal(results.reduce((sum, r) => sum + r.written, 0), 3 * 3);
      const notices = await shared.ctx.db.selectFrom('notificaciones').select(['id_profesor', 'clave']).execute();
      // The table confirms the numbers reported by the processes.
      assert.equal(notices.length, 9);
      for (const phone of phones) {
        const got = takenBy(phone).map((m) => m.data.notificacionId).sort();
        // Three notices for the teacher, so three messages on each phone, whichever process sent
        // them.
        assert.equal(got.length, 3, `${phone} got ${got.length}`);
        // Three different ids, so the count is not reached by one notice arriving twice while
        // another is missing.
        assert.equal(new Set(got).size, 3);
      }
    } finally {
      await shared.close();
    }
  });
});

/**
 * Starts several processes that each run one pass on the database of the target, and returns what
 * each reports. A child prints "ready", waits for its input and prints its result as JSON on the
 * last line before it exits.
 */
async function runPassesInProcesses(target: TestApp, count: number, now: string): Promise<{ written: number }[]> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'schedulerPass.ts');
  const env = {
    ...process.env,
    DATABASE_URL: target.config.databaseUrl ?? '',
    DATABASE_SCHEMA: target.config.databaseSchema ?? '',
    SQLITE_FILE: target.config.sqliteFile,
    EXPO_PUSH_URL: standIn.url,
    NOW: now,
  };
  const children = Array.from({ length: count }, () => {
    // Input and output are piped for the exchange with the child; its errors go straight to the
    // output of the test run.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        // Output may arrive in pieces, so it is collected and the whole text is searched.
        out += chunk;
        if (out.includes('ready\n')) resolve();
      });
      // Without this a child that fails while starting would leave the wait for "ready" hanging.
      // An exit after "ready" also calls reject, which has no effect on a promise already
      // resolved.
      child.once('exit', (code) => reject(new Error(`pass process ended early (${code})`)));
    });
    const done = new Promise<{ written: number }>((resolve, reject) => {
      child.once('exit', (code) => {
        if (code !== 0) return reject(new Error(`pass process failed (${code})`));
        // The last non-empty line is the result; the "ready" line comes before it.
        resolve(JSON.parse(out.split('\n').filter(Boolean).at(-1)!));
      });
    });
    return { child, ready, done };
  });
  // Waits for all before releasing any, so that start-up time does not let one process finish
  // before the other begins.
  await Promise.all(children.map((c) => c.ready));
  // Both are started and connected: let them run their passes at once.
  for (const c of children) c.child.stdin.end('go\n');
  return Promise.all(children.map((c) => c.done));
}
