import assert from 'node:assert/strict';
import { inflateRawSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { sql } from 'kysely';
import { createScheduler } from '../src/jobs/scheduler.ts';
import { addAlumno, addClase } from './classFixtures.ts';
import { api, authHeaders, makeTestApp, outbox, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

const post = (app: TestApp, url: string, payload: unknown, remoteAddress = '10.60.0.1') =>
  app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });
const me = (app: TestApp, token: string) => app.inject({ method: 'GET', url: '/api/auth/me', headers: authHeaders(token) });
const login = async (app: TestApp, email: string, password: string, remoteAddress = '10.60.0.2') =>
  post(app, '/api/auth/login', { email, password }, remoteAddress);

/** The files of a ZIP (stored or deflated entries), read from its central directory. */
function unzip(zip: Buffer): Map<string, string> {
  const files = new Map<string, string>();
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'not a ZIP');
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(dataAt, dataAt + size);
    files.set(name, (method === 8 ? inflateRawSync(raw) : raw).toString('utf8'));
    at += 46 + skip;
  }
  return files;
}

/** Rows of the teacher left in every table with an `id_profesor` column, as the database lists them. */
async function rowsLeft(app: TestApp, teacherId: number): Promise<Record<string, number>> {
  const listed =
    app.ctx.engine === 'sqlite'
      ? sql<{ name: string }>`select m.name from sqlite_master m join pragma_table_info(m.name) p where m.type = 'table' and p.name = 'id_profesor'`
      : sql<{ name: string }>`select table_name as name from information_schema.columns where column_name = 'id_profesor' and table_schema = current_schema()`;
  const tables = (await listed.execute(app.ctx.db)).rows.map((r) => r.name);
  assert.ok(tables.includes('sesiones') && tables.includes('alumnos'), tables.join());
  const left: Record<string, number> = {};
  for (const table of tables) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where id_profesor = ${teacherId}`.execute(app.ctx.db);
    if (Number(rows[0]!.n) > 0) left[table] = Number(rows[0]!.n);
  }
  const self = await app.ctx.db.selectFrom('profesores').select('id').where('id', '=', teacherId).execute();
  if (self.length > 0) left.profesores = 1;
  return left;
}

describe('sessions', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it('signing out ends that session on the server and no other', async () => {
    const t = await registerTeacher(app);
    const second = (await login(app, t.email, t.password)).json().token;
    for (const [session, phone] of [[t, 'ExponentPushToken[este]'], [{ token: second }, 'ExponentPushToken[saliente]']] as const) {
      await api(app, session, 'PUT', '/api/auth/dispositivo', { token: phone });
    }
    const out = await api(app, { token: second }, 'POST', '/api/auth/logout', { token: 'ExponentPushToken[saliente]' });
    assert.equal(out.statusCode, 200, out.body);
    const phones = await app.ctx.db.selectFrom('dispositivos').select('token').where('id_profesor', '=', t.id).execute();
    assert.deepEqual(phones, [{ token: 'ExponentPushToken[este]' }], 'the phone signing out stops getting notices');
    assert.equal((await me(app, second)).statusCode, 401);
    assert.equal((await me(app, t.token)).statusCode, 200);
    // A later sign-in does not bring the ended token back.
    await login(app, t.email, t.password);
    assert.equal((await me(app, second)).statusCode, 401);
  });

  it('"everywhere" ends every session and forgets the phones', async () => {
    const t = await registerTeacher(app);
    const other = await registerTeacher(app);
    const second = (await login(app, t.email, t.password)).json().token;
    await api(app, t, 'PUT', '/api/auth/dispositivo', { token: 'ExponentPushToken[cuenta-1]' });
    assert.equal((await api(app, t, 'POST', '/api/auth/logout-todos')).statusCode, 200);
    for (const token of [t.token, second]) assert.equal((await me(app, token)).statusCode, 401);
    assert.equal((await me(app, other.token)).statusCode, 200);
    const phones = await app.ctx.db.selectFrom('dispositivos').select('id').where('id_profesor', '=', t.id).execute();
    assert.equal(phones.length, 0);
    assert.equal((await login(app, t.email, t.password)).statusCode, 200);
  });
});

describe('changing the password', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it('needs the current one, ends the other sessions and the new one works', async () => {
    const t = await registerTeacher(app);
    const other = (await login(app, t.email, t.password)).json().token;
    const wrong = await api(app, t, 'PUT', '/api/auth/password', { actual: 'no-es-esta', nueva: 'clave-nueva-999' });
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().mensaje, 'La contraseña actual no es correcta.');
    const short = await api(app, t, 'PUT', '/api/auth/password', { actual: t.password, nueva: 'corta' });
    assert.equal(short.statusCode, 400);
    assert.equal((await me(app, other)).statusCode, 200, 'a refused change ends nothing');

    const ok = await api(app, t, 'PUT', '/api/auth/password', { actual: t.password, nueva: 'clave-nueva-999' });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal((await me(app, t.token)).statusCode, 200, 'the session that changed it goes on');
    assert.equal((await me(app, other)).statusCode, 401);
    assert.equal((await login(app, t.email, t.password)).statusCode, 401);
    assert.equal((await login(app, t.email, 'clave-nueva-999')).statusCode, 200);
  });
});

describe('changing the e-mail address', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it('is confirmed by a code mailed to the new address; the old one gets a notice and works until then', async () => {
    const t = await registerTeacher(app);
    const taken = await registerTeacher(app);
    const nueva = `nueva.${t.id}@example.com`;
    assert.equal((await api(app, t, 'PUT', '/api/auth/email', { password: 'mala-clave', email: nueva })).statusCode, 400);
    assert.equal((await api(app, t, 'PUT', '/api/auth/email', { password: t.password, email: taken.email })).statusCode, 409);
    assert.equal((await api(app, t, 'PUT', '/api/auth/email', { password: t.password, email: 'no-es-un-email' })).statusCode, 400);

    const started = await api(app, t, 'PUT', '/api/auth/email', { password: t.password, email: nueva.toUpperCase() });
    assert.equal(started.statusCode, 200, started.body);
    const mails = await outbox(app);
    const toNew = mails.filter((m) => m.to === nueva);
    const toOld = mails.filter((m) => m.to === t.email);
    assert.equal(toNew.length, 1);
    assert.equal(toOld.length, 1);
    assert.doesNotMatch(toOld[0]!.text, /\b\d{6}\b/, 'the code goes to the new address only');
    assert.match(toOld[0]!.text, new RegExp(nueva.replace(/\./g, '\\.')));
    const code = /\b(\d{6})\b/.exec(toNew[0]!.text)![1]!;
    assert.equal((await login(app, t.email, t.password)).statusCode, 200, 'the old address works until confirmed');

    const wrong = await api(app, t, 'POST', '/api/auth/email/confirmar', { codigo: code === '000000' ? '111111' : '000000' });
    assert.equal(wrong.statusCode, 400);
    const done = await api(app, t, 'POST', '/api/auth/email/confirmar', { codigo: code });
    assert.equal(done.statusCode, 200, done.body);
    assert.equal(done.json().usuario.email, nueva);
    assert.equal((await login(app, nueva, t.password)).statusCode, 200);
    assert.equal((await login(app, t.email, t.password)).statusCode, 401);
    assert.equal((await api(app, t, 'POST', '/api/auth/email/confirmar', { codigo: code })).statusCode, 400, 'the code is spent');
  });
});

describe('the data export', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  it("holds every kind of the teacher's records as JSON, and the spreadsheets, and nothing of another teacher", async () => {
    const t = await registerTeacher(app);
    const other = await registerTeacher(app);
    const a = await addAlumno(app, t, 'Lucía', 'Gómez');
    await addAlumno(app, other, 'Ajeno', 'Otro');
    await api(app, t, 'POST', '/api/observaciones', { idAlumno: a, contenido: 'Repasar fracciones' });
    await addClase(app, t, a, { fechaHora: '2026-03-10T18:00:00', monto: 9500 });

    const res = await api(app, t, 'GET', '/api/auth/exportar');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.match(String(res.headers['content-disposition']), /attachment; filename="Velbix_Mis_Datos_\d{4}-\d{2}-\d{2}\.zip"/);
    const files = unzip(res.rawPayload);
    for (const kind of ['cuenta', 'alumnos', 'clases', 'pagos', 'observaciones', 'plantillas', 'disponibilidad', 'notificaciones']) {
      assert.ok(files.has(`${kind}.json`), kind);
    }
    const alumnos = JSON.parse(files.get('alumnos.json')!);
    assert.deepEqual(alumnos.map((s: { nombre: string }) => s.nombre), ['Lucía']);
    assert.deepEqual(JSON.parse(files.get('observaciones.json')!).map((o: { contenido: string }) => o.contenido), ['Repasar fracciones']);
    const cuenta = JSON.parse(files.get('cuenta.json')!);
    assert.equal(cuenta.email, t.email);
    assert.equal('passwordHash' in cuenta, false);
    assert.match(files.get('planillas/Velbix_Clases_03_2026.csv')!, /Lucía/);
    assert.ok(files.has('planillas/Velbix_Ingresos_2026.csv'));
    assert.doesNotMatch([...files.values()].join('\n'), /Ajeno/);
  });
});

describe('deleting the account', () => {
  let app: TestApp;
  before(async () => (app = await makeTestApp()));
  after(() => app.close());

  async function furnished(): Promise<{ t: TestTeacher; portal: string; feed: string }> {
    const t = await registerTeacher(app);
    const a = await addAlumno(app, t);
    const gone = await addAlumno(app, t, 'Borrado', 'Antes');
    await api(app, t, 'DELETE', `/api/alumnos/${gone}`);
    await api(app, t, 'POST', '/api/observaciones', { idAlumno: a, contenido: 'nota' });
    await addClase(app, t, a, { fechaHora: '2026-03-10T18:00:00' });
    await api(app, t, 'POST', `/api/alumnos/${a}/pagos`, { monto: 500, metodo: 'Efectivo' });
    await api(app, t, 'PUT', '/api/auth/dispositivo', { token: `ExponentPushToken[borrar-${t.id}]` });
    await post(app, '/api/auth/forgot-password', { email: t.email }, '10.61.0.1');
    await api(app, t, 'PUT', '/api/auth/email', { password: t.password, email: `pendiente.${t.id}@example.com` });
    const portal = new URL((await api(app, t, 'POST', '/api/portal/generar-link', { idAlumno: a })).json().url).pathname;
    const feed = new URL((await api(app, t, 'POST', '/api/calendario/renovar')).json().url).pathname;
    // A connected Mercado Pago account and a payment link, written directly: the stand-in is not needed here.
    const at = new Date().toISOString();
    await app.ctx.db
      .insertInto('mercadopago_cuentas')
      .values({ id_profesor: t.id, mp_user_id: `mp-${t.id}`, cuenta: 'cuenta', access_token: 'sellado', refresh_token: 'sellado', vence: at, conectado_en: at })
      .execute();
    await app.ctx.db
      .insertInto('mercadopago_links')
      .values({ id_profesor: t.id, id_alumno: a, referencia: `ref-${t.id}`, preferencia: 'pref', url: 'https://mp.example/pagar', monto_centavos: 100000, huella: 'h', vence: at, created_at: at })
      .execute();
    await app.ctx.db
      .insertInto('gastos')
      .values({ id_profesor: t.id, fecha: '2026-03-01', monto_centavos: 50000, concepto: 'Fotocopias', categoria: 'Materiales', created_at: at, updated_at: at })
      .execute();
    return { t, portal, feed };
  }

  it('needs the password and then leaves no row, session, sign-in or link behind', async () => {
    const { t, portal, feed } = await furnished();
    const bystander = await registerTeacher(app);
    await addAlumno(app, bystander, 'Sigue', 'Acá');
    assert.equal((await app.inject({ method: 'GET', url: portal })).statusCode, 200);

    for (const body of [{}, { password: 'mala-clave' }]) {
      const refused = await api(app, t, 'DELETE', '/api/auth/cuenta', body);
      assert.equal(refused.statusCode, 400, refused.body);
    }
    assert.equal((await me(app, t.token)).statusCode, 200);

    const deleted = await api(app, t, 'DELETE', '/api/auth/cuenta', { password: t.password });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.deepEqual(await rowsLeft(app, t.id), {});
    assert.equal((await me(app, t.token)).statusCode, 401);
    assert.equal((await login(app, t.email, t.password)).statusCode, 401);
    for (const url of [portal, feed]) assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);

    const kept = await api(app, bystander, 'GET', '/api/alumnos');
    assert.equal(kept.json().length, 1);
  });

  it('lets the address sign up afresh, with none of the old data', async () => {
    const { t } = await furnished();
    assert.equal((await api(app, t, 'DELETE', '/api/auth/cuenta', { password: t.password })).statusCode, 200);
    const again = await registerTeacher(app, { email: t.email, password: 'otra-clave-123' });
    assert.notEqual(again.id, t.id);
    for (const url of ['/api/alumnos', '/api/clases?inicio=2026-01-01&fin=2026-12-31', '/api/notificaciones']) {
      const res = await api(app, again, 'GET', url);
      assert.equal(res.statusCode, 200, url);
      assert.deepEqual(res.json(), [], url);
    }
  });
});

describe('deleting an account that signs in with Google', () => {
  let app: TestApp;
  let sign: (claims: Record<string, unknown>, issuedAt?: number) => Promise<string>;
  const CLIENT = 'velbix-web.apps.googleusercontent.com';
  before(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    sign = (claims, issuedAt = Math.floor(Date.now() / 1000)) =>
      new SignJWT({ email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(CLIENT)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + 3600)
        .sign(privateKey);
    app = await makeTestApp({ env: { GOOGLE_CLIENT_IDS: CLIENT }, deps: { googleKeys: createLocalJWKSet({ keys: [jwk] }) } });
  });
  after(() => app.close());

  it('proves the owner with a fresh Google sign-in of the same account', async () => {
    const signIn = await post(app, '/api/auth/google', { idToken: await sign({ sub: 'g-borrar', email: 'borrar@gmail.com' }) });
    assert.equal(signIn.statusCode, 200, signIn.body);
    const t = { token: signIn.json().token as string };
    const id = signIn.json().usuario.id as number;
    const refusals: [string, Record<string, unknown>, number][] = [
      ['no proof', {}, 400],
      ['a password, which it has none of', { password: 'lo-que-sea-123' }, 400],
      ['another Google account', { idToken: await sign({ sub: 'g-otro', email: 'otro@gmail.com' }) }, 400],
      ['a sign-in of an hour ago', { idToken: await sign({ sub: 'g-borrar', email: 'borrar@gmail.com' }, Math.floor(Date.now() / 1000) - 3000) }, 400],
      ['a token that is no Google sign-in', { idToken: 'no.es.un-token' }, 400],
    ];
    for (const [name, body, status] of refusals) {
      assert.equal((await api(app, t, 'DELETE', '/api/auth/cuenta', body)).statusCode, status, name);
    }
    const deleted = await api(app, t, 'DELETE', '/api/auth/cuenta', { idToken: await sign({ sub: 'g-borrar', email: 'borrar@gmail.com' }) });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.deepEqual(await rowsLeft(app, id), {});
  });
});

describe('students deleted long ago', () => {
  it('are purged by the scheduler after 12 months, with their classes, and not before', async () => {
    const now = new Date('2027-06-15T12:00:00Z');
    const app = await makeTestApp({ deps: { now: () => now } });
    try {
      const t = await registerTeacher(app);
      const old = await addAlumno(app, t, 'Viejo', 'Borrado');
      const recent = await addAlumno(app, t, 'Reciente', 'Borrado');
      const active = await addAlumno(app, t, 'Activo', 'Vigente');
      await addClase(app, t, old, { fechaHora: '2026-03-10T18:00:00' });
      await api(app, t, 'POST', '/api/observaciones', { idAlumno: old, contenido: 'nota vieja' });
      const deletedAt: [number, string][] = [[old, '2026-06-14T12:00:00.000Z'], [recent, '2026-06-16T12:00:00.000Z']];
      for (const [id, at] of deletedAt) await app.ctx.db.updateTable('alumnos').set({ eliminado_en: at }).where('id', '=', id).execute();

      await createScheduler({ db: app.ctx.db, now: () => now }).runOnce();
      const left = await app.ctx.db.selectFrom('alumnos').select('id').where('id_profesor', '=', t.id).orderBy('id').execute();
      assert.deepEqual(left.map((r) => r.id), [recent, active]);
      const classes = await app.ctx.db.selectFrom('clases').select('id').where('id_alumno', '=', old).execute();
      const notes = await app.ctx.db.selectFrom('observaciones').select('id').where('id_alumno', '=', old).execute();
      assert.equal(classes.length + notes.length, 0);
    } finally {
      await app.close();
    }
  });
});

describe('the public pages about the account', () => {
  it('explain how to delete it, and the privacy text names the rights and the 12 months', async () => {
    const app = await makeTestApp();
    try {
      const page = await app.inject({ method: 'GET', url: '/cuenta/eliminar' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.match(page.body, /Eliminar cuenta/);
      assert.match(page.body, /Perfil/);
      const privacy = (await app.inject({ method: 'GET', url: '/api/app/legal/privacidad' })).body;
      for (const text of ['Descargar mis datos', 'Eliminar cuenta', '12 meses', '25.326']) assert.ok(privacy.includes(text), text);
    } finally {
      await app.close();
    }
  });
});
