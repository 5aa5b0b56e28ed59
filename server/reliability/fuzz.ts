import { type Answer, figure, type Figure, loop, nextIp, registerTeacher, request } from './client.ts';
import { startServer } from './harness.ts';
import { MISSING, ROUTES, type Route } from './routes.ts';

// Malformed requests to every route: wrong types, sizes, unicode, lone surrogates, NUL,
// broken escapes, prototype keys, bodies that are not JSON, odd headers. None may draw
// a 5xx, and every error must be the JSON body.

export const PER_ROUTE = 220;

const LONE_SURROGATE = '\uD800';
const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  `a\u0000b`,
  LONE_SURROGATE,
  `x${'\uDFFF'}y`,
  'ñandú 🦩 עברית ‮',
  'x'.repeat(10_000),
  '%E0%A4%A',
  '../../etc/passwd',
  "'; drop table alumnos; --",
  '{{nombre}}'.repeat(50),
  '2026-13-45T99:99:99',
  '9999-12-31T23:59:59.999',
  '0000-01-01',
  '1e309',
  'NaN',
  '__proto__',
];
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 53 + 1,
  -1e308,
  1e308,
  [],
  ['a', 1],
  {},
  { a: { b: { c: [] } } },
  ...ODD_TEXTS,
];

const RAW_BODIES: string[] = [
  '{',
  '{"a":}',
  '[1,2',
  'null',
  'true',
  '"texto"',
  '12',
  '[]',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '{"__proto__":[]}',
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  '{"a":"\\x41"}',
  '{"a":"\\uZZZZ"}',
  '[' .repeat(5000) + ']'.repeat(5000),
  '{"a":' + '['.repeat(3000) + ']'.repeat(3000) + '}',
  JSON.stringify({ big: 'x'.repeat(300_000) }),
];

const ODD_IDS = ['0', '-1', '1.5', '1e3', '9'.repeat(40), '%00', '%E0%A4%A', '%ED%A0%80', '__proto__', 'constructor', 'null', ' 1', '%F0%9F%A6%A9', '..%2F..', 'abc'];
const ODD_QUERIES = [
  '?mes=13&anio=-1',
  '?mes=1&mes=2&anio=2030',
  '?inicio=ayer&fin=mañana',
  '?inicio=2030-01-01T00:00:00Z&fin=1990-01-01T00:00:00Z',
  '?offset=1e309',
  '?offset=-99999999',
  '?__proto__[admin]=1',
  '?constructor[prototype][x]=1',
  '?email=%00',
  '?email=%zz',
  `?email=${'a'.repeat(5000)}`,
  '?mes=%ED%A0%80',
  '?anio[]=2030',
];
const ODD_HEADERS: Record<string, string>[] = [
  { authorization: 'Bearer' },
  { authorization: `Bearer ${'x'.repeat(8000)}` },
  { authorization: 'Basic YWRtaW46YWRtaW4=' },
  { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' },
  { 'x-timezone': 'Marte/Olympus' },
  { 'x-timezone': 'x'.repeat(2000) },
  { 'x-timezone': '../../../etc/localtime' },
  { 'content-type': 'text/plain' },
  { 'content-type': 'application/x-www-form-urlencoded' },
  { 'content-type': 'multipart/form-data; boundary=x' },
  { 'content-type': 'application/json; charset=latin1' },
  { accept: 'text/html' },
];

interface Variant {
  /** Another method than the route's (an OPTIONS that is no preflight). */
  method?: string;
  path: string;
  body?: unknown;
  rawBody?: string | Uint8Array;
  headers?: Record<string, string>;
  withToken: boolean;
}

/** Field names a route reads: those of its sample body, and a few of every route. */
function fieldsOf(route: Route): string[] {
  const sample = route.body?.(MISSING);
  const own = sample && typeof sample === 'object' && !Array.isArray(sample) ? Object.keys(sample) : [];
  return [...new Set([...own, 'idAlumno', 'IdAlumno', 'nombre', 'email', 'FechaHora', 'monto', '__proto__'])];
}

function* variants(route: Route): Generator<Variant> {
  const base = route.url(MISSING);
  const bare = base.split('?')[0]!;
  const sample = route.body?.(MISSING);
  const withId = (id: string) => route.pattern.replace(':id', id).replace(':token', id);
  if (route.method !== 'GET') {
    for (const field of fieldsOf(route)) {
      for (const value of ODD_VALUES) {
        const body = sample && typeof sample === 'object' && !Array.isArray(sample) ? { ...sample, [field]: value } : { [field]: value };
        yield { path: base, body, withToken: true };
      }
    }
    for (const raw of RAW_BODIES) yield { path: base, rawBody: raw, withToken: true };
    yield { path: base, rawBody: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), withToken: true };
    for (const value of ODD_VALUES) yield { path: base, body: value, withToken: true };
  }
  yield { path: base, body: sample, withToken: false };
  yield { method: 'OPTIONS', path: bare, withToken: false };
  yield { method: 'OPTIONS', path: bare, headers: { origin: 'http://localhost:8081' }, withToken: false };
  yield { path: `${bare}%`, body: sample, withToken: true };
  yield { path: `${bare}/..%2f..%2fetc%2fpasswd`, body: sample, withToken: true };
  const paths = route.pattern.includes(':') ? [bare, ...ODD_IDS.map(withId)] : [bare];
  for (const p of paths) for (const q of ODD_QUERIES) yield { path: p + q, body: sample, withToken: true };
  for (let i = 0; i < ODD_QUERIES.length; i++) {
    for (const q2 of ODD_QUERIES.slice(i + 1)) yield { path: `${bare}${ODD_QUERIES[i]}&${q2.slice(1)}`, body: sample, withToken: true };
  }
  for (const h of ODD_HEADERS) for (const q of ['', ...ODD_QUERIES]) yield { path: (q ? bare : base) + q, body: sample, headers: h, withToken: !h.authorization };
}

