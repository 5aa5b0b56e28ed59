/*
 * Exercises the account API through in-process requests: registration, password sign-in with
 * lockout and rate limits, recovery by mailed code, Google sign-in, session tokens, profile
 * settings and what reaches the logs. Tests send through post, or through api once a teacher holds
 * a token, and sometimes read or change rows directly. Most suites share one app, so rows and
 * request counts outlive a test; tests stay apart by registering their own teachers and varying
 * the client address. Suites that depend on time pass the app a manual clock that only moves
 * forward, so a later test starts where the earlier ones left it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { storedAt } from './classFixtures.ts';
import { api, authHeaders, makeTestApp, outbox, registerTeacher, type TestApp } from './helpers.ts';

/**
 * Derived from generateKeyPair so that it follows whatever key type jose returns.
 */
type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

/** A clock the tests move by hand. */
function manualClock(start = '2026-03-10T15:00:00.000Z') {
  // The time lives in this closure, and now builds a new Date on each call, so changing a returned
  // Date can't move the clock. From 15:00, advance(14 * 60_000) makes it 15:14 for everyone
  // holding now.
  let t = new Date(start).getTime();
  return { now: () => new Date(t), advance: (ms: number) => (t += ms) };
}

/**
 * remoteAddress decides which client the rate limits charge; calls that omit it all count against
 * 127.0.0.1. The cast is for the compiler only: a list such as [1, 2] is still sent as a list,
 * which the validation tests need.
 */
const post = (app: TestApp, url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });

describe('registration', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it('creates the account and signs in with it', async () => {
    // The blanks around the name and the capitals in the address are deliberate: the checks below
    // expect the name trimmed and the address in lower case. The password has exactly 8
    // characters, the shortest length accepted.
    const res = await post(app, '/api/auth/register', { nombre: ' Lucía Pérez ', email: 'Lucia@Example.com', password: 'ocho1234' }, '10.1.0.1');
    assert.equal(res.statusCode, 201);
    // A null fcmToken must be accepted, as from a client that has no device token to send.
    const login = await post(app, '/api/auth/login', { email: 'lucia@example.com', password: 'ocho1234', fcmToken: null }, '10.1.0.1');
    assert.equal(login.statusCode, 200);
    assert.deepEqual(Object.keys(login.json()).sort(), ['dispositivo', 'token', 'usuario']);
    assert.equal(login.json().usuario.nombre, 'Lucía Pérez');
    assert.equal(login.json().usuario.email, 'lucia@example.com');
    assert.equal(typeof login.json().usuario.id, 'number');
  });

  it('answers 409 for an address already registered, whatever its letter case', async () => {
    await registerTeacher(app, { email: 'repetida@example.com' });
    const res = await post(app, '/api/auth/register', { nombre: 'Otra', email: 'REPETIDA@example.com', password: 'clave-larga' }, '10.1.0.2');
    assert.equal(res.statusCode, 409);
    assert.match(res.json().message, /ya está registrado/);
  });

  // Each row has one fault and the expected message names it, so a refusal for another reason
  // fails the test. The numeric password would have 8 characters as text, which shows that numbers
  // aren't converted. All rows are sent from one address, and registration allows 10 requests per
  // client before answering 429, so a much longer table needs more addresses.
  const invalid: [string, unknown, RegExp][] = [
    ['a password of 7 characters', { nombre: 'A', email: 'a1@example.com', password: '1234567' }, /al menos 8 caracteres/],
    ['an e-mail without a dot after the at sign', { nombre: 'A', email: 'a@example', password: '12345678' }, /email es inválido/],
    ['a missing name', { email: 'a2@example.com', password: '12345678' }, /nombre es obligatorio/],
    ['a name of blanks', { nombre: '   ', email: 'a3@example.com', password: '12345678' }, /nombre es obligatorio/],
    ['a password that is not text', { nombre: 'A', email: 'a4@example.com', password: 12345678 }, /contraseña debe ser un texto/],
    ['a body that is a list', [1, 2], /objeto JSON/],
  ];
  for (const [name, body, message] of invalid) {
    it(`answers 400 with a Spanish message for ${name}`, async () => {
      const res = await post(app, '/api/auth/register', body, '10.1.1.1');
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
    });
  }

  it('answers 400 for a body that is not JSON', async () => {
    // Bypasses post, which would serialize the payload into valid JSON. A raw string with an
    // explicit content type reaches the parser cut off as written.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"nombre": ',
      remoteAddress: '10.1.1.2',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'El cuerpo de la solicitud no es un JSON válido.');
  });

  it('answers 413 for a body above the size limit', async () => {
    // The other fields are valid, so only the 300,000-character name can cause the refusal.
    const res = await post(app, '/api/auth/register', { nombre: 'x'.repeat(300_000), email: 'big@example.com', password: '12345678' }, '10.1.1.3');
    assert.equal(res.statusCode, 413);
    assert.match(res.json().message, /demasiado grande/);
  });
});

