/**
 * @jest-environment node
 */
// The client against a real HTTP server on this machine, through the real `fetch`: what goes on the wire and
// how each kind of answer (or its absence) reaches the caller.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildUrl, createClient, HttpError, isHttpError } from '../httpClient';

/**
 * A request as the server received it. Node lower-cases incoming header names, so the checks look
 * up `content-type`, not `Content-Type`.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[];
/**
 * Looked up when each request arrives, so a test changes the server's behaviour by assigning a new
 * function, without restarting it.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Responses deliberately left unanswered, kept so that `afterAll` can destroy them.
 */
const hanging: ServerResponse[] = [];

// The test set-up puts the app's native fetch stand-in in place of Node's own, which it keeps under this name.
const global = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
const appFetch = global.fetch;

beforeAll(async () => {
  // Stops at once if Node's fetch is missing; otherwise the assignment below would leave `fetch`
  // undefined and each test would fail for an unclear reason.
  if (!global.originalfetch) throw new Error("Node's own fetch is not where the set-up keeps it");
  global.fetch = global.originalfetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The request is recorded before it is answered, so once a caller has its response the entry
      // is already in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  global.fetch = appFetch;
  for (const res of hanging) res.destroy();
  // `server.close` waits for open connections to end, so kept-alive ones are closed first or the
  // suite could hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
});

/**
 * Sets the answer for the requests that follow. An empty text goes out with no headers at all,
 * which is why the header check in the answers table is skipped for the 204 row.
 */
const reply = (status: number, text: string, type = 'application/json') => {
  answer = (_req, res) => res.writeHead(status, text ? { 'Content-Type': type, 'X-Extra': 'uno' } : {}).end(text);
};

