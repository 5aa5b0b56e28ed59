/*
 * Checks how the server behaves with several processes. The first group spawns the real server,
 * reads its JSON log lines as they arrive and polls them to learn which worker holds the
 * scheduler, then kills workers by pid and waits for their replacements. The second group stays in
 * this process and lets two schedulers run a pass over one database at the same time. Worker
 * command lines are read from /proc, so the worker test needs Linux.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { freePort } from '../../scripts/freePort.mjs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { workerExecArgv } from '../src/cluster.ts';
import { createScheduler } from '../src/jobs/scheduler.ts';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { api } from './helpers.ts';

/**
 * The child's working directory, which the relative path src/main.ts is resolved against.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');


/**
 * Parsed lines are cast to this shape without a check. The tests use worker as a process id and
 * send signals to it.
 */
interface LogLine {
  msg: string;
  pid: number;
  worker?: number;
  scheduler?: boolean;
}

/** The real server started as `npm start` does, with its JSON log lines collected. */
async function startServer(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-cluster-'));
  const port = await freePort();
  const pgUrl = process.env.TEST_DATABASE_URL;
  // A random schema per start keeps runs that share one Postgres database apart; stop() drops it.
  const schema = pgUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const lines: LogLine[] = [];
  let raw = '';
  // The order of the env spreads matters: the inherited environment comes first, these settings
  // override it, and the test's own values come last and win.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      WEB_DIST_DIR: path.join(dataDir, 'dist'),
      DATABASE_URL: pgUrl ?? '',
      DATABASE_SCHEMA: schema ?? '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk can end in the middle of a line, so the piece after the last newline waits for the
  // next chunk. With '{"msg":"a' and then '"}\n', the first adds nothing and the second completes
  // one line.
  let pending = '';
  child.stdout!.on('data', (d: Buffer) => {
    raw += d;
    pending += d;
    const parts = pending.split('\n');
    pending = parts.pop()!;
    for (const part of parts) {
      try {
        lines.push(JSON.parse(part) as LogLine);
      } catch {
        // not a log line
      }
    }
  });
  child.stderr!.on('data', (d: Buffer) => (raw += d));
  // Listening starts right after the spawn, so an exit that happens before stop() is not missed.
  // The value is null when a signal ended the process.
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));

  // Polls every 50 ms until check returns something truthy, and returns that value. It gives up at
  // the deadline or once the child has exited with a code, and the error carries all the output so
  // far. The check runs first, so a condition already met succeeds even then.
  const waitFor = async <T>(what: string, check: () => T | undefined | false, ms = 60_000): Promise<T> => {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = check();
      if (found) return found;
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`${what} did not happen:\n${raw}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return {
    url: `http://127.0.0.1:${port}`,
    lines,
    waitFor,
    pid: child.pid!,
    // Tests call this themselves and again from their after hook. The second call sends no signal
    // to a child that exited with a code, gets the same code, and finds the folder and schema
    // already gone, which both removals tolerate.
    async stop(): Promise<number | null> {
      if (child.exitCode === null) child.kill('SIGTERM');
      const code = await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (pgUrl && schema) {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await client.query(`drop schema if exists "${schema}" cascade`).finally(() => client.end());
      }
      return code;
    },
  };
}

/**
 * Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as when it
 * no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Arguments are separated by NUL characters, so includes() on the result matches a whole flag, not
 * part of one.
 */
const cmdline = (pid: number) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');

