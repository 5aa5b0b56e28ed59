import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BUSY_MESSAGE, errorBody } from './domain/errors.ts';

// When the server falls behind, every request waits its turn, and past the app's 10 s
// limit the tutor sees a time-out with no word of why. Refused early instead, with 503
// and Retry-After, the requests that do get in are answered in time, and the app can
// say the server is busy. Two signals: the event loop lagging (CPU-bound work), and
// more requests in progress than can be answered within a couple of seconds.

export interface SheddingConfig {
  /** Mean event-loop delay above which requests are refused (0: never). */
  maxEventLoopDelayMs: number;
  sampleIntervalMs: number;
  /** Requests in progress beyond which new ones are refused (0: no limit). */
  maxInFlight: number;
  retryAfterSeconds: number;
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
    let inFlight = 0;
    app.addHook('onRequest', async (_request, reply) => {
      if (inFlight >= config.maxInFlight) return shed(reply, 'requests in progress');
      inFlight++;
      // 'close' comes once per answer, also when the client went away before it.
      reply.raw.once('close', () => inFlight--);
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
