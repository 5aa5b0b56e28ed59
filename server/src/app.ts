/*
 * Assembles the HTTP server and returns it without listening, which is left to the caller.
 * buildApp opens the database, builds one context around it and hands that same object to the auth
 * plugin and to each route module, so they share the handle, clock, mailer, hash gates and
 * background tasks. Entries given in deps replace the real mailer, clock, sleep and Google keys.
 * Pruning is awaited before the first plugin is registered, and closing the app drains background
 * work before the database handle goes.
 */
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRemoteJWKSet } from 'jose';
import { BackgroundTasks } from './background.ts';
import type { Config } from './config.ts';
import type { AppContext, AppDeps, RouteModule } from './context.ts';
import { openDatabase } from './db/index.ts';
import { registerDocs } from './docs.ts';
import { pruneLoginLocks } from './domain/auth.ts';
import { HashGate, type HashGateOptions } from './domain/hashGate.ts';
import { pruneRateLimits } from './domain/rateLimit.ts';
import { pruneSessions } from './domain/sesiones.ts';
import { createMailer } from './mail/index.ts';
import { authPlugin } from './plugins/auth.ts';
import { bodyParsingPlugin } from './plugins/bodyParsing.ts';
import { compatibilityPlugin } from './plugins/compatibility.ts';
import { errorsPlugin, frameworkErrors } from './plugins/errors.ts';
import { headersPlugin } from './plugins/headers.ts';
import { loggingOptions } from './plugins/logging.ts';
import { webAppPlugin } from './plugins/webApp.ts';
import { alumnosRoutes } from './routes/alumnos.ts';
import { appRoutes } from './routes/app.ts';
import { authRoutes } from './routes/auth.ts';
import { observacionesRoutes } from './routes/observaciones.ts';
import { portalRoutes } from './routes/portal.ts';
import { calendarioRoutes } from './routes/calendario.ts';
import { clasesRoutes } from './routes/clases.ts';
import { gastosRoutes } from './routes/gastos.ts';
import { pagosRoutes } from './routes/pagos.ts';
import { materiasRoutes } from './routes/materias.ts';
import { disponibilidadRoutes } from './routes/disponibilidad.ts';
import { cuentasRoutes } from './routes/cuentas.ts';
import { finanzasRoutes } from './routes/finanzas.ts';
import { healthRoutes } from './routes/health.ts';
import { resumenSemanalRoutes } from './routes/resumenSemanal.ts';
import { plantillasRoutes } from './routes/plantillas.ts';
import { notificacionesRoutes } from './routes/notificaciones.ts';
import { seriesRoutes } from './routes/series.ts';
import { mercadopagoRoutes } from './routes/mercadopago.ts';
import { miCuentaRoutes } from './routes/miCuenta.ts';
import { reservasRoutes } from './routes/reservas.ts';
import { ajvOptions } from './schemas/validation.ts';

/** Every route module of the API; add a module here with one line. */
const routeModules: RouteModule[] = [
  authRoutes,
  alumnosRoutes,
  observacionesRoutes,
  portalRoutes,
  calendarioRoutes,
  appRoutes,
  clasesRoutes,
  materiasRoutes,
  gastosRoutes,
  pagosRoutes,
  disponibilidadRoutes,
  finanzasRoutes,
  cuentasRoutes,
  resumenSemanalRoutes,
  plantillasRoutes,
  notificacionesRoutes,
  seriesRoutes,
  healthRoutes,
  mercadopagoRoutes,
  miCuentaRoutes,
  reservasRoutes,
];

/**
 * Hops count from 0 at the socket's own peer. With hops = 2, hops 0 and 1 are believed and the
 * address at hop 2 becomes the client's; with 0, forwarded addresses are ignored and the socket's
 * address stands.
 */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Known devices' own gate: one check at a time is plenty for the few real sign-ins. */
function knownDeviceGate(options: HashGateOptions): HashGateOptions {
  // The spread comes first so that both limits override the shared options. The queue is halved
  // upwards with a floor of 2: 5 gives 3, 1 gives 2.
  return { ...options, concurrency: 1, queue: Math.max(2, Math.ceil(options.queue / 2)) };
}

/**
 * The address this process listens on, for links when PUBLIC_URL is unset (development only:
 * production requires it). Never the request's Host header, which the client writes.
 */
function listeningUrl(app: FastifyInstance, config: Config): string {
  // Before listening there is no bound address, so the configured port and localhost are used.
  const bound = app.server.listening ? (app.server.address() as AddressInfo | null) : null;
  const port = bound?.port ?? config.port;
  const host = !bound || ['0.0.0.0', '::', '::1', '127.0.0.1'].includes(bound.address) ? 'localhost' : bound.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Builds the server: the database and shared services, then the plugins in the order requests meet them, then the routes. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ajv: ajvOptions,
    bodyLimit: config.bodyLimit,
    // A hop count believes that many proxies from the socket inward (what Fastify does with a number).
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    frameworkErrors,
    ...loggingOptions(config, deps),
  });

  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    schema: config.databaseSchema,
    sqliteFile: config.sqliteFile,
  });
  // ctx is declared further down; the callback reads it only on closing, not while this hook is
  // being added.
  app.addHook('onClose', async () => {
    // Work still finishing after its answer needs the database.
    await ctx.background.idle();
    await handle.close();
  });

  const mailer = deps.mailer ?? createMailer(config);
  const ctx: AppContext = {
    config,
    db: handle.db,
    engine: handle.engine,
    mailer,
    now: deps.now ?? (() => new Date()),
    googleKeys:
      deps.googleKeys ?? (config.google.clientIds.length > 0 ? createRemoteJWKSet(new URL(config.google.jwksUrl)) : null),
    log: app.log,
    hashGate: new HashGate(config.passwordHashing),
    knownDeviceHashGate: new HashGate(knownDeviceGate(config.passwordHashing)),
    sleep: deps.sleep ?? ((ms) => sleep(ms)),
    // A function, because the bound port is known only after listening starts; a value computed
    // here would keep the configured one.
    publicUrl: () => config.publicUrl ?? listeningUrl(app, config),
    background: new BackgroundTasks(app.log),
  };
  app.decorate('ctx', ctx);

  // A pruning that fails rejects buildApp, so no app is returned. The cutoff time comes from
  // ctx.now(), so an injected clock governs it too.
  await pruneRateLimits(ctx.db, ctx.now());
  await pruneLoginLocks(ctx.db, ctx.now());
  await pruneSessions(ctx.db, ctx.now());
  // For PostgreSQL only the engine is logged, since a connection string can carry a password.
  app.log.info({ database: handle.engine === 'sqlite' ? config.sqliteFile : 'postgresql' }, 'database ready');
  app.log.info(`mail: ${mailer.description}`);

  // Fastify runs hooks of one kind in the order they were added, so reordering these registrations
  // can change what a request meets first.
  await app.register(bodyParsingPlugin);
  await app.register(compatibilityPlugin);
  await app.register(authPlugin, { ctx });
  await app.register(headersPlugin, { config });
  await app.register(errorsPlugin);

  await registerDocs(app);
  for (const mod of routeModules) {
    // Each module gets its own Fastify scope: hooks and decorators it adds stay out of its
    // siblings, while those of the parent are inherited. No prefix is set here.
    await app.register(async (scoped) => {
      await mod(scoped.withTypeProvider<TypeBoxTypeProvider>(), ctx);
    });
  }

  await app.register(webAppPlugin, { webDistDir: config.webDistDir });
  return app;
}
