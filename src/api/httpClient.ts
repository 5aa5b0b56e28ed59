// A small JSON client on `fetch`, which the web and React Native both have: the app needs requests with a base
// address, query parameters, a time limit, a hook before each request and one on failures, and errors that tell
// "answered with a status" from "no answer", "too slow" and "called off".

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type Params = Record<string, string | number | boolean | null | undefined>;

export interface RequestConfig {
  method?: Method | Lowercase<Method>;
  url?: string;
  /** The body; anything but undefined travels as JSON. */
  data?: unknown;
  params?: Params;
  headers?: Record<string, string | undefined>;
  signal?: AbortSignal;
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  /** The JSON body parsed, or its text when it is not JSON ('' when empty). */
  data: T;
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
}

export type ErrorCode = 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_CANCELED';

export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code: ErrorCode,
    readonly config: RequestConfig,
    /** Only when the server answered. */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(err: unknown): err is HttpError {
  return err instanceof HttpError || (typeof err === 'object' && err !== null && (err as HttpError).isHttpError === true);
}

/** What goes on the wire: the full address, the final headers and the body as text. */
export interface WireRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
  timeout: number;
}

export interface WireResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** Sends one request. Rejects with an error named 'TimeoutError' when it ran out of time, anything else when no answer came. */
export type Transport = (req: WireRequest) => Promise<WireResponse>;

const fetchTransport: Transport = async ({ method, url, headers, body, signal, timeout }) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : undefined;
  const callOff = () => controller.abort();
  signal?.addEventListener('abort', callOff);
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal });
    const out: Record<string, string> = {};
    res.headers.forEach((value, name) => (out[name.toLowerCase()] = value));
    return { status: res.status, headers: out, text: await res.text() };
  } catch (err) {
    if (timedOut) throw Object.assign(new Error(`timeout of ${timeout}ms exceeded`), { name: 'TimeoutError' });
    throw err;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', callOff);
  }
};

let transport: Transport = fetchTransport;

/** Swaps what sends the requests; for the test harness only. Null puts `fetch` back. */
export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport;
}

// As the server reads them back: ':' ',' '$' '[' ']' left as they are, a space as '+'.
const encode = (s: string) =>
  encodeURIComponent(s).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+').replace(/%5B/gi, '[').replace(/%5D/gi, ']');

export function buildUrl(baseURL: string, url: string, params?: Params): string {
  let full = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url) || !baseURL ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
    .join('&');
  if (query) {
    const hash = full.indexOf('#');
    if (hash !== -1) full = full.slice(0, hash);
    full += (full.includes('?') ? '&' : '?') + query;
  }
  return full;
}

/** Sets a header, keeping the spelling a name already has whatever its case. */
function setHeader(headers: Record<string, string>, name: string, value: string | undefined): void {
  const existing = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  if (existing) delete headers[existing];
  if (value !== undefined) headers[existing ?? name] = value;
}

function parse(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function jsonText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      JSON.parse(data);
      return data.trim();
    } catch {
      // Not JSON yet: sent as a JSON string below.
    }
  }
  return JSON.stringify(data);
}

export interface ClientOptions {
  baseURL?: string;
  timeout?: number;
  headers?: Record<string, string>;
  /** Runs before every request, on a copy of its config with the headers as a plain record. */
  beforeRequest?: (config: RequestConfig & { headers: Record<string, string> }) => void | Promise<void>;
  /** Sees every failure before the caller does; the caller gets the same error. */
  onError?: (err: HttpError) => void | Promise<void>;
}

type NoBody = <T = unknown>(url: string, config?: RequestConfig) => Promise<HttpResponse<T>>;
type WithBody = <T = unknown>(url: string, data?: unknown, config?: RequestConfig) => Promise<HttpResponse<T>>;

export interface HttpClient {
  request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>>;
  get: NoBody;
  delete: NoBody;
  post: WithBody;
  put: WithBody;
  patch: WithBody;
}

export function createClient(options: ClientOptions = {}): HttpClient {
  const { baseURL = '', timeout = 0, beforeRequest, onError } = options;

  async function request<T = unknown>(given: RequestConfig): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    for (const [k, v] of Object.entries({ ...options.headers, ...given.headers })) setHeader(headers, k, v);
    const config = { ...given, headers, method: String(given.method ?? 'GET').toUpperCase() as Method };
    const fail = async (err: HttpError): Promise<never> => {
      await onError?.(err);
      throw err;
    };
    const calledOff = () => new HttpError('canceled', 'ERR_CANCELED', config);
    await beforeRequest?.(config);
    // The hook writes plain keys: fold any second spelling of a name into the first one.
    const folded: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers)) setHeader(folded, k, v);
    config.headers = folded;
    if (config.signal?.aborted) return fail(calledOff());
    const { headers: sent } = config;
    // A body of nothing goes without a type, as the server would refuse an empty JSON body.
    const body = config.data === undefined ? undefined : jsonText(config.data);
    if (body === undefined) setHeader(sent, 'Content-Type', undefined);
    else if (!Object.keys(sent).some((k) => k.toLowerCase() === 'content-type')) sent['Content-Type'] = 'application/json';

    let wire: WireResponse;
    try {
      wire = await transport({
        method: config.method,
        url: buildUrl(baseURL, config.url ?? '', config.params),
        headers: sent,
        body,
        signal: config.signal,
        timeout: config.timeout ?? timeout,
      });
    } catch (err) {
      if (config.signal?.aborted) return fail(calledOff());
      const slow = (err as Error | undefined)?.name === 'TimeoutError';
      return fail(
        slow
          ? new HttpError(`timeout of ${config.timeout ?? timeout}ms exceeded`, 'ECONNABORTED', config)
          : new HttpError('Network Error', 'ERR_NETWORK', config),
      );
    }
    if (config.signal?.aborted) return fail(calledOff());
    const response: HttpResponse = { data: parse(wire.text), status: wire.status, headers: wire.headers };
    // The caller names the shape it expects; the body is not checked against it.
    if (wire.status >= 200 && wire.status < 300) return response as HttpResponse<T>;
    return fail(
      new HttpError(
        `Request failed with status code ${wire.status}`,
        wire.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
        config,
        response,
      ),
    );
  }

  const noBody = (method: Method): NoBody => (url, config) => request({ ...config, method, url });
  const withBody = (method: Method): WithBody => (url, data, config) => request({ ...config, method, url, data });
  return {
    request,
    get: noBody('GET'),
    delete: noBody('DELETE'),
    post: withBody('POST'),
    put: withBody('PUT'),
    patch: withBody('PATCH'),
  };
}

/** For the requests that go around the app's client: no token, no hooks. */
export const http = createClient();
