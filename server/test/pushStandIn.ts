import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A local stand-in of the Expo push service: it records every request and answers
// what the test queued (success, dead tokens, a status such as 429 or 500, or no
// answer at all), then success once the queue is empty.

export interface SentMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound?: string;
  priority?: string;
  channelId?: string;
  expiration?: number;
}

export type Reply =
  | 'ok'
  | 'hang'
  | { dead: string[] }
  | { status: number; retryAfter?: string; body?: unknown };

export interface StandInRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface PushStandIn {
  /** What EXPO_PUSH_URL names. */
  url: string;
  requests: StandInRequest[];
  /** Every message of every /send request the stand-in answered with tickets. */
  accepted: SentMessage[];
  /** Every message of every /send request, answered or not. */
  received: SentMessage[];
  /** Answers for the next /send requests, in order. */
  reply(...replies: Reply[]): void;
  /** Drops the answers not used yet. */
  clearReplies(): void;
  /** Receipts the /getReceipts endpoint knows, by ticket id. */
  receipts: Map<string, unknown>;
  /** The ticket id given to each accepted message, by token. */
  ticketsOf(token: string): string[];
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const queue: Reply[] = [];
  const requests: StandInRequest[] = [];
  const accepted: SentMessage[] = [];
  const received: SentMessage[] = [];
  const receipts = new Map<string, unknown>();
  const tickets = new Map<string, string[]>();
  let ticketCounter = 0;
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/--\/api\/v2\/push/, '');
      let body: unknown = null;
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
      requests.push({ path, headers: req.headers, body });
      const json = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(payload));
      };
      if (path === '/getReceipts') {
        const ids = ((body as { ids?: string[] })?.ids ?? []).filter((id) => receipts.has(id));
        return json(200, { data: Object.fromEntries(ids.map((id) => [id, receipts.get(id)])) });
      }
      if (path !== '/send') return json(404, { errors: [{ code: 'NOT_FOUND', message: 'no such endpoint' }] });
      const messages = (Array.isArray(body) ? body : [body]) as SentMessage[];
      received.push(...messages);
      const reply = queue.shift() ?? 'ok';
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      if (typeof reply === 'object' && 'status' in reply) {
        return json(reply.status, reply.body ?? { errors: [{ code: 'FAILED', message: `status ${reply.status}` }] }, reply.retryAfter ? { 'retry-after': reply.retryAfter } : {});
      }
      const dead = new Set(typeof reply === 'object' ? reply.dead : []);
      const data = messages.map((m) => {
        if (dead.has(m.to)) {
          return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: m.to } };
        }
        const id = `ticket-${++ticketCounter}`;
        tickets.set(m.to, [...(tickets.get(m.to) ?? []), id]);
        accepted.push(m);
        return { status: 'ok', id };
      });
      json(200, { data });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push`,
    requests,
    accepted,
    received,
    receipts,
    reply: (...replies) => void queue.push(...replies),
    clearReplies: () => void queue.splice(0),
    ticketsOf: (token) => tickets.get(token) ?? [],
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
