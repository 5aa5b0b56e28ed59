import type { MercadoPagoConfig } from '../config.ts';

// The few calls Velbix makes to Mercado Pago's API: the OAuth token (code and refresh grants), the account's
// name, Checkout Pro preferences and payments. Tokens and secrets travel only in bodies and headers, and no
// error message built here carries one.

const TIMEOUT_MS = 8000;

/** A failed call: `status` is the HTTP status, 0 when Mercado Pago did not answer. */
export class MercadoPagoError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`mercadopago ${status || 'unreachable'} ${code}`);
  }
}

export interface TokenAnswer {
  accessToken: string;
  refreshToken: string;
  /** Seconds the access token lasts. */
  expiresIn: number;
  userId: string;
}

export interface Preference {
  id: string;
  initPoint: string;
}

export interface Payment {
  id: string;
  status: string;
  /** Pesos, as Mercado Pago writes them. */
  transactionAmount: number;
  currency: string;
  dateApproved: string | null;
  externalReference: string | null;
}

async function call(cfg: MercadoPagoConfig, method: string, path: string, opts: { token?: string; body?: unknown; idempotencyKey?: string } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.idempotencyKey) headers['x-idempotency-key'] = opts.idempotencyKey;
  let res: Response;
  try {
    res = await fetch(`${cfg.apiUrl}${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new MercadoPagoError(0, 'network');
  }
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    json = {};
  }
  if (!res.ok) {
    const code = typeof json.error === 'string' ? json.error : typeof json.message === 'string' ? json.message : 'error';
    throw new MercadoPagoError(res.status, code.slice(0, 80));
  }
  return json;
}

const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);

function readToken(json: Record<string, unknown>): TokenAnswer {
  const accessToken = str(json.access_token);
  const refreshToken = str(json.refresh_token);
  const userId = str(json.user_id);
  const expiresIn = typeof json.expires_in === 'number' && json.expires_in > 0 ? json.expires_in : null;
  if (!accessToken || !refreshToken || !userId || expiresIn === null) throw new MercadoPagoError(502, 'token answer incomplete');
  return { accessToken, refreshToken, userId, expiresIn };
}

export async function exchangeCode(cfg: MercadoPagoConfig, code: string, redirectUri: string): Promise<TokenAnswer> {
  return readToken(
    await call(cfg, 'POST', '/oauth/token', {
      body: { client_id: cfg.clientId, client_secret: cfg.clientSecret, grant_type: 'authorization_code', code, redirect_uri: redirectUri },
    }),
  );
}

export async function refreshTokens(cfg: MercadoPagoConfig, refreshToken: string): Promise<TokenAnswer> {
  return readToken(
    await call(cfg, 'POST', '/oauth/token', {
      body: { client_id: cfg.clientId, client_secret: cfg.clientSecret, grant_type: 'refresh_token', refresh_token: refreshToken },
    }),
  );
}

/** The account's name as the tutor knows it: nickname, else first and last name, else e-mail; null if unknown. */
export async function accountName(cfg: MercadoPagoConfig, token: string): Promise<string | null> {
  try {
    const me = await call(cfg, 'GET', '/users/me', { token });
    const full = [str(me.first_name), str(me.last_name)].filter(Boolean).join(' ');
    return str(me.nickname) ?? (full || null) ?? str(me.email);
  } catch {
    return null;
  }
}

export async function createPreference(cfg: MercadoPagoConfig, token: string, body: unknown, idempotencyKey: string): Promise<Preference> {
  const json = await call(cfg, 'POST', '/checkout/preferences', { token, body, idempotencyKey });
  const id = str(json.id);
  const initPoint = str(json.init_point);
  if (!id || !initPoint) throw new MercadoPagoError(502, 'preference answer incomplete');
  return { id, initPoint };
}

/** The payment, or null when Mercado Pago does not know it (for this account). */
export async function getPayment(cfg: MercadoPagoConfig, token: string, id: string): Promise<Payment | null> {
  let json: Record<string, unknown>;
  try {
    json = await call(cfg, 'GET', `/v1/payments/${encodeURIComponent(id)}`, { token });
  } catch (err) {
    if (err instanceof MercadoPagoError && err.status === 404) return null;
    throw err;
  }
  const status = str(json.status);
  if (!status || typeof json.transaction_amount !== 'number') throw new MercadoPagoError(502, 'payment answer incomplete');
  return {
    id: str(json.id) ?? id,
    status,
    transactionAmount: json.transaction_amount,
    currency: str(json.currency_id) ?? 'ARS',
    dateApproved: str(json.date_approved),
    externalReference: str(json.external_reference),
  };
}
