// Starting and watching the processes a benchmark measures.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { freePort } from '../../scripts/freePort.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');


export interface Running {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function waitUntilAnswering(child: ChildProcess, url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the process ended while starting:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no answer at ${url} after 60 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** `args` after node's own: the bench's TypeScript files go through tsx, the server runs compiled. */
async function start(args: string[], cwd: string, env: Record<string, string>, probe: string, port: number): Promise<Running> {
  let out = '';
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    // The server's request log goes to a pipe that is drained, as it would go to a log collector.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // BENCH_SERVER_LOG=file keeps what the processes print, to see why one misbehaved.
  const keep = process.env.BENCH_SERVER_LOG ? fs.createWriteStream(process.env.BENCH_SERVER_LOG, { flags: 'a' }) : null;
  child.stdout!.on('data', (d: Buffer) => keep?.write(d));
  child.stderr!.on('data', (d: Buffer) => {
    out = (out + d.toString()).slice(-4000);
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(child, `${url}${probe}`, () => out);
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

/** The real server on a seeded data folder; `env` adds settings such as WEB_CONCURRENCY. */
export async function startServer(dataDir: string, jwtSecret: string, env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort();
  const webDist = path.join(ROOT, 'dist');
  buildServerOnce();
  // As `npm start` runs it: compiled, without tsx.
  return start(['dist/main.js'], path.join(ROOT, 'server'), {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    JWT_SECRET: jwtSecret,
    DATABASE_URL: '',
    WEB_DIST_DIR: fs.existsSync(path.join(webDist, 'index.html')) ? webDist : path.join(dataDir, 'no-web'),
    NODE_ENV: 'production',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    WEB_CONCURRENCY: '1',
    // The admission line stays on, as deployed: it is what keeps each turn of the event loop short, so
    // connections are accepted and answered in turn. A request it refused would count as an error in the
    // table (none are, at these sizes: the line holds 1,024 and refuses after 2 s).
    ...env,
  }, '/api/app/version', port);
}

let built = false;
function buildServerOnce(): void {
  if (built) return;
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const res = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: path.join(ROOT, 'server'), stdio: 'inherit' });
  if (res.status !== 0) throw new Error('the server did not compile');
  built = true;
}

export async function startBare(payloadFile: string): Promise<Running> {
  const port = await freePort();
  return start(['--import', 'tsx', path.join(ROOT, 'bench/server/bare.ts'), String(port), payloadFile], ROOT, {}, '/hello', port);
}

export async function startBareStatic(dir: string): Promise<Running> {
  const port = await freePort();
  return start(['--import', 'tsx', path.join(ROOT, 'bench/server/bare.ts'), String(port), '--static', dir], ROOT, {}, '/', port);
}

function rssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/**
 * Samples the resident memory of the server's request-serving processes (its workers when it has any,
 * else itself) while `during` runs; answers the largest value seen for any one of them.
 */
export async function peakWorkerRss<T>(pid: number, during: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = 0;
  const sample = () => {
    const workers = childrenOf(pid);
    for (const p of workers.length ? workers : [pid]) peak = Math.max(peak, rssOf(p));
  };
  const timer = setInterval(sample, 250);
  try {
    const result = await during();
    sample();
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}
