// The clients of a load run, in a process of their own so that several share the load's
// client-side work and none of it slows the server's measured answers. Two kinds:
// - busy: `clients` keep-alive connections, each asking for the next path as soon as it
//   is answered, for `runMs`;
// - arrivals: from `startAfterMs` on, a new connection every `everyMs`, one request
//   each, closed after the answer (a tutor opening the app).
// `node --import tsx reliability/loadClients.ts '<plan as JSON>'` prints one JSON report.
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { loop, rawRequest } from './client.ts';

export interface LoadPlan {
  kind: 'busy' | 'arrivals';
  url: string;
  token: string;
  paths: string[];
  runMs: number;
  timeoutMs: number;
  clients?: number;
  startAfterMs?: number;
  everyMs?: number;
}

export interface LoadReport {
  /** [status, ms] of each request; status 0 for no answer, -1 for a time-out. */
  answers: [number, number][];
  shedWithoutRetryAfter: number;
  examples: string[];
  ownStallMs: number;
}

const TIMED_OUT = -1;

/** One request on a connection of its own, closed after the answer. */
function onNewConnection(base: string, path: string, token: string, timeoutMs: number): Promise<[number, number]> {
  const url = new URL(base + path);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, agent: false, headers: { authorization: `Bearer ${token}`, connection: 'close' }, timeout: timeoutMs },
      (res) => {
        res.resume();
        res.on('end', () => resolve([res.statusCode ?? 0, performance.now() - started]));
      },
    );
    let timedOut = false;
    req.on('timeout', () => {
      timedOut = true;
      req.destroy(new Error('timed out'));
    });
    req.on('error', () => resolve([timedOut ? TIMED_OUT : 0, performance.now() - started]));
    req.end();
  });
}

async function run(plan: LoadPlan): Promise<LoadReport> {
  const ownLag = monitorEventLoopDelay({ resolution: 20 });
  ownLag.enable();
  const answers: [number, number][] = [];
  const examples: string[] = [];
  let shedWithoutRetryAfter = 0;
  const started = performance.now();
  const until = Date.now() + plan.runMs;
  const at = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
  let n = 0;
  if (plan.kind === 'busy') {
    await loop(plan.clients ?? 1, () => Date.now() >= until, async () => {
      const path = plan.paths[n++ % plan.paths.length]!;
      const t = performance.now();
      try {
        const res = await rawRequest(plan.url, 'GET', path, { token: plan.token, timeoutMs: plan.timeoutMs });
        answers.push([res.status, res.ms]);
        if (res.ms > 2000 && examples.length < 5) examples.push(`${at()} ${path}: ${res.status} after ${Math.round(res.ms)} ms`);
        if (res.status === 503 && !Number(res.retryAfter)) shedWithoutRetryAfter++;
        if (res.status !== 200 && res.status !== 503 && examples.length < 5) examples.push(`${at()} ${path}: ${res.status}`);
      } catch (err) {
        const timedOut = (err as Error).name === 'TimeoutError';
        answers.push([timedOut ? TIMED_OUT : 0, performance.now() - t]);
        if (examples.length < 5) examples.push(`${at()} ${path}: ${(err as Error).message} after ${Math.round(performance.now() - t)} ms`);
      }
    });
  } else {
    await sleep(plan.startAfterMs ?? 0);
    const pending: Promise<void>[] = [];
    for (; Date.now() < until; n++) {
      const path = plan.paths[n % plan.paths.length]!;
      pending.push(
        onNewConnection(plan.url, path, plan.token, plan.timeoutMs).then((a) => {
          answers.push(a);
          if ((a[0] !== 200 || a[1] > 2000) && examples.length < 5) examples.push(`${at()} new connection ${path}: ${a[0] === TIMED_OUT ? 'timed out' : a[0]} after ${Math.round(a[1])} ms`);
        }),
      );
      await sleep(plan.everyMs ?? 100);
    }
    await Promise.all(pending);
  }
  ownLag.disable();
  return { answers, shedWithoutRetryAfter, examples, ownStallMs: ownLag.max / 1e6 };
}

process.stdout.write(JSON.stringify(await run(JSON.parse(process.argv[2]!) as LoadPlan)));
