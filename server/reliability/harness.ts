import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { freePort } from '../../scripts/freePort.mjs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

// Real server processes (src/main.ts) on free loopback ports, each with its own
// fresh data folder unless told to share one. Every address used here is 127.0.0.1.

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const JWT_SECRET = `probe-secret-${randomBytes(24).toString('hex')}`;

const tempDirs: string[] = [];
const running = new Set<Server>();

export function freshDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velbix-probe-${label}-`));
  tempDirs.push(dir);
  return dir;
}


export interface ServerOptions {
  dataDir?: string;
  /** PostgreSQL address and schema; absent: SQLite in the data folder. */
  databaseUrl?: string;
  schema?: string;
  /** Leave JWT_SECRET unset so the process generates (or reads) the one in the data folder. */
  ownSecret?: boolean;
  env?: Record<string, string>;
  port?: number;
}

export interface Server {
  url: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  output(): string;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash would. */
  kill9(): Promise<void>;
  exited: Promise<number | null>;
}

export function spawnServer(options: ServerOptions = {}): Server {
  const dataDir = options.dataDir ?? freshDir('data');
  const port = options.port ?? 0;
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: 'true', // the probes speak for many clients through X-Forwarded-For
    WEB_DIST_DIR: path.join(dataDir, 'no-web'),
    ...(options.ownSecret ? {} : { JWT_SECRET }),
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl, DATABASE_SCHEMA: options.schema ?? 'public' } : {}),
    ...options.env,
  };
  if (options.ownSecret) delete env.JWT_SECRET;
  delete env.TEST_DATABASE_URL;
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out = (out + d).slice(-20_000)));
  proc.stderr!.on('data', (d) => (out = (out + d).slice(-20_000)));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const server: Server = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    proc,
    output: () => out,
    exited,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      await Promise.race([exited, sleep(10_000).then(() => proc.kill('SIGKILL'))]);
      running.delete(server);
    },
    async kill9() {
      proc.kill('SIGKILL');
      await exited;
      running.delete(server);
    },
  };
  running.add(server);
  return server;
}

/** Resolves once the server answers, or rejects with its output when it died or took too long. */
export async function ready(server: Server, timeoutMs = 60_000): Promise<Server> {
  const giveUp = Date.now() + timeoutMs;
  let died = false;
  void server.exited.then(() => (died = true));
  while (Date.now() < giveUp && !died) {
    try {
      const res = await fetch(`${server.url}/api/app/version`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return server;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`server on port ${server.port} did not start:\n${server.output()}`);
}

export async function startServer(options: Omit<ServerOptions, 'port'> = {}): Promise<Server> {
  return ready(spawnServer({ ...options, port: await freePort() }));
}

export async function cleanUp(): Promise<void> {
  await Promise.all([...running].map((s) => s.stop()));
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
}

/** A fresh schema in the PostgreSQL database, dropped by the returned function. */
export async function freshSchema(databaseUrl: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `probe_${randomBytes(5).toString('hex')}`;
  return {
    schema,
    async drop() {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    },
  };
}

/** Peak resident memory of a process, in MiB (Linux). */
export function peakRssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export function currentRssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * A bystander process that only keeps a timer: its longest stall tells whether the whole
 * machine stood still during a run (slow answers then are not the server's doing alone).
 */
export function watchMachineStalls(): { stop(): Promise<number> } {
  const code = `
    let last = performance.now(), worst = 0;
    setInterval(() => { const now = performance.now(); worst = Math.max(worst, now - last - 10); last = now; }, 10);
    process.on('SIGTERM', () => { process.stdout.write(String(Math.round(worst))); process.exit(0); });`;
  const proc = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return {
    async stop() {
      proc.kill('SIGTERM');
      await exited;
      return Number(out) || 0;
    },
  };
}
