/*
 * Drives the shared `api` client against a fake backend: a test registers the answers it wants,
 * stores a token and a user when it needs a sign-in, makes the call, then looks at the recorded
 * requests and at what is left in storage. The token sits in the secure store and the user record
 * in the key-value store, so the 401 tests look at both. The unauthorized handler is state shared
 * through the client module, which is why it is set before a test and removed after it.
 */
import { api, ENDPOINTS, fillId, setUnauthorizedHandler } from '@/api/client';
import * as secureStore from '@/platform/secureStore';
import * as kv from '@/platform/keyValueStore';
import { setDeviceTimeZone } from '@/platform/__mocks__/timeZone';
import { STORAGE_KEYS, TOKEN_ACCOUNT, TOKEN_SERVICE } from '@/session/storage';
import { installFakeBackend, type FakeBackend } from '../../../test/harness/fakeBackend';

/**
 * The cast adds two helpers that the module's own type lacks: the tests use `failWith` to make a
 * read of the store throw, and `peek` to see whether credentials are still there.
 */
const fakeStore = secureStore as typeof secureStore & {
  failWith(op: 'get' | 'set' | 'reset', err: Error | null): void;
  peek(service: string): unknown;
};

let backend: FakeBackend;
let handler: jest.Mock;

/**
 * Stores both halves of a sign-in, because the 401 tests must tell "both kept" from "both
 * cleared".
 */
async function signInOnDevice(token = 'tok-1') {
  await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, token);
  await kv.setItem(STORAGE_KEYS.user, JSON.stringify({ id: '1', nombre: 'Ana', email: 'a@x.com' }));
}

/**
 * Turns a rejection into a return value so that a test can inspect it. The final throw sits
 * outside the `try`; inside, it would be caught and handed back as if it were the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (err) {
    return err as { response?: { status: number; data: unknown } };
  }
  throw new Error('expected the request to fail');
}

// The handler is started, not awaited; let it run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  backend = installFakeBackend();
  handler = jest.fn();
  setUnauthorizedHandler(handler);
});

afterEach(() => {
  // Without this, a handler left by one test would stay registered in the client module for
  // whatever runs next.
  setUnauthorizedHandler(null);
  backend.restore();
});

describe('request step', () => {
  it('reads the token afresh for every request', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    await signInOnDevice('first');
    await api.get(ENDPOINTS.alumnos);
    // Replacing the token between two calls is the point: a client that remembered the first one
    // would send "Bearer first" twice.
    await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, 'second');
    await api.get(ENDPOINTS.alumnos);

    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it.each([
    ['no token stored', async () => {}],
    ['an empty token', async () => secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, '')],
    ['an unreadable store (locked phone)', async () => {
      await signInOnDevice();
      // A token is stored before reads start failing, so the missing header comes from the failed
      // read and not from an empty store. The request must still go out.
      fakeStore.failWith('get', new Error('locked'));
    }],
  ])('sends no Authorization with %s, and still JSON', async (_case, arrange) => {
    backend.on('POST', '/api/auth/login', { status: 200, body: {} });
    await arrange();
    await api.post(ENDPOINTS.login, { email: 'a@x.com', password: 'x' });

    const [req] = backend.requests;
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.body).toEqual({ email: 'a@x.com', password: 'x' });
  });

  it('sends a request without a body with no type, so the server does not read an empty JSON body', async () => {
    backend.on('POST', '/api/auth/logout-todos', { status: 200, body: { mensaje: 'ok' } });
    await signInOnDevice();
    const res = await api.post(ENDPOINTS.logoutTodos);

    const [req] = backend.requests;
    // The authorization header is checked along with the two absent values, to show that dropping
    // the content type does not drop the other headers.
    expect([req.rawBody, req.headers['Content-Type'], req.headers.Authorization]).toEqual([undefined, undefined, 'Bearer tok-1']);
    expect(res.data).toEqual({ mensaje: 'ok' });
  });

  it('encodes the query parameters it is given', async () => {
    backend.on('GET', '/api/clases', { status: 200, body: [] });
    await api.get(ENDPOINTS.clases, { params: { inicio: '2025-03-10T03:00:00.000Z', fin: '2025-03-11T02:59:59.999Z' } });
    expect(backend.requests[0].query).toEqual({ inicio: '2025-03-10T03:00:00.000Z', fin: '2025-03-11T02:59:59.999Z' });
  });
});

describe('device time zone', () => {
  it('goes with every request, the sign-in ones included, and follows a zone change between requests', async () => {
    // One catch-all answer serves the POST, GET and PUT below, since only the request headers
    // matter here.
    backend.on('*', /.*/, { status: 200, body: {} });
    await signInOnDevice();
    setDeviceTimeZone('Europe/Madrid');
    await api.post(ENDPOINTS.login, { email: 'a@x.com', password: 'x' });
    await api.get(ENDPOINTS.clases, { params: { inicio: '2025-03-10T03:00:00.000Z' } });
    setDeviceTimeZone('Asia/Tokyo');
    await api.put(ENDPOINTS.clases, {});

    expect(backend.requests.map((r) => r.headers['X-Timezone'])).toEqual(['Europe/Madrid', 'Europe/Madrid', 'Asia/Tokyo']);
  });

  it('is left out when the device cannot tell its zone, so the backend falls back to the stored one', async () => {
    backend.on('GET', '/api/alumnos', { status: 200, body: [] });
    setDeviceTimeZone(null);
    await api.get(ENDPOINTS.alumnos);
    // Checks that the key itself is absent: a header present with an undefined value would fail
    // too.
    expect(backend.requests[0].headers).not.toHaveProperty('X-Timezone');
  });
});

