/*
 * Takes a backup of a live server process through the npm scripts, restores it to an empty place
 * and starts a second server on the result. The same path runs on SQLite and on PostgreSQL, with
 * one settings object from `storage` given to both the server and the script that work on the same
 * data. The token issued by the first server is then used on the second, so the session has to
 * outlive the move. A last test corrupts a backup and expects check and restore to refuse it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { serverDir, startServerProcess, whenReady, registerOver } from './serverProcess.ts';

/**
 * Rejects on a non-zero exit with an error that carries `code`, `stdout` and `stderr`, which lets
 * `npmRun` turn success and failure into one result.
 */
const run = promisify(execFile);
const pgUrl = process.env.TEST_DATABASE_URL;

/** `npm run <script> -w server -- <target>` from the repository root, as an operator runs it. */
async function npmRun(script: string, target: string, env: Record<string, string>): Promise<{ code: number; out: string }> {
  // The scripts run on this suite's Node (the suite also runs on another major, with the database addon built
  // for it): its folder first on PATH, so that npm and the script's `node` are this one.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}` };
  delete childEnv.TEST_DATABASE_URL;
  // Node's test runner marks the processes it starts with this variable, and a script that
  // inherited it could behave as part of the test run.
  delete childEnv.NODE_TEST_CONTEXT;
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', script, '-w', 'server', '--', target], { cwd: path.dirname(serverDir), env: childEnv });
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

/** A fresh PostgreSQL database beside the test one, dropped afterwards. */
async function freshDatabase(): Promise<string> {
  // A database name cannot be a bound parameter, so it goes into the SQL as text; the ten hex
  // digits keep it a valid unquoted identifier.
  const name = `velbix_bk_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`).finally(() => admin.end());
  // Runs when the calling test ends, passed or failed; `with (force)` drops the database even if a
  // server process still holds connections to it.
  after(async () => {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`).finally(() => c.end());
  });
  const url = new URL(pgUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

const tempDir = (label: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velbix-${label}-`));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

async function addStudent(url: string, token: string, nombre: string): Promise<void> {
  const res = await fetch(`${url}/api/alumnos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ nombre, apellido: 'López', telAlumno: '+54 11 5555-0000', tarifaEstandar: 1500 }),
  });
  assert.equal(res.status, 201, await res.text());
}

async function studentNames(url: string, token: string): Promise<string[]> {
  const res = await fetch(`${url}/api/alumnos`, { headers: { authorization: `Bearer ${token}` } });
  // The message argument is evaluated even when the status is right, and a body can be read only
  // once, hence the clone before `json()`.
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { nombre: string }[]).map((a) => a.nombre).sort();
}

describe('backups that restore', () => {
  const engines: [string, boolean][] = [
    ['SQLite, with the generated signing secret', false],
    ['PostgreSQL, into a fresh database', true],
  ];
  for (const [label, onPostgres] of engines) {
    test(`${label}: a backup of a running server restores with its data and its sessions`, { skip: onPostgres && !pgUrl ? 'needs TEST_DATABASE_URL' : false }, async () => {
      const secret = onPostgres ? randomBytes(32).toString('hex') : '';
      const storage = async (dataDir: string) => ({ DATA_DIR: dataDir, JWT_SECRET: secret, DATABASE_URL: onPostgres ? await freshDatabase() : '' });
      const source = await storage(tempDir('source'));
      const server = await startServerProcess({ ...source, WEB_DIST_DIR: path.join(source.DATA_DIR, 'dist') });
      after(() => server.stop());
      await whenReady(server);
      const token = await registerOver(server.url, `backup.${randomBytes(3).toString('hex')}@example.com`);
      await addStudent(server.url, token, 'Ana');

      // The backup runs while the server keeps taking writes.
      const dest = path.join(tempDir('backup'), 'copia');
      // The three writes start together with the script and each must answer 201, so the server
      // has to accept them during a backup. Which of them the copy holds depends on timing.
      const [backup] = await Promise.all([npmRun('backup', dest, source), ...['Bruno', 'Carla', 'Dario'].map((n) => addStudent(server.url, token, n))]);
      assert.equal(backup.code, 0, backup.out);
      assert.equal(await server.stop(), 0);
      const files = fs.readdirSync(dest).sort();
      // On PostgreSQL the secret reaches both servers through `JWT_SECRET`, and the backup is
      // expected to hold no copy of it.
      assert.deepEqual(files, onPostgres ? ['backup.json', 'velbix.dump'] : ['backup.json', 'jwt-secret', 'velbix.sqlite']);
      assert.equal((await npmRun('backup:check', dest, {})).code, 0);

      const target = await storage(path.join(tempDir('target'), 'data'));
      const restored = await npmRun('restore', dest, target);
      assert.equal(restored.code, 0, restored.out);
      const again = await npmRun('restore', dest, target);
      assert.equal(again.code, 1, 'a second restore over the data must be refused');
      assert.match(again.out, /restore into an empty/);

      const revived = await startServerProcess({ ...target, WEB_DIST_DIR: path.join(target.DATA_DIR, 'dist') });
      after(() => revived.stop());
      await whenReady(revived);
      // No one registers on the revived server: the old token must still be accepted and lead to
      // the same teacher's students.
      const names = await studentNames(revived.url, token);
      // One consistent moment: Ana, and whichever of the writes beside the backup it caught.
      assert.equal(names[0], 'Ana');
      assert.ok(names.every((n) => ['Ana', 'Bruno', 'Carla', 'Dario'].includes(n)), names.join());
      assert.equal(await revived.stop(), 0);
    });
  }

  test('a damaged backup fails its check and is not restored', async () => {
    const dataDir = tempDir('damaged');
    const server = await startServerProcess({ DATA_DIR: dataDir, JWT_SECRET: '', DATABASE_URL: '', WEB_DIST_DIR: path.join(dataDir, 'dist') });
    after(() => server.stop());
    await whenReady(server);
    const dest = path.join(tempDir('backup'), 'copia');
    assert.equal((await npmRun('backup', dest, { DATA_DIR: dataDir, JWT_SECRET: '', DATABASE_URL: '' })).code, 0);
    const copy = path.join(dest, 'velbix.sqlite');
    const bytes = fs.readFileSync(copy);
    // XOR with 0xff flips all eight bits, so the byte is sure to change while the file keeps its
    // length; a check of presence or size alone would not notice.
    bytes[bytes.length - 100] ^= 0xff;
    fs.writeFileSync(copy, bytes);

    const check = await npmRun('backup:check', dest, {});
    assert.equal(check.code, 1);
    assert.match(check.out, /velbix\.sqlite is missing or damaged/);
    const target = path.join(tempDir('target'), 'data');
    assert.equal((await npmRun('restore', dest, { DATA_DIR: target, JWT_SECRET: '', DATABASE_URL: '' })).code, 1);
    // Exit code 1 is not enough: the refused restore must also leave no database file behind.
    assert.ok(!fs.existsSync(path.join(target, 'velbix.sqlite')));
  });
});