describe('sign-in, lockout and limits', () => {
  let app: TestApp;
  const clock = manualClock();
  // The app reads the time from this clock, so lockouts and rate windows expire by advance instead
  // of by waiting.
  before(async () => (app = await makeTestApp({ deps: { now: clock.now } })));
  after(() => app.close());

  it('keeps the device token sent at sign-in, as one of the teacher\'s phones', async () => {
    const t = await registerTeacher(app);
    await post(app, '/api/auth/login', { email: t.email, password: t.password, fcmToken: 'ExponentPushToken[device-abc]' }, '10.2.0.1');
    const rows = await app.ctx.db.selectFrom('dispositivos').select('token').where('id_profesor', '=', t.id).execute();
    // Comparing the whole list also proves that the registration helper and the sign-in left no
    // second row for this teacher.
    assert.deepEqual(rows, [{ token: 'ExponentPushToken[device-abc]' }]);
  });

  it('answers 401 alike for a wrong password and for an unknown address', async () => {
    const t = await registerTeacher(app);
    const wrong = await post(app, '/api/auth/login', { email: t.email, password: 'otra-clave' }, '10.2.0.2');
    const unknown = await post(app, '/api/auth/login', { email: 'nadie@example.com', password: 'otra-clave' }, '10.2.0.2');
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    // The two messages must be identical, or the answer would tell a caller which addresses have
    // an account.
    assert.equal(wrong.json().message, unknown.json().message);
    assert.match(wrong.json().message, /incorrectos/);
  });

  it('locks the account for 15 minutes after 5 failures in a row, even for the right password', async () => {
    const t = await registerTeacher(app);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await post(app, '/api/auth/login', { email: t.email, password: 'mala-clave' }, '10.2.1.1')).statusCode);
    }
    // The fifth failure is itself answered 403: the lock takes effect on the attempt that reaches
    // the limit, not on the one after it.
    assert.deepEqual(statuses, [401, 401, 401, 401, 403]);
    const locked = await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.2.1.1');
    assert.equal(locked.statusCode, 403);
    assert.match(locked.json().message, /bloqueada/);

    // At 14 minutes the lock still holds; 61 more seconds make 15:01, just past it. The success
    // there also shows that the refused attempts, one at the start and one at 14 minutes, didn't
    // begin the 15 minutes again.
    clock.advance(14 * 60_000);
    assert.equal((await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.2.1.2')).statusCode, 403);
    clock.advance(61_000);
    assert.equal((await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.2.1.2')).statusCode, 200);
  });

  it('counts failures in a row only: a success in between starts over', async () => {
    const t = await registerTeacher(app);
    // Four failures stay one short of the lock. Without the reset by the success that follows, the
    // first failure of the second loop would be the fifth and get 403 instead of 401.
    for (let i = 0; i < 4; i++) await post(app, '/api/auth/login', { email: t.email, password: 'mala' + i }, '10.2.2.1');
    assert.equal((await post(app, '/api/auth/login', { email: t.email, password: t.password }, '10.2.2.1')).statusCode, 200);
    for (let i = 0; i < 4; i++) {
      assert.equal((await post(app, '/api/auth/login', { email: t.email, password: 'mala' + i }, '10.2.2.1')).statusCode, 401);
    }
  });

  it('answers 429 to one client past its allowance while other clients go on', async () => {
    const url = '/api/auth/login';
    // A new address each time: an address of its own locks after 5 failures.
    const body = (i: number) => ({ email: `nadie${i}@example.com`, password: 'x' });
    // Failed sign-ins use up the allowance too: attempts 0 to 19 answer 401, and the 21st request
    // from the same client gets 429.
    for (let i = 0; i < 20; i++) assert.equal((await post(app, url, body(i), '10.2.3.1')).statusCode, 401);
    const limited = await post(app, url, body(20), '10.2.3.1');
    assert.equal(limited.statusCode, 429);
    // A missing header becomes NaN, and NaN > 0 is false, so this checks both that the header is
    // there and that it is positive.
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal((await post(app, url, body(21), '10.2.3.2')).statusCode, 401);
    // One millisecond past 15 minutes, by when the earlier requests must no longer count against
    // this client.
    clock.advance(15 * 60_000 + 1);
    assert.equal((await post(app, url, body(22), '10.2.3.1')).statusCode, 401);
  });

  it('limits registration, recovery and Google sign-in per client as well', async () => {
    // The number is how many requests pass before the 429. None of the bodies can succeed in
    // changing an account, so refused requests must count as well. All four routes share one
    // client address, which shows separate counts: with a common one, the 11 registration requests
    // would already have used up the 5 allowed for recovery.
    const cases: [string, unknown, number][] = [
      ['/api/auth/register', { nombre: 'A', email: 'x@example', password: '1' }, 10],
      ['/api/auth/forgot-password', { email: 'nadie@example.com' }, 5],
      ['/api/auth/reset-password', { email: 'nadie@example.com', token: '000000', password: '12345678' }, 10],
      ['/api/auth/google', { idToken: 'x' }, 20],
    ];
    for (const [url, body, max] of cases) {
      for (let i = 0; i < max; i++) assert.notEqual((await post(app, url, body, '10.2.4.1')).statusCode, 429, url);
      assert.equal((await post(app, url, body, '10.2.4.1')).statusCode, 429, url);
    }
  });
});

describe('password recovery', () => {
  let app: TestApp;
  const clock = manualClock();
  before(async () => (app = await makeTestApp({ deps: { now: clock.now } })));
  after(() => app.close());

  // Asks for a code and returns it from the mail. Comparing the outbox length before and after
  // proves that this request sent exactly one mail, so the last entry is the right one even when
  // earlier tests left theirs. A mail without a six-digit number makes exec return null, and the
  // test fails there.
  async function requestCode(email: string, ip: string): Promise<string> {
    const before = (await outbox(app)).length;
    const res = await post(app, '/api/auth/forgot-password', { email }, ip);
    assert.equal(res.statusCode, 200);
    const mails = await outbox(app);
    assert.equal(mails.length, before + 1);
    const mail = mails[mails.length - 1]!;
    assert.equal(mail.to, email);
    return /\b(\d{6})\b/.exec(mail.text)![1]!;
  }
  const reset = (email: string, token: string, password: string, ip: string) =>
    post(app, '/api/auth/reset-password', { email, token, password }, ip);

  it('answers the same for an unknown address and mails nothing', async () => {
    const t = await registerTeacher(app);
    const known = await post(app, '/api/auth/forgot-password', { email: t.email }, '10.3.0.1');
    // Counted after the known address has received its mail, so any increase later can only come
    // from the unknown one.
    const count = (await outbox(app)).length;
    const unknown = await post(app, '/api/auth/forgot-password', { email: 'nadie@example.com' }, '10.3.0.1');
    assert.equal(unknown.statusCode, known.statusCode);
    assert.deepEqual(unknown.json(), known.json());
    assert.equal((await outbox(app)).length, count);
  });

  it('sets the new password with the mailed code, once, and unlocks the account', async () => {
    const t = await registerTeacher(app);
    for (let i = 0; i < 5; i++) await post(app, '/api/auth/login', { email: t.email, password: 'mala' }, '10.3.1.1');
    // Requested while the five failures above still lock the account: recovery must work in that
    // state, since it is a way out of it.
    const code = await requestCode(t.email, '10.3.1.2');
    assert.equal((await reset(t.email, code, 'nueva-clave-1', '10.3.1.2')).statusCode, 200);
    assert.equal((await reset(t.email, code, 'nueva-clave-2', '10.3.1.2')).statusCode, 400, 'a code works once');
    // The clock hasn't moved since the lock, so a 200 here means that the reset lifted it, not
    // that its 15 minutes ran out.
    const login = await post(app, '/api/auth/login', { email: t.email, password: 'nueva-clave-1' }, '10.3.1.3');
    assert.equal(login.statusCode, 200);
  });

  it('refuses a code older than 10 minutes', async () => {
    const t = await registerTeacher(app);
    const code = await requestCode(t.email, '10.3.2.1');
    // One millisecond past the 10 minutes of validity.
    clock.advance(10 * 60_000 + 1);
    const res = await reset(t.email, code, 'nueva-clave-1', '10.3.2.1');
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Código inválido o expirado.');
  });

  it('spends the code after 5 wrong tries, so the right one then fails too', async () => {
    const t = await registerTeacher(app);
    const code = await requestCode(t.email, '10.3.3.1');
    // Picks a value sure to differ from the mailed code, even if that code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await reset(t.email, wrong, 'nueva-clave-1', '10.3.3.2')).statusCode, 400);
    // The sixth try has the right code and a new client address. The 400 therefore comes from the
    // spent code, and not from the per-client limit, which would answer 429.
    assert.equal((await reset(t.email, code, 'nueva-clave-1', '10.3.3.3')).statusCode, 400);
  });

  it('keeps only the newest code valid and checks the new password length first', async () => {
    const t = await registerTeacher(app);
    const first = await requestCode(t.email, '10.3.4.1');
    const second = await requestCode(t.email, '10.3.4.1');
    // Two random codes can coincide. The first would then be valid, and trying it would spend the
    // code that the steps below still need.
    if (first !== second) assert.equal((await reset(t.email, first, 'nueva-clave-1', '10.3.4.2')).statusCode, 400);
    // The short password must be refused without spending the code, because the last step uses the
    // same code successfully.
    const short = await reset(t.email, second, 'corta', '10.3.4.2');
    assert.equal(short.statusCode, 400);
    assert.match(short.json().message, /al menos 8/);
    assert.equal((await reset(t.email, second, 'nueva-clave-1', '10.3.4.2')).statusCode, 200);
  });
});

describe('Google sign-in', () => {
  let app: TestApp;
  // Assigned in before, because it closes over a key pair that is generated asynchronously.
  let sign: (claims: Record<string, unknown>, opts?: { exp?: number; key?: PrivateKey; aud?: string; iss?: string }) => Promise<string>;
  let otherKey: PrivateKey;
  const CLIENT = 'velbix-web.apps.googleusercontent.com';

  before(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // The kid matches the one sign puts in the token header, which is how the key set finds the
    // key. A token signed with otherKey names the same kid, so it fails on its signature and not
    // on the key lookup.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    // With no options this gives a valid token that lasts 10 minutes; each option spoils one
    // property. email_verified stands before the spread so that claims can override it. Expiry
    // uses the real time, since this suite has no manual clock.
    sign = (claims, opts = {}) =>
      new SignJWT({ email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(opts.iss ?? 'https://accounts.google.com')
        .setAudience(opts.aud ?? CLIENT)
        .setIssuedAt()
        .setExpirationTime(opts.exp ?? Math.floor(Date.now() / 1000) + 600)
        .sign(opts.key ?? privateKey);
    // The expected audience is second in the comma-separated list, so the setting must be split
    // and every entry accepted. The local key set replaces Google's published keys, so no network
    // is needed.
    app = await makeTestApp({
      env: { GOOGLE_CLIENT_IDS: `otro-cliente,${CLIENT}` },
      deps: { googleKeys: createLocalJWKSet({ keys: [jwk] }) },
    });
  });
  after(() => app.close());

  it('creates the account on first use and signs into the same one afterwards', async () => {
    const idToken = await sign({ sub: 'g-1', email: 'Maria@Gmail.com', name: 'María' });
    const first = await post(app, '/api/auth/google', { idToken, fcmToken: null }, '10.4.0.1');
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().usuario.email, 'maria@gmail.com');
    assert.equal(first.json().usuario.nombre, 'María');
    // The second token has the same sub, a different letter case in the address and no name, and
    // must still lead to the same account.
    const again = await post(app, '/api/auth/google', { idToken: await sign({ sub: 'g-1', email: 'maria@gmail.com' }) }, '10.4.0.1');
    assert.equal(again.json().usuario.id, first.json().usuario.id);
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: authHeaders(again.json().token) });
    assert.equal(me.statusCode, 200);
  });

  it('answers 409 for the address of an account made with a password', async () => {
    const t = await registerTeacher(app);
    // The token itself is valid, so the conflict comes only from the address. Signing in here
    // would join a Google identity to a password account without asking for the password.
    const res = await post(app, '/api/auth/google', { idToken: await sign({ sub: 'g-2', email: t.email }) }, '10.4.0.2');
    assert.equal(res.statusCode, 409);
  });

  it('refuses tokens with a foreign signature, audience or issuer, expired or without a verified address', async () => {
    const past = Math.floor(Date.now() / 1000) - 60;
    // All the signed tokens carry the same sub and address, so the single query after the loop can
    // show that none of them created an account.
    const bad = [
      await sign({ sub: 'g-3', email: 'x@gmail.com' }, { key: otherKey }),
      await sign({ sub: 'g-3', email: 'x@gmail.com' }, { aud: 'otra-app' }),
      await sign({ sub: 'g-3', email: 'x@gmail.com' }, { iss: 'https://evil.example.com' }),
      await sign({ sub: 'g-3', email: 'x@gmail.com' }, { exp: past }),
      await sign({ sub: 'g-3', email: 'x@gmail.com', email_verified: false }),
      'no-es-un-jwt',
    ];
    for (const idToken of bad) {
      const res = await post(app, '/api/auth/google', { idToken }, '10.4.0.3');
      assert.equal(res.statusCode, 401, idToken.slice(0, 30));
    }
    const rows = await app.ctx.db.selectFrom('profesores').select('id').where('email', '=', 'x@gmail.com').execute();
    assert.equal(rows.length, 0);
  });

  it('answers 503 when no Google client is configured', async () => {
    const plain = await makeTestApp();
    try {
      // The token is properly signed, so the 503 comes from the missing configuration and not from
      // a rejected token.
      const res = await post(plain, '/api/auth/google', { idToken: await sign({ sub: 'g-4', email: 'y@gmail.com' }) });
      assert.equal(res.statusCode, 503);
      assert.match(res.json().message, /Google/);
    } finally {
      await plain.close();
    }
  });
});