describe('401 rule', () => {
  // The last two rows fix how the path is compared: letter case is ignored, and the auth text
  // counts wherever it appears in the path, not just at its start.
  it.each([
    ['/api/auth/login', 'login'],
    ['/api/auth/register', 'register'],
    ['/api/auth/google', 'google'],
    ['/API/Auth/LOGIN', 'upper case'],
    ['/api/x/auth/google/callback', 'text contained anywhere'],
  ])('leaves the sign-in alone on a 401 from %s (%s)', async (path) => {
    await signInOnDevice();
    backend.on('POST', /.*/, { status: 401, body: { message: 'Credenciales incorrectas' } });

    const err = await failureOf(api.post(path, {}));
    // Waiting comes before the negative check. A handler that was wrongly started might not have
    // run yet, and the test would then pass for the wrong reason.
    await settle();

    expect(err.response?.status).toBe(401);
    expect(err.response?.data).toEqual({ message: 'Credenciales incorrectas' });
    expect(fakeStore.peek(TOKEN_SERVICE)).toBeDefined();
    expect(await kv.getItem(STORAGE_KEYS.user)).not.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  // 403 is in the list on purpose: being refused one resource does not end the session, only a 401
  // does.
  it.each([403, 404, 409, 429, 500])('never clears the sign-in on a %i', async (status) => {
    await signInOnDevice();
    backend.on('GET', '/api/alumnos', { status, body: { mensaje: 'x' } });

    const err = await failureOf(api.get(ENDPOINTS.alumnos));
    await settle();

    expect(err.response?.status).toBe(status);
    expect(fakeStore.peek(TOKEN_SERVICE)).toBeDefined();
    expect(await kv.getItem(STORAGE_KEYS.user)).not.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it('clears token and user and runs the handler on a 401 elsewhere, and the caller still fails', async () => {
    await signInOnDevice();
    backend.on('GET', '/api/alumnos', { status: 401, body: { message: 'Token vencido' } });

    const err = await failureOf(api.get(ENDPOINTS.alumnos));
    await settle();

    expect(err.response?.status).toBe(401);
    expect(fakeStore.peek(TOKEN_SERVICE)).toBeUndefined();
    expect(await kv.getItem(STORAGE_KEYS.user)).toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // There is no `settle()` here, so the stored sign-in must already be gone when the caller
  // receives the error.
  it('without a handler a 401 only clears the stored sign-in', async () => {
    setUnauthorizedHandler(null);
    await signInOnDevice();
    backend.on('GET', '/api/clases', { status: 401 });

    await failureOf(api.get(ENDPOINTS.clases));
    expect(fakeStore.peek(TOKEN_SERVICE)).toBeUndefined();
    expect(await kv.getItem(STORAGE_KEYS.user)).toBeNull();
  });

  it('tells a missing answer from an error answer', async () => {
    backend.on('GET', '/api/materias', 'no-answer').on('GET', '/api/plantillas', 'timeout');
    const down = await failureOf(api.get(ENDPOINTS.materias));
    const slow = await failureOf(api.get(ENDPOINTS.plantillas));
    // Neither a dropped connection nor a timeout carries a `response`, which is how callers tell
    // them from an error status; neither one counts as a 401.
    expect(down.response).toBeUndefined();
    expect(slow.response).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('endpoint table', () => {
  it.each([
    [fillId(ENDPOINTS.notificacionesLeida, 7), '/api/notificaciones/7/leer'],
    [fillId(ENDPOINTS.alumnosList, 42), '/api/alumnos/42'],
    [fillId(ENDPOINTS.cobrosPendientesCobrada, '9'), '/api/finanzas/cobros-pendientes/9/cobrada'],
    [ENDPOINTS.clasesById(15), '/api/clases/15'],
  ])('%s ends in %s', (address, path) => {
    expect(address.endsWith(path)).toBe(true);
    // The table holds full addresses, so the rows compare just the ending and leave the host free
    // to vary. Ids may be numbers or strings, as 42 and '9' show.
    expect(address.startsWith('http')).toBe(true);
  });
});
