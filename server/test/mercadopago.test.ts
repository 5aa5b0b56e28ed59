import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { refreshDueTokens } from '../src/domain/mercadopago.ts';
import { createScheduler } from '../src/jobs/scheduler.ts';
import { addAlumno, addClase, storedAt } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';
import { startMercadoPagoStandIn, type MercadoPagoStandIn, type StoredPreference } from './mercadopagoStandIn.ts';

const WEBHOOK_SECRET = 'notice-secret-of-the-stand-in';
const PUBLIC = 'https://velbix.example.com';
const OFF = 'Mercado Pago no está configurado en este servidor.';

/**
 * Builds the x-signature header: an HMAC-SHA256 in hex over the payment id in lower case, the
 * request id and the timestamp. For payment 999 and request req-1 the signed text is
 * "id:999;request-id:req-1;ts:1767312000;". A change to any of the three, or to the secret, gives
 * another v1. The account number in a notice's body is not part of it.
 */
function sign(dataId: string, requestId: string, ts = '1767312000', secret = WEBHOOK_SECRET): string {
  const v1 = createHmac('sha256', secret).update(`id:${dataId.toLowerCase()};request-id:${requestId};ts:${ts};`).digest('hex');
  return `ts=${ts},v1=${v1}`;
}

/**
 * The clock is an object and not a bare Date because the app reads clock.now again on each call: a
 * test moves time by assigning that field.
 */
interface Ctx {
  app: TestApp;
  mp: MercadoPagoStandIn;
  clock: { now: Date };
  logs: string[];
}

async function setUp(): Promise<Ctx> {
  const mp = await startMercadoPagoStandIn();
  // Fixed on 10 January 2027, so the classes the tests date in the first days of that month
  // already lie in the past.
  const clock = { now: new Date('2027-01-10T15:00:00.000Z') };
  const logs: string[] = [];
  const app = await makeTestApp({
    env: {
      MERCADOPAGO_CLIENT_ID: mp.clientId,
      MERCADOPAGO_CLIENT_SECRET: mp.clientSecret,
      MERCADOPAGO_WEBHOOK_SECRET: WEBHOOK_SECRET,
      MERCADOPAGO_API_URL: mp.url,
      MERCADOPAGO_AUTH_URL: 'https://auth.mercadopago.com.ar',
      PUBLIC_URL: PUBLIC,
      LOG_LEVEL: 'info',
    },
    deps: { now: () => clock.now, logStream: { write: (line) => void logs.push(line) } },
  });
  return { app, mp, clock, logs };
}

/** Connects the teacher to a stand-in account as the authorization page would; answers the callback. */
async function connect(c: Ctx, t: TestTeacher, userId: number, nickname = `VENDEDOR${userId}`) {
  const res = await api(c.app, t, 'POST', '/api/mercadopago/conectar');
  assert.equal(res.statusCode, 200, res.body);
  const url = new URL(res.json().url);
  // The code is issued for the redirect address the app itself put in the URL, and the callback
  // below brings back the state from that same URL.
  const code = c.mp.authorize({ userId, nickname }, url.searchParams.get('redirect_uri')!);
  const cb = await c.app.inject({ method: 'GET', url: `/api/mercadopago/callback?code=${code}&state=${url.searchParams.get('state')}` });
  // The callback's status is not asserted here, because one test expects it to be refused; callers
  // that depend on success see a failure in their later steps.
  return { url, cb, state: url.searchParams.get('state')! };
}

/**
 * Sends a payment notice and leaves the status to the caller. The id goes both in the query and in
 * the body. Only an omitted signature is replaced by a valid one, made for this very id and
 * requestId, so a test that changes just the request id still sends a correctly signed notice.
 */
function notice(c: Ctx, paymentId: number | string, userId: number, signature?: string, requestId = 'req-1') {
  const id = String(paymentId);
  return c.app.inject({
    method: 'POST',
    url: `/api/mercadopago/webhook?data.id=${id}&type=payment`,
    headers: { 'x-signature': signature ?? sign(id, requestId), 'x-request-id': requestId, 'content-type': 'application/json' },
    payload: { action: 'payment.updated', api_version: 'v1', data: { id }, date_created: '2027-01-10T12:00:00.000-03:00', id: 1, live_mode: false, type: 'payment', user_id: userId },
  });
}

