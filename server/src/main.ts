// Must stay the first import.
import './threadPool.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { createScheduler } from './jobs/scheduler.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Configuración inválida: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildApp(config);
  const scheduler = createScheduler({ db: app.ctx.db, now: app.ctx.now, log: app.log });
  const shutdown = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    scheduler.stop();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  scheduler.start();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
