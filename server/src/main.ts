// Must stay the first import.
import './threadPool.ts';
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { isSchedulerWorker, primaryLog, superviseWorkers } from './cluster.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { pushSenderFor } from './jobs/push.ts';
import { createScheduler } from './jobs/scheduler.ts';
import { pruneIdempotencyKeys } from './plugins/idempotency.ts';
import { refreshDueTokens } from './domain/mercadopago.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Configuración inválida: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

/**
 * Calls `stop` once, on the first SIGTERM or SIGINT; later signals (a terminal's Ctrl-C reaches
 * the workers too, besides the supervisor's SIGTERM) do not cut it short.
 */
function onStopSignal(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const handle = (signal: string) => {
    if (stopping) return;
    stopping = true;
    void stop(signal);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, handle);
}

/** One server: the API and the web app on the port, and the notice scheduler when asked to run it. */
async function serve(config: Config, runScheduler: boolean): Promise<void> {
  const app = await buildApp(config);
  const scheduler = runScheduler
    ? createScheduler({
        db: app.ctx.db,
        now: app.ctx.now,
        log: app.log,
        push: pushSenderFor(config.push),
        upkeep: [() => refreshDueTokens(app.ctx), () => pruneIdempotencyKeys(app.ctx.db, app.ctx.now())],
      })
    : null;
  onStopSignal(async (signal) => {
    app.log.info(`${signal} received, closing`);
    // Requests still running when the grace period ends are cut off.
    setTimeout(() => {
      app.log.error(`requests still running after ${config.shutdownGraceMs} ms; exiting without them`);
      process.exit(1);
    }, config.shutdownGraceMs).unref();
    // Closing stops accepting connections, waits for the requests in flight, then for the
    // background work (the scheduler's pass among it), and closes the database last.
    if (scheduler) app.ctx.background.run('the last notice pass', () => scheduler.stop());
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'closing failed');
      process.exit(1);
    }
    app.log.info('closed');
    process.exit(0);
  });
  await app.listen({ port: config.port, host: config.host });
  scheduler?.start();
}

/** The supervisor of WEB_CONCURRENCY workers: migrates once, then forks them. */
async function supervise(config: Config): Promise<void> {
  // The migrations run here, before any worker opens the database.
  const handle = await openDatabase({ databaseUrl: config.databaseUrl, schema: config.databaseSchema, sqliteFile: config.sqliteFile });
  await handle.close();
  primaryLog.info(`starting ${config.webConcurrency} workers on port ${config.port}`);
  const workers = superviseWorkers(config.webConcurrency, primaryLog, { heapLimitMb: config.heapLimitMb, semiSpaceMb: config.semiSpaceMb });
  onStopSignal(async (signal) => {
    primaryLog.info(`${signal} received, stopping the workers`);
    // Each worker has its own grace period; one that outlives it by far is killed.
    await workers.stop(config.shutdownGraceMs + 5000);
    process.exit(process.exitCode ?? 0);
  });
}

async function main(): Promise<void> {
  const config = readConfig();
  if (cluster.isWorker) return serve(config, isSchedulerWorker());
  if (config.webConcurrency > 1) return supervise(config);
  return serve(config, true);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
