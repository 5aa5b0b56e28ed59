/*
 * Runs an HTTP server on a loopback port and keeps its state in maps that belong to one call of
 * startMercadoPagoStandIn. That state is reached from two sides: tests change it through the
 * returned object, and the code under test reaches it over HTTP. The usual path is a code from
 * authorize, its exchange at /oauth/token, a preference created with the bearer token, then pay on
 * the stored preference and a read of the payment. Each request is logged first, then checked
 * against planned failures, then routed; routes other than /oauth/token need a live access token.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A local stand-in of Mercado Pago's API, answering as its documentation says: /oauth/token (authorization_code
// and refresh_token grants, single-use codes, rotating refresh tokens), /users/me, /checkout/preferences and
// /v1/payments/{id}, with its error bodies ({ message, error, status }). Tests play the seller and the payer:
// `authorize` makes a code as the authorization page would, `pay` and `setStatus` make and change payments.

export interface StandInAccount {
  userId: number;
  nickname: string;
}

export interface StoredPreference {
  id: string;
  userId: number;
  /**
   * The posted JSON as it came. Only items is checked before storing, so the other fields are
   * there only if the client sent them.
   */
  body: {
    items: { title: string; quantity: number; unit_price: number; currency_id: string }[];
    external_reference: string;
    notification_url: string;
    back_urls: Record<string, string>;
    expires: boolean;
    expiration_date_to: string;
  };
}

export interface StandInPayment {
  id: number;
  userId: number;
  status: string;
  transaction_amount: number;
  currency_id: string;
  date_approved: string | null;
  external_reference: string;
}

export interface MercadoPagoStandIn {
  url: string;
  clientId: string;
  clientSecret: string;
  /** Every request: method, path, bearer token (if any) and JSON body. */
  requests: { method: string; path: string; token: string | null; body: unknown }[];
  preferences: StoredPreference[];
  /** A code the authorization page would give for this account, for this redirect address. */
  authorize(account: StandInAccount, redirectUri: string): string;
  /** Lifetime (s) of the next tokens handed out. */
  expiresIn: number;
  /** The payer pays a preference: a payment of that account, with that preference's reference. */
  pay(preference: StoredPreference, opts?: { amount?: number; status?: string; dateApproved?: string }): StandInPayment;
  setStatus(paymentId: number, status: string): void;
  /** The next answers to `path` (a prefix) are this status, e.g. 500. */
  failNext(pathPrefix: string, status: number, times?: number): void;
  /** The access token currently valid for an account. */
  accessTokenOf(userId: number): string | undefined;
  close(): Promise<void>;
}

