import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/freePort.mjs';

// A real server process (src/main.ts through tsx, or any command), with its JSON log lines
// collected, for the tests of what only a whole process shows: signals, several machines,
// backups of a running server.

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LogLine {
  level: number;
  msg: string;
  pid: number;
  [key: string]: unknown;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  lines: LogLine[];
  /** Everything it printed, for failure messages. */
  output(): string;
  waitFor<T>(what: string, check: () => T | undefined | false): Promise<T>;
  /** Resolves with the exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** SIGTERM, then its exit code. */
  stop(): Promise<number | null>;
}

export async function startServerProcess(
  env: Record<string, string>,
  command: string[] = ['--import', 'tsx', 'src/main.ts'],
): Promise<ServerProcess> {
  const port = await freePort();
  const childEnv: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    SHED_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  };
  delete childEnv.TEST_DATABASE_URL;
  delete childEnv.NODE_TEST_CONTEXT;
  const child = spawn(process.execPath, command, { cwd: serverDir, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: LogLine[] = [];
  let raw = '';
  let pending = '';
  child.stdout!.on('data', (d: Buffer) => {
    raw += d;
    pending += d;
    const parts = pending.split('\n');
    pending = parts.pop()!;
    for (const part of parts) {
      try {
        lines.push(JSON.parse(part) as LogLine);
      } catch {
        // not a log line
      }
    }
  });
  child.stderr!.on('data', (d: Buffer) => (raw += d));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  const waitFor = async <T>(what: string, check: () => T | undefined | false): Promise<T> => {
    const deadline = Date.now() + 60_000;
    for (;;) {
      const found = check();
      if (found) return found;
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`${what} did not happen:\n${raw}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const server: ServerProcess = {
    url: `http://127.0.0.1:${port}`,
    child,
    lines,
    output: () => raw,
    waitFor,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  return server;
}

/** Waits until the server answers its readiness probe with 200. */
export async function whenReady(server: ServerProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  let last = 'no answer';
  while (Date.now() < deadline && server.child.exitCode === null) {
    try {
      const res = await fetch(`${server.url}/api/ready`);
      if (res.status === 200) return;
      last = `${res.status} ${await res.text()}`;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not get ready (${last}):\n${server.output()}`);
}

/** Registers a teacher over HTTP and answers the session token. */
export async function registerOver(url: string, email: string, password = 'clave-segura-123'): Promise<string> {
  const res = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nombre: 'Profe', email, password }),
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { token?: string };
  if (body.token) return body.token;
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, fcmToken: null }),
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  return ((await login.json()) as { token: string }).token;
}
