import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BUSY_MESSAGE, errorBody } from './domain/errors.ts';

// When the server falls behind, every request waits its turn, and past the app's 10 s
// limit the tutor sees a time-out with no word of why. Refused early instead, with 503
// and Retry-After, the requests that do get in are answered in time, and the app can
// say the server is busy. Two signals: the event loop lagging (CPU-bound work), and
// more requests waiting than can be answered within a couple of seconds.
//
// Requests beyond those in progress wait in one line, first come first served. Refusing
// them at once instead looks simpler but is unfair: a slot freed by one answer goes to
// whoever asks next, and a client that asks again the moment it is refused always asks
// next, so a newly opened connection (a tutor opening the app) never gets in while
// busy keep-alive clients take every slot. The line also hands out at most
// `maxInFlight` starts per turn of the event loop, so the loop turns often enough to
// accept new connections and read their requests even when every request runs
// synchronously to its end.

export interface SheddingConfig {
  /** Mean event-loop delay above which requests are refused (0: never). */
  maxEventLoopDelayMs: number;
  sampleIntervalMs: number;
  /** Requests in progress (and started per loop turn) beyond which new ones wait in line (0: no limit). */
  maxInFlight: number;
  /** Requests that may wait in line; beyond, refused at once. */
  maxQueued: number;
  /** A request that waited this long is refused instead of started. */
  maxQueueWaitMs: number;
  retryAfterSeconds: number;
}

interface Waiter {
  since: number;
  start(): void;
  refuse(): void;
  gone: boolean;
}

/** The line in front of the request handlers; exported for the tests. */
export class Admission {
  private inFlight = 0;
  private startedThisTurn = 0;
  private turnScheduled = false;
  private readonly line: Waiter[] = [];
  private head = 0;

  constructor(
    private readonly maxInFlight: number,
    private readonly maxQueued: number,
    private readonly maxQueueWaitMs: number,
  ) {}

  get waiting(): number {
    return this.line.length - this.head;
  }

  /** 'start' now, 'wait' for `waiter.start` or `waiter.refuse`, or 'refuse'. */
  offer(waiter: Waiter): 'start' | 'wait' | 'refuse' {
    if (this.waiting === 0 && this.hasRoom()) {
      this.take();
      return 'start';
    }
    if (this.waiting >= this.maxQueued) return 'refuse';
    this.line.push(waiter);
    return 'wait';
  }

  /** One started request answered (or abandoned by its client). */
  finish(): void {
    this.inFlight--;
    if (this.waiting > 0) this.scheduleTurn();
  }

  private hasRoom(): boolean {
    return this.inFlight < this.maxInFlight && this.startedThisTurn < this.maxInFlight;
  }

  private take(): void {
    this.inFlight++;
    this.startedThisTurn++;
    this.scheduleTurn();
  }

  private scheduleTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    // Immediates queued while the check phase runs wait for the next loop turn, so
    // every turn polls the sockets before the line moves on.
    setImmediate(this.turn);
  }

  private readonly turn = () => {
    this.turnScheduled = false;
    this.startedThisTurn = 0;
    const now = performance.now();
    while (this.waiting > 0 && this.hasRoom()) {
      const next = this.line[this.head]!;
      this.line[this.head++] = undefined as never;
      if (next.gone) continue;
      if (now - next.since > this.maxQueueWaitMs) {
        next.refuse();
        continue;
      }
      this.take();
      next.start();
    }
    if (this.head > 1024 && this.head * 2 > this.line.length) {
      this.line.splice(0, this.head);
      this.head = 0;
    }
  };
}

export async function registerLoadShedding(app: FastifyInstance, config: SheddingConfig): Promise<void> {
  // One log line per second at most: writing a line for every refused request would add
  // work exactly when there is too much of it.
  const refused = new Map<string, number>();
  let reportTimer: NodeJS.Timeout | null = null;
  const report = () => {
    reportTimer = null;
    for (const [reason, count] of refused) app.log.warn({ reason, count }, 'overloaded: requests refused in the last second');
    refused.clear();
  };
  app.addHook('onClose', async () => {
    if (reportTimer) clearTimeout(reportTimer);
  });
  const shed = (reply: FastifyReply, reason: string) => {
    refused.set(reason, (refused.get(reason) ?? 0) + 1);
    reportTimer ??= setTimeout(report, 1000).unref();
    return reply.status(503).header('Retry-After', String(config.retryAfterSeconds)).send(errorBody(BUSY_MESSAGE));
  };

  if (config.maxInFlight > 0) {
    const admission = new Admission(config.maxInFlight, config.maxQueued, config.maxQueueWaitMs);
    app.addHook('onRequest', (_request, reply, done) => {
      let started = false;
      const waiter: Waiter = {
        since: performance.now(),
        gone: false,
        start() {
          started = true;
          done();
        },
        refuse() {
          shed(reply, 'waited too long');
        },
      };
      // 'close' comes once per answer, also when the client went away before it.
      reply.raw.once('close', () => {
        if (started) admission.finish();
        else waiter.gone = true;
      });
      const decision = admission.offer(waiter);
      if (decision === 'start') waiter.start();
      else if (decision === 'refuse') shed(reply, 'requests waiting');
    });
  }

  if (config.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      sampleInterval: config.sampleIntervalMs,
      pressureHandler: (_request, reply) => void shed(reply, 'event loop delay'),
    });
  }
}
