import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { createExpoPushSender, PushError, pushSenderFor, type PushMessage } from '../src/jobs/push.ts';
import { startPushStandIn, type PushStandIn, type Reply } from './pushStandIn.ts';

let standIn: PushStandIn;
let waits: number[];

before(async () => {
  standIn = await startPushStandIn();
});
after(() => standIn.close());
beforeEach(() => {
  standIn.requests.length = 0;
  waits = [];
});

const sender = (extra: { accessToken?: string; timeoutMs?: number; url?: string } = {}) =>
  createExpoPushSender({
    url: extra.url ?? standIn.url,
    accessToken: extra.accessToken,
    timeoutMs: extra.timeoutMs,
    // Records the wait in milliseconds and resolves at once; void turns the number returned by
    // push into the undefined that is expected.
    sleep: async (ms) => void waits.push(ms),
  });

const message = (to: string): PushMessage => ({
  to,
  title: 'En 1 hora: Ana López, Física',
  body: 'Clase de las 18:00 (60 min, Presencial).',
  data: { pantalla: 'DetalleClase', claseId: 7 },
  expiresAt: new Date('2025-03-24T21:00:00.000Z'),
});

describe('Expo push sender', () => {
  test('sends one request per batch, with the access token, and reads one ticket per message', async () => {
    // Marks one of the two tokens as unregistered; the request as a whole still succeeds, so the
    // failure shows in that message's ticket alone.
    standIn.reply({ dead: ['ExponentPushToken[muerto]'] });
    const tickets = await sender({ accessToken: 'secreto-de-acceso' }).send([
      message('ExponentPushToken[vivo]'),
      message('ExponentPushToken[muerto]'),
    ]);
    // Tickets come back in the order of the messages, so the living phone is at 0 and the dead one
    // at 1.
    assert.equal(tickets[0]!.status, 'ok');
    // The service's text names the token; what is kept for the log does not.
    assert.deepEqual(tickets[1], {
      status: 'error',
      error: 'DeviceNotRegistered',
      message: '"[token]" is not a registered push notification recipient',
    });
    assert.equal(standIn.requests.length, 1);
    const [req] = standIn.requests;
    assert.equal(req!.path, '/send');
    assert.equal(req!.headers.authorization, 'Bearer secreto-de-acceso');
    // The sender adds the sound, priority and channel, and turns expiresAt into whole seconds
    // since 1970, hence the division by 1000.
    assert.deepEqual((req!.body as unknown[])[0], {
      to: 'ExponentPushToken[vivo]',
      title: 'En 1 hora: Ana López, Física',
      body: 'Clase de las 18:00 (60 min, Presencial).',
      data: { pantalla: 'DetalleClase', claseId: 7 },
      sound: 'default',
      priority: 'high',
      channelId: 'default',
      expiration: Date.parse('2025-03-24T21:00:00.000Z') / 1000,
    });
  });

  test('without an access token no authorization header is sent', async () => {
    await sender().send([message('ExponentPushToken[a]')]);
    assert.equal(standIn.requests[0]!.headers.authorization, undefined);
  });

  // Each row gives the replies to queue and the waits expected. Retry-After is in seconds, so '3'
  // becomes 3000 ms. Without it the wait starts at 1000 ms and doubles.
  const retried: [string, Reply[], number[]][] = [
    ['429 with Retry-After waits what the service asks', [{ status: 429, retryAfter: '3' }], [3000]],
    ['500 then 502 back off, doubling', [{ status: 500 }, { status: 502 }], [1000, 2000]],
    ['503 without Retry-After', [{ status: 503 }], [1000]],
  ];
  for (const [name, replies, expectedWaits] of retried) {
    test(`retries: ${name}`, async () => {
      standIn.reply(...replies);
      const tickets = await sender().send([message('ExponentPushToken[a]')]);
      assert.equal(tickets[0]!.status, 'ok');
      // One request per queued failure and one more that succeeds: two failures make three
      // requests.
      assert.equal(standIn.requests.length, replies.length + 1);
      assert.deepEqual(waits, expectedWaits);
    });
  }

  // Retryable means that the caller may send the messages again later; uncertain means that the
  // service may already have them, so a repeat could arrive twice. Four replies of 500 use up the
  // first try and its three repeats.
  const failures: [string, Reply[], { retryable: boolean; uncertain: boolean; requests: number }][] = [
    ['a service that stays down is given up on, to be tried again later', Array(4).fill({ status: 500 }), { retryable: true, uncertain: false, requests: 4 }],
    ['a refused request (400) is not repeated', [{ status: 400 }], { retryable: false, uncertain: false, requests: 1 }],
    ['bad credentials (401) are not repeated', [{ status: 401 }], { retryable: false, uncertain: false, requests: 1 }],
    ['no answer in time is not repeated: the service may have taken it', ['hang'], { retryable: false, uncertain: true, requests: 1 }],
    ['a 200 that refuses the whole request', [{ status: 200, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'x' }] } }], { retryable: false, uncertain: false, requests: 1 }],
  ];
  for (const [name, replies, expected] of failures) {
    test(`fails: ${name}`, async () => {
      standIn.reply(...replies);
      // The catch turns the rejection into a value. Should send succeed, the value would be the
      // tickets, and the instanceof check would fail.
      const err = await sender({ timeoutMs: 200 }).send([message('ExponentPushToken[a]')]).catch((e: unknown) => e);
      assert.ok(err instanceof PushError, String(err));
      assert.deepEqual({ retryable: err.retryable, uncertain: err.uncertain, requests: standIn.requests.length }, expected);
    });
  }

  test('a service that refuses connections is retried, then given up on as retryable', async () => {
    // Listening on port 0 gets a free port from the system; once the server is closed, connections
    // to that port are refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const err = await sender({ url: `http://127.0.0.1:${port}/push` }).send([message('ExponentPushToken[a]')]).catch((e: unknown) => e);
    // A refused connection means that nothing was delivered, so unlike a timeout it is not
    // uncertain.
    assert.ok(err instanceof PushError && err.retryable && !err.uncertain, String(err));
    // Three waits between four tries, each twice the one before.
    assert.deepEqual(waits, [1000, 2000, 4000]);
  });

  test('receipts are asked for in requests of at most 1000 ids; unknown ids are left out', async () => {
    // One id more than a request may hold, so the last one has to travel in a second request.
    const ids = Array.from({ length: 1001 }, (_, i) => `ticket-r${i}`);
    standIn.receipts.set('ticket-r0', { status: 'ok' });
    standIn.receipts.set('ticket-r1000', { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } });
    const receipts = await sender().receipts(ids);
    assert.deepEqual(standIn.requests.map((r) => (r.body as { ids: string[] }).ids.length), [1000, 1]);
    // The answers of both requests end up in one map: r0 comes from the first and r1000 from the
    // second. An id without a receipt, such as r1, has no entry.
    assert.deepEqual([...receipts.entries()], [
      ['ticket-r0', { status: 'ok' }],
      ['ticket-r1000', { status: 'error', error: 'DeviceNotRegistered', message: 'gone' }],
    ]);
  });

  test('more than 100 messages in one send is a caller error', async () => {
    await assert.rejects(sender().send(Array.from({ length: 101 }, (_, i) => message(`ExponentPushToken[${i}]`))), /at most 100/);
    // Refused before anything goes out, so no part of the batch was sent.
    assert.equal(standIn.requests.length, 0);
  });
});

