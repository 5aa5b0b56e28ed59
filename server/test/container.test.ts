/*
 * Parses the Dockerfile into instructions and checks its final stage, checks the compose, proxy
 * and example env files, and then runs the image's start command and health check on the host. The
 * last test takes its settings, command and check from the parsed Dockerfile, so a change there is
 * exercised without being copied here. That test needs the server build first, then a ready
 * server, and stops it at the end to check the exit code.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { parse } from 'yaml';
import { serverDir, startServerProcess, whenReady } from './serverProcess.ts';

// These machines cannot build images: what the recipe says is checked here, and the
// image's start command runs as a plain process with the image's settings.

const run = promisify(execFile);
const repoDir = path.dirname(serverDir);
const read = (name: string) => fs.readFileSync(path.join(repoDir, name), 'utf8');

interface Instruction {
  op: string;
  args: string;
}

/** The Dockerfile's instructions, continuation lines joined, comments left out. */
function instructions(text: string): Instruction[] {
  // Continuations are joined before splitting, so an instruction spread over several lines becomes
  // one entry.
  const joined = text.replace(/\\\n/g, ' ').split('\n');
  return joined
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      const [op, ...rest] = l.split(/\s+/);
      return { op: op!.toUpperCase(), args: rest.join(' ') };
    });
}

/** The instructions of the last stage: what the image runs. */
function finalStage(all: Instruction[]): Instruction[] {
  // Build stages come first in the file, so everything from the last FROM on describes the
  // resulting image.
  const lastFrom = all.map((i) => i.op).lastIndexOf('FROM');
  return all.slice(lastFrom);
}

/** ENV lines of the form `ENV A=1 B=2`. */
function envOf(stage: Instruction[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const i of stage.filter((s) => s.op === 'ENV')) {
    for (const pair of i.args.split(/\s+/)) {
      // Values must hold no spaces and no further equals sign: A=b=c would give b. A name set
      // twice keeps its last value.
      const [k, v] = pair.split('=');
      env[k!] = v!;
    }
  }
  return env;
}

/**
 * Works only for the JSON array form, such as ["node", "x.js"]; the shell form makes JSON.parse
 * throw and the test fail.
 */
const execForm = (args: string) => JSON.parse(args) as string[];

