// A fake Velbix backend at the HTTP-client level: it replaces the adapter of `api` (and of the default axios
// instance, for the requests that go around `api`), records every request and answers what the test says.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { api } from '@/api/client';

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

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const plain = AxiosHeaders.from(config.headers as never).toJSON() as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(plain)) if (v !== undefined && v !== null && v !== false) out[k] = String(v);
  return out;
}

export function installFakeBackend(): FakeBackend {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const adapter: AxiosAdapter = async (config) => {
    const url = axios.getUri(config);
    const { path, query } = splitUrl(url);
    const rawBody = config.data === undefined || config.data === null ? undefined : String(config.data);
    let body: unknown;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
    }
    const req: RecordedRequest = {
      method: String(config.method ?? 'get').toUpperCase() as Method,
      url,
      path,
      query,
      body,
      rawBody,
      headers: headersOf(config),
    };
    requests.push(req);

    // The newest matching route wins, so a test can override what its beforeEach set up.
    const route = [...routes].reverse().find((r) => matches(r, req));
    const reply: Reply = route
      ? typeof route.reply === 'function'
        ? await route.reply(req)
        : route.reply
      : { status: 404, body: { message: 'No encontrado' } };

    if (reply === 'no-answer') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    if (reply === 'timeout') {
      throw new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config, {});
    }
    const response: AxiosResponse = {
      // The body travels as JSON text, so axios parses it as it would a real answer.
      data: reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
      status: reply.status,
      statusText: String(reply.status),
      headers: new AxiosHeaders({ 'content-type': 'application/json', ...(reply.headers ?? {}) }),
      config,
      request: {},
    };
    const validate = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!validate(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };

  const previousApi = api.defaults.adapter;
  const previousDefault = axios.defaults.adapter;
  api.defaults.adapter = adapter;
  axios.defaults.adapter = adapter;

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
      api.defaults.adapter = previousApi;
      axios.defaults.adapter = previousDefault;
    },
  };
  return backend;
}
