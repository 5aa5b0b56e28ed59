import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { MercadoPagoConfig } from '../config.ts';
import type { AppContext } from '../context.ts';
import type { Db, Executor } from '../db/index.ts';
import { queuePush } from '../jobs/delivery.ts';
import { getAlumno } from './alumnos.ts';
import { deudaActual, recordPayment, takeBackPayment } from './cuentas.ts';
import { type Centavos, toCentavos } from './dinero.ts';
import { badRequest, conflict, HttpError } from './errors.ts';
import { accountName, createPreference, exchangeCode, getPayment, MercadoPagoError, refreshTokens, type TokenAnswer } from './mercadopagoApi.ts';
import { nombreCompleto } from './nombres.ts';
import { deriveKey, deriveKeys } from '../secrets.ts';
import { open, seal } from './tokenCipher.ts';
import { toLocalDateTime } from './time.ts';

// Payment links and payments that record themselves. A teacher connects their Mercado Pago account (OAuth as a
// platform); Velbix keeps the tokens sealed and makes Checkout Pro preferences with them. Mercado Pago's signed
// notices name a payment; Velbix reads it with the token of the account it belongs to, and an approved payment
// of one of Velbix's links is recorded once (keyed by its number) through the ordinary payment rules. A refund
// takes it back.

export const MP_OFF_MESSAGE = 'Mercado Pago no está configurado en este servidor.';
export const MP_NOT_CONNECTED = 'Conectá tu cuenta de Mercado Pago desde tu perfil para crear links de pago.';
export const MP_RECONNECT = 'Tu cuenta de Mercado Pago se desconectó. Conectala de nuevo desde tu perfil.';
export const MP_UNAVAILABLE = 'Mercado Pago no respondió. Intentá nuevamente en unos minutos.';

/** A connect must be finished within this time. */
const STATE_TTL_MS = 10 * 60_000;
/** Access tokens last 180 days; they are renewed when less than this is left. */
const REFRESH_AHEAD_MS = 30 * 24 * 3600_000;
/** How long a payment link can be paid. */
const LINK_TTL_MS = 7 * 24 * 3600_000;
/** A link closer than this to its expiry is not handed out again. */
const LINK_REUSE_MARGIN_MS = 24 * 3600_000;

export const REFUND_STATUSES = new Set(['refunded', 'charged_back', 'cancelled']);

export function mpConfig(ctx: AppContext): MercadoPagoConfig {
  const cfg = ctx.config.mercadoPago;
  if (!cfg) throw new HttpError(503, MP_OFF_MESSAGE);
  return cfg;
}

// One function names the key, so the tokens' key can later come from a shared key-derivation helper.
const tokenKey = (ctx: AppContext) => deriveKey(ctx.config, 'payment-tokens');
/** The keys a sealed token may open with: the current one, then those of before a rotation of the secret. */
const tokenKeys = (ctx: AppContext) => deriveKeys(ctx.config, 'payment-tokens');
const sealContext = (teacherId: number, which: 'access' | 'refresh') => `profesor:${teacherId}:${which}`;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const unavailable = () => new HttpError(503, MP_UNAVAILABLE, { retryAfterSeconds: 30 });

/** "$8.500", "$8.500,50": pesos in es-AR. */
export function pesosAR(centavos: Centavos): string {
  const whole = Math.floor(Math.abs(centavos) / 100);
  const cents = Math.abs(centavos) % 100;
  const text = whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.') + (cents ? `,${String(cents).padStart(2, '0')}` : '');
  return `${centavos < 0 ? '-' : ''}$${text}`;
}

// ----- the account -----

export async function estadoMercadoPago(ctx: AppContext, teacherId: number) {
  if (!ctx.config.mercadoPago) return { configurado: false, conectado: false };
  const row = await ctx.db.selectFrom('mercadopago_cuentas').select('cuenta').where('id_profesor', '=', teacherId).executeTakeFirst();
  return row ? { configurado: true, conectado: true, cuenta: row.cuenta } : { configurado: true, conectado: false };
}

