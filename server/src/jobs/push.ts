// Push delivery to the teachers' phones. The app registers Expo push tokens (one kind
// for Android and iOS), so the sender talks to the Expo push service, which hands the
// messages on to FCM and APNs. Without a sender the in-app notices are written anyway.
import type { PushConfig } from '../config.ts';

export interface PushMessage {
  /** The phone's Expo push token. */
  to: string;
  title: string;
  body: string;
  /** What the app opens when the notification is tapped. */
  data: Record<string, unknown>;
  /** After this the service drops the message instead of delivering it late. */
  expiresAt?: Date;
}

/** The service's answer for one message: taken (a receipt follows) or refused. */
export type PushTicket = { status: 'ok'; id: string } | { status: 'error'; error: string; message: string };

/** The final word on a taken message; `error` DeviceNotRegistered means the token is dead. */
export type PushReceipt = { status: 'ok' } | { status: 'error'; error: string; message: string };

/**
 * A send that did not go through. `retryable`: the service did not take the messages
 * (429, 5xx, no connection), so sending them again cannot double them. `uncertain`: the
 * request may have arrived (a time-out), so sending again could.
 */
export class PushError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    readonly uncertain = false,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

export interface PushSender {
  /** Said once at start, so the operator knows whether pushes go out. */
  readonly description: string;
  /** Most messages one send takes. */
  readonly maxBatch: number;
  /** One ticket per message, in order; throws PushError. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** The receipts the service has for these ticket ids; ids it does not know yet are left out. */
  receipts(ids: string[]): Promise<Map<string, PushReceipt>>;
}

export const noPushSender: PushSender = {
  description: 'push: no sender configured, notices stay in the app only',
  maxBatch: 100,
  async send(messages) {
    return messages.map(() => ({ status: 'error', error: 'NoSender', message: 'no sender configured' }));
  },
  async receipts() {
    return new Map();
  },
};

export const isExpoPushToken = (token: string): boolean => /^Expo(nent)?PushToken\[[^\]\s]+\]$/.test(token);

/** The service's texts name the tokens they are about; logs must not. */
export const scrubTokens = (text: string): string => text.replace(/Expo(nent)?PushToken\[[^\]]*\]/g, '[token]');

export interface ExpoSenderOptions {
  /** Base address of the push API, e.g. https://exp.host/--/api/v2/push. */
  url: string;
  accessToken?: string;
  timeoutMs?: number;
  /** Tries per request when the service is busy or down (429, 5xx, no connection). */
  maxAttempts?: number;
  /** Waits between tries; tests pass one that returns at once. */
  sleep?: (ms: number) => Promise<void>;
}

const RECEIPTS_PER_REQUEST = 1000;
const MAX_WAIT_MS = 30_000;
// Connection failures that happen before the request is written out.
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function retryAfterMs(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

function readError(value: unknown): { error: string; message: string } {
  const v = (value ?? {}) as { message?: unknown; details?: { error?: unknown } };
  return {
    error: typeof v.details?.error === 'string' ? v.details.error : 'Unknown',
    message: typeof v.message === 'string' ? scrubTokens(v.message) : '',
  };
}

export function createExpoPushSender(options: ExpoSenderOptions): PushSender {
  const base = options.url.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15_000;
  const maxAttempts = options.maxAttempts ?? 4;
  const sleep = options.sleep ?? wait;
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate',
    'content-type': 'application/json',
    ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
  };

  /** POSTs with backoff on the answers that say "try again"; the parsed body of a 2xx. */
  async function post(path: string, payload: unknown): Promise<unknown> {
    const body = JSON.stringify(payload);
    let lastFailure = '';
    for (let attempt = 1; ; attempt++) {
      let delay: number | null = null;
      try {
        const res = await fetch(`${base}${path}`, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
        if (res.ok) {
          try {
            return await res.json();
          } catch {
            throw new PushError(`push service answered ${res.status} with a body that is not JSON`, false, true);
          }
        }
        const text = await res.text().catch(() => '');
        lastFailure = `push service answered ${res.status}${text ? `: ${scrubTokens(text).slice(0, 300)}` : ''}`;
        if (res.status !== 429 && res.status < 500) throw new PushError(lastFailure, false);
        delay = retryAfterMs(res.headers.get('retry-after'));
      } catch (err) {
        if (err instanceof PushError) throw err;
        const e = err as { name?: string; cause?: { code?: string } };
        if (e.name === 'TimeoutError' || e.name === 'AbortError') {
          throw new PushError(`push service gave no answer within ${timeoutMs} ms`, false, true);
        }
        const code = e.cause?.code ?? '';
        if (!NOT_SENT_CODES.has(code)) {
          throw new PushError(`push request broke off (${code || (err as Error).message})`, false, true);
        }
        lastFailure = `push service unreachable (${code})`;
      }
      if (attempt >= maxAttempts) throw new PushError(lastFailure, true);
      await sleep(Math.min(MAX_WAIT_MS, delay ?? 1000 * 2 ** (attempt - 1)));
    }
  }

  return {
    description: `push: Expo push service at ${base}${options.accessToken ? ' (with access token)' : ''}`,
    maxBatch: 100,
    async send(messages) {
      if (messages.length === 0) return [];
      if (messages.length > 100) throw new Error('the push service takes at most 100 messages per request');
      const answer = (await post(
        '/send',
        messages.map((m) => ({
          to: m.to,
          title: m.title,
          body: m.body,
          data: m.data,
          sound: 'default',
          priority: 'high',
          // The channel the app creates on Android.
          channelId: 'default',
          ...(m.expiresAt ? { expiration: Math.floor(m.expiresAt.getTime() / 1000) } : {}),
        })),
      )) as { data?: unknown; errors?: unknown };
      const tickets = Array.isArray(answer?.data) ? answer.data : null;
      // A refusal of the whole request (bad credentials, a malformed message) comes without tickets.
      if (!tickets && Array.isArray(answer?.errors)) {
        throw new PushError(`push service refused the request: ${scrubTokens(JSON.stringify(answer.errors)).slice(0, 300)}`, false);
      }
      if (!tickets || tickets.length !== messages.length) {
        throw new PushError('push service answered without one ticket per message', false, true);
      }
      return tickets.map((t: { status?: unknown; id?: unknown }): PushTicket =>
        t?.status === 'ok' && typeof t.id === 'string' ? { status: 'ok', id: t.id } : { status: 'error', ...readError(t) },
      );
    },
    async receipts(ids) {
      const found = new Map<string, PushReceipt>();
      for (let i = 0; i < ids.length; i += RECEIPTS_PER_REQUEST) {
        const answer = (await post('/getReceipts', { ids: ids.slice(i, i + RECEIPTS_PER_REQUEST) })) as { data?: unknown };
        const data = (answer?.data ?? {}) as Record<string, { status?: unknown }>;
        for (const [id, r] of Object.entries(data)) {
          found.set(id, r?.status === 'ok' ? { status: 'ok' } : { status: 'error', ...readError(r) });
        }
      }
      return found;
    },
  };
}

/** The sender the settings name. */
export function pushSenderFor(config: PushConfig): PushSender {
  if (config.sender === 'none') return noPushSender;
  return createExpoPushSender({ url: config.expoUrl, accessToken: config.expoAccessToken });
}