const estado = async (c: Ctx, t: TestTeacher, alumno: number) => {
  const res = await api(c.app, t, 'GET', `/api/alumnos/${alumno}/estado-cuenta`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};

/**
 * With the default empty body the link is for the whole debt; a body with monto chooses the
 * amount. Tests that expect a refusal call api directly, since this asserts 200.
 */
async function link(c: Ctx, t: TestTeacher, alumno: number, body: unknown = {}) {
  const res = await api(c.app, t, 'POST', `/api/alumnos/${alumno}/link-pago`, body);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { url: string; monto: number; idLink: number };
}

/**
 * The preference is recognised by its id at the end of the link, which is also how a redirect
 * target is matched in the portal test.
 */
const prefOf = (c: Ctx, url: string): StoredPreference => c.mp.preferences.find((p) => url.endsWith(p.id))!;
/**
 * Each price is rounded to whole centavos before it is multiplied and added, so binary fractions
 * cannot build up: 4250.25 and 4249.75 give 425025 + 424975 = 850000.
 */
const centavosOf = (p: StoredPreference) => p.body.items.reduce((s, i) => s + Math.round(i.unit_price * 100) * i.quantity, 0);

/** A student with owed classes of these prices, a day apart, in the past. */
async function studentOwing(c: Ctx, t: TestTeacher, prices: number[], nombre = 'Lucía', apellido = 'Núñez') {
  const alumno = await addAlumno(c.app, t, nombre, apellido);
  const clases: number[] = [];
  // The index becomes the day of the month, so [5000, 3500] gives classes on 1 and 2 January,
  // oldest first, with ids in the same order. The literal 0 before the day limits the list to nine
  // prices.
  for (const [i, monto] of prices.entries()) clases.push(await addClase(c.app, t, alumno, { fechaHora: storedAt(`2027-01-0${i + 1}T18:00:00`), monto, asistencia: 'Presente' }));
  return { alumno, clases };
}

describe('Mercado Pago switched off', () => {
  let app: TestApp;
  let t: TestTeacher;
  before(async () => {
    app = await makeTestApp();
    t = await registerTeacher(app);
  });
  after(() => app.close());

  test('the status says so and every other route answers 503', async () => {
    const status = await api(app, t, 'GET', '/api/mercadopago');
    assert.deepEqual(status.json(), { configurado: false, conectado: false });
    const alumno = await addAlumno(app, t);
    for (const [method, url] of [
      ['POST', '/api/mercadopago/conectar'],
      ['DELETE', '/api/mercadopago'],
      ['POST', `/api/alumnos/${alumno}/link-pago`],
    ] as const) {
      // Only POST gets a JSON body; the DELETE goes out without one.
      const res = await api(app, t, method, url, method === 'POST' ? {} : undefined);
      assert.equal(res.statusCode, 503, url);
      assert.equal(res.json().mensaje, OFF);
    }
    // This notice carries no signature and still gets 503, not 401: whether the feature is
    // configured is decided before the signature is looked at.
    const hook = await app.inject({ method: 'POST', url: '/api/mercadopago/webhook?data.id=1', payload: {} });
    assert.equal(hook.statusCode, 503);
    const cb = await app.inject({ method: 'GET', url: '/api/mercadopago/callback?code=x&state=y' });
    assert.equal(cb.statusCode, 503);
    // The callback is opened by a browser, so its text is matched in the raw body and not in a
    // JSON mensaje.
    assert.match(cb.body, /no está configurado/);
  });

  test('a client id without its secrets stops the server at start', () => {
    // Enough on its own to load, as the last assertion shows, so the errors in the loop come from
    // the added variables.
    const base = { DATA_DIR: app.tempDir, JWT_SECRET: 'x'.repeat(40) };
    // In turn: both secrets missing, the webhook secret missing, and everything present but an API
    // address that is not HTTP.
    for (const env of [
      { MERCADOPAGO_CLIENT_ID: '1' },
      { MERCADOPAGO_CLIENT_ID: '1', MERCADOPAGO_CLIENT_SECRET: 's' },
      { MERCADOPAGO_CLIENT_ID: '1', MERCADOPAGO_CLIENT_SECRET: 's', MERCADOPAGO_WEBHOOK_SECRET: 'w', MERCADOPAGO_API_URL: 'ftp://x' },
    ]) {
      assert.throws(() => loadConfig({ ...base, ...env }), ConfigError, JSON.stringify(env));
    }
    assert.equal(loadConfig(base).mercadoPago, undefined);
  });
});

describe('Mercado Pago', () => {
  let c: Ctx;
  before(async () => {
    c = await setUp();
  });
  after(async () => {
    await c.app.close();
    await c.mp.close();
  });

  test('connect: the authorization address, the callback, the account, tokens kept sealed', async () => {
    const t = await registerTeacher(c.app);
    const { url, cb } = await connect(c, t, 501, 'PROFE_ANA');
    assert.equal(url.origin + url.pathname, 'https://auth.mercadopago.com.ar/authorization');
    assert.equal(url.searchParams.get('client_id'), c.mp.clientId);
    assert.equal(url.searchParams.get('response_type'), 'code');
    assert.equal(url.searchParams.get('platform_id'), 'mp');
    assert.equal(url.searchParams.get('redirect_uri'), `${PUBLIC}/api/mercadopago/callback`);
    assert.equal(cb.statusCode, 200);
    assert.match(cb.body, /Mercado Pago conectado\. Ya podés volver a Velbix\./);
    const status = await api(c.app, t, 'GET', '/api/mercadopago');
    assert.deepEqual(status.json(), { configurado: true, conectado: true, cuenta: 'PROFE_ANA' });

    const access = c.mp.accessTokenOf(501)!;
    const row = await c.app.ctx.db.selectFrom('mercadopago_cuentas').selectAll().where('id_profesor', '=', t.id).executeTakeFirstOrThrow();
    // The row is serialised whole, so a token in plain text would be found in whichever column it
    // sat.
    const stored = JSON.stringify(row);
    assert.ok(!stored.includes(access) && !stored.includes('TG-refresh'), 'tokens are stored sealed');
    assert.ok(!c.logs.join('').includes(access), 'tokens never logged');
    assert.ok(!status.body.includes(access) && !cb.body.includes(access));

    const off = await api(c.app, t, 'DELETE', '/api/mercadopago');
    assert.equal(off.statusCode, 200);
    assert.deepEqual((await api(c.app, t, 'GET', '/api/mercadopago')).json(), { configurado: true, conectado: false });
  });

  test('a forged, reused or expired state is refused without exchanging the code', async () => {
    const t = await registerTeacher(c.app);
    // Counts calls to the token endpoint. The baseline is read after connect, which makes one
    // exchange of its own.
    const exchanges = () => c.mp.requests.filter((r) => r.path === '/oauth/token').length;
    const { state } = await connect(c, t, 502);
    const before = exchanges();
    const code = c.mp.authorize({ userId: 502, nickname: 'X' }, `${PUBLIC}/api/mercadopago/callback`);
    const reused = await c.app.inject({ method: 'GET', url: `/api/mercadopago/callback?code=${code}&state=${state}` });
    const forged = await c.app.inject({ method: 'GET', url: `/api/mercadopago/callback?code=${code}&state=${'A'.repeat(43)}` });
    const missing = await c.app.inject({ method: 'GET', url: `/api/mercadopago/callback?code=${code}` });
    const fresh = new URL((await api(c.app, t, 'POST', '/api/mercadopago/conectar')).json().url).searchParams.get('state');
    // The fresh state is now 11 minutes old, past its life. The shared clock is not set back
    // afterwards.
    c.clock.now = new Date(c.clock.now.getTime() + 11 * 60_000);
    const expired = await c.app.inject({ method: 'GET', url: `/api/mercadopago/callback?code=${code}&state=${fresh}` });
    for (const res of [reused, forged, missing, expired]) {
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /no es válido o ya se usó/);
    }
    // A refusal by the user is answered with its own message, even though the state sent along has
    // expired by now, and it costs no exchange either.
    const declined = await c.app.inject({ method: 'GET', url: `/api/mercadopago/callback?error=access_denied&state=${fresh}` });
    assert.match(declined.body, /No se conectó Mercado Pago/);
    assert.equal(exchanges(), before);
  });

  test('one Mercado Pago account serves one tutor', async () => {
    const a = await registerTeacher(c.app);
    const b = await registerTeacher(c.app);
    await connect(c, a, 503);
    const { cb } = await connect(c, b, 503);
    assert.equal(cb.statusCode, 409);
    // The refused second connection must leave nothing half stored: the second tutor still counts
    // as not connected.
    assert.equal((await api(c.app, b, 'GET', '/api/mercadopago')).json().conectado, false);
  });

  test('a link for exactly what is owed, reused while the debt stays the same', async () => {
    const t = await registerTeacher(c.app, { nombre: 'Ana Gómez' });
    await connect(c, t, 510);
    const { alumno } = await studentOwing(c, t, [4250.25, 4249.75]);
    const first = await link(c, t, alumno);
    // 4250.25 + 4249.75 = 8500; the fractions are there to show that cents survive into the
    // preference, checked below as 850000 centavos.
    assert.equal(first.monto, 8500);
    const pref = prefOf(c, first.url);
    assert.equal(centavosOf(pref), 850000);
    assert.ok(pref.body.items.every((i) => i.currency_id === 'ARS'));
    assert.equal(pref.body.notification_url, `${PUBLIC}/api/mercadopago/webhook`);
    assert.equal(pref.body.expires, true);
    // Compared as text, which works because ISO dates sort in time order.
    assert.ok(pref.body.expiration_date_to > '2027-01-10');
    assert.ok(Object.values(pref.body.back_urls).every((u) => u.startsWith(PUBLIC)));
    // The preference has to be created with the tutor's own token, so that the money goes to that
    // tutor's account.
    assert.equal(c.mp.requests.filter((r) => r.path === '/checkout/preferences').at(-1)!.token, c.mp.accessTokenOf(510));

    const again = await link(c, t, alumno);
    // Same id, address and amount, and the count below confirms that no second preference was
    // created behind it.
    assert.deepEqual(again, first);
    assert.equal(c.mp.preferences.filter((p) => p.userId === 510).length, 1);

    // One more class of 1000.10 raises the debt from 8500 to 9500.10, so the old link no longer
    // fits and a new one with its own external_reference is due.
    await addClase(c.app, t, alumno, { fechaHora: storedAt('2027-01-05T18:00:00'), monto: 1000.1, asistencia: 'Presente' });
    const changed = await link(c, t, alumno);
    assert.notEqual(changed.idLink, first.idLink);
    assert.equal(changed.monto, 9500.1);
    assert.equal(centavosOf(prefOf(c, changed.url)), 950010);
    assert.notEqual(prefOf(c, changed.url).body.external_reference, pref.body.external_reference);

    // An amount written the Argentine way, with a dot for thousands and a comma for decimals:
    // 1.234,56 is read as 1234.56, or 123456 centavos. It may be less than the debt.
    const chosen = await link(c, t, alumno, { monto: '1.234,56' });
    assert.equal(chosen.monto, 1234.56);
    assert.equal(centavosOf(prefOf(c, chosen.url)), 123456);

    // A student without classes owes nothing, and a link for nothing is refused.
    const nothing = await studentOwing(c, t, []);
    const res = await api(c.app, t, 'POST', `/api/alumnos/${nothing.alumno}/link-pago`, {});
    assert.equal(res.statusCode, 400);
  });

  test('an approved notice records the payment once; the statement shows it with its operation number', async () => {
    const t = await registerTeacher(c.app);
    await connect(c, t, 520);
    const { alumno, clases } = await studentOwing(c, t, [5000, 3500]);
    const l = await link(c, t, alumno);
    // No amount is given, so the preference's full total is paid: 5000 + 3500 = 8500.
    const payment = c.mp.pay(prefOf(c, l.url));

    const res = await notice(c, payment.id, 520);
    assert.equal(res.statusCode, 200);
    const s = await estado(c, t, alumno);
    assert.deepEqual(s.adeudadas, []);
    // Both sides are sorted because only the set of paid classes matters; the copy leaves clases
    // in its own order.
    assert.deepEqual(s.pagadas.map((p: { idClase: number }) => p.idClase).sort(), [...clases].sort());
    assert.equal(s.pagos.length, 1);
    assert.deepEqual({ metodo: s.pagos[0].metodo, monto: s.pagos[0].monto, operacion: s.pagos[0].operacion }, { metodo: 'Mercado Pago', monto: 8500, operacion: String(payment.id) });
    const notices = (await api(c.app, t, 'GET', '/api/notificaciones')).json();
    assert.equal(notices[0].titulo, 'Lucía Núñez te pagó $8.500 por Mercado Pago');
    const pushes = await c.app.ctx.db.selectFrom('push_envios').select('id').where('id_notificacion', '=', notices[0].id).execute();
    assert.equal(pushes.length, 1);

    // The same notice again, and one with another request id, change nothing.
    assert.equal((await notice(c, payment.id, 520)).statusCode, 200);
    // The signature is made anew for req-2 and is valid, so this shows that a repeat is recognised
    // by the payment and not by the request id.
    assert.equal((await notice(c, payment.id, 520, undefined, 'req-2')).statusCode, 200);
    const after = await estado(c, t, alumno);
    assert.equal(after.pagos.length, 1);
    assert.equal(after.saldoAFavor, 0);
    assert.equal((await api(c.app, t, 'GET', '/api/notificaciones')).json().length, notices.length);

    // Recorded by Mercado Pago, it is refunded there: the tutor can neither correct nor remove it here.
    const url = `/api/alumnos/${alumno}/pagos/${s.pagos[0].idPago}`;
    // Both calls are awaited while the array is built, first the correction and then the removal,
    // so both have run before the first assertion.
    for (const res of [await api(c.app, t, 'PUT', url, { monto: 1000 }), await api(c.app, t, 'DELETE', url)]) {
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().mensaje, 'Un pago cobrado por Mercado Pago no se corrige ni se borra acá: se devuelve desde Mercado Pago.');
    }
    assert.equal((await estado(c, t, alumno)).pagos[0].monto, 8500);
  });

  test('a forged or missing signature answers 401 and looks nothing up', async () => {
    const t = await registerTeacher(c.app);
    await connect(c, t, 530);
    const { alumno } = await studentOwing(c, t, [2000]);
    const payment = c.mp.pay(prefOf(c, (await link(c, t, alumno)).url));
    const id = String(payment.id);
    const seen = c.mp.requests.length;
    // Every case has an x-request-id of req-1 and a real payment id; what is wrong is the
    // signature alone, either made from other values or malformed.
    for (const [label, signature] of [
      ['another secret', sign(id, 'req-1', '1767312000', 'not-the-secret')],
      ['signed for another payment', sign('999', 'req-1')],
      ['signed for another request', sign(id, 'req-other')],
      ['no v1', 'ts=1767312000'],
      ['not hex', 'ts=1767312000,v1=zz'],
      ['empty', ''],
    ]) {
      const res = await notice(c, id, 530, signature);
      assert.equal(res.statusCode, 401, label);
    }
    // Sent without the helper, which would fill in a valid signature: here both signature headers
    // are absent.
    const bare = await c.app.inject({ method: 'POST', url: `/api/mercadopago/webhook?data.id=${id}&type=payment`, payload: { user_id: 530 } });
    assert.equal(bare.statusCode, 401);
    // An unchanged count proves that the signature is checked before any lookup, so forged notices
    // cost no API calls.
    assert.equal(c.mp.requests.length, seen, 'Mercado Pago was not asked');
    assert.deepEqual((await estado(c, t, alumno)).pagos, []);
  });

  test('a partial payment pays the oldest classes; an over-payment leaves credit', async () => {
    const t = await registerTeacher(c.app);
    await connect(c, t, 540);
    const { alumno, clases } = await studentOwing(c, t, [5000, 5000]);
    const pref = prefOf(c, (await link(c, t, alumno)).url);
    // 6000.50 covers the older class (5000) and leaves 1000.50 towards the second, of which 5000 -
    // 1000.50 = 3999.50 is still to pay.
    await notice(c, c.mp.pay(pref, { amount: 6000.5 }).id, 540);
    let s = await estado(c, t, alumno);
    assert.deepEqual(s.adeudadas.map((a: { idClase: number }) => a.idClase), [clases[1]]);
    // Short of the next class, the rest is paid on account of it, not credit in the student's favour.
    assert.deepEqual([s.pagadoACuenta, s.saldoAFavor, s.aPagar], [1000.5, 0, 3999.5]);

    // A second payment of the same preference counts as a payment of its own. It needs 3999.50 to
    // settle the last class, and 6000 - 3999.50 = 2000.50 becomes credit.
    await notice(c, c.mp.pay(pref, { amount: 6000 }).id, 540);
    s = await estado(c, t, alumno);
    assert.deepEqual(s.adeudadas, []);
    assert.equal(s.saldoAFavor, 2000.5);
  });

  test('a refund takes the payment back: its classes are owed again and the tutor is told', async () => {
    const t = await registerTeacher(c.app);
    await connect(c, t, 550);
    const { alumno, clases } = await studentOwing(c, t, [8500]);
    const payment = c.mp.pay(prefOf(c, (await link(c, t, alumno)).url));
    await notice(c, payment.id, 550);
    assert.deepEqual((await estado(c, t, alumno)).adeudadas, []);

    // The refund is announced twice on purpose: the second notice must neither change the balance
    // nor tell the tutor again, hence the count of one title below.
    for (const status of ['refunded', 'refunded']) {
      c.mp.setStatus(payment.id, status);
      assert.equal((await notice(c, payment.id, 550)).statusCode, 200);
    }
    const s = await estado(c, t, alumno);
    assert.deepEqual(s.adeudadas.map((a: { idClase: number }) => a.idClase), clases);
    assert.deepEqual(s.pagos, []);
    assert.equal(s.saldoAFavor, 0);
    const titles = (await api(c.app, t, 'GET', '/api/notificaciones')).json().map((n: { titulo: string }) => n.titulo);
    assert.equal(titles.filter((x: string) => x === 'Se devolvió el pago de Lucía Núñez por Mercado Pago').length, 1);

    // Refunded stays refunded: a later notice of it records nothing.
    await notice(c, payment.id, 550, undefined, 'req-late');
    assert.deepEqual((await estado(c, t, alumno)).pagos, []);
  });

  test('tokens near expiry are refreshed before use; a refused refresh asks to reconnect', async () => {
    const t = await registerTeacher(c.app);
    // Only the token issued by this connect is short-lived. The long life has to be restored
    // before the link is made, because the refreshed token takes its expiry from the same setting.
    c.mp.expiresIn = 3600;
    await connect(c, t, 560);
    c.mp.expiresIn = 15552000;
    const oldToken = c.mp.accessTokenOf(560);
    const { alumno } = await studentOwing(c, t, [1000]);
    await link(c, t, alumno);
    const refresh = c.mp.requests.filter((r) => r.path === '/oauth/token' && (r.body as { grant_type: string }).grant_type === 'refresh_token');
    assert.equal(refresh.length, 1);
    const newToken = c.mp.accessTokenOf(560)!;
    assert.notEqual(newToken, oldToken);
    assert.equal(c.mp.requests.filter((r) => r.path === '/checkout/preferences').at(-1)!.token, newToken);

    // Now good for 180 days: the next link needs no refresh.
    await addClase(c.app, t, alumno, { fechaHora: storedAt('2027-01-06T18:00:00'), monto: 10, asistencia: 'Presente' });
    // The extra class changes the debt, so a new preference is really requested; an unchanged debt
    // would reuse the link and prove nothing about the token.
    await link(c, t, alumno);
    assert.equal(c.mp.requests.filter((r) => r.path === '/oauth/token' && (r.body as { grant_type: string }).grant_type === 'refresh_token').length, 1);

    // A tutor whose refresh token Mercado Pago no longer takes (revoked from their account).
    const u = await registerTeacher(c.app);
    c.mp.expiresIn = 3600;
    await connect(c, u, 561);
    c.mp.expiresIn = 15552000;
    const other = await studentOwing(c, u, [10]);
    // Set only after connect, which uses the same endpoint and would otherwise take the failure
    // itself.
    c.mp.failNext('/oauth/token', 400);
    const res = await api(c.app, u, 'POST', `/api/alumnos/${other.alumno}/link-pago`, {});
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().mensaje, 'Tu cuenta de Mercado Pago se desconectó. Conectala de nuevo desde tu perfil.');
    // The refusal is remembered: the status no longer shows the account as connected, so the tutor
    // is led to connect again.
    assert.equal((await api(c.app, u, 'GET', '/api/mercadopago')).json().conectado, false);
  });

  test("the scheduler's renewal step refreshes only the tokens near expiry", async () => {
    const near = await registerTeacher(c.app);
    const far = await registerTeacher(c.app);
    c.mp.expiresIn = 3600;
    await connect(c, near, 562);
    c.mp.expiresIn = 15552000;
    await connect(c, far, 563);
    const before = { near: c.mp.accessTokenOf(562), far: c.mp.accessTokenOf(563) };
    // A scheduler built by hand with the suite's clock; runOnce makes a single pass, so the test
    // does not wait for any timer.
    const upkeep = createScheduler({ db: c.app.ctx.db, now: () => c.clock.now, upkeep: [() => refreshDueTokens(c.app.ctx)] });
    await upkeep.runOnce();
    assert.notEqual(c.mp.accessTokenOf(562), before.near);
    assert.equal(c.mp.accessTokenOf(563), before.far);
    const row = await c.app.ctx.db.selectFrom('mercadopago_cuentas').select('vence').where('id_profesor', '=', near.id).executeTakeFirstOrThrow();
    // The near token had an hour left. After renewal it should last about 180 days, and the limit
    // of 170 leaves a margin.
    assert.ok(new Date(row.vence).getTime() - c.clock.now.getTime() > 170 * 24 * 3600_000);
  });

  test("two tutors' links and payments stay apart", async () => {
    const a = await registerTeacher(c.app);
    const b = await registerTeacher(c.app);
    await connect(c, a, 570);
    await connect(c, b, 571);
    const sa = await studentOwing(c, a, [1000], 'Ana', 'A');
    const sb = await studentOwing(c, b, [2000], 'Beto', 'B');
    // Another tutor's student is answered as not found, so no link can be made for a debt that is
    // not one's own.
    assert.equal((await api(c.app, a, 'POST', `/api/alumnos/${sb.alumno}/link-pago`, {})).statusCode, 404);
    const pb = c.mp.pay(prefOf(c, (await link(c, b, sb.alumno)).url));
    await link(c, a, sa.alumno);

    // A notice naming tutor A's account for B's payment: A's token cannot read it, nothing is recorded.
    assert.equal((await notice(c, pb.id, 570)).statusCode, 200);
    assert.deepEqual((await estado(c, a, sa.alumno)).pagos, []);
    assert.deepEqual((await estado(c, b, sb.alumno)).pagos, []);

    // The same payment with the right account is recorded, so the misdirected notice before it did
    // not use the payment up.
    assert.equal((await notice(c, pb.id, 571)).statusCode, 200);
    assert.equal((await estado(c, b, sb.alumno)).pagos.length, 1);
    assert.deepEqual((await estado(c, a, sa.alumno)).pagos, []);
  });

  test('unknown payments answer 200; Mercado Pago failing answers 503 so it sends the notice again', async () => {
    const t = await registerTeacher(c.app);
    await connect(c, t, 580);
    // In turn: a payment nobody made, an account no tutor has connected, and an id that is not a
    // number. All are correctly signed, and sending them again would not help, so they get 200.
    for (const [id, user] of [['12345', 580], ['12345', 999], ['abc', 580]] as const) {
      assert.equal((await notice(c, id, user)).statusCode, 200, `${id} ${user}`);
    }
    const { alumno } = await studentOwing(c, t, [700]);
    const payment = c.mp.pay(prefOf(c, (await link(c, t, alumno)).url));
    c.mp.failNext('/v1/payments', 500);
    const failed = await notice(c, payment.id, 580);
    assert.equal(failed.statusCode, 503);
    assert.ok(!failed.body.includes('stand-in'));
    assert.deepEqual((await estado(c, t, alumno)).pagos, []);
    // The same notice, with the same request id, now succeeds: a failed lookup must not mark it as
    // handled, or the payment would be lost.
    assert.equal((await notice(c, payment.id, 580)).statusCode, 200);
    assert.equal((await estado(c, t, alumno)).pagos.length, 1);
  });

  test('the portal offers "Pagar con Mercado Pago" only when the tutor is connected', async () => {
    const t = await registerTeacher(c.app);
    const { alumno } = await studentOwing(c, t, [3000]);
    const portal = (await api(c.app, t, 'POST', '/api/portal/generar-link', { idAlumno: alumno })).json().url as string;
    const path = new URL(portal).pathname;
    // Read before connecting, with a debt already there, so the missing button is due to the
    // connection and not to an empty account.
    assert.doesNotMatch((await c.app.inject({ method: 'GET', url: path })).body, /Pagar con Mercado Pago/);
    await connect(c, t, 590);
    const page = (await c.app.inject({ method: 'GET', url: path })).body;
    assert.match(page, new RegExp(`href="${path}/mercadopago">Pagar con Mercado Pago<`));
    const go = await c.app.inject({ method: 'GET', url: `${path}/mercadopago` });
    // Opening this address makes the link and redirects to it: Location leads to a preference for
    // the full 3000, or 300000 centavos.
    assert.equal(go.statusCode, 303);
    const pref = prefOf(c, String(go.headers.location));
    assert.equal(centavosOf(pref), 300000);
    // After paying, the student returns to the same portal page.
    assert.equal(pref.body.back_urls.success, `${PUBLIC}${path}`);
  });
});
