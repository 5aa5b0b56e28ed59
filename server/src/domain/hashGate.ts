import { serviceBusy } from './errors.ts';

// Each scrypt check takes a third of a second and 128 MiB. Left unbounded, a flood of
// sign-ins queues hundreds of them on libuv's threads: every sign-in then waits its
// turn for tens of seconds and memory swells. The gate runs a few at a time, keeps a
// short queue, and turns away the rest at once with 503 and Retry-After.
//
// How long a check takes depends on the machine and on what else runs on it: twice as
// long on a saturated one. A fixed queue then means a sign-in that got in waits its
// turn and its own check, close to the app's patience, and one at the end of the queue
// may wait out the whole limit only to be turned away. So the gate times the checks it
// runs and turns a check away at once when, by that pace, it could not be done (its
// wait and its own check) within `maxWaitMs`.

export interface HashGateOptions {
  concurrency: number;
  /** Waiting checks beyond the running ones. */
  queue: number;
  /** A check that would not be done (waiting and running) within this long is turned away. */
  maxWaitMs: number;
  /** Milliseconds; tests replace it. */
  clock?: () => number;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Recent checks' duration, smoothed (0 until one was timed). */
  private paceMs = 0;
  private readonly clock: () => number;

  constructor(readonly options: HashGateOptions) {
    this.clock = options.clock ?? (() => performance.now());
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.enter();
    const started = this.clock();
    try {
      return await work();
    } finally {
      const took = this.clock() - started;
      this.paceMs = this.paceMs === 0 ? took : 0.8 * this.paceMs + 0.2 * took;
      this.leave();
    }
  }

  private enter(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.options.queue) return Promise.reject(serviceBusy(retryAfter(this.options)));
    // Its turn comes after the rounds of those ahead of it (running ones counted as a
    // whole round), then its own check runs.
    const rounds = Math.ceil((this.waiting.length + 1) / this.options.concurrency);
    if ((rounds + 1) * this.paceMs > this.options.maxWaitMs) return Promise.reject(serviceBusy(retryAfter(this.options)));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          reject(serviceBusy(retryAfter(this.options)));
          // Whoever has not started by then could not be done in time.
        }, Math.max(1, this.options.maxWaitMs - this.paceMs)),
      };
      this.waiting.push(waiter);
    });
  }

  private leave(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next waiter.
    if (next) next.start();
    else this.running--;
  }
}

function retryAfter(options: HashGateOptions): number {
  return Math.max(1, Math.ceil(options.maxWaitMs / 1000));
}
