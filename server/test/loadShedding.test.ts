/*
 * Covers overload protection at two levels. The first test drives an Admission object directly
 * with hand-made waiters, while the others send injected requests to a full app that has just the
 * limit under test switched on. Three of the app tests follow one pattern: occupy the slots with
 * requests that stay open, probe with a cheap route, then release and check the outcome. The lag
 * test blocks the event loop itself instead.
 */
import assert from 'node:assert/strict';
import { setImmediate as turn, setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Admission, type SheddingConfig } from '../src/loadShedding.ts';
import { makeTestApp } from './helpers.ts';

/**
 * Baseline that each app test spreads and then overrides. Zero has to mean no limit for
 * maxInFlight and maxEventLoopDelayMs, since the lag test expects a 200 with the first at 0 and
 * the slow-route tests expect one with the second at 0. The retry value of 2 is what assertShed
 * looks for, so the two must change together.
 */
const off: SheddingConfig = { maxEventLoopDelayMs: 0, sampleIntervalMs: 50, maxInFlight: 0, maxQueued: 0, maxQueueWaitMs: 2000, turnBudgetMs: 5, retryAfterSeconds: 2 };

/**
 * Holds the whole shape of a refusal: a JSON body with exactly two keys, whose order does not
 * matter because they are sorted first. The header is compared as the string '2', as header values
 * are text.
 */
function assertShed(res: LightMyRequestResponse) {
  assert.equal(res.statusCode, 503);
  assert.equal(res.headers['retry-after'], '2');
  assert.match(String(res.headers['content-type']), /^application\/json/);
  assert.deepEqual(Object.keys(res.json()).sort(), ['mensaje', 'message']);
  assert.match(res.json().message, /ocupado/);
}

/** Adds `/api/prueba-lenta`, whose requests stay in progress until the returned function is called. */
function holdSlowRoute(app: FastifyInstance): () => void {
  // The promise executor runs synchronously, so release is set before the function returns it. One
  // promise serves all requests to the route: a single call frees every one in progress, and later
  // requests no longer block.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  app.get('/api/prueba-lenta', async () => {
    await held;
    return { ok: true };
  });
  return release;
}

