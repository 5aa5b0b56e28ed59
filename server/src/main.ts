// Must stay the first import.
import './threadPool.ts';
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { isSchedulerWorker, primaryLog, superviseWorkers } from './cluster.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { pushSenderFor } from './jobs/push.ts';
import { createScheduler } from './jobs/scheduler.ts';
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

/** One server: the API and the web app on the port, and the notice scheduler when asked to run it. */
async function serve(config: Config, runScheduler: boolean): Promise<void> {
  const app = await buildApp(config);
  const scheduler = runScheduler
    ? createScheduler({
        db: app.ctx.db,
        now: app.ctx.now,
        log: app.log,
        push: pushSenderFor(config.push),
        upkeep: [() => refreshDueTokens(app.ctx)],
      })
    : null;
  const shutdown = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    scheduler?.stop();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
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
  const shutdown = async (signal: string) => {
    primaryLog.info(`${signal} received, stopping the workers`);
    await workers.stop();
    process.exit(process.exitCode ?? 0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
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
