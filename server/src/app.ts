import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createRemoteJWKSet } from 'jose';
import { BackgroundTasks } from './background.ts';
import type { Config } from './config.ts';
import type { AppContext, AppDeps, RouteModule } from './context.ts';
import { isBusyError, openDatabase } from './db/index.ts';
import { registerDocs } from './docs.ts';
import { pruneLoginLocks } from './domain/auth.ts';
import { badRequest, errorBody, HttpError, serviceBusy, unauthorized } from './domain/errors.ts';
import { HashGate } from './domain/hashGate.ts';
import { findTeacher } from './domain/profesores.ts';
import { camelCaseKeys, holdsNul, NUL_MESSAGE } from './domain/input.ts';
import { pruneRateLimits } from './domain/rateLimit.ts';
import { readZone } from './domain/time.ts';
import { SessionTokens } from './domain/tokens.ts';
import { addHttpPolicy, loggableUrl } from './httpPolicy.ts';
import { registerLoadShedding } from './loadShedding.ts';
import { createMailer } from './mail/index.ts';
import { alumnosRoutes } from './routes/alumnos.ts';
import { appRoutes } from './routes/app.ts';
import { authRoutes } from './routes/auth.ts';
import { observacionesRoutes } from './routes/observaciones.ts';
import { portalRoutes } from './routes/portal.ts';
import { calendarioRoutes } from './routes/calendario.ts';
import { clasesRoutes } from './routes/clases.ts';
import { materiasRoutes } from './routes/materias.ts';
import { disponibilidadRoutes } from './routes/disponibilidad.ts';
import { cuentasRoutes } from './routes/cuentas.ts';
import { finanzasRoutes } from './routes/finanzas.ts';
import { resumenSemanalRoutes } from './routes/resumenSemanal.ts';
import { plantillasRoutes } from './routes/plantillas.ts';
import { notificacionesRoutes } from './routes/notificaciones.ts';
import { seriesRoutes } from './routes/series.ts';
import { ajvOptions, validationMessage } from './schemas/validation.ts';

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
  disponibilidadRoutes,
  finanzasRoutes,
  cuentasRoutes,
  resumenSemanalRoutes,
  plantillasRoutes,
  notificacionesRoutes,
  seriesRoutes,
];

const INTERNAL_ERROR = 'Error interno del servidor. Intentá nuevamente más tarde.';

