import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HashGateOptions } from './domain/hashGate.ts';
import type { SheddingConfig } from './loadShedding.ts';
import { ensurePrivateDir } from './privateFiles.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');

export interface SmtpConfig {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

export interface AppVersionPolicy {
  minVersion: string;
  latestVersion: string;
  forceUpdate: boolean;
  storeUrl: string;
}

export interface PushConfig {
  /** `expo`: the Expo push service; `none`: notices stay in the app. */
  sender: 'expo' | 'none';
  /** Base address of the service's push API (`/send`, `/getReceipts` under it). */
  expoUrl: string;
  /** Access token for the service's enhanced push security; never logged. */
  expoAccessToken?: string;
}

export interface MercadoPagoConfig {
  /** Velbix's application at Mercado Pago; without it the feature is off. */
  clientId: string;
  /** Never logged. */
  clientSecret: string;
  /** Signs the payment notices (x-signature); never logged. */
  webhookSecret: string;
  apiUrl: string;
  authUrl: string;
}

export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection string; absent means the embedded SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to create and use (tests get a fresh one each). */
  databaseSchema?: string;
  dataDir: string;
  sqliteFile: string;
  jwtSecret: Uint8Array;
  /** JWT_SECRET_PREVIOUS: secrets of before a rotation, accepted only to verify (see secrets.ts). */
  jwtPreviousSecrets: Uint8Array[];
  /** How long a stop waits for the requests in flight and the scheduler's pass. */
  shutdownGraceMs: number;
  jwtTtlSeconds: number;
  /** log2 of scrypt's N. Production keeps 17; only tests lower it. */
  scryptLogN: number;
  /** How many password checks run at once, and how many may wait. */
  passwordHashing: HashGateOptions;
  /** When requests are refused with 503 for overload. */
  shedding: SheddingConfig;
  smtp?: SmtpConfig;
  mailFrom: string;
  mailOutboxDir: string;
  defaultTimezone: string;
  appVersion: AppVersionPolicy;
  supportEmail: string;
  google: { clientIds: string[]; jwksUrl: string; issuers: string[] };
  corsOrigins: string[];
  webDistDir: string;
  publicUrl?: string;
  /**
   * Which X-Forwarded-For entries to believe: false (none), a hop count (that many proxies in
   * front), or the addresses/ranges of the trusted proxies. Never the leftmost entry as such.
   */
  trustProxy: false | number | string[];
  bodyLimit: number;
  logLevel: string;
  /** Worker processes sharing the port (node:cluster); 1 runs everything in this process. */
  webConcurrency: number;
  /** Each worker's heap limit in MB (0: Node's own); see cluster.ts. */
  heapLimitMb: number;
  /** Each worker's young-generation half in MB (0: Node's own); see cluster.ts. */
  semiSpaceMb: number;
  push: PushConfig;
  /** Absent: payment links and payments by Mercado Pago are off. */
  mercadoPago?: MercadoPagoConfig;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${key} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

function list(env: Env, key: string, fallback: string[] = []): string[] {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

function version(env: Env, key: string, fallback: string): string {
  const v = text(env, key) ?? fallback;
  if (!/^\d+(\.\d+)*$/.test(v)) throw new ConfigError(`${key} must be a dotted version such as 1.2.0, got "${v}"`);
  return v;
}

const IP_OR_RANGE = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: a hop count ("1": one proxy in front) or a comma list of trusted proxy addresses
 * or ranges. "true" is taken as one hop: believing every entry would let a client pick the
 * address its limits are counted on by writing the header itself.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY')?.toLowerCase();
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['true', 'yes', 'on'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 32) throw new ConfigError(`TRUST_PROXY hop count must be at most 32, got "${raw}"`);
    return hops;
  }
  const entries = raw.split(',').map((s) => s.trim()).filter(Boolean);
  const bad = entries.find((e) => !IP_OR_RANGE.test(e) && !['loopback', 'linklocal', 'uniquelocal'].includes(e));
  if (bad !== undefined || entries.length === 0) {
    throw new ConfigError(`TRUST_PROXY must be a hop count or a list of proxy addresses or ranges, got "${bad ?? raw}"`);
  }
  return entries;
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The signing secret: from JWT_SECRET, or generated once and kept in the data
 * folder (mode 0600) so that tokens survive restarts without a built-in default.
 */
function loadJwtSecret(env: Env, dataDir: string): Uint8Array {
  const given = text(env, 'JWT_SECRET');
  if (given !== undefined) {
    if (given.length < 32) throw new ConfigError('JWT_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(given);
  }
  // Instances on one PostgreSQL database would each generate their own secret, and a token,
  // a lockout or a reset code of one would mean nothing to the others.
  if (text(env, 'DATABASE_URL') !== undefined) {
    throw new ConfigError(
      'JWT_SECRET is required with DATABASE_URL: give every instance the same secret of at least 32 characters, ' +
        'e.g. the output of `openssl rand -base64 48`',
    );
  }
  const file = secretFile(dataDir);
  ensurePrivateDir(dataDir);
  if (!fs.existsSync(file)) {
    // Written aside and linked into place: a process starting at the same moment sees
    // either no secret or the whole one, never an empty file, and one secret wins.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new ConfigError(`${file} holds a secret that is too short; delete it to regenerate`);
  return new TextEncoder().encode(stored);
}

/** Where the generated signing secret is kept (used only when JWT_SECRET is unset). */
export function secretFile(dataDir: string): string {
  return path.join(dataDir, 'jwt-secret');
}

function previousSecrets(env: Env, current: Uint8Array): Uint8Array[] {
  const given = list(env, 'JWT_SECRET_PREVIOUS');
  for (const s of given) {
    if (s.length < 32) throw new ConfigError('JWT_SECRET_PREVIOUS must hold secrets of at least 32 characters, separated by commas');
  }
  const currentText = new TextDecoder().decode(current);
  return given.filter((s) => s !== currentText).map((s) => new TextEncoder().encode(s));
}

/** The settings that say where the data lives, read without creating anything (backups read them). */
export interface StorageSettings {
  dataDir: string;
  sqliteFile: string;
  databaseUrl?: string;
  databaseSchema?: string;
  /** The generated secret's file, when JWT_SECRET does not give the secret. */
  secretFile?: string;
}

export function storageSettings(env: Env = process.env): StorageSettings {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(serverDir, 'data'));
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return {
    dataDir,
    sqliteFile: path.join(dataDir, 'velbix.sqlite'),
    databaseUrl,
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    secretFile: text(env, 'JWT_SECRET') === undefined ? secretFile(dataDir) : undefined,
  };
}

// scrypt is bound by memory bandwidth: past two at once, more parallel checks mostly
// add memory (128 MiB each) without finishing much sooner.
function defaultHashConcurrency(): number {
  return Math.min(2, Math.max(1, Math.floor(os.availableParallelism() / 2)));
}

function hashingLimits(concurrency: number): HashGateOptions {
  // A short queue, and whoever gets in is answered within about a second, well inside
  // the app's patience; the rest are told at once when to come back.
  return { concurrency, queue: concurrency * 2, maxWaitMs: 1000 };
}

function pushConfig(env: Env): PushConfig {
  const sender = (text(env, 'PUSH_SENDER') ?? 'expo').toLowerCase();
  if (sender !== 'expo' && sender !== 'none') throw new ConfigError(`PUSH_SENDER must be expo or none, got "${sender}"`);
  const expoUrl = (text(env, 'EXPO_PUSH_URL') ?? 'https://exp.host/--/api/v2/push').replace(/\/+$/, '');
  let parsed: URL | null = null;
  try {
    parsed = new URL(expoUrl);
  } catch {
    parsed = null;
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    throw new ConfigError('EXPO_PUSH_URL must be an http:// or https:// address');
  }
  return { sender, expoUrl, expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN') };
}

function httpAddress(env: Env, key: string, fallback: string): string {
  const value = (text(env, key) ?? fallback).replace(/\/+$/, '');
  let parsed: URL | null = null;
  try {
    parsed = new URL(value);
  } catch {
    parsed = null;
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    throw new ConfigError(`${key} must be an http:// or https:// address`);
  }
  return value;
}

function mercadoPagoConfig(env: Env): MercadoPagoConfig | undefined {
  const clientId = text(env, 'MERCADOPAGO_CLIENT_ID');
  if (clientId === undefined) return undefined;
  const clientSecret = text(env, 'MERCADOPAGO_CLIENT_SECRET');
  const webhookSecret = text(env, 'MERCADOPAGO_WEBHOOK_SECRET');
  // Half a setup would take payments it cannot verify, or links it cannot pay out: refuse to start.
  if (clientSecret === undefined) throw new ConfigError('MERCADOPAGO_CLIENT_SECRET is required with MERCADOPAGO_CLIENT_ID');
  if (webhookSecret === undefined) throw new ConfigError('MERCADOPAGO_WEBHOOK_SECRET is required with MERCADOPAGO_CLIENT_ID');
  return {
    clientId,
    clientSecret,
    webhookSecret,
    apiUrl: httpAddress(env, 'MERCADOPAGO_API_URL', 'https://api.mercadopago.com'),
    authUrl: httpAddress(env, 'MERCADOPAGO_AUTH_URL', 'https://auth.mercadopago.com.ar'),
  };
}

export function loadConfig(env: Env = process.env): Config {
  const { dataDir, sqliteFile, databaseUrl } = storageSettings(env);
  const jwtSecret = loadJwtSecret(env, dataDir);
  const defaultTimezone = text(env, 'DEFAULT_TIMEZONE') ?? 'America/Argentina/Buenos_Aires';
  if (!isValidTimeZone(defaultTimezone)) throw new ConfigError(`DEFAULT_TIMEZONE "${defaultTimezone}" is not an IANA time zone`);

  const smtpHost = text(env, 'SMTP_HOST');
  const mailFrom = text(env, 'SMTP_FROM') ?? 'Velbix <no-responder@velbix.app>';
  const smtp: SmtpConfig | undefined = smtpHost
    ? {
        host: smtpHost,
        port: whole(env, 'SMTP_PORT', 587, 1, 65535),
        user: text(env, 'SMTP_USER'),
        pass: text(env, 'SMTP_PASS'),
        from: mailFrom,
      }
    : undefined;

  const publicUrl = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');
  }
  const production = env.NODE_ENV === 'production';
  // Links mailed and shared (portal, calendar) are built on it; the Host header is the client's to write.
  if (production && publicUrl === undefined) {
    throw new ConfigError('PUBLIC_URL is required with NODE_ENV=production (the address portal and calendar links use)');
  }

  return {
    port: whole(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseUrl,
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    dataDir,
    sqliteFile,
    jwtSecret,
    jwtPreviousSecrets: previousSecrets(env, jwtSecret),
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    jwtTtlSeconds: whole(env, 'JWT_TTL_SECONDS', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    scryptLogN: 17,
    passwordHashing: hashingLimits(whole(env, 'PASSWORD_HASH_CONCURRENCY', defaultHashConcurrency(), 1, 64)),
    // The event loop's lag is the last resort (a lag of a second means the process is
    // saturated); a one-off burst of work, such as compiling the schemas at start, must
    // not turn requests away. The line in front of the handlers does the everyday work.
    shedding: {
      maxEventLoopDelayMs: whole(env, 'SHED_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
      sampleIntervalMs: 250,
      maxInFlight: whole(env, 'SHED_MAX_IN_FLIGHT', 64, 0, 100_000),
      maxQueued: whole(env, 'SHED_MAX_QUEUED', 1024, 0, 1_000_000),
      maxQueueWaitMs: whole(env, 'SHED_MAX_QUEUE_MS', 2000, 1, 60_000),
      turnBudgetMs: whole(env, 'SHED_TURN_BUDGET_MS', 2, 1, 1000),
      retryAfterSeconds: 2,
    },
    smtp,
    mailFrom,
    mailOutboxDir: path.resolve(text(env, 'MAIL_OUTBOX_DIR') ?? path.join(dataDir, 'outbox')),
    defaultTimezone,
    appVersion: {
      minVersion: version(env, 'APP_MIN_VERSION', '1.0.0'),
      latestVersion: version(env, 'APP_LATEST_VERSION', '1.0.0'),
      forceUpdate: flag(env, 'APP_FORCE_UPDATE', false),
      storeUrl: text(env, 'APP_STORE_URL') ?? 'https://play.google.com/store/apps/details?id=app.velbix',
    },
    supportEmail: text(env, 'SUPPORT_EMAIL') ?? 'soporte@velbix.app',
    google: {
      clientIds: list(env, 'GOOGLE_CLIENT_IDS'),
      jwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env, 'GOOGLE_ISSUERS', ['https://accounts.google.com', 'accounts.google.com']),
    },
    // The development servers' origins are no default in production.
    corsOrigins: list(env, 'CORS_ORIGINS', production ? [] : ['http://localhost:8081', 'http://localhost:19006']),
    webDistDir: path.resolve(text(env, 'WEB_DIST_DIR') ?? path.join(repoDir, 'dist')),
    publicUrl,
    trustProxy: trustProxy(env),
    bodyLimit: whole(env, 'BODY_LIMIT_BYTES', 256 * 1024, 1024, 10 * 1024 * 1024),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    // Production uses every core it is given; development and tests stay in one process.
    webConcurrency: whole(env, 'WEB_CONCURRENCY', env.NODE_ENV === 'production' ? os.availableParallelism() : 1, 1, 256),
    heapLimitMb: whole(env, 'HEAP_LIMIT_MB', 1024, 0, 1_048_576),
    semiSpaceMb: whole(env, 'SEMI_SPACE_MB', 8, 0, 1024),
    push: pushConfig(env),
    mercadoPago: mercadoPagoConfig(env),
  };
}
