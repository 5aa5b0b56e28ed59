// A fake Velbix backend at the HTTP-client level: it takes the place of the transport under `api` (and under the
// requests that go around `api`), records every request and answers what the test says.
import { setTransport, type Transport } from '@/api/httpClient';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RecordedRequest {
  method: Method;
  /** The full address as sent, query included. */
  url: string;
  /** The path without scheme, host and query: "/api/alumnos/7". */
  path: string;
  /** Query parameters as the server would read them (last value wins). */
  query: Record<string, string>;
  /** The body parsed from its JSON text; undefined when there was none or it was not JSON. */
  body: unknown;
  rawBody: string | undefined;
  headers: Record<string, string>;
}

export type Reply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | 'no-answer'
  | 'timeout';

export type ReplyFn = (req: RecordedRequest) => Reply | Promise<Reply>;

interface Route {
  method: Method | '*';
  match: string | RegExp;
  reply: Reply | ReplyFn;
}

export interface FakeBackend {
  /** Answer requests of `method` to a path (exact, without query) or a regex tested against the path. */
  on(method: Method | '*', pathOrRegex: string | RegExp, reply: Reply | ReplyFn): FakeBackend;
  requests: RecordedRequest[];
  /** Requests matching a method and path, in the order they were sent. */
  find(method: Method, pathOrRegex: string | RegExp): RecordedRequest[];
  reset(): void;
  restore(): void;
}

function splitUrl(full: string): { path: string; query: Record<string, string> } {
  const withoutOrigin = full.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const [pathPart, queryPart = ''] = withoutOrigin.split('#')[0].split('?');
  const query: Record<string, string> = {};
  for (const pair of queryPart.split('&')) {
    if (!pair) continue;
    const [k, v = ''] = pair.split('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    query[decode(k)] = decode(v);
  }
  return { path: pathPart || '/', query };
}

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method !== '*' && route.method !== req.method) return false;
  return typeof route.match === 'string' ? route.match === req.path : route.match.test(req.path);
}

export function installFakeBackend(): FakeBackend {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const transport: Transport = async (wire) => {
    const { path, query } = splitUrl(wire.url);
    const rawBody = wire.body;
    let body: unknown;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
    }
    const req: RecordedRequest = { method: wire.method, url: wire.url, path, query, body, rawBody, headers: { ...wire.headers } };
    requests.push(req);

    // The newest matching route wins, so a test can override what its beforeEach set up.
    const route = [...routes].reverse().find((r) => matches(r, req));
    const reply: Reply = route
      ? typeof route.reply === 'function'
        ? await route.reply(req)
        : route.reply
      : { status: 404, body: { message: 'No encontrado' } };

    if (reply === 'no-answer') throw new TypeError('Network request failed');
    if (reply === 'timeout') throw Object.assign(new Error(`timeout of ${wire.timeout}ms exceeded`), { name: 'TimeoutError' });
    // The body travels as JSON text, so the client parses it as it would a real answer.
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    return { status: reply.status, headers, text };
  };

  setTransport(transport);

  const backend: FakeBackend = {
    on(method, pathOrRegex, reply) {
      routes.push({ method, match: pathOrRegex, reply });
      return backend;
    },
    requests,
    find(method, pathOrRegex) {
      return requests.filter((r) => matches({ method, match: pathOrRegex, reply: 'no-answer' }, r));
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
    },
    restore() {
      setTransport(null);
    },
  };
  return backend;
}