describe('WEB_CONCURRENCY workers', () => {
  test("a worker's Node flags: each heap size is added unless one was given or it is 0", () => {
    const both = { heapLimitMb: 1024, semiSpaceMb: 8 };
    // Each case holds the current flags, the heap sizes, the NODE_OPTIONS text and the expected
    // flags. In the third, NODE_OPTIONS already sets the old space, so only the semi space is
    // added and nothing from that text is copied.
    const cases: [string[], { heapLimitMb: number; semiSpaceMb: number }, string, string[]][] = [
      [['--enable-source-maps'], both, '', ['--enable-source-maps', '--max-old-space-size=1024', '--max-semi-space-size=8']],
      [['--max-old-space-size=300'], both, '', ['--max-old-space-size=300', '--max-semi-space-size=8']],
      [[], both, '--max-old-space-size=2048 --trace-warnings', ['--max-semi-space-size=8']],
      [[], both, '--max-semi-space-size=16', ['--max-old-space-size=1024']],
      [['--max-semi-space-size=4'], { heapLimitMb: 0, semiSpaceMb: 8 }, '', ['--max-semi-space-size=4']],
      [['--import', 'tsx'], { heapLimitMb: 0, semiSpaceMb: 0 }, '', ['--import', 'tsx']],
    ];
    for (const [execArgv, heap, nodeOptions, expected] of cases) assert.deepEqual(workerExecArgv(execArgv, heap, nodeOptions), expected);
  });

  test('workers share one port, one runs the scheduler, and one that dies is replaced with its duty', async () => {
    const server = await startServer({ WEB_CONCURRENCY: '2' });
    after(() => server.stop());
    // Filtered afresh on each call. Lines are never removed, so a dead worker's entry stays, and
    // the first two positions remain the original pair.
    const listening = () => server.lines.filter((l) => l.msg === 'worker listening');
    const schedulerStarts = () => server.lines.filter((l) => l.msg.startsWith('notice scheduler started'));
    await server.waitFor('two workers listening', () => listening().length === 2);
    const [first, second] = listening();
    assert.notEqual(first!.worker, second!.worker);
    // Sorted because either worker may be the first to report.
    assert.deepEqual(listening().map((l) => l.scheduler).sort(), [false, true]);
    await server.waitFor('the scheduler starting', () => schedulerStarts().length === 1);
    const schedulerPid = listening().find((l) => l.scheduler)!.worker!;
    const otherPid = listening().find((l) => !l.scheduler)!.worker!;
    assert.equal(schedulerStarts()[0]!.pid, schedulerPid);
    assert.equal((await fetch(`${server.url}/api/app/version`)).status, 200);
    // Each worker runs with the heap sizes (HEAP_LIMIT_MB and SEMI_SPACE_MB, 1024 and 8 unless set).
    for (const pid of [schedulerPid, otherPid]) {
      for (const flag of ['--max-old-space-size=1024', '--max-semi-space-size=8']) assert.ok(cmdline(pid).includes(flag), cmdline(pid).join(' '));
    }

    // The scheduler's worker crashes: a new worker takes its place and its duty.
    process.kill(schedulerPid, 'SIGKILL');
    // Skipping the first two entries matters: the killed worker's line still says scheduler and
    // would match at once.
    const replacement = await server.waitFor('a replacement', () => listening().find((l, i) => i >= 2 && l.scheduler));
    assert.notEqual(replacement.worker, schedulerPid);
    await server.waitFor('the scheduler starting again', () => schedulerStarts().length === 2);
    assert.ok(cmdline(replacement.worker!).includes('--max-old-space-size=1024'));
    assert.equal(schedulerStarts()[1]!.pid, replacement.worker);
    assert.equal(alive(schedulerPid), false);

    // The other worker crashes: its replacement does not start a second scheduler.
    process.kill(otherPid, 'SIGKILL');
    // Entries 0 and 1 are the original pair and 2 is the scheduler's replacement, so the search
    // starts at 3.
    const plain = await server.waitFor('a second replacement', () => listening().find((l, i) => i >= 3 && !l.scheduler));
    assert.notEqual(plain.worker, otherPid);
    assert.equal(schedulerStarts().length, 2);
    for (let i = 0; i < 4; i++) assert.equal((await fetch(`${server.url}/api/app/version`)).status, 200);

    // Code 0 means the server handled SIGTERM and ended by itself; a process killed by the signal
    // would give null.
    assert.equal(await server.stop(), 0);
    assert.equal(alive(replacement.worker!) || alive(plain.worker!), false);
  });

  test('one process runs the scheduler itself, without workers', async () => {
    const server = await startServer({ WEB_CONCURRENCY: '1' });
    after(() => server.stop());
    const start = await server.waitFor('the scheduler starting', () => server.lines.find((l) => l.msg.startsWith('notice scheduler started')));
    // The notice comes from the spawned process itself, not from a child of it.
    assert.equal(start.pid, server.pid);
    assert.equal(server.lines.some((l) => l.msg === 'worker listening'), false);
    assert.equal(await server.stop(), 0);
  });
});

describe('the notice pass, should two servers ever run it', () => {
  test('two schedulers over one database at the same moment write each notice once', async () => {
    // Monday 24 March 2025, 9:00 in Buenos Aires.
    const { app, clock } = await makeClockedApp('2025-03-24T12:00:00.000Z');
    after(() => app.close());
    // A second app from the same configuration, with its own context but the same test clock,
    // stands for the other server.
    const other = await buildApp(app.config, { now: () => clock.now });
    after(() => other.close());
    const t = await teacherIn(app);
    // A signed-in phone, so every notice written is also pushed.
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: t.email, password: t.password, fcmToken: 'ExponentPushToken[device-1]' } });
    assert.equal(login.statusCode, 200, login.body);
    // The reminder an hour before the 10:00 class is left out here: it has its own tests.
    assert.equal((await api(app, t, 'PUT', '/api/auth/update-config', { notifRecordatorioClase: false })).statusCode, 200);
    const ana = await addAlumno(app, t, 'Ana', 'López');
    await addClase(app, t, ana, { fechaHora: '2025-03-24T10:00:00.000' });
    // Attended and left at the default payment state, so this class and the next are owed at 1000
    // each.
    await addClase(app, t, ana, { fechaHora: '2025-03-10T10:00:00.000', asistencia: 'Presente' });
    await addClase(app, t, ana, { fechaHora: '2025-03-17T10:00:00.000', asistencia: 'Presente' });
    const pushed: string[] = [];
    const scheduler = (db: typeof app.ctx.db) =>
      createScheduler({
        db,
        now: () => clock.now,
        push: {
          description: 'test',
          maxBatch: 100,
          // The comma expression records the title, then yields an ok ticket for that message.
          // Both schedulers fill the one array, so a push repeated by either would show up.
          send: async (messages) => messages.map((m, i) => (pushed.push(m.title), { status: 'ok' as const, id: `${m.title}-${i}` })),
          receipts: async () => new Map(),
        },
      });

    // Both passes start before either is awaited, so they compete for the same notices.
    const written = await Promise.all([scheduler(app.ctx.db).runOnce(), scheduler(other.ctx.db).runOnce()]);
    const res = await api(app, t, 'GET', '/api/notificaciones');
    const tipos = (res.json() as { tipo: string }[]).map((n) => n.tipo).sort();
    assert.deepEqual(tipos, ['clases-hoy', 'deudas', 'resumen-semanal']);
    // How the three split between the passes is left open: 3 and 0 is as good as 1 and 2. A sum of
    // 4 would mean that one notice was counted twice.
    assert.equal(written[0]! + written[1]!, 3);
    assert.deepEqual(pushed.sort(), ['Deudas pendientes de pago', 'Resumen semanal', 'Tus clases de hoy']);
  });
});
