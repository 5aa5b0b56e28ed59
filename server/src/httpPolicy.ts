import type { FastifyInstance } from 'fastify';
import { errorBody } from './domain/errors.ts';

// Answer headers and log hygiene that hold for every route.

// Query parameters whose values carry nothing personal (dates, months, offsets).
// Every other value is cut from the logs: a search by e-mail, a token, whatever
// a later screen sends.
const PLAIN_QUERY_KEYS = new Set(['inicio', 'fin', 'mes', 'anio', 'offset']);
// Paths that carry a secret in the address itself.
const SECRET_IN_PATH = /^(\/(?:portal|calendario)\/)[^/?#]+/;
// Booking addresses and a student's private request page: their tokens, never the ids beside them.
const BOOKING_TOKEN_IN_PATH = /^(\/(?:reservar\/solicitud|reservar|api\/reservas\/solicitud|api\/reservas)\/)[A-Za-z0-9_-]{32,}/;
const REDACTED = '[redactado]';

/** The request address as it may be logged. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = (q === -1 ? url : url.slice(0, q)).replace(SECRET_IN_PATH, `$1${REDACTED}`).replace(BOOKING_TOKEN_IN_PATH, `$1${REDACTED}`);
  if (q === -1) return pathPart;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq === -1 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        return REDACTED;
      }
      if (!PLAIN_QUERY_KEYS.has(key)) return `${encodeURIComponent(key)}=${REDACTED}`;
      return pair;
    });
  return `${pathPart}?${pairs.join('&')}`;
}

const HSTS = 'max-age=31536000';

/** Adds the hooks to the root instance; call it before registering CORS, so its OPTIONS check runs first. */
export function addHttpPolicy(app: FastifyInstance): void {
  // An OPTIONS request that is no preflight would get the CORS plugin's plain-text 400;
  // it gets the same Spanish JSON as any other bad request.
  // Answered here: the plugin's OPTIONS route keeps Fastify's default error handler.
  // Callback hooks, not async ones: every request runs them, and an async hook costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      // Answered here, so the request goes no further: done() is not called.
      void reply.status(400).send(errorBody('Solicitud OPTIONS inválida: falta el origen o el método a verificar.'));
      return;
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    // Answers hold a teacher's students and money: no cache along the way keeps them.
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done(null, payload);
  });
}
