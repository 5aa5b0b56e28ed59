/*
 * Drives login, password recovery and the hash gate through abuse scenarios: guessed passwords,
 * many clients aiming at one account, old tokens, failing mail and floods of hashing. Most
 * scenarios go through a whole app with in-process requests, while the gate is also tested on its
 * own. Time, mail and log output are passed in as test doubles, and slow work is a promise that
 * the test resolves itself, so order does not hang on real delays except in the short
 * waiting-limit case. Requests name their client address, which lets a test tell a limit on the
 * account from one on the client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { HashGate } from '../src/domain/hashGate.ts';
import type { Mailer, MailMessage } from '../src/mail/index.ts';
import { api, authHeaders, makeTestApp, outbox, registerTeacher, type TestApp } from './helpers.ts';

/**
 * Sends no session header, so these requests arrive signed out. The remoteAddress becomes the
 * client address the server sees.
 */
const post = (app: TestApp, url: string, payload: unknown, remoteAddress: string) =>
  app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });

/**
 * Time stands still until advance is called. Each now() builds a new Date, so a caller that
 * changes the one it got cannot move the clock.
 */
function manualClock(start = '2026-06-01T12:00:00.000Z') {
  let t = new Date(start).getTime();
  return { now: () => new Date(t), advance: (ms: number) => (t += ms) };
}

describe('lockout of registered and unregistered addresses', () => {
  let app: TestApp;
  // Shared by both tests of this group: the first leaves it at 12:15:01 and the second goes on
  // from there.
  const clock = manualClock();
  // The app gets the function and not a date, so a later advance reaches an app that is already
  // running.
  before(async () => (app = await makeTestApp({ deps: { now: clock.now } })));
  after(() => app.close());

  it('counts, locks, answers and unlocks an unknown address exactly like a known one', async () => {
    const known = await registerTeacher(app);
    const addresses = { known: known.email, unknown: 'nadie.registrado@example.com' };
    const seen: Record<string, { status: number; body: string }[]> = { known: [], unknown: [] };
    for (let i = 0; i < 7; i++) {
      for (const [kind, email] of Object.entries(addresses)) {
        const res = await post(app, '/api/auth/login', { email, password: `mala-${i}` }, `10.20.${i}.${kind === 'known' ? 1 : 2}`);
        seen[kind]!.push({ status: res.statusCode, body: res.body });
      }
    }
    // The fifth wrong password, index 4, is itself answered with 403; there is no further 401
    // before the lock shows.
    assert.deepEqual(seen.known!.map((r) => r.status), [401, 401, 401, 401, 403, 403, 403]);
    // Status and raw body must both match, since one differing word would tell a stranger which
    // addresses have an account.
    assert.deepEqual(seen.unknown, seen.known);
    // Equality alone would also hold for two equally wrong answers, so these two lines pin what
    // the texts say before and after the lock.
    assert.match(seen.unknown![4]!.body, /bloqueada/);
    assert.match(seen.unknown![0]!.body, /incorrectos/);

    const strangers = await app.ctx.db.selectFrom('profesores').select('id').where('email', '=', addresses.unknown).execute();
    assert.equal(strangers.length, 0, 'no account is made for the unknown address');
    const stored = await app.ctx.db.selectFrom('login_locks').select('key').execute();
    assert.ok(stored.every((r) => !r.key.includes('@')), 'addresses are not stored readable');

    // 901,000 ms, which is fifteen minutes and one second, takes the clock past the end of the
    // lock without waiting.
    clock.advance(15 * 60_000 + 1000);
    assert.equal((await post(app, '/api/auth/login', { email: known.email, password: known.password }, '10.20.9.1')).statusCode, 200);
    // 401 and not 403: the lock of the unknown address has run out as well, and it is back to the
    // plain wrong-password answer.
    assert.equal((await post(app, '/api/auth/login', { email: addresses.unknown, password: 'x' }, '10.20.9.2')).statusCode, 401);
  });

  it('holds back many clients aiming at one address, while that address is fine for others', async () => {
    const t = await registerTeacher(app);
    const statuses: number[] = [];
    // 31 attempts at one email, each from a new client address, so a limit per client would not be
    // reached.
    for (let i = 0; i < 31; i++) {
      statuses.push((await post(app, '/api/auth/login', { email: t.email, password: 'mala' }, `10.21.${i}.1`)).statusCode);
    }
    assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 403]);
    // The 31st attempt gets 429 in place of the lock's 403. Where between the fifth and the 31st
    // the answer changes is left open.
    assert.equal(statuses[30], 429);
    const other = await registerTeacher(app);
    assert.equal((await post(app, '/api/auth/login', { email: other.email, password: other.password }, '10.21.0.1')).statusCode, 200);
  });
});

