import { serviceBusy } from './errors.ts';

// Each scrypt check takes a third of a second and 128 MiB. Left unbounded, a flood of
// sign-ins queues hundreds of them on libuv's threads: every sign-in then waits its
// turn for tens of seconds and memory swells. The gate runs a few at a time, keeps a
// short queue, and turns away the rest at once with 503 and Retry-After.

export interface HashGateOptions {
  concurrency: number;
  /** Waiting checks beyond the running ones. */
  queue: number;
  /** A check that waited this long without starting is turned away. */
  maxWaitMs: number;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(readonly options: HashGateOptions) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.enter();
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  private enter(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.options.queue) return Promise.reject(serviceBusy(retryAfter(this.options)));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          reject(serviceBusy(retryAfter(this.options)));
        }, this.options.maxWaitMs),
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
