/*
 * Requests are injected into a real app to check the headers and errors that hold across routes,
 * and `loggableUrl` is checked on its own against a table of addresses. The header tests share one
 * app, configured with an allowed origin and a trusted proxy. The last test ties both halves
 * together: it starts a second app with logging on, captures its log lines and searches them for
 * what a request carried.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loggableUrl } from '../src/httpPolicy.ts';
import { api, makeTestApp, registerTeacher, type TestApp } from './helpers.ts';

describe('answer headers', () => {
  let app: TestApp;
  // The later tests depend on both settings: the preflight test sends this same origin, and
  // `x-forwarded-proto` counts as the request's protocol only when the proxy is trusted.
  before(async () => (app = await makeTestApp({ env: { CORS_ORIGINS: 'http://localhost:8081', TRUST_PROXY: 'true' } })));
  after(() => app.close());

  it('answers an OPTIONS request that is no preflight with the Spanish JSON error, on every route', async () => {
    // A preflight carries both `Origin` and `Access-Control-Request-Method`. The second row has
    // just the first, the third row just the second, and the others neither, so none of them
    // qualifies.
    for (const [url, headers] of [
      ['/api/alumnos', {}],
      ['/api/auth/login', { origin: 'http://localhost:8081' }],
      ['/api/clases/12', { 'access-control-request-method': 'GET' }],
      ['/portal/abc', {}],
      ['/', {}],
    ] as const) {
      const res = await app.inject({ method: 'OPTIONS', url, headers });
      assert.equal(res.statusCode, 400, url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      assert.match(res.json().message, /OPTIONS inválida/, url);
      // The error text is sent under two names, and both must stay equal for clients that read
      // either one.
      assert.equal(res.json().mensaje, res.json().message);
    }
  });

  it('still answers a real preflight from an allowed origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/alumnos',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('keeps every API answer out of caches, errors included', async () => {
    const t = await registerTeacher(app);
    // Covers answers with a token, one without, an unknown route and a legal text, so a header set
    // only in the normal handlers would not be enough.
    const answers = [
      await api(app, t, 'GET', '/api/alumnos'),
      await api(app, t, 'GET', '/api/auth/me'),
      await app.inject({ method: 'GET', url: '/api/alumnos' }),
      await app.inject({ method: 'GET', url: '/api/no-existe' }),
      await app.inject({ method: 'GET', url: '/api/app/legal/privacidad' }),
    ];
    for (const res of answers) assert.equal(res.headers['cache-control'], 'no-store', `${res.statusCode} ${res.body.slice(0, 40)}`);
  });

  it('asks browsers for HTTPS only when the request came over HTTPS', async () => {
    const secure = await app.inject({ method: 'GET', url: '/api/app/version', headers: { 'x-forwarded-proto': 'https' } });
    // At least seven digits means a lifetime of 1,000,000 seconds or more, about eleven and a half
    // days.
    assert.match(String(secure.headers['strict-transport-security']), /^max-age=\d{7,}/);
    const plain = await app.inject({ method: 'GET', url: '/api/app/version' });
    assert.equal(plain.headers['strict-transport-security'], undefined);
  });
});

describe('logged addresses', () => {
  // Query values are hidden unless the parameter is a known harmless one: `mes` and `anio` stay
  // while `token` and `duracion` do not. `%E0` is not valid UTF-8 when decoded, so even its name
  // is replaced. In paths the long token goes, but a plain number such as the 12 in
  // `/api/reservas/12/aceptar` stays.
  const cases: [string, string][] = [
    ['/api/alumnos/buscar-eliminado?email=ana%40example.com', '/api/alumnos/buscar-eliminado?email=[redactado]'],
    ['/api/clases?inicio=2026-05-01T03:00:00.000Z&fin=2026-05-02T03:00:00.000Z', '/api/clases?inicio=2026-05-01T03:00:00.000Z&fin=2026-05-02T03:00:00.000Z'],
    ['/api/finanzas/resumen?mes=5&anio=2026&token=abc', '/api/finanzas/resumen?mes=5&anio=2026&token=[redactado]'],
    ['/api/x?%E0=1&q', '/api/x?[redactado]&q=[redactado]'],
    ['/portal/SECRETO123?x=1', '/portal/[redactado]?x=[redactado]'],
    [`/reservar/${'a'.repeat(43)}`, '/reservar/[redactado]'],
    [`/reservar/solicitud/${'b'.repeat(43)}`, '/reservar/solicitud/[redactado]'],
    [`/api/reservas/${'c'.repeat(43)}/horarios?duracion=60`, '/api/reservas/[redactado]/horarios?duracion=[redactado]'],
    [`/api/reservas/solicitud/${'d'.repeat(43)}/cancelar`, '/api/reservas/solicitud/[redactado]/cancelar'],
    ['/api/reservas/12/aceptar', '/api/reservas/12/aceptar'],
    ['/api/alumnos', '/api/alumnos'],
  ];
  for (const [url, logged] of cases) {
    it(`logs ${url.slice(0, 40)} as ${logged.slice(0, 40)}`, () => assert.equal(loggableUrl(url), logged));
  }

  it('never hold the e-mail a student search was made with', async () => {
    const lines: string[] = [];
    // `makeTestApp` spreads `env` after its own defaults, so `info` replaces `silent` here;
    // without that no request lines would reach the array.
    const app = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { logStream: { write: (l) => void lines.push(l) } } });
    try {
      const t = await registerTeacher(app);
      await api(app, t, 'GET', '/api/alumnos/buscar-eliminado?email=lucia.secreta%40example.com');
      await api(app, t, 'GET', '/api/clases?inicio=2026-05-01T03:00:00.000Z&fin=2026-05-02T03:00:00.000Z');
      const all = lines.join('\n');
      // Checked first because it proves the search was logged at all; otherwise the next assertion
      // would also pass on an empty log.
      assert.match(all, /buscar-eliminado\?email=\[redactado\]/);
      // Looks for the part before the at sign, so it catches the address both percent-encoded and
      // decoded.
      assert.doesNotMatch(all, /lucia\.secreta/);
      assert.match(all, /inicio=2026-05-01T03:00:00.000Z/, 'harmless parameters stay readable');
    } finally {
      await app.close();
    }
  });
});