describe('sessions after a password reset', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  async function resetWithMailedCode(email: string, password: string) {
    await post(app, '/api/auth/forgot-password', { email }, '10.22.0.1');
    const mails = await outbox(app);
    // The last mail is the one to read, because an earlier reset leaves its own in the outbox.
    // With no mail or no six-digit code this line throws.
    const code = /\b(\d{6})\b/.exec(mails[mails.length - 1]!.text)![1]!;
    const res = await post(app, '/api/auth/reset-password', { email, token: code, password }, '10.22.0.1');
    assert.equal(res.statusCode, 200, res.body);
  }

  it('ends every session opened before the reset, and only those', async () => {
    const t = await registerTeacher(app);
    const second = (await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.22.1.1')).json().token as string;
    // A token signed before sessions had versions: valid until the first reset.
    const legacy = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(t.id))
      .setIssuer('velbix')
      .setAudience('velbix-app')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(app.config.jwtSecret);
    // All three tokens must work first; otherwise a 401 after the reset would prove nothing.
    for (const token of [t.token, second, legacy]) assert.equal((await api(app, { token }, 'GET', '/api/auth/me')).statusCode, 200);

    await resetWithMailedCode(t.email, 'clave-nueva-111');
    for (const token of [t.token, second, legacy]) {
      const res = await api(app, { token }, 'GET', '/api/alumnos');
      assert.equal(res.statusCode, 401);
    }
    const fresh = await post(app, '/api/auth/login', { email: t.email, password: 'clave-nueva-111' }, '10.22.1.2');
    assert.equal((await app.inject({ method: 'GET', url: '/api/auth/me', headers: authHeaders(fresh.json().token) })).statusCode, 200);

    // Registered before the second reset, so this session is older than it and would end if resets
    // reached beyond their own account.
    const bystander = await registerTeacher(app);
    await resetWithMailedCode(t.email, 'clave-nueva-222');
    assert.equal((await api(app, bystander, 'GET', '/api/auth/me')).statusCode, 200, "another teacher's session goes on");
  });
});

/** A mailer whose sending the test lets go of, or fails. */
function heldMailer() {
  const sent: MailMessage[] = [];
  // A promise runs its executor at once, so release is set before the function returns; the "!"
  // tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let fail = false;
  const mailer: Mailer = {
    description: 'held',
    async send(m) {
      await released;
      // Read after the wait, so failNext also works on a send that is already held.
      if (fail) throw new Error('SMTP caído');
      sent.push(m);
    },
  };
  // The fail flag is not cleared: every send that passes the wait after failNext is refused, not
  // just one.
  return { mailer, sent, release, failNext: () => (fail = true) };
}

describe('password recovery request', () => {
  it('answers before the mail goes out, the same for every address', { timeout: 10_000 }, async () => {
    const held = heldMailer();
    const app = await makeTestApp({ deps: { mailer: held.mailer } });
    try {
      const t = await registerTeacher(app);
      // Were the answer waiting for the held mail, these would never come back.
      const known = await post(app, '/api/auth/forgot-password', { email: t.email }, '10.23.0.1');
      const unknown = await post(app, '/api/auth/forgot-password', { email: 'nadie@example.com' }, '10.23.0.1');
      assert.equal(known.statusCode, 200);
      assert.deepEqual(known.json(), unknown.json());
      // Both answers are in while the mail is still held, so neither waited for it.
      assert.equal(held.sent.length, 0);
      // Release has to come before idle(), which would otherwise wait for a mail that nobody lets
      // go.
      held.release();
      await app.ctx.background.idle();
      assert.deepEqual(held.sent.map((m) => m.to), [t.email]);
    } finally {
      await app.close();
    }
  });

  it('logs a mail that fails after the answer, without the code', async () => {
    const held = heldMailer();
    const lines: string[] = [];
    const app = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { mailer: held.mailer, logStream: { write: (l) => void lines.push(l) } } });
    try {
      const t = await registerTeacher(app);
      held.failNext();
      held.release();
      // The answer is 200 although the mail is bound to fail, so the failure shows only in the
      // log.
      assert.equal((await post(app, '/api/auth/forgot-password', { email: t.email }, '10.23.1.1')).statusCode, 200);
      await app.ctx.background.idle();
      assert.ok(lines.some((l) => /reset mail failed/.test(l) && /SMTP caído/.test(l)), lines.join('\n'));
    } finally {
      await app.close();
    }
  });
});