export async function isConnected(ctx: AppContext, teacherId: number): Promise<boolean> {
  if (!ctx.config.mercadoPago) return false;
  return !!(await ctx.db.selectFrom('mercadopago_cuentas').select('id_profesor').where('id_profesor', '=', teacherId).executeTakeFirst());
}

export const redirectUri = (base: string) => `${base}/api/mercadopago/callback`;

/** The authorization address, with a fresh single-use state bound to the teacher. */
export async function startConnect(ctx: AppContext, teacherId: number, base: string): Promise<string> {
  const cfg = mpConfig(ctx);
  const now = ctx.now();
  const state = randomBytes(32).toString('base64url');
  await ctx.db.deleteFrom('mercadopago_estados').where('vence', '<', now.toISOString()).execute();
  await ctx.db
    .insertInto('mercadopago_estados')
    .values({ state_hash: sha256(state), id_profesor: teacherId, vence: new Date(now.getTime() + STATE_TTL_MS).toISOString() })
    .execute();
  const url = new URL('/authorization', cfg.authUrl);
  url.searchParams.set('client_id', cfg.clientId);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('platform_id', 'mp');
  url.searchParams.set('state', state);
  url.searchParams.set('redirect_uri', redirectUri(base));
  return url.toString();
}

export type ConnectOutcome = 'conectado' | 'estado-invalido' | 'cuenta-ajena' | 'fallo';

/** Uses up the state (once, before anything else), exchanges the code and keeps the sealed tokens. */
export async function finishConnect(ctx: AppContext, code: string, state: string, base: string): Promise<ConnectOutcome> {
  const cfg = mpConfig(ctx);
  const now = ctx.now();
  const used = await ctx.db
    .deleteFrom('mercadopago_estados')
    .where('state_hash', '=', sha256(state))
    .returning(['id_profesor', 'vence'])
    .executeTakeFirst();
  if (!used || used.vence <= now.toISOString() || !code) return 'estado-invalido';
  let tokens: TokenAnswer;
  try {
    tokens = await exchangeCode(cfg, code, redirectUri(base));
  } catch (err) {
    ctx.log.warn({ status: (err as MercadoPagoError).status, code: (err as MercadoPagoError).code }, 'mercadopago code exchange failed');
    return 'fallo';
  }
  const owner = await ctx.db.selectFrom('mercadopago_cuentas').select('id_profesor').where('mp_user_id', '=', tokens.userId).executeTakeFirst();
  // Notices name the account; one account serving two teachers could not say whose payment it is.
  if (owner && owner.id_profesor !== used.id_profesor) return 'cuenta-ajena';
  const cuenta = (await accountName(cfg, tokens.accessToken)) ?? `Cuenta ${tokens.userId}`;
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('mercadopago_cuentas').where('id_profesor', '=', used.id_profesor).execute();
    await trx
      .insertInto('mercadopago_cuentas')
      .values({
        id_profesor: used.id_profesor,
        mp_user_id: tokens.userId,
        cuenta: cuenta.slice(0, 200),
        ...sealedTokens(ctx, used.id_profesor, tokens, now),
        conectado_en: now.toISOString(),
      })
      .execute();
  });
  return 'conectado';
}

function sealedTokens(ctx: AppContext, teacherId: number, tokens: TokenAnswer, now: Date) {
  const key = tokenKey(ctx);
  return {
    access_token: seal(key, tokens.accessToken, sealContext(teacherId, 'access')),
    refresh_token: seal(key, tokens.refreshToken, sealContext(teacherId, 'refresh')),
    vence: new Date(now.getTime() + tokens.expiresIn * 1000).toISOString(),
  };
}

export async function disconnect(ctx: AppContext, teacherId: number): Promise<void> {
  mpConfig(ctx);
  await ctx.db.deleteFrom('mercadopago_cuentas').where('id_profesor', '=', teacherId).execute();
}

