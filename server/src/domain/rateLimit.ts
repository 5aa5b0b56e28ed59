import { sql } from 'kysely';
import type { Executor } from '../db/index.ts';
import { tooManyRequests } from './errors.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Limits of the public account addresses, per client unless said otherwise (fixed windows). */
export const LIMITS = {
  login: { max: 20, windowMs: 15 * 60_000 },
  /** Per address signed into, whoever tries it. */
  loginAccount: { max: 30, windowMs: 15 * 60_000 },
  register: { max: 10, windowMs: 60 * 60_000 },
  google: { max: 20, windowMs: 15 * 60_000 },
  forgot: { max: 5, windowMs: 15 * 60_000 },
  reset: { max: 10, windowMs: 15 * 60_000 },
  /** Unknown calendar feed addresses asked for. */
  calendario: { max: 30, windowMs: 15 * 60_000 },
  /** Booking requests and cancellations sent from one client. */
  reservas: { max: 20, windowMs: 15 * 60_000 },
  /** Unknown booking addresses asked for. */
  reservasDesconocidas: { max: 30, windowMs: 15 * 60_000 },
} satisfies Record<string, Limit>;

/**
 * Counts one request for `key` and throws 429 once the window's allowance is used.
 * The counter lives in the database and is updated in one statement, so several
 * server processes share it.
 */
export async function consume(db: Executor, key: string, limit: Limit, now: Date): Promise<void> {
  const t = now.getTime();
  const windowFloor = t - limit.windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: t, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= ${windowFloor} then 1 else rate_limits.count + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${windowFloor} then ${t} else rate_limits.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (row.count > limit.max) {
    const retryAfter = Math.max(1, Math.ceil((Number(row.window_start) + limit.windowMs - t) / 1000));
    throw tooManyRequests(retryAfter);
  }
}

/** Drops counters whose window ended long ago (run at start; jobs may call it too). */
export async function pruneRateLimits(db: Executor, now: Date): Promise<void> {
  const longest = Math.max(...Object.values(LIMITS).map((l) => l.windowMs));
  await db.deleteFrom('rate_limits').where('window_start', '<', now.getTime() - longest).execute();
}
