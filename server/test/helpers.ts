import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { AppDeps } from '../src/context.ts';
import { readOutbox } from '../src/mail/index.ts';

export interface TestApp extends FastifyInstance {
  /** Folder of this app's temp files (database, outbox). */
  tempDir: string;
  config: Config;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  config?: Partial<Config>;
  deps?: AppDeps;
}

/**
 * A fresh app on a fresh database: a new SQLite file in a temp folder, or, when
 * TEST_DATABASE_URL is set, a new schema in that PostgreSQL database (dropped on close).
 */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-test-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  const schema = pgUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const config: Config = {
    ...loadConfig({
      DATA_DIR: tempDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'silent',
      WEB_DIST_DIR: path.join(tempDir, 'dist'),
      // The suite shares the machine with other suites and browsers: an event loop that lags there is
      // the machine's load, not this app's, so only the shedding tests turn that signal on.
      SHED_EVENT_LOOP_DELAY_MS: '0',
      ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema! } : {}),
      ...options.env,
    }),
    // Production keeps N = 2^17; tests hash many passwords.
    scryptLogN: 10,
    ...options.config,
  };
  const cleanUp = async () => {
    if (pgUrl && schema) {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      try {
        await client.query(`drop schema if exists "${schema}" cascade`);
      } finally {
        await client.end();
      }
    }
    fs.rmSync(tempDir, { recursive: true, force: true });
  };
  let app: TestApp;
  try {
    app = (await buildApp(config, options.deps)) as TestApp;
  } catch (err) {
    await cleanUp();
    throw err;
  }
  app.tempDir = tempDir;
  app.config = config;
  app.addHook('onClose', cleanUp);
  return app;
}

let teacherCounter = 0;

export interface TestTeacher {
  token: string;
  id: number;
  email: string;
  password: string;
  nombre: string;
}

/** Registers and signs in a new teacher (each from its own client address, so limits do not mix). */
export async function registerTeacher(
  app: FastifyInstance,
  overrides: Partial<{ nombre: string; email: string; password: string }> = {},
): Promise<TestTeacher> {
  teacherCounter += 1;
  const nombre = overrides.nombre ?? `Profe ${teacherCounter}`;
  const email = overrides.email ?? `profe${teacherCounter}.${randomBytes(3).toString('hex')}@example.com`;
  const password = overrides.password ?? 'clave-segura-123';
  const remoteAddress = `10.9.${Math.floor(teacherCounter / 250) % 250}.${teacherCounter % 250}`;
  const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { nombre, email, password }, remoteAddress });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, fcmToken: null }, remoteAddress });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
  const body = login.json();
  return { token: body.token, id: body.usuario.id, email: email.toLowerCase(), password, nombre };
}

export function authHeaders(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** app.inject with the teacher's token. */
export function api(
  app: FastifyInstance,
  teacher: { token: string },
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: authHeaders(teacher.token),
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

/** The dev outbox once the work left running after the answers (reset mails) is done. */
export async function outbox(app: TestApp) {
  await app.ctx.background.idle();
  return readOutbox(app.config.mailOutboxDir);
}