/**
 * The teacher's access token, renewed first when it is near its expiry. Null when the teacher has no account
 * connected, or Mercado Pago no longer accepts its refresh token.
 */
export async function accessTokenOf(ctx: AppContext, teacherId: number, opts: { reconnectError?: boolean } = {}): Promise<string | null> {
  const cfg = mpConfig(ctx);
  const row = await ctx.db
    .selectFrom('mercadopago_cuentas')
    .select(['access_token', 'refresh_token', 'vence'])
    .where('id_profesor', '=', teacherId)
    .executeTakeFirst();
  if (!row) return null;
  const key = tokenKeys(ctx);
  const now = ctx.now();
  const access = open(key, row.access_token, sealContext(teacherId, 'access'));
  if (access && new Date(row.vence).getTime() - now.getTime() > REFRESH_AHEAD_MS) return access;
  const refresh = open(key, row.refresh_token, sealContext(teacherId, 'refresh'));
  if (!refresh) return null;
  let tokens: TokenAnswer;
  try {
    tokens = await refreshTokens(cfg, refresh);
  } catch (err) {
    if (!(err instanceof MercadoPagoError) || err.status === 0 || err.status >= 500) {
      // Mercado Pago is away: a token that still works serves until the next try.
      if (access && new Date(row.vence) > now) return access;
      throw unavailable();
    }
    // Another process may have renewed it a moment ago (refresh tokens are single use).
    const again = await ctx.db.selectFrom('mercadopago_cuentas').select(['access_token', 'refresh_token']).where('id_profesor', '=', teacherId).executeTakeFirst();
    if (again && again.refresh_token !== row.refresh_token) return open(key, again.access_token, sealContext(teacherId, 'access'));
    ctx.log.warn({ status: err.status, code: err.code, teacher: teacherId }, 'mercadopago refresh refused');
    // The grant is gone (revoked, or past its 180 days): the tutor must connect again, and is shown as not connected.
    await ctx.db.deleteFrom('mercadopago_cuentas').where('id_profesor', '=', teacherId).where('refresh_token', '=', row.refresh_token).execute();
    if (opts.reconnectError) throw conflict(MP_RECONNECT);
    return null;
  }
  await ctx.db
    .updateTable('mercadopago_cuentas')
    .set(sealedTokens(ctx, teacherId, tokens, now))
    .where('id_profesor', '=', teacherId)
    .where('refresh_token', '=', row.refresh_token)
    .execute();
  return tokens.accessToken;
}

/**
 * Renews every access token near its expiry, so a tutor who makes no link for months still has one when a
 * refund is notified. The scheduler's step; answers how many were renewed.
 */
export async function refreshDueTokens(ctx: AppContext): Promise<number> {
  if (!ctx.config.mercadoPago) return 0;
  const due = await ctx.db
    .selectFrom('mercadopago_cuentas')
    .select('id_profesor')
    .where('vence', '<', new Date(ctx.now().getTime() + REFRESH_AHEAD_MS).toISOString())
    .execute();
  let renewed = 0;
  for (const { id_profesor } of due) {
    try {
      if (await accessTokenOf(ctx, id_profesor)) renewed++;
    } catch (err) {
      ctx.log.warn({ err: { message: (err as Error).message }, teacher: id_profesor }, 'mercadopago token renewal failed');
    }
  }
  return renewed;
}

// ----- payment links -----

export interface LinkPago {
  url: string;
  montoCentavos: Centavos;
  idLink: number;
}

/** Argentina keeps UTC-3 all year; Mercado Pago's examples write dates with the offset. */
const argentinaTime = (instant: Date) => new Date(instant.getTime() - 3 * 3600_000).toISOString().replace('Z', '-03:00');

/**
 * A link to pay `monto` (default: what the student owes after credit). The same link is answered again while
 * the debt it was made for, and the amount, are unchanged and it has time left.
 */