/**
 * Hands back only the client's own error type. Anything else is rethrown, so an unexpected
 * exception shows up as itself instead of as a puzzling assertion.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (err) {
    if (isHttpError(err)) return err;
    throw err;
  }
  throw new Error('expected the request to fail');
}

describe('what goes on the wire', () => {
  it('joins the base address, the path and the parameters, leaving out the empty ones', async () => {
    const client = createClient({ baseURL: `${base}/` });
    // The base ends in a slash and the path starts with one, yet a single slash must result. `n:
    // 0` is kept although it is falsy; just undefined and null are left out.
    await client.get('/api/clases', { params: { inicio: '2025-03-10T03:00:00.000Z', q: 'a b&c=ñ', n: 0, no: undefined, nada: null } });
    expect(seen[0].url).toBe('/api/clases?inicio=2025-03-10T03:00:00.000Z&q=a+b%26c%3D%C3%B1&n=0');
    expect(new URL(seen[0].url, base).searchParams.get('q')).toBe('a b&c=ñ');
  });

  it('sends a body as JSON with its type, and a request without one without a type', async () => {
    const client = createClient({ baseURL: base, headers: { 'Content-Type': 'application/json' } });
    // JSON drops the undefined property but keeps the null one. The empty array below still counts
    // as a body, while the last POST has none and so loses even the client's default content type.
    await client.post('/api/materias', { nombre: 'Física', nada: undefined, nulo: null });
    await client.patch('/api/x', []);
    await client.delete('/api/auth/dispositivo', { data: { token: 't' } });
    await client.post('/api/auth/logout-todos');

    expect(seen.map((s) => [s.method, s.body, s.headers['content-type']])).toEqual([
      ['POST', '{"nombre":"Física","nulo":null}', 'application/json'],
      ['PATCH', '[]', 'application/json'],
      ['DELETE', '{"token":"t"}', 'application/json'],
      ['POST', '', undefined],
    ]);
  });

  it('lets the hook set a header the caller spelt in another case, sending it once', async () => {
    const client = createClient({
      baseURL: base,
      beforeRequest: (config) => {
        config.headers.Authorization = 'Bearer nuevo';
      },
    });
    // Header names ignore case, but object keys do not: with both spellings left in, fetch would
    // join them into "Bearer viejo, Bearer nuevo". An undefined value has to be removed, or it
    // would travel as the text "undefined".
    await client.get('/api/alumnos', { headers: { authorization: 'Bearer viejo', 'Idempotency-Key': 'k-1', 'X-Nada': undefined } });
    expect(seen[0].headers.authorization).toBe('Bearer nuevo');
    expect(seen[0].headers['idempotency-key']).toBe('k-1');
    expect(seen[0].headers).not.toHaveProperty('x-nada');
  });
});

describe('answers', () => {
  // The calendar text is served as `application/json` too, so the declared type does not decide: a
  // body that fails to parse is returned as it came.
  it.each<[string, number, string, unknown]>([
    ['a JSON body, parsed', 200, '{"id":7,"nombre":"Ana"}', { id: 7, nombre: 'Ana' }],
    ['a JSON list', 201, '[1,2]', [1, 2]],
    ['text that is not JSON, as text', 200, 'BEGIN:VCALENDAR', 'BEGIN:VCALENDAR'],
    ['an empty body, as empty text', 204, '', ''],
  ])('%s', async (_name, status, text, data) => {
    reply(status, text);
    const res = await createClient({ baseURL: base }).get('/api/x');
    expect(res).toMatchObject({ status, data });
    if (text) expect(res.headers).toMatchObject({ 'content-type': 'application/json', 'x-extra': 'uno' });
  });

  // The code follows the status class: the 4xx rows give ERR_BAD_REQUEST and the 5xx rows
  // ERR_BAD_RESPONSE.
  it.each<[number, string]>([
    [400, 'ERR_BAD_REQUEST'],
    [401, 'ERR_BAD_REQUEST'],
    [409, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
    [503, 'ERR_BAD_RESPONSE'],
  ])('a %i rejects with the answer, its code and the config the caller gave', async (status, code) => {
    reply(status, '{"mensaje":"No"}');
    const err = await failureOf(createClient({ baseURL: base }).put('/api/clases/3', { a: 1 }));
    expect(err).toBeInstanceOf(HttpError);
    expect(err.code).toBe(code);
    expect(err.response).toMatchObject({ status, data: { mensaje: 'No' }, headers: { 'x-extra': 'uno' } });
    expect(err.config).toMatchObject({ url: '/api/clases/3', method: 'PUT' });
  });

  it('a 3xx the server does not follow up is a failure too', async () => {
    // Fetch does not follow a 304 as a redirect, so it reaches the client as an answer outside the
    // 2xx range.
    answer = (_req, res) => res.writeHead(304).end();
    const err = await failureOf(createClient({ baseURL: base }).get('/api/x'));
    expect(err.response?.status).toBe(304);
  });
});

describe('no answer', () => {
  it('an address nobody listens on fails as no network, without an answer', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once instead of waiting for a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const err = await failureOf(createClient({ baseURL: `http://127.0.0.1:${port}` }).get('/api/x'));
    expect([err.code, err.response]).toEqual(['ERR_NETWORK', undefined]);
  });

  it('a server that never answers runs out of time', async () => {
    answer = (_req, res) => void hanging.push(res);
    const err = await failureOf(createClient({ baseURL: base, timeout: 50 }).get('/api/lento'));
    expect([err.code, err.response, err.message]).toEqual(['ECONNABORTED', undefined, 'timeout of 50ms exceeded']);
  });

  it('a caller that calls the request off gets a cancellation, before it leaves or while it waits', async () => {
    answer = (_req, res) => void hanging.push(res);
    // The long timeout keeps ECONNABORTED from arriving before the cancellation under test.
    const client = createClient({ baseURL: base, timeout: 60000 });

    const before = new AbortController();
    before.abort();
    const early = await failureOf(client.get('/api/antes', { signal: before.signal }));

    const during = new AbortController();
    const pending = client.get('/api/durante', { signal: during.signal });
    // Waits until the server has the request. Aborting sooner could stop it before it left, which
    // would only repeat the first case.
    while (!seen.some((s) => s.url === '/api/durante')) await new Promise((resolve) => setTimeout(resolve, 5));
    during.abort();
    const late = await failureOf(pending);

    expect([early.code, late.code, late.response]).toEqual(['ERR_CANCELED', 'ERR_CANCELED', undefined]);
    // The request aborted beforehand must never reach the server, so only the second one is
    // recorded.
    expect(seen.map((s) => s.url)).toEqual(['/api/durante']);
  });
});

it('the failure hook sees every failure before the caller, which gets the same error', async () => {
  const hooked: HttpError[] = [];
  const client = createClient({ baseURL: base, onError: (err) => void hooked.push(err) });
  reply(404, '{}');
  const err = await failureOf(client.get('/api/no'));
  reply(200, '{}');
  await client.get('/api/si');
  // One failure and one success leave a single entry, so the hook stays silent on success.
  expect(hooked).toEqual([err]);
});

describe('addresses', () => {
  // An absolute url ignores the base, and an existing query is extended with `&`. A fragment is
  // dropped when a parameter is appended, but stays when the only parameter is null and nothing is
  // added.
  it.each<[string, string, Record<string, string | null> | undefined, string]>([
    ['http://h:1', '/api/a', undefined, 'http://h:1/api/a'],
    ['http://h:1/', 'api/a', undefined, 'http://h:1/api/a'],
    ['http://h:1', 'https://otro/api/a', undefined, 'https://otro/api/a'],
    ['', '/api/a', { x: '1' }, '/api/a?x=1'],
    ['http://h:1', '/api/a?mes=3', { anio: '2025' }, 'http://h:1/api/a?mes=3&anio=2025'],
    ['http://h:1', '/api/a#parte', { x: '1' }, 'http://h:1/api/a?x=1'],
    ['http://h:1', '/api/a#parte', { x: null }, 'http://h:1/api/a#parte'],
  ])('%s + %s + %j → %s', (baseURL, url, params, expected) => {
    expect(buildUrl(baseURL, url, params)).toBe(expected);
  });
});
