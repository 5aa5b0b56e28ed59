/*
 * Checks that schedulers sharing one database divide the work by the minute: the first to claim a
 * minute runs the pass, and the rest skip it. The first test steps two schedulers through a clock
 * set by hand, and the second holds a pass in the middle of sending to see that stop waits for it.
 * The last starts two real server processes against the database of a seeding app and a local push
 * service, then counts notices, pushes and claims once both have exited.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { PushSender } from '../src/jobs/push.ts';
import { createScheduler } from '../src/jobs/scheduler.ts';
import { addAlumno, addClase } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher } from './helpers.ts';
import { startPushStandIn } from './pushStandIn.ts';
import { startServerProcess, whenReady } from './serverProcess.ts';

describe('the notice scheduler on several machines', () => {
  test('each minute is run by the first server to claim it; the others skip it', async () => {
    const app = await makeTestApp();
    after(() => app.close());
    const clock = { now: new Date('2026-05-04T12:00:05.000Z') };
    // Both schedulers read the same clock object and the same database and differ only in the
    // claimant name, as two machines would.
    const schedulerOn = (claimant: string) => createScheduler({ db: app.ctx.db, now: () => clock.now, claimant });
    const [a, b] = [schedulerOn('a'), schedulerOn('b')];
    const at = (iso: string) => (clock.now = new Date(iso));

    at('2026-05-04T12:00:05.000Z');
    assert.equal(await a.tick(), true);
    at('2026-05-04T12:00:59.999Z');
    // At 12:00:59.999 the minute claimed at 12:00:05 is still running; less than 60 seconds having
    // passed is not what matters, as the change at 12:01:00.000 shows.
    assert.equal(await b.tick(), false, 'the same minute, on another machine');
    assert.equal(await a.tick(), false, 'the same minute, again on the first');
    at('2026-05-04T12:01:00.000Z');
    assert.equal(await b.tick(), true, 'the next minute goes to whoever comes first');
    assert.equal(await a.tick(), false);
    const claims = await app.ctx.db.selectFrom('scheduler_passes').select(['slot', 'claimed_by']).orderBy('slot').execute();
    assert.deepEqual(
      claims.map((c) => c.claimed_by),
      ['a', 'b'],
    );
    // Slots number the minutes, so 12:00 and 12:01 are one apart. The skipped ticks left no rows
    // of their own.
    assert.equal(claims[1]!.slot - claims[0]!.slot, 1);
  });

  test('stopping waits for the pass under way, so the database is closed after it', async () => {
    const app = await makeTestApp();
    after(() => app.close());
    const t = await registerTeacher(app);
    // A class 55 minutes away and a registered device give the first pass something to send; with
    // nothing due, send would not be called and the test would wait on it in vain.
    await addClase(app, t, await addAlumno(app, t, 'Ana', 'López'), { fechaHora: new Date(Date.now() + 55 * 60_000).toISOString() });
    assert.equal((await api(app, t, 'PUT', '/api/auth/dispositivo', { token: `ExponentPushToken[parada-${randomBytes(4).toString('hex')}]` })).statusCode, 200);

    // A push service that holds the pass in the middle of its sending until the test lets it go.
    const events: string[] = [];
    // The function given to a Promise runs at once, so both resolvers are set before anything uses
    // them. The exclamation mark tells TypeScript so, since it cannot see it.
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    let sending!: () => void;
    const sendStarted = new Promise<void>((r) => (sending = r));
    const push: PushSender = {
      description: 'push: held by the test',
      maxBatch: 100,
      // Reports that sending has begun, then waits for the gate. The event is recorded after the
      // gate, so its place in the list shows when the pass could go on.
      async send(messages) {
        sending();
        await gate;
        events.push('push sent');
        return messages.map((_, i) => ({ status: 'ok' as const, id: `ticket-${i}` }));
      },
      receipts: async () => new Map(),
    };
    const scheduler = createScheduler({ db: app.ctx.db, now: () => new Date(), push });
    scheduler.start();
    await sendStarted;
    const stopped = scheduler.stop().then(() => events.push('stopped'));
    // Gives a stop that did not wait enough time to resolve and record its event before the check.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(events, [], 'stop must not resolve while the pass is sending');
    letGo();
    await stopped;
    assert.deepEqual(events, ['push sent', 'stopped']);
  });

  test('two server processes on one database write and push each notice once, the pass done by one of them', async () => {
    // Seeding app and server processes get the same secret, generated for this run.
    const jwtSecret = randomBytes(32).toString('hex');
    const seed = await makeTestApp({ env: { JWT_SECRET: jwtSecret } });
    after(() => seed.close());
    const standIn = await startPushStandIn();
    after(() => standIn.close());

    // A class 55 minutes from now: its reminder is due at once. Only that switch is on.
    const t = await registerTeacher(seed);
    const settings = await api(seed, t, 'PUT', '/api/auth/update-config', { notifClasesHoy: false, notifResumenSemanal: false, notifCobrosPendientes: false });
    assert.equal(settings.statusCode, 200, settings.body);
    await addClase(seed, t, await addAlumno(seed, t, 'Ana', 'López'), { fechaHora: new Date(Date.now() + 55 * 60_000).toISOString() });
    // The random part sets this phone apart, so the filters below count only its messages.
    const phone = `ExponentPushToken[maquinas-${randomBytes(4).toString('hex')}]`;
    assert.equal((await api(seed, t, 'PUT', '/api/auth/dispositivo', { token: phone })).statusCode, 200);

    // Both first passes must fall in one minute: a start in the last seconds of one waits for the next.
    const second = new Date().getUTCSeconds();
    // At second 50 this waits 11 seconds, into second 1 of the next minute. A start at second 40
    // or earlier leaves about 20 seconds for both processes to come up and make their first pass.
    if (second > 40) await new Promise((r) => setTimeout(r, (61 - second) * 1000));
    const env = {
      DATA_DIR: seed.tempDir,
      WEB_DIST_DIR: path.join(seed.tempDir, 'dist'),
      JWT_SECRET: jwtSecret,
      DATABASE_URL: seed.config.databaseUrl ?? '',
      DATABASE_SCHEMA: seed.config.databaseSchema ?? '',
      EXPO_PUSH_URL: standIn.url,
      LOG_LEVEL: 'debug',
    };
    const machines = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    for (const m of machines) after(() => m.stop());
    await Promise.all(machines.map(whenReady));

    const skipped = (m: (typeof machines)[number]) => m.lines.some((l) => l.msg.startsWith('notice pass skipped'));
    // Which process loses the claim is not known beforehand, so the condition looks at the logs of
    // both and yields the one that skipped; the other must be the runner.
    const skipper = await machines[0]!.waitFor('one machine skipping the pass', () => machines.find(skipped));
    const runner = machines.find((m) => m !== skipper)!;
    await runner.waitFor('the push reaching the service', () => standIn.accepted.some((m) => m.to === phone));
    // Both have stopped: whatever either was still doing is over before counting.
    assert.deepEqual(await Promise.all(machines.map((m) => m.stop())), [0, 0]);

    const notices = await seed.ctx.db.selectFrom('notificaciones').select(['tipo', 'titulo']).where('id_profesor', '=', t.id).execute();
    assert.deepEqual(notices, [{ tipo: 'clase-proxima', titulo: 'En 1 hora: Ana López' }]);
    // Counts received rather than accepted messages, so a second attempt would show even if it had
    // not been answered with a ticket.
    assert.deepEqual(
      standIn.received.filter((m) => m.to === phone).map((m) => m.title),
      ['En 1 hora: Ana López'],
    );
    // One row means one minute claimed by one process. The claimant's name ends in a colon and the
    // process id, which is compared with that of the runner.
    const claims = await seed.ctx.db.selectFrom('scheduler_passes').select('claimed_by').execute();
    assert.deepEqual(
      claims.map((c) => c.claimed_by.split(':').at(-1)),
      [String(runner.child.pid)],
    );
    assert.ok(!skipped(runner), runner.output());
  });
});