export async function paymentLink(
  ctx: AppContext,
  teacher: { id: number; nombre: string },
  idAlumno: number,
  monto: Centavos | undefined,
  base: string,
  backUrl?: string,
): Promise<LinkPago> {
  const cfg = mpConfig(ctx);
  const alumno = await getAlumno(ctx.db, teacher.id, idAlumno);
  const now = ctx.now();
  const deuda = await deudaActual(ctx.db, teacher.id, idAlumno, now);
  const amount = monto ?? deuda.aPagar;
  if (amount <= 0) throw badRequest(monto === undefined ? 'Este alumno no tiene nada pendiente de pago.' : 'El monto debe ser mayor que cero.');
  const reusable = await ctx.db
    .selectFrom('mercadopago_links')
    .select(['id', 'url', 'monto_centavos'])
    .where('id_profesor', '=', teacher.id)
    .where('id_alumno', '=', idAlumno)
    .where('huella', '=', deuda.huella)
    .where('monto_centavos', '=', amount)
    .where('vence', '>', new Date(now.getTime() + LINK_REUSE_MARGIN_MS).toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (reusable) return { url: reusable.url, montoCentavos: Number(reusable.monto_centavos), idLink: reusable.id };

  const token = await accessTokenOf(ctx, teacher.id, { reconnectError: true });
  if (!token) throw conflict(MP_NOT_CONNECTED);
  const referencia = `velbix-${randomBytes(16).toString('hex')}`;
  const vence = new Date(now.getTime() + LINK_TTL_MS);
  const back = backUrl ?? `${base}/api/mercadopago/vuelta`;
  const alumnoNombre = nombreCompleto(alumno.nombre, alumno.apellido);
  let pref;
  try {
    pref = await createPreference(
      cfg,
      token,
      {
        items: [
          {
            id: `alumno-${idAlumno}`,
            title: `Clases con ${teacher.nombre}`.slice(0, 250),
            description: `Clases de ${alumnoNombre}`.slice(0, 250),
            quantity: 1,
            currency_id: 'ARS',
            // Centavos / 100 prints as the exact decimal (850050 → 8500.5).
            unit_price: amount / 100,
          },
        ],
        external_reference: referencia,
        notification_url: `${base}/api/mercadopago/webhook`,
        back_urls: { success: back, pending: back, failure: back },
        auto_return: 'approved',
        expires: true,
        expiration_date_from: argentinaTime(now),
        expiration_date_to: argentinaTime(vence),
      },
      referencia,
    );
  } catch (err) {
    if (err instanceof MercadoPagoError && (err.status === 401 || err.status === 403)) throw conflict(MP_RECONNECT);
    ctx.log.warn({ status: (err as MercadoPagoError).status, code: (err as MercadoPagoError).code }, 'mercadopago preference failed');
    throw unavailable();
  }
  const row = await ctx.db
    .insertInto('mercadopago_links')
    .values({
      id_profesor: teacher.id,
      id_alumno: idAlumno,
      referencia,
      preferencia: pref.id,
      url: pref.initPoint,
      monto_centavos: amount,
      huella: deuda.huella,
      vence: vence.toISOString(),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { url: pref.initPoint, montoCentavos: amount, idLink: row.id };
}

// ----- notices -----

/**
 * Mercado Pago's signature: x-signature is "ts=…,v1=…", v1 the hex HMAC-SHA256, with the notification secret,
 * of "id:{data.id};request-id:{x-request-id};ts:{ts};" (a part left out when its value is missing; an
 * alphanumeric data.id lower-cased). Compared in constant time.
 */
export function signatureValid(secret: string, signature: unknown, requestId: unknown, dataId: string | undefined): boolean {
  if (typeof signature !== 'string') return false;
  let ts: string | undefined;
  let v1: string | undefined;
  for (const part of signature.split(',')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    if (name === 'ts') ts = value;
    else if (name === 'v1') v1 = value;
  }
  if (!ts || !v1 || !/^[0-9a-f]{64}$/i.test(v1)) return false;
  const id = dataId && /^[a-z0-9]+$/i.test(dataId) ? dataId.toLowerCase() : dataId;
  let manifest = '';
  if (id) manifest += `id:${id};`;
  if (typeof requestId === 'string' && requestId) manifest += `request-id:${requestId};`;
  manifest += `ts:${ts};`;
  const expected = createHmac('sha256', secret).update(manifest).digest();
  return timingSafeEqual(expected, Buffer.from(v1, 'hex'));
}

export type NoticeOutcome = 'registrado' | 'devuelto' | 'sin-cambios' | 'ignorado' | 'desconocido';

interface Notified {
  dataId: string | undefined;
  type: unknown;
  userId: unknown;
}

/** Acts on a verified notice. Throws a 503 when Mercado Pago cannot be asked, so it sends the notice again. */
export async function handleNotice(ctx: AppContext, n: Notified): Promise<NoticeOutcome> {
  const cfg = mpConfig(ctx);
  if (n.type !== 'payment' || !n.dataId || !/^[A-Za-z0-9_-]{1,64}$/.test(n.dataId)) return 'ignorado';
  const userId = typeof n.userId === 'number' || typeof n.userId === 'string' ? String(n.userId) : null;
  if (!userId) return 'desconocido';
  const cuenta = await ctx.db.selectFrom('mercadopago_cuentas').select('id_profesor').where('mp_user_id', '=', userId).executeTakeFirst();
  if (!cuenta) return 'desconocido';
  const teacherId = cuenta.id_profesor;
  const token = await accessTokenOf(ctx, teacherId);
  if (!token) return 'desconocido';
  let payment;
  try {
    payment = await getPayment(cfg, token, n.dataId);
  } catch (err) {
    ctx.log.warn({ status: (err as MercadoPagoError).status, code: (err as MercadoPagoError).code }, 'mercadopago payment read failed');
    throw unavailable();
  }
  if (!payment || !payment.externalReference) return 'desconocido';
  // Only payments of this teacher's own links are theirs to record.
  const link = await ctx.db
    .selectFrom('mercadopago_links')
    .select(['id', 'id_alumno'])
    .where('referencia', '=', payment.externalReference)
    .where('id_profesor', '=', teacherId)
    .executeTakeFirst();
  if (!link) return 'desconocido';
  if (payment.status === 'approved') return recordApproved(ctx, teacherId, link, payment);
  if (REFUND_STATUSES.has(payment.status)) return takeBack(ctx, teacherId, payment.id);
  return 'sin-cambios';
}

async function teacherAndStudent(db: Executor, teacherId: number, idAlumno: number) {
  return db
    .selectFrom('alumnos as a')
    .innerJoin('profesores as p', 'p.id', 'a.id_profesor')
    .select(['a.nombre', 'a.apellido', 'p.zona_horaria', 'p.recibir_notificaciones'])
    .where('a.id', '=', idAlumno)
    .where('a.id_profesor', '=', teacherId)
    .executeTakeFirstOrThrow();
}

async function notify(ctx: AppContext, trx: Executor, teacherId: number, pushOn: boolean, tipo: string, clave: string, titulo: string, mensaje: string) {
  const now = ctx.now();
  const row = await trx
    .insertInto('notificaciones')
    .values({ id_profesor: teacherId, tipo, titulo, mensaje, fecha: now.toISOString(), leida: 0, clave })
    .onConflict((oc) => oc.columns(['id_profesor', 'clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // The scheduler's next pass sends it with the others.
  if (row && pushOn && ctx.config.push.sender !== 'none') {
    await queuePush(trx, row.id, { pantalla: 'Notificaciones' }, new Date(now.getTime() + 24 * 3600_000).toISOString(), now);
  }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

async function recordApproved(
  ctx: AppContext,
  teacherId: number,
  link: { id: number; id_alumno: number },
  payment: { id: string; transactionAmount: number; currency: string; dateApproved: string | null },
): Promise<NoticeOutcome> {
  const monto = toCentavos(payment.transactionAmount);
  if (payment.currency !== 'ARS' || monto <= 0) {
    ctx.log.warn({ payment: payment.id, currency: payment.currency }, 'mercadopago payment not recorded: not pesos');
    return 'ignorado';
  }
  const now = ctx.now();
  const who = await teacherAndStudent(ctx.db, teacherId, link.id_alumno);
  const approved = payment.dateApproved ? new Date(payment.dateApproved) : now;
  const fecha = toLocalDateTime(Number.isNaN(approved.getTime()) || approved > now ? now : approved, who.zona_horaria).slice(0, 10);
  return (ctx.db as Db).transaction().execute(async (trx) => {
    // The payment's number is the key: a second notice of it finds the row and changes nothing.
    const claimed = await trx
      .insertInto('mercadopago_pagos')
      .values({
        mp_id: payment.id,
        id_profesor: teacherId,
        id_alumno: link.id_alumno,
        id_link: link.id,
        id_pago: null,
        estado: 'aprobado',
        monto_centavos: monto,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('mp_id').doNothing())
      .returning('mp_id')
      .executeTakeFirst();
    if (!claimed) return 'sin-cambios' as const;
    const r = await recordPayment(trx, teacherId, link.id_alumno, { montoCentavos: monto, fecha, metodo: 'Mercado Pago' }, now);
    await trx.updateTable('mercadopago_pagos').set({ id_pago: r.idPago }).where('mp_id', '=', payment.id).execute();
    const alumno = nombreCompleto(who.nombre, who.apellido);
    const partes = [r.clasesPagadas.length > 0 ? `Quedaron pagadas ${plural(r.clasesPagadas.length, 'clase', 'clases')}.` : 'No pagó ninguna clase adeudada.'];
    if (r.saldoAFavor > 0) partes.push(`Saldo a favor: ${pesosAR(r.saldoAFavor)}.`);
    partes.push(`Operación ${payment.id}.`);
    await notify(ctx, trx, teacherId, who.recibir_notificaciones === 1, 'pago-mercadopago', `mercadopago-pago:${payment.id}`,
      `${alumno} te pagó ${pesosAR(monto)} por Mercado Pago`, partes.join(' '));
    return 'registrado' as const;
  });
}

async function takeBack(ctx: AppContext, teacherId: number, mpId: string): Promise<NoticeOutcome> {
  const now = ctx.now();
  return (ctx.db as Db).transaction().execute(async (trx) => {
    const rec = await trx
      .selectFrom('mercadopago_pagos')
      .select(['id_pago', 'id_alumno', 'monto_centavos'])
      .where('mp_id', '=', mpId)
      .where('id_profesor', '=', teacherId)
      .where('estado', '=', 'aprobado')
      .executeTakeFirst();
    if (!rec) return 'sin-cambios' as const;
    // Conditional, so of two notices at once only one takes it back.
    const won = await trx
      .updateTable('mercadopago_pagos')
      .set({ estado: 'devuelto', id_pago: null, updated_at: now.toISOString() })
      .where('mp_id', '=', mpId)
      .where('estado', '=', 'aprobado')
      .returning('mp_id')
      .executeTakeFirst();
    if (!won) return 'sin-cambios' as const;
    const adeudadas = rec.id_pago === null ? [] : await takeBackPayment(trx, teacherId, rec.id_alumno, rec.id_pago, now);
    const who = await teacherAndStudent(trx, teacherId, rec.id_alumno);
    const alumno = nombreCompleto(who.nombre, who.apellido);
    const clases = adeudadas.length > 0 ? ` ${plural(adeudadas.length, 'clase vuelve', 'clases vuelven')} a estar pendiente${adeudadas.length === 1 ? '' : 's'} de pago.` : '';
    await notify(ctx, trx, teacherId, who.recibir_notificaciones === 1, 'devolucion-mercadopago', `mercadopago-devolucion:${mpId}`,
      `Se devolvió el pago de ${alumno} por Mercado Pago`,
      `El pago de ${pesosAR(Number(rec.monto_centavos))} (operación ${mpId}) ya no cuenta.${clases}`);
    return 'devuelto' as const;
  });
}
