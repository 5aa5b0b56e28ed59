/*
 * Starts apps that share one database and checks what the signing secret settles between them.
 * `makeTestApp` builds the first app, and `sibling` opens further ones on its database and temp
 * directory with other secrets. A session, a lockout or a mailed code made through one app is then
 * tried through another, with the status code as the verdict. One test launches a whole process
 * because it needs the exit code, and the last compares derived keys directly without an app.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { deriveKey, deriveKeys } from '../src/secrets.ts';
import { makeTestApp, outbox, registerTeacher, type TestApp } from './helpers.ts';
import { startServerProcess } from './serverProcess.ts';

const secret = () => randomBytes(32).toString('base64url');

/** Another server on the same database (and mail outbox), as a second machine would run. */
async function sibling(first: TestApp, env: Record<string, string>): Promise<FastifyInstance> {
  // `env` is spread last, so each caller's secrets win over the shared settings. The database URL
  // and schema come from the first app's config, which puts both apps on the same rows.
  const config = loadConfig({
    DATA_DIR: first.tempDir,
    LOG_LEVEL: 'silent',
    WEB_DIST_DIR: path.join(first.tempDir, 'dist'),
    SHED_EVENT_LOOP_DELAY_MS: '0',
    DATABASE_URL: first.config.databaseUrl ?? '',
    DATABASE_SCHEMA: first.config.databaseSchema ?? '',
    ...env,
  });
  // The scrypt cost is copied from the first app's config object instead of being loaded again, so
  // both apps run with the same value.
  return buildApp({ ...config, scryptLogN: first.config.scryptLogN });
}

/**
 * `inject` hands the request to the app without a socket. `remoteAddress` is set by the caller, so
 * each step can come from an address of its own.
 */
const post = (app: FastifyInstance, url: string, payload: Record<string, string>, ip: string): Promise<LightMyRequestResponse> =>
  app.inject({ method: 'POST', url, payload, remoteAddress: ip });
/**
 * A probe for a session token: 200 when the app accepts it, 401 when it does not.
 */
const students = (app: FastifyInstance, token: string): Promise<LightMyRequestResponse> =>
  app.inject({ method: 'GET', url: '/api/alumnos', headers: { authorization: `Bearer ${token}` } });

async function mailedCode(app: TestApp, email: string, ip: string): Promise<string> {
  assert.equal((await post(app, '/api/auth/forgot-password', { email }, ip)).statusCode, 200);
  // The outbox may hold several mails for the address, so the last one is taken. A missing mail or
  // code makes the helper throw.
  const mail = (await outbox(app)).filter((m) => m.to === email).at(-1)!;
  return /\b(\d{6})\b/.exec(mail.text)![1]!;
}