describe('session tokens', () => {
  let app: TestApp;
  const clock = manualClock();
  before(async () => (app = await makeTestApp({ deps: { now: clock.now } })));
  after(() => app.close());

  it('answers 401 for a missing, forged, other-algorithm, expired token or a removed teacher', async () => {
    const t = await registerTeacher(app);
    const payload = t.token.split('.')[1];
    // Joins the genuine claims to a header that declares no algorithm and leaves the signature
    // empty after the last dot. Trusting the algorithm named by the token would let it pass.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
    // Names the real teacher as its subject but is signed with a different secret, so the
    // signature check has to stop it.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(t.id))
      .setIssuer('velbix')
      .setAudience('velbix-app')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('x'.repeat(40)));
    // The last entry is the genuine token without a scheme in front. The request after the loop
    // sends the same token through api and gets 200, so here only the form of the header is at
    // fault.
    for (const headers of [{}, authHeaders('basura'), authHeaders(unsigned), authHeaders(forged), { authorization: t.token }]) {
      assert.equal((await app.inject({ method: 'GET', url: '/api/alumnos', headers })).statusCode, 401);
    }
    assert.equal((await api(app, t, 'GET', '/api/alumnos')).statusCode, 200);

    // The lifetime is in seconds and the clock in milliseconds; the extra 1000 lands one second
    // past expiry.
    clock.advance(app.config.jwtTtlSeconds * 1000 + 1000);
    assert.equal((await api(app, t, 'GET', '/api/alumnos')).statusCode, 401);

    // Used once (its signature checked and remembered), then its teacher removed.
    const fresh = await registerTeacher(app);
    assert.equal((await api(app, fresh, 'GET', '/api/alumnos')).statusCode, 200);
    await app.ctx.db.deleteFrom('profesores').where('id', '=', fresh.id).execute();
    // The token is unchanged and was accepted just before, so a remembered signature isn't enough:
    // the teacher must still exist at each request.
    assert.equal((await api(app, fresh, 'GET', '/api/alumnos')).statusCode, 401);
  });
});