describe('load shedding', () => {
  it('starts only about a turn budget of work per turn of the event loop, so the loop comes round to accept connections', async () => {
    // 60 waiting requests of 1 ms of synchronous work each, a 3 ms budget: without the
    // budget one turn would start all 60 and keep new connections out for 60 ms.
    const admission = new Admission(64, 1000, 60_000, 3);
    // Number of the current loop turn, shadowing the imported turn() within this test. An
    // immediate scheduled from inside an immediate runs on the next turn, so the counter goes up
    // by one each time the loop comes round.
    let turn = 0;
    let counting = true;
    const countTurns = () => {
      turn++;
      // Without the flag the chain would reschedule itself forever and keep the process alive
      // after the test.
      if (counting) setImmediate(countTurns);
    };
    setImmediate(countTurns);
    const startedIn: number[] = [];
    const all = Array.from(
      { length: 60 },
      () =>
        new Promise<void>((resolve) => {
          const waiter = {
            since: performance.now(),
            gone: false,
            start() {
              startedIn.push(turn);
              // Spins rather than sleeps, because only synchronous work uses up the turn; a timer
              // would hand control back to the loop.
              const until = performance.now() + 1;
              while (performance.now() < until);
              // Answered later in the same turn, as a synchronous request is.
              queueMicrotask(() => {
                admission.finish();
                resolve();
              });
            },
            refuse: () => assert.fail('none waited past its limit'),
          };
          // On 'start' the caller must run the waiter itself. Otherwise it stays with the
          // admission, which has to call start() later, or this promise never settles.
          if (admission.offer(waiter) === 'start') waiter.start();
        }),
    );
    await Promise.all(all);
    counting = false;
    const perTurn = new Map<number, number>();
    for (const t of startedIn) perTurn.set(t, (perTurn.get(t) ?? 0) + 1);
    assert.equal(startedIn.length, 60);
    // With 1 ms of work and a 3 ms budget about three starts fit in a turn; the bound of 6 leaves
    // room for timing noise yet stays far below 60.
    assert.ok(Math.max(...perTurn.values()) <= 6, `at most a few starts a turn: ${[...perTurn.values()].join(' ')}`);
  });

  it('refuses requests beyond those in progress with 503 and Retry-After, and takes them again once answered', async () => {
    const app = await makeTestApp({ config: { shedding: { ...off, maxInFlight: 3 } } });
    try {
      const release = holdSlowRoute(app);
      const slow = [1, 2, 3].map(() => app.inject({ method: 'GET', url: '/api/prueba-lenta' }));
      // The three slow requests must hold all three slots before the probe is sent, or the probe
      // could take a slot and be answered 200.
      await sleep(20);
      assertShed(await app.inject({ method: 'GET', url: '/api/app/version' }));
      release();
      for (const res of await Promise.all(slow)) assert.equal(res.statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: '/api/app/version' })).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('lets requests beyond those in progress wait in line, first come first served, and refuses those that waited too long, even while the line stands still', async () => {
    // The line has room for b, c and d, and the 60-second limit is long enough that nobody is
    // refused for waiting.
    const app = await makeTestApp({ config: { shedding: { ...off, maxInFlight: 1, maxQueued: 3, maxQueueWaitMs: 60_000 } } });
    try {
      const releases: (() => void)[] = [];
      const order: string[] = [];
      app.get('/api/prueba-lenta', async (request) => {
        const name = (request.query as { n: string }).n;
        order.push(name);
        // Each request parks its own resolver, so the test can finish them one at a time. An entry
        // in releases also shows that a handler has started.
        await new Promise<void>((r) => releases.push(r));
        return { name };
      });
      const ask = (n: string) => app.inject({ method: 'GET', url: `/api/prueba-lenta?n=${n}` });
      const first = ask('a');
      await sleep(20);
      // b and c wait; d arrives later but must not overtake them when a's slot frees.
      const waiting = [ask('b'), ask('c')];
      await sleep(20);
      assert.deepEqual(order, ['a']);
      releases.shift()!();
      await first;
      const late = ask('d');
      for (let i = 0; i < 3; i++) {
        // With one slot, the next resolver appears only after the previous request has ended and
        // the following one was let in, so the loop yields until then.
        while (releases.length === 0) await turn();
        releases.shift()!();
      }
      const answers = await Promise.all([...waiting, late]);
      assert.deepEqual(order, ['a', 'b', 'c', 'd']);
      for (const res of answers) assert.equal(res.statusCode, 200);
    } finally {
      await app.close();
    }

    const impatient = await makeTestApp({ config: { shedding: { ...off, maxInFlight: 1, maxQueued: 5, maxQueueWaitMs: 30 } } });
    try {
      const release = holdSlowRoute(impatient);
      const slow = impatient.inject({ method: 'GET', url: '/api/prueba-lenta' });
      await sleep(20);
      // Refused once it waited its limit, while the request ahead is still in progress.
      const queued = impatient.inject({ method: 'GET', url: '/api/app/version' });
      // Awaited before release() on purpose: if the line were examined only when a slot frees,
      // this would never settle.
      assertShed(await queued);
      release();
      assert.equal((await slow).statusCode, 200);
      assert.equal((await impatient.inject({ method: 'GET', url: '/api/app/version' })).statusCode, 200);
    } finally {
      await impatient.close();
    }
  });

  it('logs what it refused once a second, not once a request', async () => {
    const lines: string[] = [];
    const app = await makeTestApp({
      env: { LOG_LEVEL: 'warn' },
      config: { shedding: { ...off, maxInFlight: 1 } },
      deps: { logStream: { write: (l) => void lines.push(l) } },
    });
    try {
      const release = holdSlowRoute(app);
      const slow = app.inject({ method: 'GET', url: '/api/prueba-lenta' });
      await sleep(20);
      for (let i = 0; i < 5; i++) assertShed(await app.inject({ method: 'GET', url: '/api/app/version' }));
      release();
      await slow;
      // Waits out more than the one-second reporting period, so the summary line is written before
      // the captured lines are read.
      await sleep(1100);
      const reports = lines.filter((l) => l.includes('overloaded')).map((l) => JSON.parse(l));
      assert.equal(reports.length, 1);
      assert.equal(reports[0].count, 5);
    } finally {
      await app.close();
    }
  });

  it('refuses requests while the event loop lags, then serves again', async () => {
    const app = await makeTestApp({ config: { shedding: { ...off, maxEventLoopDelayMs: 10 } } });
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/api/app/version' })).statusCode, 200);
      // Work that keeps the loop busy in slices, as a burst of heavy requests does.
      let shed: LightMyRequestResponse | undefined;
      // Each slice blocks for 30 ms, three times the 10 ms limit, then yields one turn so the
      // delay can be noticed. A probe goes out after every fifth slice, so at most 20 are sent
      // before giving up.
      for (let i = 0; i < 100 && !shed; i++) {
        const until = Date.now() + 30;
        while (Date.now() < until);
        await turn();
        if (i % 5 === 4) {
          const res = await app.inject({ method: 'GET', url: '/api/app/version' });
          if (res.statusCode !== 200) shed = res;
        }
      }
      assert.ok(shed, 'a request was refused while the loop lagged');
      assertShed(shed);

      // Starts at 503 so that the loop is entered. It polls for about three seconds at most, and
      // any other status ends it, leaving the assertion to reject all but 200.
      let status = 503;
      for (let i = 0; i < 60 && status === 503; i++) {
        await sleep(50);
        status = (await app.inject({ method: 'GET', url: '/api/app/version' })).statusCode;
      }
      assert.equal(status, 200, 'served again once the loop caught up');
    } finally {
      await app.close();
    }
  });
});