describe('one signing secret for every instance', () => {
  test('on PostgreSQL the server stops before opening the database when JWT_SECRET is missing, naming it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-nosecret-'));
    after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Nothing listens there: a server that tried to connect first would fail on the connection instead.
    const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://velbix@127.0.0.1:1/velbix', JWT_SECRET: '' });
    // `exited` gives null when a signal ended the process, so 1 means that the server quit by
    // itself.
    assert.equal(await server.exited, 1);
    // The output mixes stdout and stderr. The `m` flag lets `^` match at the start of any line, so
    // other output may come before the message.
    assert.match(server.output(), /^Configuración inválida: JWT_SECRET is required with DATABASE_URL/m);
    assert.ok(!fs.existsSync(path.join(dataDir, 'jwt-secret')), 'no secret of its own may be generated');
  });

  test("two servers sharing the secret honour each other's sessions, lockouts and reset codes", async () => {
    const shared = secret();
    const a = await makeTestApp({ env: { JWT_SECRET: shared } });
    after(() => a.close());
    const b = await sibling(a, { JWT_SECRET: shared });
    after(() => b.close());

    const t = await registerTeacher(a);
    assert.equal((await students(b, t.token)).statusCode, 200);

    // Five wrong passwords go to one app from one address. The right password then gets 403 from
    // the other app and from another address, so the lock belongs to the account and is read from
    // shared state.
    for (let i = 0; i < 5; i++) await post(a, '/api/auth/login', { email: t.email, password: 'otra-clave-mala' }, '10.40.0.1');
    const locked = await post(b, '/api/auth/login', { email: t.email, password: t.password }, '10.40.0.2');
    assert.equal(locked.statusCode, 403, locked.body);

    const code = await mailedCode(a, t.email, '10.40.0.3');
    const reset = await post(b, '/api/auth/reset-password', { email: t.email, token: code, password: 'clave-nueva-456' }, '10.40.0.4');
    assert.equal(reset.statusCode, 200, reset.body);
    assert.equal((await post(b, '/api/auth/login', { email: t.email, password: 'clave-nueva-456' }, '10.40.0.5')).statusCode, 200);
  });

  test('rotation: the previous secret still verifies sessions and reset codes, never signs', async () => {
    const [old, fresh] = [secret(), secret()];
    const before = await makeTestApp({ env: { JWT_SECRET: old } });
    after(() => before.close());
    const t = await registerTeacher(before);
    // The session and the code must both exist before the rotated app is used, since they stand
    // for what users hold when the secret changes.
    const code = await mailedCode(before, t.email, '10.41.0.1');

    const rotated = await sibling(before, { JWT_SECRET: fresh, JWT_SECRET_PREVIOUS: old });
    after(() => rotated.close());
    // This app knows nothing of the old secret, so comparing it with `rotated` isolates what
    // `JWT_SECRET_PREVIOUS` adds.
    const onlyNew = await sibling(before, { JWT_SECRET: fresh });
    after(() => onlyNew.close());

    assert.equal((await students(rotated, t.token)).statusCode, 200, 'a session of before the rotation lives on');
    assert.equal((await students(onlyNew, t.token)).statusCode, 401, 'once the old secret is dropped, its sessions end');

    const reset = await post(rotated, '/api/auth/reset-password', { email: t.email, token: code, password: 'clave-nueva-456' }, '10.41.0.2');
    assert.equal(reset.statusCode, 200, reset.body);
    // The reset ended the old session; a new one is signed with the new secret alone.
    const login = await post(rotated, '/api/auth/login', { email: t.email, password: 'clave-nueva-456' }, '10.41.0.3');
    assert.equal(login.statusCode, 200, login.body);
    const token = login.json().token as string;
    assert.equal((await students(onlyNew, token)).statusCode, 200);
    // `onlyNew` has just accepted this token, so the session is live. The 401 from `before`, which
    // holds the old secret alone, therefore shows that the old secret did not sign it.
    assert.equal((await students(before, token)).statusCode, 401);
  });

  test('derived keys: one per purpose, the same for every instance, the current secret first', () => {
    const [s1, s2] = [secret(), secret()];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-keys-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const one = loadConfig({ DATA_DIR: dir, JWT_SECRET: s1 });
    const other = loadConfig({ DATA_DIR: dir, JWT_SECRET: s1 });
    const rotated = loadConfig({ DATA_DIR: dir, JWT_SECRET: s2, JWT_SECRET_PREVIOUS: s1 });

    assert.deepEqual(deriveKey(one, 'payment-tokens'), deriveKey(other, 'payment-tokens'));
    assert.equal(deriveKey(one, 'payment-tokens').length, 32);
    assert.notDeepEqual(deriveKey(one, 'payment-tokens'), deriveKey(one, 'lockout'));
    // `rotated` has s2 as its current secret, so the same purpose gives another key than under s1.
    assert.notDeepEqual(deriveKey(one, 'payment-tokens'), deriveKey(rotated, 'payment-tokens'));
    assert.notDeepEqual(deriveKey(one, 'lockout'), Buffer.from(s1), 'a derived key is never the secret itself');
    // The order matters: the key from s2 comes first and the one from s1 second. The s1 key equals
    // the one `one` derives, which is why data made before a rotation can still be matched.
    assert.deepEqual(deriveKeys(rotated, 'payment-tokens'), [deriveKey(rotated, 'payment-tokens'), deriveKey(one, 'payment-tokens')]);
  });
});
