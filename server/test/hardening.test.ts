import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ConfigError, loadConfig } from '../src/config.ts';
import { addAlumno } from './classFixtures.ts';
import { api, makeTestApp, outbox, registerTeacher, type TestApp } from './helpers.ts';

const post = (app: TestApp, url: string, payload: unknown, remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, remoteAddress, headers });

const codeOf = (text: string) => /\b(\d{6})\b/.exec(text)![1]!;

describe('password reset codes', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it('mails a few codes a day per account, whatever the number of requests', async () => {
    const t = await registerTeacher(app);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await post(app, '/api/auth/forgot-password', { email: t.email }, `10.30.0.${i}`)).json());
    const unknown = (await post(app, '/api/auth/forgot-password', { email: 'nadie@example.com' }, '10.30.1.1')).json();
    for (const a of answers) assert.deepEqual(a, unknown);
    const mails = (await outbox(app)).filter((m) => m.to === t.email);
    assert.equal(mails.length, 3);
  });

  it('counts wrong guesses over every code of the day: past them even the right code answers like an unknown address', async () => {
    const t = await registerTeacher(app);
    let ip = 0;
    const guess = (email: string, token: string) =>
      post(app, '/api/auth/reset-password', { email, token, password: 'clave-nueva-123' }, `10.31.${ip++}.1`);
    for (let round = 0; round < 2; round++) {
      await post(app, '/api/auth/forgot-password', { email: t.email }, `10.31.100.${round}`);
      const code = codeOf((await outbox(app)).filter((m) => m.to === t.email).at(-1)!.text);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) assert.equal((await guess(t.email, wrong)).statusCode, 400);
    }
    await post(app, '/api/auth/forgot-password', { email: t.email }, '10.31.100.9');
    const fresh = codeOf((await outbox(app)).filter((m) => m.to === t.email).at(-1)!.text);
    const refused = await guess(t.email, fresh);
    const stranger = await guess('nadie@example.com', fresh);
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.body, stranger.body);
    assert.equal((await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.31.200.1')).statusCode, 200);
  });
  it('compares at most the allowed tries of a code, even when the guesses arrive all at once', async () => {
    const t = await registerTeacher(app);
    await post(app, '/api/auth/forgot-password', { email: t.email }, '10.32.0.1');
    const code = codeOf((await outbox(app)).filter((m) => m.to === t.email).at(-1)!.text);
    const wrong = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    await Promise.all(
      wrong.map((guess, i) => post(app, '/api/auth/reset-password', { email: t.email, token: guess, password: 'clave-nueva-123' }, `10.32.1.${i}`)),
    );
    const [row] = await app.ctx.db.selectFrom('password_resets').select('tries').where('id_profesor', '=', t.id).execute();
    assert.equal(row!.tries, 5);
    const right = await post(app, '/api/auth/reset-password', { email: t.email, token: code, password: 'clave-nueva-123' }, '10.32.2.1');
    assert.equal(right.statusCode, 400, 'the code was spent by its five tries');
  });
});

