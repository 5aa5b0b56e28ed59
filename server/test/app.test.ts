/*
 * Sends in-process requests to whole app instances and checks what surrounds the business routes:
 * the public version and legal endpoints, the web bundle with its cross-origin rules, error
 * answers and start-up settings. The first two suites share one instance each, built in before and
 * closed in after, since their tests only read from it. The server failure tests build their own,
 * because one drops a table and the other expects empty lists. The settings tests call loadConfig
 * directly on temporary folders and start no server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { api, makeTestApp, registerTeacher, type TestApp } from './helpers.ts';

describe('version policy and legal pages', () => {
  let app: TestApp;
  before(async () => {
    app = await makeTestApp({
      env: {
        APP_MIN_VERSION: '1.2.0',
        APP_LATEST_VERSION: '1.4.1',
        APP_FORCE_UPDATE: 'true',
        APP_STORE_URL: 'https://store.example.com/velbix',
        SUPPORT_EMAIL: 'ayuda@velbix.example.com',
      },
    });
  });
  after(() => app.close());

  it('answers the version policy from the settings, without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/app/version' });
    assert.equal(res.statusCode, 200);
    // APP_FORCE_UPDATE is given as the text 'true' but must come back as the boolean true; strict
    // deepEqual rejects the text, and also any extra field.
    assert.deepEqual(res.json(), {
      minVersion: '1.2.0',
      latestVersion: '1.4.1',
      forceUpdate: true,
      storeUrl: 'https://store.example.com/velbix',
    });
  });

  for (const [key, title] of [
    ['privacidad', 'Política de Privacidad'],
    ['terminos', 'Términos y Condiciones'],
  ]) {
    it(`serves ${key} as a Spanish page that the app may frame`, async () => {
      const res = await app.inject({ method: 'GET', url: `/api/app/legal/${key}` });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(res.body, /<html lang="es-AR">/);
      assert.match(res.body, new RegExp(`<h1>${title}</h1>`));
      // This is the SUPPORT_EMAIL given to the app in before, so the page must be filled from the
      // settings rather than hold a fixed address.
      assert.match(res.body, /ayuda@velbix\.example\.com/);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self' http:\/\/localhost:8081/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('browsers', () => {
  let app: TestApp;
  before(async () => {
    // A fresh folder per run keeps parallel runs apart. It holds a page and one script, just
    // enough to tell a served file from the fallback page.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velbix web</title><div id="root"></div>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("velbix")');
    app = await makeTestApp({ env: { WEB_DIST_DIR: dist, CORS_ORIGINS: 'http://localhost:8081' } });
    // Ties the removal of the folder to app.close(), so the after hook needs no path of its own
    // and the files last as long as the app that serves them.
    app.addHook('onClose', async () => fs.rmSync(dist, { recursive: true, force: true }));
  });
  after(() => app.close());

  it('serves the web app at / and its files, and the page for client-side routes', async () => {
    const root = await app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /Velbix web/);
    assert.match(String(root.headers['content-security-policy']), /frame-ancestors 'self'/);
    const asset = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(asset.statusCode, 200);
    assert.match(asset.body, /velbix/);
    // No file has this name, so the answer must be index.html with status 200; otherwise reloading
    // the browser on a client-side route would fail.
    const deep = await app.inject({ method: 'GET', url: '/Agenda?x=1' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /Velbix web/);
    // The page fallback must stop at /api: an unknown API path answered with HTML and 200 would
    // look like a success to a client expecting JSON.
    const api404 = await app.inject({ method: 'GET', url: '/api/nada' });
    assert.equal(api404.statusCode, 404);
    assert.equal(api404.json().message, 'Recurso no encontrado.');
  });

  it('lets configured origins call the API and no others', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/alumnos',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
      });
    const ok = await preflight('http://localhost:8081');
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(ok.headers['access-control-allow-headers']), /Authorization/i);
    const other = await preflight('https://evil.example.com');
    // A refusal shows as a missing header, not as an error status: without it the browser itself
    // blocks the call.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('failures', () => {
  it('answers 500 with a Spanish message and nothing of the cause', async () => {
    const app = await makeTestApp();
    try {
      const t = await registerTeacher(app);
      // Makes a later read fail inside the database, which gives a real unexpected error without a
      // mock.
      await sql`drop table observaciones`.execute(app.ctx.db);
      const alumno = (await api(app, t, 'POST', '/api/alumnos', { Nombre: 'Ana' })).json();
      const res = await api(app, t, 'GET', `/api/observaciones/alumno/${alumno.idAlumno}`);
      assert.equal(res.statusCode, 500);
      // Comparing the full key list means that any added field, such as a stack or an error code,
      // fails the test.
      assert.deepEqual(Object.keys(res.json()).sort(), ['mensaje', 'message']);
      assert.match(res.json().message, /Error interno/);
      assert.doesNotMatch(res.body, /observaciones|sqlite|relation|stack/i);
    } finally {
      await app.close();
    }
  });

  it('answers 400, never 500, to texts holding U+0000, and writes nothing', async () => {
    const app = await makeTestApp();
    try {
      const t = await registerTeacher(app);
      // Each entry puts the character in a different place: a plain field, a list element, an
      // address, and a query string where it arrives percent-encoded as %00.
      const requests: [string, string, unknown][] = [
        ['POST', '/api/alumnos', { Nombre: 'An\u0000a', Apellido: 'X' }],
        ['POST', '/api/materias', { Nombre: 'Física\u0000' }],
        ['POST', '/api/plantillas', { titulo: 'T', contenido: 'x', variables: ['a\u0000'] }],
        ['POST', '/api/auth/login', { email: 'a\u0000@b.co', password: 'clave-segura-123' }],
        ['POST', '/api/auth/forgot-password', { email: 'a\u0000@b.co' }],
        ['GET', '/api/alumnos/buscar-eliminado?email=a%00%40b.co', undefined],
      ];
      for (const [method, url, payload] of requests) {
        // The cast only satisfies the parameter type; at run time method is still 'POST' or 'GET'
        // as listed.
        const res = await api(app, t, method as 'GET', url, payload);
        assert.equal(res.statusCode, 400, `${method} ${url}: ${res.body}`);
        assert.equal(res.json().message, 'El texto enviado contiene caracteres no válidos.');
      }
      // The first request also had a valid Apellido, so an empty list shows that no partial row
      // was stored.
      assert.deepEqual((await api(app, t, 'GET', '/api/alumnos')).json(), []);
      assert.deepEqual((await api(app, t, 'GET', '/api/materias')).json(), []);
    } finally {
      await app.close();
    }
  });

  it('refuses bad settings at start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-cfg-'));
    try {
      // Each entry breaks one setting. The short JWT_SECRET_PREVIOUS comes with a valid
      // 32-character JWT_SECRET, so that only the previous secret can cause the error.
      const bad: Record<string, string>[] = [
        { PORT: 'tres mil' },
        { DATABASE_URL: 'mysql://x' },
        { DEFAULT_TIMEZONE: 'Marte/Base' },
        { JWT_SECRET: 'corto' },
        { JWT_SECRET: 'x'.repeat(32), JWT_SECRET_PREVIOUS: 'corto' },
        { SHUTDOWN_GRACE_MS: 'pronto' },
        { APP_MIN_VERSION: 'uno' },
        { APP_FORCE_UPDATE: 'tal vez' },
      ];
      for (const env of bad) assert.throws(() => loadConfig({ DATA_DIR: dir, ...env }), Error, JSON.stringify(env));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('generates the signing secret once, readable only by its owner', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-cfg-'));
    try {
      const first = loadConfig({ DATA_DIR: dir });
      // Same folder as the first call, so this one must read the stored secret back. A new secret
      // at each start would invalidate the sessions signed before it.
      const second = loadConfig({ DATA_DIR: dir });
      assert.deepEqual(first.jwtSecret, second.jwtSecret);
      assert.ok(first.jwtSecret.length >= 32);
      // The mask drops the file-type bits from mode: 0o100600 & 0o777 gives 0o600.
      assert.equal(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777, 0o600);
      // Another folder must give another secret, which rules out a built-in constant. It is nested
      // in dir so that the one rmSync removes both.
      assert.notDeepEqual(loadConfig({ DATA_DIR: fs.mkdtempSync(path.join(dir, 'b')) }).jwtSecret, first.jwtSecret);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
