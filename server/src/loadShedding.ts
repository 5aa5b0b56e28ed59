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
// busy keep-alive clients take every slot.
//
// Node accepts one new connection per turn of the event loop, and a turn runs every
// request it started to its end (the database calls are synchronous). At 64 requests a
// turn, new clients waited ~12 ms each to be accepted; 50 arriving together waited up
// to 0.7 s, and on a slower machine past the app's 10 s. So the line starts only as many
// requests a turn as take about `turnBudgetMs` (always at least one), from what a
// request has cost lately while the line was busy, and the loop comes round sooner to
// accept and read.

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
  /** Milliseconds a turn of the event loop spends starting requests before it lets the loop go round. */
  turnBudgetMs: number;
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
  /** Starts allowed per turn: one until a request has been measured, then about `turnBudgetMs` worth. */
  private allowance = 1;
  /** What one request has cost the loop lately (ms; 0 until measured). */
  private costMs = 0;
  private lastTurnAt = 0;
  private busyAtLastTurn = false;
  private turnScheduled = false;
  private expiry: NodeJS.Timeout | null = null;
  private readonly line: Waiter[] = [];
  private head = 0;

  constructor(
    private readonly maxInFlight: number,
    private readonly maxQueued: number,
    private readonly maxQueueWaitMs: number,
    private readonly turnBudgetMs: number,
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
    // The line holds at least those for whom a slot is free and only the turn's share is used up.
    if (this.waiting >= this.maxQueued && this.inFlight + this.waiting >= this.maxInFlight) return 'refuse';
    this.line.push(waiter);
    this.watchExpiry();
    return 'wait';
  }

  /** One started request answered (or abandoned by its client). */
  finish(): void {
    this.inFlight--;
    if (this.waiting > 0) this.scheduleTurn();
  }

  private hasRoom(): boolean {
    return this.inFlight < this.maxInFlight && this.startedThisTurn < this.allowance;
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
    const now = performance.now();
    // Time between turns while requests kept waiting is what the requests started in
    // between cost (with idle time in it, it would say nothing).
    if (this.busyAtLastTurn && this.startedThisTurn > 0) {
      const cost = (now - this.lastTurnAt) / this.startedThisTurn;
      this.costMs = this.costMs === 0 ? cost : 0.8 * this.costMs + 0.2 * cost;
      this.allowance = Math.max(1, Math.min(this.maxInFlight, Math.floor(this.turnBudgetMs / this.costMs)));
    }
    this.startedThisTurn = 0;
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
    this.lastTurnAt = now;
    this.busyAtLastTurn = this.waiting > 0;
    this.compact();
  };

  /** Refuses, from the head of the line, those that waited their limit; the line is in arrival order. */
  private readonly expire = () => {
    this.expiry = null;
    const now = performance.now();
    while (this.waiting > 0) {
      const next = this.line[this.head]!;
      if (!next.gone && now - next.since <= this.maxQueueWaitMs) break;
      this.line[this.head++] = undefined as never;
      if (!next.gone) next.refuse();
    }
    this.compact();
    this.watchExpiry();
  };

  private watchExpiry(): void {
    if (this.expiry || this.waiting === 0) return;
    const head = this.line[this.head]!;
    const due = Math.max(1, head.since + this.maxQueueWaitMs - performance.now() + 1);
    this.expiry = setTimeout(this.expire, due);
  }

  private compact(): void {
    if (this.head > 1024 && this.head * 2 > this.line.length) {
      this.line.splice(0, this.head);
      this.head = 0;
    }
  }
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
    const admission = new Admission(config.maxInFlight, config.maxQueued, config.maxQueueWaitMs, config.turnBudgetMs);
    app.addHook('onRequest', (request, reply, done) => {
      // Health probes answer from memory or with one query: a busy server is still alive.
      if ((request.routeOptions.config as { probe?: boolean } | undefined)?.probe) return done();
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
