import cluster, { type Worker } from 'node:cluster';

// With WEB_CONCURRENCY above 1 the primary process only supervises: it forks that many
// workers, which share the listening port, and forks a new one whenever one dies. The
// notice scheduler runs in exactly one of them; its replacement inherits the duty.

/** Set in a worker's environment when that worker runs the notice scheduler. */
export const SCHEDULER_ENV = 'VELBIX_RUNS_SCHEDULER';

export function isSchedulerWorker(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[SCHEDULER_ENV] === '1';
}

/** The primary's log lines, in the same JSON shape as the workers' (pino's). */
export interface PrimaryLog {
  info(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

export const primaryLog: PrimaryLog = {
  info: (msg, fields) => writeLine(30, msg, fields),
  error: (msg, fields) => writeLine(50, msg, fields),
};

function writeLine(level: number, msg: string, fields?: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, role: 'primary', ...fields, msg })}\n`);
}

export interface Supervisor {
  /** Asks every worker to finish and resolves when all have exited; those left after `killAfterMs` are killed. */
  stop(killAfterMs?: number): Promise<void>;
}

/** The V8 heap sizes a worker runs with, in MB (0: Node's own). */
export interface WorkerHeap {
  /** `--max-old-space-size`. */
  heapLimitMb: number;
  /** `--max-semi-space-size`: each half of the young generation, where a request's short-lived objects live. */
  semiSpaceMb: number;
}

/**
 * The worker's Node flags: the primary's, with each heap size added unless it was given (on the command
 * line or in NODE_OPTIONS) or is 0. V8 sizes its heap's growth from the old space's limit: under load a
 * worker left at Node's default (a quarter of the machine's memory) held ~280 MB, mostly garbage not yet
 * collected, and one limited to 1 GB about 155 MB. Node's young generation is 2 × 16 MB, touched all over
 * by a busy worker; at 2 × 8 MB four workers each held ~125 MB instead of ~150 MB, answering as many
 * requests.
 */
export function workerExecArgv(execArgv: string[], heap: WorkerHeap, nodeOptions = process.env.NODE_OPTIONS ?? ''): string[] {
  const given = (flag: string) => [...execArgv, nodeOptions].some((a) => new RegExp(`--${flag}\\b`).test(a));
  const out = [...execArgv];
  if (heap.heapLimitMb > 0 && !given('max-old-space-size')) out.push(`--max-old-space-size=${heap.heapLimitMb}`);
  if (heap.semiSpaceMb > 0 && !given('max-semi-space-size')) out.push(`--max-semi-space-size=${heap.semiSpaceMb}`);
  return out;
}

export function superviseWorkers(count: number, log: PrimaryLog = primaryLog, heap: WorkerHeap = { heapLimitMb: 0, semiSpaceMb: 0 }): Supervisor {
  cluster.setupPrimary({ execArgv: workerExecArgv(process.execArgv, heap) });
  const schedulerOf = new Map<Worker, boolean>();
  const listening = new Set<Worker>();
  let stopping = false;

  const fork = (runsScheduler: boolean) => {
    const worker = cluster.fork({ [SCHEDULER_ENV]: runsScheduler ? '1' : '0' });
    schedulerOf.set(worker, runsScheduler);
    worker.once('listening', () => {
      listening.add(worker);
      log.info('worker listening', { worker: worker.process.pid, scheduler: runsScheduler });
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const runsScheduler = schedulerOf.get(worker) ?? false;
    const wasListening = listening.has(worker);
    schedulerOf.delete(worker);
    listening.delete(worker);
    if (stopping) return;
    if (!wasListening) {
      // A worker that cannot even start (database unreachable, port taken) would fail the
      // same way again: stop instead of forking in a loop.
      log.error('worker failed to start; stopping', { worker: worker.process.pid, code, signal });
      stopping = true;
      for (const w of schedulerOf.keys()) w.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    log.error('worker died; starting a new one', { worker: worker.process.pid, code, signal });
    fork(runsScheduler);
  });

  for (let i = 0; i < count; i++) fork(i === 0);

  return {
    stop(killAfterMs) {
      stopping = true;
      const alive = [...schedulerOf.keys()];
      return new Promise((resolve) => {
        if (alive.length === 0) return resolve();
        let left = alive.length;
        const killer =
          killAfterMs === undefined
            ? null
            : setTimeout(() => {
                for (const w of alive) if (w.process.exitCode === null && w.process.signalCode === null) w.process.kill('SIGKILL');
              }, killAfterMs);
        for (const w of alive) {
          w.once('exit', (code, signal) => {
            // A worker that could not finish cleanly makes the whole stop unclean.
            if (code !== 0 || signal) process.exitCode = 1;
            if (--left === 0) {
              if (killer) clearTimeout(killer);
              resolve();
            }
          });
          w.process.kill('SIGTERM');
        }
      });
    },
  };
}