describe('password hashing under a flood', () => {
  /** Work that ends when the test says so. */
  function heldWork() {
    let finish!: () => void;
    const done = new Promise<void>((r) => (finish = r));
    // Work started after finish ends at once, because it returns the same resolved promise. Queued
    // checks rely on this.
    return { work: () => done, finish };
  }

  it('runs a few checks at once, queues a few more and turns the rest away with 503', async () => {
    // Of six calls, two run, two queue and the last two are refused. The long waiting limit keeps
    // timeouts out of the result.
    const gate = new HashGate({ concurrency: 2, queue: 2, maxWaitMs: 60_000 });
    let running = 0;
    let most = 0;
    const held = Array.from({ length: 6 }, heldWork);
    const runs = held.map((h) =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await h.work();
        running--;
      }),
    );
    // Only the refused two are awaited here; the first four cannot settle until finish is called
    // below, so awaiting them would hang.
    const outcomes = await Promise.allSettled(runs.slice(4));
    for (const o of outcomes) {
      assert.equal(o.status, 'rejected');
      assert.equal((o as PromiseRejectedResult).reason.statusCode, 503);
      assert.ok((o as PromiseRejectedResult).reason.extra.retryAfterSeconds >= 1);
    }
    for (const h of held) h.finish();
    await Promise.all(runs.slice(0, 4));
    assert.equal(most, 2);
  });

  it('turns away a check that waited too long for its turn', async () => {
    const gate = new HashGate({ concurrency: 1, queue: 5, maxWaitMs: 20 });
    const first = heldWork();
    const running = gate.run(first.work);
    // The queue has room for this check, so it is the 20 ms waiting limit that refuses it while
    // the first holds the only slot.
    await assert.rejects(gate.run(async () => 'tarde'), { statusCode: 503 });
    first.finish();
    await running;
    // The check that gave up must not have kept a slot, or this one could not run.
    assert.equal(await gate.run(async () => 'libre'), 'libre');
  });

  it('turns a check away at once when, at the pace of the last ones, it could not be done in time', async () => {
    let now = 0;
    // The limit of 1000 ms lies between the two estimates below, 800 and 1200 ms, so one check
    // waits and the next is refused.
    const gate = new HashGate({ concurrency: 1, queue: 5, maxWaitMs: 1000, clock: () => now });
    // One check timed at 400 ms.
    await gate.run(async () => {
      now += 400;
    });

    const held = heldWork();
    const running = gate.run(held.work);
    // Next in line: one round of waiting and its own check, 800 ms: it waits.
    const second = gate.run(async () => 'segundo');
    // Third: two rounds and its own check, 1200 ms: refused now, not after waiting.
    await assert.rejects(gate.run(async () => 'tercero'), { statusCode: 503 });
    held.finish();
    await running;
    assert.equal(await second, 'segundo');
  });

  it('answers sign-ins beyond the gate with 503, Retry-After and the Spanish body, never 500', async () => {
    // With one slot and no queue, a sign-in that arrives during another's hashing is refused. The
    // scrypt cost of 2^15 = 32,768 makes each hash slower, so that the six overlap.
    const app = await makeTestApp({ config: { scryptLogN: 15, passwordHashing: { concurrency: 1, queue: 0, maxWaitMs: 1000 } } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post(app, '/api/auth/login', { email: `flood${i}@example.com`, password: 'x' }, `10.24.0.${i}`)),
      );
      const statuses = answers.map((r) => r.statusCode).sort();
      // At least one of each answer is asked for, not exact counts, because how many requests
      // overlap depends on timing.
      assert.ok(statuses.includes(401), statuses.join());
      assert.ok(statuses.includes(503), statuses.join());
      for (const r of answers.filter((a) => a.statusCode === 503)) {
        // A missing header becomes NaN here, and the comparison fails.
        assert.ok(Number(r.headers['retry-after']) >= 1);
        assert.match(r.json().message, /ocupado/);
      }
    } finally {
      await app.close();
    }
  });
});