/** One line per request, written when it is answered, instead of Fastify's two (received, then completed). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

// Exported files named by their content's hash never change; the page that names them must
// be asked for again each time, so a new release is seen at once.
const CONTENT_HASH = /[.-][0-9a-f]{16,}(?=[.@])/i;

function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return CONTENT_HASH.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function clientMessage(error: FastifyError): { status: number; message: string } {
  if (error.validation) return { status: 400, message: validationMessage(error.validation) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'La solicitud es demasiado grande.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de contenido no admitido: enviá JSON.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'El cuerpo de la solicitud no es un JSON válido.' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: 'Solicitud inválida.' };
  return { status: 500, message: INTERNAL_ERROR };
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ajv: ajvOptions,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Addresses Fastify cannot even decode (a broken %-escape) get the same Spanish body as any bad input.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request rejected');
      void (reply as FastifyReply).status(400).send(errorBody('La dirección de la solicitud no es válida.'));
    },
    logController: new OneLinePerRequest(),
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          '*.password',
          '*.token',
          '*.code',
          '*.idToken',
          '*.fcmToken',
        ],
        censor: '[redactado]',
      },
      serializers: {
        req(req: FastifyRequest) {
          return { method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip };
        },
      },
    },
  });

  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    schema: config.databaseSchema,
    sqliteFile: config.sqliteFile,
  });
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
    background: new BackgroundTasks(app.log),
  };
  app.decorate('ctx', ctx);

  await pruneRateLimits(ctx.db, ctx.now());
  await pruneLoginLocks(ctx.db, ctx.now());
  app.log.info({ database: handle.engine === 'sqlite' ? config.sqliteFile : 'postgresql' }, 'database ready');
  app.log.info(`mail: ${mailer.description}`);

  // JSON bodies: an empty body counts as none (the app sends the JSON content type on
  // every request, bodiless DELETEs and POSTs included).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    let parsed: unknown;
    let nul: boolean;
    try {
      parsed = JSON.parse(text);
      nul = holdsNul(parsed);
    } catch {
      // Not JSON, or nested too deep to walk: no screen sends either.
      return done(new HttpError(400, 'El cuerpo de la solicitud no es un JSON válido.'), undefined);
    }
    if (nul) return done(badRequest(NUL_MESSAGE), undefined);
    done(null, parsed);
  });
  // The hooks every request runs take a callback rather than being async: each async
  // hook costs a promise and a trip through the microtask queue per request.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      if (holdsNul(request.query)) return done(badRequest(NUL_MESSAGE));
      // A bodiless request reads as an empty object, as the readers always took it.
      if (request.body === undefined || request.body === null) {
        if (request.routeOptions.schema?.body) request.body = {};
      } else {
        request.body = camelCaseKeys(request.body);
      }
    } catch (err) {
      return done(err as Error);
    }
    done();
  });

  app.decorateRequest('teacher', null as never);
  app.decorateRequest('deviceZone', null);
  app.decorateRequest('zone', '');
  app.addHook('onRequest', (request, _reply, done) => {
    request.deviceZone = readZone(request.headers['x-timezone']);
    request.zone = request.deviceZone ?? config.defaultTimezone;
    done();
  });
  const sessionTokens = new SessionTokens(config);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized();
    const claims = await sessionTokens.verify(match[1]!, ctx.now());
    if (claims === null) throw unauthorized();
    const teacher = await findTeacher(ctx.db, claims.teacherId);
    // A password change since the token was signed ends its session.
    if (!teacher || teacher.session_version !== claims.sessionVersion) throw unauthorized();
    request.teacher = teacher;
    request.zone = request.deviceZone ?? teacher.zona_horaria;
  });

  addHttpPolicy(app);
  await registerLoadShedding(app, config.shedding);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || config.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Timezone'],
    maxAge: 600,
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The web app's files put Accept-Encoding in Vary on the raw response, CORS puts Origin on
    // the reply, and the reply's would replace the raw one: keep both.
    const rawVary = reply.raw.getHeader('vary');
    if (rawVary && reply.hasHeader('vary')) reply.header('Vary', `${String(reply.getHeader('vary'))}, ${String(rawVary)}`);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('Content-Security-Policy')) {
        reply.header('Content-Security-Policy', "frame-ancestors 'self'; base-uri 'self'; object-src 'none'");
      }
      if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    done(null, payload);
  });

  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const error = isBusyError(thrown) ? serviceBusy() : thrown;
    if (error instanceof HttpError) {
      if (error.extra?.retryAfterSeconds) {
        reply.header('Retry-After', String(error.extra.retryAfterSeconds));
      }
      return reply.status(error.statusCode).send(errorBody(error.message));
    }
    const { status, message } = clientMessage(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request rejected');
    return reply.status(status).send(errorBody(message));
  });

  await registerDocs(app);
  for (const mod of routeModules) {
    await app.register(async (scoped) => {
      await mod(scoped.withTypeProvider<TypeBoxTypeProvider>(), ctx);
    });
  }

  // The exported web app, served at "/" so that one address runs everything.
  const indexFile = path.join(config.webDistDir, 'index.html');
  const hasWebApp = fs.existsSync(indexFile);
  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: config.webDistDir,
      prefix: '/',
      wildcard: true,
      // The export holds brotli and gzip copies of its scripts and fonts (scripts/web-build.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', webCacheControl(filePath));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn(`web app not found at ${config.webDistDir}: only the API is served`);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0]!;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !pathOnly.startsWith('/api/') && pathOnly !== '/api';
    if (wantsPage && hasWebApp) {
      // Client-side routes of the web app all load its single page.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (wantsPage) {
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html lang="es"><meta charset="utf-8"><title>Velbix</title><p>La app web no está compilada en este servidor.</p></html>');
    }
    return reply.status(404).send(errorBody('Recurso no encontrado.'));
  });

  return app;
}
