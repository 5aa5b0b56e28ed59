/*
 * Checks how the server reports its state and how it stops. The probe tests run the app in-process
 * through inject and cover logging, load shedding and a lost database separately. The stop tests
 * start real processes, because signals and exit codes need them, and keep a strict order: wait
 * until the processes listen, open a request whose body is held back, send SIGTERM, see the
 * processes begin closing, and only then send the body and read the answer, the exit code and the
 * log lines.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { makeTestApp } from './helpers.ts';
import { startServerProcess, whenReady, type ServerProcess } from './serverProcess.ts';

describe('health and readiness probes', () => {
  test('both answer 200 without a session, and neither writes a request line at info level', async () => {
    const lines: string[] = [];
    const app = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { logStream: { write: (l) => void lines.push(l) } } });
    after(() => app.close());
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { estado: 'ok' });
    const ready = await app.inject({ method: 'GET', url: '/api/ready' });
    assert.equal(ready.statusCode, 200, ready.body);
    assert.deepEqual(ready.json(), { estado: 'listo' });
    // A route beside them is logged as always, so the silence is theirs.
    assert.equal((await app.inject({ method: 'GET', url: '/api/app/version' })).statusCode, 200);
    // Filtering on the message keeps startup and other output out of the comparison; the exact
    // list then shows that two probes and one ordinary request left a single completion line.
    const urls = lines.map((l) => JSON.parse(l) as { msg: string; req?: { url: string } }).filter((l) => l.msg === 'request completed').map((l) => l.req!.url);
    assert.deepEqual(urls, ['/api/app/version']);
  });

  test('a server too busy for more requests still answers its probes', async () => {
    // The line in front of the handlers: one request in progress, none waiting.
    const shedding = { maxEventLoopDelayMs: 0, sampleIntervalMs: 50, maxInFlight: 1, maxQueued: 0, maxQueueWaitMs: 2000, turnBudgetMs: 5, retryAfterSeconds: 2 };
    const app = await makeTestApp({ config: { shedding } });
    after(() => app.close());
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything below can call it.
    const held = new Promise<void>((r) => (release = r));
    app.get('/api/prueba-lenta', async () => {
      await held;
      return { ok: true };
    });
    // Left unawaited so that it takes the only place while the others arrive; the 20 ms pause
    // gives it time to reach its handler.
    const slow = app.inject({ method: 'GET', url: '/api/prueba-lenta' });
    await new Promise((r) => setTimeout(r, 20));
    // One request in progress fills maxInFlight: 1, and maxQueued: 0 leaves no room to wait, so
    // this one is refused.
    assert.equal((await app.inject({ method: 'GET', url: '/api/app/version' })).statusCode, 503);
    for (const url of ['/api/health', '/api/ready']) assert.equal((await app.inject({ method: 'GET', url })).statusCode, 200, url);
    release();
    assert.equal((await slow).statusCode, 200);
  });

  test('readiness answers 503 with a Spanish body once the database stops answering; health stays 200', async () => {
    const app = await makeTestApp();
    after(() => app.close());
    // The app itself keeps running; only its database handle is gone, which is what separates the
    // two probes.
    await app.ctx.db.destroy();
    const ready = await app.inject({ method: 'GET', url: '/api/ready' });
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.json().mensaje, 'El servidor todavía no está listo.');
    assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
  });
});

/**
 * Opens a request whose body is still to come and resolves once the server has read its
 * headers (it answered `100 Continue`): from then on the request is in flight.
 */
function slowRequest(url: string, body: string): Promise<{ finish(): Promise<{ status: number; body: string }> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
    });
    const answer = new Promise<{ status: number; body: string }>((ok, fail) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d));
        res.on('end', () => ok({ status: res.statusCode!, body: text }));
      });
      req.on('error', fail);
    });
    // A connection failure before 100 Continue has to reject the outer promise, or the caller
    // would wait forever. Later the outer promise is already settled, and the failure reaches the
    // caller through finish() instead.
    answer.catch(reject);
    req.on('continue', () =>
      resolve({
        finish: () => {
          req.end(body);
          return answer;
        },
      }),
    );
    req.flushHeaders();
  });
}

/**
 * Any HTTP answer, even an error status, counts as accepting; only a rejected fetch gives true.
 */
const refusesConnections = (url: string) =>
  fetch(`${url}/api/health`).then(
    () => false,
    () => true,
  );

describe('a clean stop', () => {
  const cases: [string, Record<string, string>, number][] = [
    ['one process', {}, 1],
    ['two workers under WEB_CONCURRENCY', { WEB_CONCURRENCY: '2' }, 2],
  ];
  for (const [label, env, processes] of cases) {
    test(`${label}: SIGTERM during a slow request still answers it, then exits 0`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-stop-'));
      after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const server: ServerProcess = await startServerProcess({
        DATA_DIR: dataDir,
        WEB_DIST_DIR: path.join(dataDir, 'dist'),
        JWT_SECRET: randomBytes(32).toString('hex'),
        DATABASE_URL: '',
        ...env,
      });
      after(() => server.stop());
      await whenReady(server);
      // The first worker answers before the second one listens: the stop must find both running.
      if (processes > 1) {
        await server.waitFor('every worker listening', () => server.lines.filter((l) => l.msg === 'worker listening').length === processes);
      }
      // The body carries no password: the 400 and the /contraseña/ match below rely on that.
      const inFlight = await slowRequest(server.url, JSON.stringify({ email: 'nadie@example.com' }));

      server.child.kill('SIGTERM');
      const closing = () => server.lines.filter((l) => l.msg === 'SIGTERM received, closing').length;
      // The body must not go out before this, or the test would cover an ordinary request and not
      // one caught by the stop. Two workers have to give two closing lines.
      await server.waitFor('every server process closing', () => closing() === processes);
      // Asked while the held request is still open, so the refusal comes from a closed listener
      // and not from a process that has already exited.
      if (processes === 1) assert.ok(await refusesConnections(server.url), 'a stopping server must not take new connections');

      const answer = await inFlight.finish();
      // Validated and answered as any request, not the 503 of a request that arrived while closing.
      assert.equal(answer.status, 400, answer.body);
      assert.match(JSON.parse(answer.body).mensaje, /contraseña/i);
      assert.equal(await server.exited, 0, server.output());
      assert.equal(server.lines.filter((l) => l.msg === 'closed').length, processes);
    });
  }
});