describe('client addresses behind a proxy', () => {
  it('reads TRUST_PROXY as a hop count or a list of proxies', () => {
    const env = (TRUST_PROXY?: string) => ({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-cfg-')), JWT_SECRET: 'x'.repeat(40), ...(TRUST_PROXY === undefined ? {} : { TRUST_PROXY }) });
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['true', 1],
      ['2', 2],
      ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ];
    for (const [raw, expected] of cases) assert.deepEqual(loadConfig(env(raw)).trustProxy, expected, String(raw));
    assert.throws(() => loadConfig(env('proxy.example.com')), ConfigError);
  });

  const spoofedLogins = async (app: TestApp, remoteAddress: string) => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      const res = await post(app, '/api/auth/login', { email: `x${i}@example.com`, password: 'x' }, remoteAddress, {
        'x-forwarded-for': `198.51.100.${i}, 203.0.113.7`,
      });
      statuses.push(res.statusCode);
    }
    return statuses.filter((s) => s === 429).length;
  };

  it('takes the address the nearest proxy saw, not the leftmost entry a client wrote', async () => {
    const app = await makeTestApp({ env: { TRUST_PROXY: 'true' } });
    try {
      assert.equal(await spoofedLogins(app, '127.0.0.1'), 5);
    } finally {
      await app.close();
    }
  });

  it('believes the header only from the listed proxies', async () => {
    const app = await makeTestApp({ env: { TRUST_PROXY: '10.0.0.5' } });
    try {
      // Straight from a client: its own address counts, whatever it wrote.
      assert.equal(await spoofedLogins(app, '192.0.2.44'), 5);
      const viaProxy = await app.inject({ method: 'GET', url: '/api/app/version', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '192.0.2.80' } });
      assert.equal(viaProxy.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('sign-in lockout and floods', () => {
  it('lets the right password in from a device that signed in before, while strangers stay locked out', async () => {
    const app = await makeTestApp({ deps: { sleep: async () => {} } });
    try {
      const t = await registerTeacher(app);
      const before = await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.40.0.1');
      const dispositivo = before.json().dispositivo as string;
      assert.equal(typeof dispositivo, 'string');
      for (let i = 0; i < 5; i++) await post(app, '/api/auth/login', { email: t.email, password: `mala-${i}` }, `10.40.1.${i}`);
      const stranger = await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.40.2.1');
      assert.equal(stranger.statusCode, 403);
      const known = await post(app, '/api/auth/login', { email: t.email, password: t.password, dispositivo }, '10.40.3.1');
      assert.equal(known.statusCode, 200, known.body);
      // Another teacher's device token is no pass for this address.
      const other = await registerTeacher(app);
      const foreign = (await post(app, '/api/auth/login', { email: other.email, password: other.password }, '10.40.4.1')).json().dispositivo;
      assert.equal((await post(app, '/api/auth/login', { email: t.email, password: t.password, dispositivo: foreign }, '10.40.4.2')).statusCode, 403);
    } finally {
      await app.close();
    }
  });

  it('slows failures in a row down before the lock, and a success starts over', async () => {
    const waits: number[] = [];
    const app = await makeTestApp({ deps: { sleep: async (ms) => void waits.push(ms) } });
    try {
      const t = await registerTeacher(app);
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await post(app, '/api/auth/login', { email: t.email, password: 'mala' }, '10.41.0.1')).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 401, 403]);
      assert.deepEqual(waits, [250, 500, 1000]);
      waits.length = 0;
      const u = await registerTeacher(app);
      await post(app, '/api/auth/login', { email: u.email, password: 'mala' }, '10.41.1.1');
      await post(app, '/api/auth/login', { email: u.email, password: 'mala' }, '10.41.1.1');
      await post(app, '/api/auth/login', { email: u.email, password: u.password }, '10.41.1.1');
      await post(app, '/api/auth/login', { email: u.email, password: 'mala' }, '10.41.1.1');
      assert.deepEqual(waits, [250]);
    } finally {
      await app.close();
    }
  });

  it('keeps a share of the password checks for known devices while a flood is turned away', async () => {
    const app = await makeTestApp({ config: { passwordHashing: { concurrency: 1, queue: 0, maxWaitMs: 5000 } } });
    let release!: () => void;
    try {
      const t = await registerTeacher(app);
      const dispositivo = (await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.42.0.1')).json().dispositivo;
      // The strangers' gate is full: one check runs that does not end until the test says so.
      const held = app.ctx.hashGate.run(() => new Promise<void>((r) => (release = r)));
      const flood = await Promise.all(
        Array.from({ length: 8 }, (_, i) => post(app, '/api/auth/login', { email: `flood${i}@example.com`, password: 'x' }, `10.42.1.${i}`)),
      );
      assert.deepEqual([...new Set(flood.map((r) => r.statusCode))], [503]);
      const stranger = await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.42.2.1');
      assert.equal(stranger.statusCode, 503);
      const known = await post(app, '/api/auth/login', { email: t.email, password: t.password, dispositivo }, '10.42.3.1');
      assert.equal(known.statusCode, 200, known.body);
      release();
      await held;
    } finally {
      release?.();
      await app.close();
    }
  });
});

describe('a password reset', () => {
  it("forgets the teacher's phones and trusted devices, and no other teacher's", async () => {
    const app = await makeTestApp();
    try {
      const t = await registerTeacher(app);
      const other = await registerTeacher(app);
      for (const [who, token] of [[t, 'ExponentPushToken[tel-1]'], [other, 'ExponentPushToken[tel-2]']] as const) {
        assert.equal((await api(app, who, 'PUT', '/api/auth/dispositivo', { token })).statusCode, 200);
      }
      await post(app, '/api/auth/forgot-password', { email: t.email }, '10.50.0.1');
      const code = codeOf((await outbox(app)).at(-1)!.text);
      const reset = await post(app, '/api/auth/reset-password', { email: t.email, token: code, password: 'clave-nueva-123' }, '10.50.0.1');
      assert.equal(reset.statusCode, 200, reset.body);
      const phones = await app.ctx.db.selectFrom('dispositivos').select(['id_profesor', 'token']).orderBy('token').execute();
      assert.deepEqual(phones, [{ id_profesor: other.id, token: 'ExponentPushToken[tel-2]' }]);
      const trusted = await app.ctx.db.selectFrom('dispositivos_confiables').select('id_profesor').where('id_profesor', '=', t.id).execute();
      assert.equal(trusted.length, 0);
    } finally {
      await app.close();
    }
  });
});

describe('dates out of range', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it('answer 400 with a Spanish message wherever the API reads a date', async () => {
    const t = await registerTeacher(app);
    const a = await addAlumno(app, t);
    const clase = (FechaHora: string) => ({ IdAlumno: a, FechaHora, DuracionMinutos: 60, MontoFinalClase: 1000 });
    const cases: [string, string, string, unknown?][] = [
      ['class at year 1', 'POST', '/api/clases', clase('0001-01-01T00:00:00')],
      ['class at year 9999, as an instant', 'POST', '/api/clases', clase('9999-12-31T23:00:00Z')],
      ['class in 1899', 'POST', '/api/clases', clase('1899-12-31T10:00:00')],
      ['class range', 'GET', '/api/clases?inicio=0001-01-01&fin=9999-12-31'],
      ['payment date', 'POST', `/api/alumnos/${a}/pagos`, { monto: 1000, fecha: '0001-01-01', metodo: 'Efectivo' }],
      ['series end', 'POST', '/api/clases/recurrentes', { IdAlumno: a, FechaInicio: '2026-03-02T18:00:00', FechaFin: '2201-01-01T18:00:00', HoraInicio: '18:00', DiasSemanaJson: '[1]', Monto: 1000 }],
      ['report year', 'GET', '/api/finanzas/ingresos-anuales?anio=9999'],
      ['expense date', 'POST', '/api/gastos', { monto: 1000, fecha: '2201-01-01', concepto: 'Fotocopias', categoria: 'Materiales' }],
    ];
    for (const [name, method, url, payload] of cases) {
      const res = await api(app, t, method as 'GET', url, payload);
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.match(res.json().mensaje, /[áéíóú]|fecha|año/i, name);
    }
    // The edges themselves are dates like any other.
    const edge = await api(app, t, 'POST', '/api/clases', clase('2200-12-31T10:00:00'));
    assert.equal(edge.statusCode, 201, edge.body);
  });
});

describe('a full disk', { skip: process.env.TEST_DATABASE_URL ? 'SQLite page limit' : false }, () => {
  it('answers 503 with Retry-After and logs the real cause', async () => {
    const lines: string[] = [];
    const app = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { logStream: { write: (l) => void lines.push(l) } } });
    try {
      const t = await registerTeacher(app);
      const a = await addAlumno(app, t);
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(app.ctx.db);
      // The file may not grow: any write that needs a new page fails as on a full disk.
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(app.ctx.db);
      const res = await api(app, t, 'POST', '/api/clases/recurrentes', {
        IdAlumno: a,
        FechaInicio: '2026-01-05T18:00:00',
        FechaFin: '2027-12-31T18:00:00',
        HoraInicio: '18:00',
        DiasSemanaJson: '[1,2,3,4,5]',
        Monto: 1000,
      });
      assert.equal(res.statusCode, 503, res.body);
      assert.ok(Number(res.headers['retry-after']) >= 1);
      assert.match(res.json().mensaje, /Intentá/);
      const log = lines.join('\n');
      assert.match(log, /Sin espacio en el servidor/);
      assert.match(log, /SQLITE_FULL/);
      assert.doesNotMatch(log, /cannot rollback/);
      // Nothing of the failed write stayed, and the database still answers.
      const clases = await api(app, t, 'GET', `/api/alumnos/${a}/clases?estado=proximas`);
      assert.notEqual(clases.statusCode, 500);
      assert.equal((await api(app, t, 'GET', '/api/alumnos')).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('links sent out', () => {
  it('require PUBLIC_URL in production', () => {
    const base = { DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-cfg-')), JWT_SECRET: 'x'.repeat(40) };
    assert.throws(() => loadConfig({ ...base, NODE_ENV: 'production' }), /PUBLIC_URL/);
    assert.equal(loadConfig({ ...base, NODE_ENV: 'production', PUBLIC_URL: 'https://velbix.app/' }).publicUrl, 'https://velbix.app');
  });

  it('are never built from the Host header', async () => {
    const app = await makeTestApp({ env: { PORT: '4321' } });
    try {
      const t = await registerTeacher(app);
      const a = await addAlumno(app, t);
      const headers = { authorization: `Bearer ${t.token}`, host: 'evil.example', 'x-forwarded-host': 'evil.example' };
      const portal = await app.inject({ method: 'POST', url: '/api/portal/generar-link', headers, payload: { idAlumno: a } });
      const feed = await app.inject({ method: 'POST', url: '/api/calendario/renovar', headers });
      for (const res of [portal, feed]) {
        assert.equal(res.statusCode, 200, res.body);
        assert.doesNotMatch(res.json().url, /evil/);
        assert.match(res.json().url, /^http:\/\/localhost:4321\//);
      }
    } finally {
      await app.close();
    }
  });
});

describe('content security policy', () => {
  const inline = 'globalThis.__velbixReady = true;';
  let dist: string;
  before(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-csp-'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script>${inline}</script><script src="/_expo/static/js/web/entry.js" defer></script></head><body><div id="root"></div></body></html>`,
    );
  });
  after(() => fs.rmSync(dist, { recursive: true, force: true }));

  const directive = (policy: string, name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';

  it("lets the web app run its own scripts and the export's inline ones by hash, nothing else", async () => {
    const app = await makeTestApp({ env: { WEB_DIST_DIR: dist } });
    try {
      const hash = createHash('sha256').update(inline).digest('base64');
      for (const url of ['/', '/agenda']) {
        const policy = String((await app.inject({ method: 'GET', url })).headers['content-security-policy']);
        const scripts = directive(policy, 'script-src');
        assert.equal(scripts, `script-src 'self' 'sha256-${hash}'`, url);
        assert.equal(directive(policy, 'object-src'), "object-src 'none'");
        assert.equal(directive(policy, 'frame-ancestors'), "frame-ancestors 'self'");
      }
    } finally {
      await app.close();
    }
  });

  it('frames the legal pages only inside the configured origins, without the development ones in production', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ NODE_ENV: 'production', PUBLIC_URL: 'https://velbix.app' }, "frame-ancestors 'self'"],
      [{ NODE_ENV: 'production', PUBLIC_URL: 'https://velbix.app', CORS_ORIGINS: 'https://app.velbix.app' }, "frame-ancestors 'self' https://app.velbix.app"],
      [{}, "frame-ancestors 'self' http://localhost:8081 http://localhost:19006"],
    ];
    for (const [env, expected] of cases) {
      const app = await makeTestApp({ env: { ...env, WEB_CONCURRENCY: '1' } });
      try {
        for (const url of ['/api/app/legal/privacidad', '/cuenta/eliminar']) {
          const policy = String((await app.inject({ method: 'GET', url })).headers['content-security-policy']);
          assert.equal(directive(policy, 'frame-ancestors'), expected, `${JSON.stringify(env)} ${url}`);
        }
      } finally {
        await app.close();
      }
    }
  });
});