describe('profile and settings', () => {
  let app: TestApp;
  const clock = manualClock('2026-03-31T23:30:00.000Z'); // 20:30 on 31 March in Buenos Aires
  before(async () => (app = await makeTestApp({ deps: { now: clock.now } })));
  after(() => app.close());

  it("computes the month's figures in the teacher's zone", async () => {
    const t = await registerTeacher(app);
    const db = app.ctx.db;
    const created_at = clock.now().toISOString();
    // Promise.all returns results in the order of the names, whichever insert finishes first, so
    // gone is always Ceci.
    const [a1, a2, gone] = await Promise.all(
      ['Ana', 'Beto', 'Ceci'].map((nombre) =>
        db.insertInto('alumnos').values({ id_profesor: t.id, nombre, apellido: 'X', eliminado_en: null, created_at }).returning('id').executeTakeFirstOrThrow(),
      ),
    );
    // Marks the student as deleted but keeps the row, so the class given to her below still exists
    // and has to be filtered out.
    await db.updateTable('alumnos').set({ eliminado_en: created_at }).where('id', '=', gone!.id).execute();
    // Amounts are stored as whole cents: 2500.5 becomes 250050. Rounding removes binary
    // remainders, as 1.1 * 100 gives 110.00000000000001. Classes count as paid unless the last
    // argument says otherwise.
    const clase = (id_alumno: number, fecha_hora: string, estado_asistencia: string, monto: number, estado_pago_clase = 'Pagado') => ({
      id_profesor: t.id,
      id_alumno,
      id_materia: null,
      id_serie: null,
      fecha_hora,
      estado_asistencia,
      estado_pago_clase,
      monto_final_clase_centavos: Math.round(monto * 100),
      temas_vistos: null,
      created_at,
    });
    // The dates sit on both edges of the month: 1 March 00:00 is in, while 28 February
    // 23:59:59.999 and 1 April 00:00 are out. The two outside classes are worth 5000 each, so
    // including either one would plainly change the total.
    await db
      .insertInto('clases')
      .values([
        clase(a1!.id, storedAt('2026-03-01T00:00:00.000'), 'Presente', 1000),
        clase(a1!.id, storedAt('2026-03-31T22:00:00.000'), 'Presente', 2500.5), // 01:00 UTC on 1 April, still March here
        clase(a2!.id, storedAt('2026-03-15T10:00:00.000'), 'Pendiente', 700), // paid, attendance not marked: collected
        clase(a2!.id, storedAt('2026-03-20T10:00:00.000'), 'Presente', 300, 'Pendiente'), // attended, not collected yet
        clase(a2!.id, storedAt('2026-03-16T10:00:00.000'), 'Ausente', 900),
        clase(a2!.id, storedAt('2026-02-28T23:59:59.999'), 'Presente', 5000),
        clase(a2!.id, storedAt('2026-04-01T00:00:00.000'), 'Presente', 5000),
        clase(gone!.id, storedAt('2026-03-10T10:00:00.000'), 'Presente', 800), // deleted student: not counted
      ])
      .execute();
    const me = (await api(app, t, 'GET', '/api/auth/me')).json();
    // The four are those of 1000, 2500.5, 700 and 300. The absence on 16 March doesn't count,
    // though it is marked as paid.
    assert.equal(me.cantClasesMes, 4);
    assert.equal(me.cantAlumnos, 2);
    // The income is the month's collected money, the same figure as the report's.
    assert.equal(me.gananciaMes, 4200.5);
    assert.equal((await api(app, t, 'GET', '/api/finanzas/resumen')).json().totalCobrado, 4200.5);
  });

  it('takes the wizard PascalCase keys and the profile camelCase keys; null keeps a value', async () => {
    const t = await registerTeacher(app);
    const wizard = await api(app, t, 'PUT', '/api/auth/update-config', {
      TarifaDefaultHora: 0,
      DatosPago: null,
      DisponibilidadDias: null,
      RecibirNotificaciones: true,
      NotifClasesHoy: true,
      NotifCobro: true,
    });
    assert.equal(wizard.statusCode, 200);
    const profile = await api(app, t, 'PUT', '/api/auth/update-config', {
      tarifaDefaultHora: 4500.5,
      datosPago: 'profe.alias.mp',
      disponibilidadDias: '1,1,0,1,1,0,0',
      notifCobro: false,
      notifClasesHoy: false,
      notifResumenSemanal: true,
      notifCobrosPendientes: false,
      umbralDiasCobroPendiente: 15,
    });
    assert.equal(profile.statusCode, 200);
    // Sends null and 0 together to tell them apart: null leaves the stored payment data alone,
    // while 0 is a real rate and replaces 4500.5.
    await api(app, t, 'PUT', '/api/auth/update-config', { DatosPago: null, TarifaDefaultHora: 0 });
    const me = (await api(app, t, 'GET', '/api/auth/me')).json();
    assert.equal(me.tarifaDefaultHora, 0);
    assert.equal(me.datosPago, 'profe.alias.mp');
    assert.equal(me.disponibilidadDias, '1,1,0,1,1,0,0');
    // recibirNotificaciones was sent only by the wizard, so its true shows that the later updates
    // left the omitted key alone. notifCobro and notifClasesHoy went from true to false, so false
    // is stored and not taken as absent.
    assert.deepEqual(
      [me.recibirNotificaciones, me.notifCobro, me.notifClasesHoy, me.notifResumenSemanal, me.notifCobrosPendientes],
      [true, false, false, true, false],
    );
    assert.equal(me.umbralDiasCobroPendiente, 15);
  });

  it('refuses bad settings with 400 and changes nothing', async () => {
    const t = await registerTeacher(app);
    // The last entry pairs an acceptable datosPago with a bad threshold. The check after the loop
    // then shows that the update is all or nothing: 'ok' must not have been stored.
    const bad = [
      { tarifaDefaultHora: -1 },
      { tarifaDefaultHora: 'mucho' },
      { disponibilidadDias: '1,1,1' },
      { notifCobro: 'quizás' },
      { umbralDiasCobroPendiente: 2.5 },
      { zonaHoraria: 'Marte/Olympus' },
      { datosPago: 'ok', umbralDiasCobroPendiente: 0 },
    ];
    for (const body of bad) {
      const res = await api(app, t, 'PUT', '/api/auth/update-config', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.ok(res.json().message);
    }
    assert.equal((await api(app, t, 'GET', '/api/auth/me')).json().datosPago, '');
  });

  it('gives the support address in the settings list', async () => {
    const t = await registerTeacher(app);
    const list = (await api(app, t, 'GET', '/api/auth/info-suscripcion')).json();
    // If the entry is missing, find returns undefined and reading valor throws, so the test fails
    // in that case too.
    assert.equal(list.find((e: { clave: string }) => e.clave === 'EmailSoporte').valor, app.config.supportEmail);
  });
});

describe('logs', () => {
  it('never hold the Authorization header, passwords, reset codes or portal tokens', async () => {
    const lines: string[] = [];
    // Debug level makes the log as talkative as this test can ask for, and the stream collects
    // each line in memory. void drops the number that push returns.
    const app = await makeTestApp({ env: { LOG_LEVEL: 'debug' }, deps: { logStream: { write: (l) => void lines.push(l) } } });
    try {
      const t = await registerTeacher(app, { password: 'secreto-unico-987' });
      await api(app, t, 'GET', '/api/alumnos');
      await post(app, '/api/auth/forgot-password', { email: t.email });
      // This app is new and has sent no other mail, so the first entry in the outbox is the
      // recovery mail.
      const code = /\b(\d{6})\b/.exec((await outbox(app))[0]!.text)![1]!;
      await post(app, '/api/auth/reset-password', { email: t.email, token: code, password: 'otra-clave-654' });
      // The reset ended the first session: sign in again with the new password.
      const again = { token: (await post(app, '/api/auth/login', { email: t.email, password: 'otra-clave-654' })).json().token as string };
      const alumno = (await api(app, again, 'POST', '/api/alumnos', { Nombre: 'Ana', Apellido: 'B' })).json();
      const url = (await api(app, again, 'POST', '/api/portal/generar-link', { idAlumno: alumno.idAlumno })).json().url as string;
      // This token is part of the URL path, where masking the headers doesn't help. Opening the
      // page below gives the request log a chance to write it.
      const portalToken = url.split('/portal/')[1]!;
      await app.inject({ method: 'GET', url: `/portal/${portalToken}` });
      const all = lines.join('\n');
      // Without this, an empty log would pass all the checks for absence that follow.
      assert.ok(lines.length > 5, 'requests were logged');
      for (const secret of [t.token, again.token, 'secreto-unico-987', 'otra-clave-654', portalToken]) {
        // The failure message shows just the first 12 characters, enough to tell which value
        // leaked without printing it whole.
        assert.ok(!all.includes(secret), `log holds ${secret.slice(0, 12)}`);
      }
      // Digits alone could occur inside timestamps: look for the code as a whole number.
      assert.doesNotMatch(all, new RegExp(`(?<![0-9])${code}(?![0-9])`));
    } finally {
      await app.close();
    }
  });
});
