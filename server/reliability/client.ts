import http from 'node:http';
import { randomBytes } from 'node:crypto';

/** One measured figure of a probe, with the goal it is held to. */
export interface Figure {
  probe: string;
  name: string;
  value: string;
  goal: string;
  ok: boolean;
}

export function figure(probe: string, name: string, value: number | string, goal: string, ok: boolean): Figure {
  return { probe, name, value: typeof value === 'number' ? String(round(value)) : value, goal, ok };
}

function round(n: number): number {
  return Math.abs(n) >= 100 ? Math.round(n) : Math.round(n * 100) / 100;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  ms: number;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any;
  isJson: boolean;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is (no JSON encoding), with the JSON content type unless headers say otherwise. */
  rawBody?: string | Uint8Array;
  /** The client address the server sees (TRUST_PROXY is on in the probes). */
  ip?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Leave the body unparsed (load runs: the client's own work must not skew the figures). */
  skipParse?: boolean;
}

export async function request(base: string, method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.ip) headers['x-forwarded-for'] = options.ip;
  let body: string | Uint8Array | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const started = performance.now();
  const res = await fetch(base + path, { method, headers, body, signal: AbortSignal.timeout(options.timeoutMs ?? 10_000) });
  const text = await res.text();
  const ms = performance.now() - started;
  let json: unknown;
  let isJson = false;
  if (!options.skipParse && /^application\/json/.test(res.headers.get('content-type') ?? '')) {
    try {
      json = JSON.parse(text);
      isJson = true;
    } catch {
      isJson = false;
    }
  }
  return { status: res.status, headers: res.headers, text, ms, json, isJson };
}

let ipCounter = 0;
/** A client address not used before in this run. */
export function nextIp(): string {
  ipCounter++;
  return `10.${(ipCounter >> 16) & 255}.${(ipCounter >> 8) & 255}.${ipCounter & 255}`;
}

export interface Teacher {
  token: string;
  id: number;
  email: string;
  password: string;
  /** The device token its sign-up gave: sent with a sign-in, that device has its own share of the checks. */
  dispositivo?: string;
}

export async function registerTeacher(base: string, label = 'profe'): Promise<Teacher> {
  const email = `${label}.${randomBytes(4).toString('hex')}@example.com`;
  const password = 'clave-de-prueba-123';
  const reg = await request(base, 'POST', '/api/auth/register', { body: { nombre: `Profe ${label}`, email, password }, ip: nextIp() });
  if (reg.status !== 201) throw new Error(`register: ${reg.status} ${reg.text}`);
  return { token: reg.json.token, id: reg.json.usuario.id, email, password, dispositivo: reg.json.dispositivo };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** Runs `task` from `workers` loops until `until` returns true; each loop awaits its own task. */
export async function loop(workers: number, until: () => boolean, task: (worker: number) => Promise<void>): Promise<void> {
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (!until()) await task(w);
    }),
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

/**
 * A plain GET/POST over node:http with keep-alive, for the floods and load runs: one
 * socket per client, the body left unparsed.
 */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; ip?: string; timeoutMs?: number } = {},
): Promise<{ status: number; retryAfter: string | undefined; ms: number }> {
  const started = performance.now();
  const url = new URL(base + path);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(options.ip ? { 'x-forwarded-for': options.ip } : {}),
        },
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, ms: performance.now() - started }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { name: 'TimeoutError' })));
    req.on('error', reject);
    req.end(body);
  });
}
