import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import type { BackgroundTasks } from './background.ts';
import type { Config } from './config.ts';
import type { Db, Engine } from './db/index.ts';
import type { Teacher } from './domain/profesores.ts';
import type { HashGate } from './domain/hashGate.ts';
import type { Mailer } from './mail/index.ts';

/** What every route module and job receives from the app. */
export interface AppContext {
  config: Config;
  db: Db;
  engine: Engine;
  mailer: Mailer;
  /** The current moment; tests move it to check expiries. */
  now(): Date;
  /** Key source for Google ID tokens (remote JWKS unless a test supplies its own). */
  googleKeys: JWTVerifyGetKey | null;
  log: FastifyBaseLogger;
  /** Bounds the password checks running and waiting at once. */
  hashGate: HashGate;
  /** The same for sign-ins from devices that signed in before: a flood of strangers does not crowd them out. */
  knownDeviceHashGate: HashGate;
  /** Waits; tests replace it to see the waits asked for. */
  sleep(ms: number): Promise<void>;
  /** The address links sent out are built on (portal, calendar): PUBLIC_URL, else the one listened on. */
  publicUrl(): string;
  /** Work finished after the answer went out. */
  background: BackgroundTasks;
}

/** Optional replacements handed to buildApp, mainly for tests. */
export interface AppDeps {
  mailer?: Mailer;
  now?: () => Date;
  googleKeys?: JWTVerifyGetKey;
  sleep?: (ms: number) => Promise<void>;
  /** Receives the structured log lines (JSON text) instead of stdout. */
  logStream?: { write(line: string): void };
}

/** The Fastify instance routes are declared on: request types come from the routes' TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A route module: registered in its own encapsulated Fastify context. */
export type RouteModule = (app: Api, ctx: AppContext) => Promise<void> | void;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** onRequest hook: verifies the bearer token and sets request.teacher, else 401. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in teacher; set by app.authenticate, only read in routes that use it. */
    teacher: Teacher;
    /** The session of the request's token (null for tokens older than kept sessions); set by app.authenticate. */
    sessionId: string | null;
    /** The valid IANA zone of the X-Timezone header, or null. */
    deviceZone: string | null;
    /**
     * The zone zone-less date-times of this request are read and written in: the
     * device's, else the signed-in teacher's stored zone, else the default.
     */
    zone: string;
  }
}