describe('the container recipe', () => {
  const dockerfile = instructions(read('Dockerfile'));
  const image = finalStage(dockerfile);

  test('the Dockerfile passes dockerfilelint', async () => {
    const lint = path.join(repoDir, 'node_modules', '.bin', 'dockerfilelint');
    // execFile rejects when the linter exits with a failure code, so its printed findings become
    // the assertion message.
    const { stdout } = await run(lint, [path.join(repoDir, 'Dockerfile')]).catch((err: { stdout: string }) => assert.fail(err.stdout));
    assert.match(stdout, /Issues: None found/);
  });

  test('the Dockerfile: multi-stage on Node 24, a non-root user, a health check on /api/health, data in a volume', () => {
    // The first word is the image name, without the AS part. Each stage must name a Node 24 image
    // directly: node:24-slim passes, while node:240 or the name of an earlier stage does not.
    const froms = dockerfile.filter((i) => i.op === 'FROM').map((i) => i.args.split(/\s+/)[0]!);
    assert.ok(froms.length >= 2, 'multi-stage');
    for (const from of froms) assert.match(from, /^node:24\b/);
    // The last USER is the one in force when the container starts. The pattern refuses root, 0,
    // root:root and 0:0, but not a name that merely begins with root.
    const user = image.filter((i) => i.op === 'USER').at(-1);
    assert.ok(user && !/^(root|0)(:|$)/.test(user.args), 'runs as a user other than root');
    const healthcheck = image.find((i) => i.op === 'HEALTHCHECK');
    assert.match(healthcheck?.args ?? '', /\/api\/health/);
    // The volume must be exactly the one folder DATA_DIR names; data written elsewhere would be
    // lost with the container.
    assert.deepEqual(execForm(image.find((i) => i.op === 'VOLUME')!.args), [envOf(image).DATA_DIR]);
    const copied = image.filter((i) => i.op === 'COPY').map((i) => i.args);
    // The space after the path makes the match exact, so copying a subfolder of the build output
    // does not count.
    for (const built of ['/app/dist', '/app/server/dist']) assert.ok(copied.some((c) => c.startsWith(`--from=build ${built} `)), built);
  });

  test('compose.yaml: PostgreSQL 17 with a volume, two replicas sharing an env file, the proxy in front', () => {
    const compose = parse(read('compose.yaml')) as {
      services: Record<string, Record<string, any>>;
      volumes: Record<string, unknown>;
    };
    const { db, app, proxy } = compose.services;
    assert.equal(db!.image, 'postgres:17');
    assert.ok(db!.volumes.includes('db-data:/var/lib/postgresql/data'));
    assert.equal(app!.deploy.replicas, 2);
    assert.deepEqual(app!.env_file, [{ path: 'velbix.env', required: true }]);
    assert.match(app!.environment.DATABASE_URL, /^postgres:\/\/velbix:.+@db:5432\/velbix$/);
    assert.equal(app!.environment.TRUST_PROXY, '1');
    assert.equal(app!.depends_on.db.condition, 'service_healthy');
    // The stop the runtime allows outlasts the server's own grace period.
    assert.ok(Number.parseInt(app!.stop_grace_period, 10) * 1000 > Number(app!.environment.SHUTDOWN_GRACE_MS));
    assert.match(proxy!.image, /^caddy:2/);
    assert.ok(proxy!.ports.includes('443:443'));
    assert.ok(proxy!.volumes.includes('./Caddyfile:/etc/caddy/Caddyfile:ro'));
    // Every named volume a service mounts is declared.
    const named = Object.values(compose.services)
      .flatMap((s) => (s.volumes ?? []) as string[])
      .map((v) => v.split(':')[0]!)
      .filter((v) => !v.startsWith('.'));
    // The in operator tests for the key alone, since a volume declared without options parses as
    // null. Mounts starting with a dot are host paths and were filtered out above.
    for (const v of named) assert.ok(v in compose.volumes, v);

    const caddy = read('Caddyfile');
    assert.match(caddy, /^\{\$VELBIX_DOMAIN\} \{/m);
    // Caddy looks up the addresses behind the service name while running, so the replicas need no
    // listing here.
    assert.match(caddy, /dynamic a \{\s*name app\s*port 3000/);
    const example = read('velbix.env.example');
    assert.match(example, /^JWT_SECRET=$/m, 'the env file names the shared secret and ships none');
  });

  test("the image's start command, settings and health check work as a plain process", async () => {
    // The start command runs the built server, so the build must come before it.
    await run('npm', ['run', 'build', '-w', 'server'], { cwd: repoDir });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-image-'));
    after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // PORT and HOST are checked but kept out of the settings passed on, because the process
    // listens elsewhere than the container would.
    const { PORT, HOST, ...settings } = envOf(image);
    assert.deepEqual([PORT, HOST], ['3000', '0.0.0.0']);
    assert.equal(settings.NODE_ENV, 'production');
    const [node, ...args] = execForm(image.find((i) => i.op === 'CMD')!.args);
    assert.equal(node, 'node');
    // The image's own settings, but for this machine's folders and a free loopback port, a worker
    // count that leaves the shared machine some cores (production starts one per core), and no
    // outside push service.
    const env = {
      ...settings,
      EXPO_PUSH_URL: 'http://127.0.0.1:1',
      DATA_DIR: dataDir,
      WEB_DIST_DIR: path.join(dataDir, 'dist'),
      WEB_CONCURRENCY: '2',
      JWT_SECRET: randomBytes(32).toString('hex'),
      DATABASE_URL: '',
      // Production requires it; the compose file sets it from the domain.
      PUBLIC_URL: 'https://velbix.example',
    };
    // Each argument of the image's command is taken as a path relative to the repository root, so
    // a flag there would be turned into a path too.
    const server = await startServerProcess(env, args.map((a) => path.join(repoDir, a)));
    // Registered early so that a failed assertion below still ends the process.
    after(() => server.stop());
    await whenReady(server);

    const healthcheck = image.find((i) => i.op === 'HEALTHCHECK')!.args;
    // Options such as --interval=30s stand before CMD and are skipped. The leading program name is
    // dropped too, because the running Node executable replaces it.
    const [, ...check] = execForm(healthcheck.slice(healthcheck.indexOf('CMD') + 3).trim());
    const port = new URL(server.url).port;
    // The check finds the server through PORT, so it gets the port actually in use instead of the
    // image's 3000.
    await run(process.execPath, check, { env: { ...process.env, PORT: port } });
    await assert.rejects(run(process.execPath, check, { env: { ...process.env, PORT: '1' } }), 'the check fails when nothing answers');

    // A requested stop must end with exit code 0; otherwise the server's output is shown as the
    // message.
    assert.equal(await server.stop(), 0, server.output());
  });
});