function judge(route: Route, v: Variant, res: Answer): string | null {
  if (res.status >= 500) return `${res.status}`;
  // Pages (legal texts, a student's portal) answer pages, errors included: a browser shows them.
  const okPage = route.page ? /^text\/html/.test(res.headers.get('content-type') ?? '') : route.notJson && res.status < 300;
  if (res.status === 204 || okPage) return null;
  if (!res.isJson) return `non-JSON ${res.status} ${res.headers.get('content-type')}`;
  if (res.status >= 400 && typeof res.json?.message !== 'string') return `error without message ${res.status}`;
  void v;
  return null;
}

export async function fuzzProbe(): Promise<Figure[]> {
  // Google sign-in configured (its keys at a loopback address nobody serves), so that
  // its route reads the input instead of answering that it is off.
  const server = await startServer({ env: { GOOGLE_CLIENT_IDS: 'probe.apps.googleusercontent.com', GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs' } });
  try {
    const teacher = await registerTeacher(server.url, 'fuzz');
    let sent = 0;
    let serverErrors = 0;
    let nonJson = 0;
    let noAnswer = 0;
    const examples: string[] = [];
    const perRoute: number[] = [];
    for (const route of ROUTES) {
      const list = [...variants(route)].slice(0, PER_ROUTE);
      perRoute.push(list.length);
      let next = 0;
      // A sign-out would end the token every other route is tried with.
      const caller = route.endsSession ? await registerTeacher(server.url, `fuzz${ROUTES.indexOf(route)}`) : teacher;
      // Password checks are few at a time by design; the fuzz is about input, not load.
      await loop(route.hashes ? 2 : 12, () => next >= list.length, async () => {
        const v = list[next++]!;
        sent++;
        try {
          const res = await request(server.url, v.method ?? route.method, v.path, {
            token: v.withToken ? caller.token : undefined,
            body: v.body,
            rawBody: v.rawBody,
            headers: v.headers,
            ip: nextIp(),
            timeoutMs: 15_000,
          });
          const fault = judge(route, v, res);
          if (fault) {
            if (fault.startsWith('5')) serverErrors++;
            else nonJson++;
            if (examples.length < 20 && !examples.some((e) => e.startsWith(`${route.method} ${route.pattern} `))) {
              examples.push(`${route.method} ${route.pattern} ${v.path.slice(0, 60)}: ${fault} ${res.text.slice(0, 100)}`);
            }
          }
        } catch (err) {
          noAnswer++;
          if (examples.length < 10) examples.push(`${route.method} ${v.path.slice(0, 60)}: ${(err as Error).message}`);
        }
      });
    }
    if (examples.length) console.error(`fuzz faults:\n  ${examples.join('\n  ')}`);
    const fewest = Math.min(...perRoute);
    return [
      figure('fuzz', `routes fuzzed (fewest requests on one route: ${fewest})`, ROUTES.length, `all, ≥ 200 each`, fewest >= 200),
      figure('fuzz', `5xx answers, of ${sent} malformed requests`, serverErrors, '0', serverErrors === 0),
      figure('fuzz', 'error answers that are not the JSON body', nonJson, '0', nonJson === 0),
      figure('fuzz', 'requests without an answer', noAnswer, '0', noAnswer === 0),
    ];
  } finally {
    await server.stop();
  }
}