describe('push settings', () => {
  // Settings that load without error, so that in the refusals below the one added key is the
  // cause.
  const base = { DATA_DIR: '/tmp/velbix-push-config', JWT_SECRET: 'x'.repeat(40) };

  test('the Expo service by default; none turns pushes off; the address and token are read', () => {
    assert.deepEqual(loadConfig(base).push, { sender: 'expo', expoUrl: 'https://exp.host/--/api/v2/push', expoAccessToken: undefined });
    assert.equal(pushSenderFor(loadConfig({ ...base, PUSH_SENDER: 'none' }).push).description, 'push: no sender configured, notices stay in the app only');
    // The slash at the end of the address is dropped, as the sender appends its own paths.
    const custom = loadConfig({ ...base, EXPO_PUSH_URL: 'http://127.0.0.1:9999/push/', EXPO_ACCESS_TOKEN: 'tok-secreto' });
    assert.deepEqual(custom.push, { sender: 'expo', expoUrl: 'http://127.0.0.1:9999/push', expoAccessToken: 'tok-secreto' });
    // The start-up line names the service, never the token.
    const description = pushSenderFor(custom.push).description;
    assert.ok(description.includes('127.0.0.1:9999') && !description.includes('tok-secreto'), description);
  });

  // An unknown sender, an address without a scheme and one with a scheme other than http or https.
  for (const [key, value] of [
    ['PUSH_SENDER', 'fcm'],
    ['EXPO_PUSH_URL', 'exp.host/push'],
    ['EXPO_PUSH_URL', 'ftp://exp.host/push'],
  ] as const) {
    test(`refused: ${key}=${value}`, () => {
      // The message has to name the setting, so that whoever starts the server knows which one to
      // correct.
      assert.throws(() => loadConfig({ ...base, [key]: value }), new RegExp(key));
    });
  }
});