export async function startMercadoPagoStandIn(): Promise<MercadoPagoStandIn> {
  const clientId = '1234567890123456';
  const clientSecret = 'stand-in-client-secret';
  const codes = new Map<string, { account: StandInAccount; redirectUri: string }>();
  // Filled by authorize. Tokens come only from its codes, so /users/me finds an account for each
  // valid token.
  const accounts = new Map<number, StandInAccount>();
  const access = new Map<string, number>(); // token → user id
  const refresh = new Map<string, number>();
  const payments = new Map<number, StandInPayment>();
  const failures: { prefix: string; status: number; times: number }[] = [];
  let serial = 0;
  let nextPayment = 90000000001;
  // The shared counter alone keeps codes, tokens and preference ids distinct within one server;
  // the random tail makes a match between two servers unlikely.
  const next = (p: string) => `${p}-${++serial}-${Math.random().toString(36).slice(2, 10)}`;

  // The handlers read this object on each request, so a changed expiresIn applies from the next
  // grant on. The initial 15552000 seconds are 180 days.
  const state: MercadoPagoStandIn = {
    url: '',
    clientId,
    clientSecret,
    requests: [],
    preferences: [],
    expiresIn: 15552000,
    authorize(account, redirectUri) {
      accounts.set(account.userId, account);
      const code = next('TG');
      codes.set(code, { account, redirectUri });
      return code;
    },
    pay(preference, opts = {}) {
      // Two units at 1500 and one at 500 give 3500. An explicit amount replaces this sum, even 0,
      // because ?? gives way only to null and undefined.
      const total = preference.body.items.reduce((s, i) => s + i.unit_price * i.quantity, 0);
      const status = opts.status ?? 'approved';
      const p: StandInPayment = {
        id: nextPayment++,
        userId: preference.userId,
        status,
        transaction_amount: opts.amount ?? total,
        currency_id: 'ARS',
        date_approved: status === 'approved' ? (opts.dateApproved ?? new Date().toISOString().replace('Z', '-00:00')) : null,
        external_reference: preference.body.external_reference,
      };
      // The map and the caller share this object, so a later setStatus shows through the reference
      // that pay returned.
      payments.set(p.id, p);
      return p;
    },
    setStatus(id, status) {
      payments.get(id)!.status = status;
    },
    // The first entry whose prefix matches is used, so two calls for one path take effect in call
    // order.
    failNext(prefix, status, times = 1) {
      failures.push({ prefix, status, times });
    },
    accessTokenOf(userId) {
      return [...access].find(([, u]) => u === userId)?.[0];
    },
    // Resolves once the server has stopped and its connections have ended. It may name server
    // before its declaration because it runs only when called.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  // Keeps one live pair per user by dropping the old tokens before storing the new. After a
  // refresh, the earlier access token gets 401 and the earlier refresh token gets invalid_grant.
  function tokensFor(userId: number) {
    for (const [t, u] of access) if (u === userId) access.delete(t);
    for (const [t, u] of refresh) if (u === userId) refresh.delete(t);
    const a = next('APP_USR');
    const r = next('TG-refresh');
    access.set(a, userId);
    refresh.set(r, userId);
    return {
      access_token: a,
      token_type: 'Bearer',
      expires_in: state.expiresIn,
      scope: 'offline_access payments read write',
      user_id: userId,
      refresh_token: r,
      public_key: `APP_USR-${userId}`,
      live_mode: false,
    };
  }

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? null;
      let body: Record<string, unknown> = {};
      // A body that is not JSON counts as empty, so the route's own checks answer it: a
      // form-encoded token request gets 401 for its missing client_id.
      try {
        body = raw ? JSON.parse(raw) : {};
      } catch {
        body = {};
      }
      // Logged before failures and checks, so refused and failed attempts can be counted too.
      state.requests.push({ method: req.method ?? '', path: url.pathname, token: auth, body });
      const send = (status: number, json: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      const error = (status: number, error: string, message: string) => send(status, { message, error, status, cause: [] });
      const failure = failures.find((f) => url.pathname.startsWith(f.prefix));
      if (failure) {
        // With times 2, the first match leaves 1 and the second reaches 0 and removes the entry,
        // so the third request is handled normally.
        if (--failure.times <= 0) failures.splice(failures.indexOf(failure), 1);
        return error(failure.status, 'internal_error', 'stand-in failure');
      }
      const user = auth ? access.get(auth) : undefined;

      if (req.method === 'POST' && url.pathname === '/oauth/token') {
        if (body.client_id !== clientId || body.client_secret !== clientSecret) return error(401, 'invalid_client', 'invalid client_id or client_secret');
        if (body.grant_type === 'authorization_code') {
          const c = codes.get(String(body.code));
          if (!c) return error(400, 'invalid_grant', 'invalid_grant');
          // Spent before the redirect check, so a mismatched attempt uses up the code as well.
          codes.delete(String(body.code));
          if (c.redirectUri !== body.redirect_uri) return error(400, 'invalid_grant', 'redirect_uri mismatch');
          return send(200, tokensFor(c.account.userId));
        }
        if (body.grant_type === 'refresh_token') {
          const u = refresh.get(String(body.refresh_token));
          if (u === undefined) return error(400, 'invalid_grant', 'invalid_grant');
          return send(200, tokensFor(u));
        }
        return error(400, 'unsupported_grant_type', 'unsupported grant_type');
      }
      if (user === undefined) return error(401, 'unauthorized', 'invalid access token');
      if (req.method === 'GET' && url.pathname === '/users/me') {
        const a = accounts.get(user)!;
        return send(200, { id: user, nickname: a.nickname, first_name: 'Test', last_name: 'User', email: `${a.nickname.toLowerCase()}@testuser.com` });
      }
      if (req.method === 'POST' && url.pathname === '/checkout/preferences') {
        const items = body.items as StoredPreference['body']['items'] | undefined;
        if (!Array.isArray(items) || items.length === 0) return error(400, 'invalid_items', 'items needed');
        // Runs before an id is made, so one bad item leaves nothing stored. A unit_price of 1500.5
        // passes; a quantity of 1.5 does not.
        for (const i of items) {
          if (i.currency_id !== 'ARS' || typeof i.unit_price !== 'number' || !(i.unit_price > 0) || !Number.isInteger(i.quantity)) {
            return error(400, 'invalid_items', 'invalid item');
          }
        }
        const id = `${user}-${next('pref')}`;
        const pref: StoredPreference = { id, userId: user, body: body as unknown as StoredPreference['body'] };
        state.preferences.push(pref);
        return send(201, {
          ...body,
          id,
          collector_id: user,
          init_point: `https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=${id}`,
          sandbox_init_point: `https://sandbox.mercadopago.com.ar/checkout/v1/redirect?pref_id=${id}`,
        });
      }
      const m = /^\/v1\/payments\/(\d+)$/.exec(url.pathname);
      if (req.method === 'GET' && m) {
        const p = payments.get(Number(m[1]));
        // Another account's payment gets the same answer as one that does not exist.
        if (!p || p.userId !== user) return error(404, 'not_found', 'Payment not found');
        const { userId: _u, ...rest } = p;
        return send(200, { ...rest, collector_id: p.userId, currency_id: p.currency_id, status_detail: p.status === 'approved' ? 'accredited' : p.status });
      }
      return error(404, 'not_found', 'resource not found');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
