import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { deriveKey, deriveKeys } from '../secrets.ts';
import { jwtVerify } from 'jose';
import type { AppContext } from '../context.ts';
import { sql } from 'kysely';
import { type Executor, isUniqueViolation } from '../db/index.ts';
import { forgetDevices, registerDevice } from './dispositivos.ts';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from './errors.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { findTeacherByEmail, TEACHER_COLUMNS, type Teacher } from './profesores.ts';
import { consume, LIMITS } from './rateLimit.ts';
import { endSessions } from './sesiones.ts';

export const MIN_PASSWORD = 8;
export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60_000;
export const RESET_CODE_MS = 10 * 60_000;
export const RESET_MAX_TRIES = 5;
/** Per account and rolling day: codes mailed, and wrong guesses over all of them. */
export const RESET_CODES_PER_DAY = 3;
export const RESET_GUESSES_PER_DAY = 10;
const DAY_MS = 24 * 3600_000;

const WRONG_CREDENTIALS = 'Email o contraseña incorrectos';
const LOCKED =
  'Tu cuenta está bloqueada temporalmente por demasiados intentos fallidos. Esperá 15 minutos o restablecé tu contraseña.';
export const INVALID_CODE = 'Código inválido o expirado.';

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw badRequest('La contraseña debe tener al menos 8 caracteres.');
  if (password.length > 200) throw badRequest('La contraseña admite hasta 200 caracteres.');
}

/** `zone` is the signing-up device's zone, when it named one. */
export async function registerTeacher(
  ctx: AppContext,
  input: { nombre: string; email: string; password: string },
  zone: string | null,
): Promise<Teacher> {
  checkNewPassword(input.password);
  if (await findTeacherByEmail(ctx.db, input.email)) throw conflict('El email ya está registrado.');
  const passwordHash = await ctx.hashGate.run(() => hashPassword(input.password, ctx.config.scryptLogN));
  return insertTeacher(ctx, { nombre: input.nombre, email: input.email, password_hash: passwordHash, google_sub: null }, zone);
}

/** A new account with the server's defaults; 409 when the address is taken. */
async function insertTeacher(
  ctx: AppContext,
  account: { nombre: string; email: string; password_hash: string | null; google_sub: string | null },
  zone: string | null,
): Promise<Teacher> {
  try {
    return await ctx.db
      .insertInto('profesores')
      .values({
        ...account,
        datos_pago: null,
        zona_horaria: zone ?? ctx.config.defaultTimezone,
        fcm_token: null,
        created_at: ctx.now().toISOString(),
      })
      .returning(TEACHER_COLUMNS)
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Two sign-ups of one address at once: the unique index decides.
    if (isUniqueViolation(err)) throw conflict('El email ya está registrado.');
    throw err;
  }
}

/**
 * The key of an address in the lockout and per-account counters. Keyed with the server
 * secret, so the addresses strangers typed are not stored in a readable form.
 */
export function accountKey(ctx: AppContext, email: string): string {
  return createHmac('sha256', deriveKey(ctx.config, 'lockout')).update(`cuenta:${email.trim().toLowerCase()}`).digest('base64url');
}

/** Failures in a row after which each further check first waits, doubling up to the cap. */
const SLOW_AFTER = 2;
const SLOW_BASE_MS = 250;
const SLOW_MAX_MS = 4000;

/** How long a sign-in waits before its check, after `failures` failures in a row. */
export function slowdownMs(failures: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(SLOW_MAX_MS, SLOW_BASE_MS * 2 ** (failures - SLOW_AFTER));
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The stored hash of a device token the teacher was given at an earlier sign-in; null otherwise. */
async function trustedDevice(ctx: AppContext, teacherId: number, device: unknown): Promise<string | null> {
  if (typeof device !== 'string' || device.length < 20 || device.length > 100) return null;
  const hash = hashOf(device);
  const row = await ctx.db
    .selectFrom('dispositivos_confiables')
    .select('id_profesor')
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  return row?.id_profesor === teacherId ? hash : null;
}

/**
 * The device token of a sign-in: the one the device sent when it is this teacher's, else a new
 * one. A device that signed in before keeps its own share of attempts (see login).
 */
export async function deviceTokenFor(ctx: AppContext, teacherId: number, sent: unknown): Promise<string> {
  const at = ctx.now().toISOString();
  const known = await trustedDevice(ctx, teacherId, sent);
  if (known) {
    await ctx.db.updateTable('dispositivos_confiables').set({ visto_en: at }).where('token_hash', '=', known).execute();
    return sent as string;
  }
  const token = randomBytes(24).toString('base64url');
  await ctx.db
    .insertInto('dispositivos_confiables')
    .values({ token_hash: hashOf(token), id_profesor: teacherId, creado_en: at, visto_en: at })
    .execute();
  // A teacher keeps the most recent devices only.
  const keep = await ctx.db
    .selectFrom('dispositivos_confiables')
    .select('token_hash')
    .where('id_profesor', '=', teacherId)
    .orderBy('visto_en', 'desc')
    .limit(MAX_TRUSTED_DEVICES)
    .execute();
  await ctx.db
    .deleteFrom('dispositivos_confiables')
    .where('id_profesor', '=', teacherId)
    .where('token_hash', 'not in', keep.map((r) => r.token_hash))
    .execute();
  return token;
}

const MAX_TRUSTED_DEVICES = 20;

/**
 * Checks e-mail and password. Failures in a row are counted per address, whether or not
 * it has an account, so that the lockout answers a stranger's address exactly like a
 * registered one; the count lives in the database, where every server process sees it.
 *
 * A device that signed in before (it sends the token it was given then) is counted on its
 * own, beside the address: strangers failing on the address neither lock it out nor use
 * up its allowance, and its checks run in a gate of their own, so a flood of sign-ins
 * does not crowd it out.
 */
export async function login(ctx: AppContext, email: string, password: string, device: unknown = null): Promise<Teacher> {
  const now = ctx.now();
  const teacher = await findTeacherByEmail(ctx.db, email);
  const deviceHash = teacher ? await trustedDevice(ctx, teacher.id, device) : null;
  const key = deviceHash ? `${accountKey(ctx, email)}:${deviceHash}` : accountKey(ctx, email);
  // Beside the per-client limit: many clients aiming at one address are held back too.
  await consume(ctx.db, `login-account:${key}`, LIMITS.loginAccount, now);

  const lock = await ctx.db.selectFrom('login_locks').select(['failures', 'locked_until']).where('key', '=', key).executeTakeFirst();
  if (lock?.locked_until && lock.locked_until > now.toISOString()) throw forbidden(LOCKED);
  // Failures in a row slow the next tries down before the lock is reached.
  const wait = slowdownMs(lock?.failures ?? 0);
  if (wait > 0) await ctx.sleep(wait);

  const hash = teacher?.password_hash;
  const gate = deviceHash ? ctx.knownDeviceHashGate : ctx.hashGate;
  // An address without a password pays for a check all the same: the time taken must not tell.
  const ok = await gate.run(() =>
    hash ? verifyPassword(password, hash) : burnPasswordCheck(password, ctx.config.scryptLogN).then(() => false),
  );
  if (ok && teacher) {
    if (lock) await ctx.db.deleteFrom('login_locks').where('key', '=', key).execute();
    return teacher;
  }

  // One statement, so concurrent failures are all counted.
  const row = await ctx.db
    .insertInto('login_locks')
    .values({ key, failures: 1, locked_until: null, updated_at: now.getTime() })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`login_locks.failures + 1`,
        updated_at: now.getTime(),
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (row.failures >= MAX_FAILED_LOGINS) {
    await ctx.db
      .updateTable('login_locks')
      .set({ failures: 0, locked_until: new Date(now.getTime() + LOCK_MS).toISOString() })
      .where('key', '=', key)
      .execute();
    throw forbidden(LOCKED);
  }
  throw unauthorized(WRONG_CREDENTIALS);
}

/**
 * The stored zone (the notices' 8:00, the fallback of requests without a zone)
 * follows the device that signed in last.
 */
export async function followDeviceZone(ctx: AppContext, teacher: Teacher, zone: string | null): Promise<Teacher> {
  if (!zone || zone === teacher.zona_horaria) return teacher;
  await ctx.db.updateTable('profesores').set({ zona_horaria: zone }).where('id', '=', teacher.id).execute();
  return { ...teacher, zona_horaria: zone };
}

/** Drops lockout rows nobody failed on for a day (run at start). */
export async function pruneLoginLocks(db: Executor, now: Date): Promise<void> {
  await db.deleteFrom('login_locks').where('updated_at', '<', now.getTime() - 24 * 3600_000).execute();
}

/**
 * Stores a new password and ends every session opened before it: tokens carry the
 * session version they were signed with, and it is raised here.
 */
export async function setPassword(db: Executor, teacherId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('profesores')
    .set((eb) => ({ password_hash: passwordHash, session_version: eb('session_version', '+', 1) }))
    .where('id', '=', teacherId)
    .execute();
}

/** The phone's push token sent with a sign-in (`fcmToken`, the key the app has always sent). */
export async function storeDeviceToken(ctx: AppContext, teacherId: number, fcmToken: unknown): Promise<void> {
  await registerDevice(ctx.db, teacherId, fcmToken, ctx.now());
}

/**
 * Verifies a Google ID token (signature against the configured keys, issuer, audience
 * = our client ids, expiry, a verified address).
 */
export async function verifyGoogleIdToken(
  ctx: AppContext,
  idToken: string,
): Promise<{ sub: string; email: string; issuedAt: number | null; payload: Record<string, unknown> }> {
  const { clientIds, issuers } = ctx.config.google;
  if (!ctx.googleKeys || clientIds.length === 0) {
    throw new HttpError(503, 'El inicio de sesión con Google no está disponible en este servidor.');
  }
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(idToken, ctx.googleKeys, {
      algorithms: ['RS256'],
      issuer: issuers,
      audience: clientIds,
      currentDate: ctx.now(),
      requiredClaims: ['exp', 'sub', 'iss', 'aud'],
    }));
  } catch {
    throw unauthorized('No se pudo verificar la cuenta de Google.');
  }
  const sub = typeof payload.sub === 'string' ? payload.sub : '';
  const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
  if (!sub || !email || payload.email_verified !== true) {
    throw unauthorized('La cuenta de Google no tiene un email verificado.');
  }
  return { sub, email, issuedAt: typeof payload.iat === 'number' ? payload.iat : null, payload };
}

/**
 * Verifies a Google ID token and returns the account, creating it on first use.
 */
export async function googleSignIn(
  ctx: AppContext,
  idToken: string,
  zone: string | null,
): Promise<{ teacher: Teacher; created: boolean }> {
  const { sub, email, payload } = await verifyGoogleIdToken(ctx, idToken);
  const bySub = await ctx.db.selectFrom('profesores').select(TEACHER_COLUMNS).where('google_sub', '=', sub).executeTakeFirst();
  if (bySub) return { teacher: await followDeviceZone(ctx, bySub, zone), created: false };
  // An address already registered with a password is not taken over silently.
  if (await findTeacherByEmail(ctx.db, email)) throw conflict('El email ya está registrado.');

  const name = typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim().slice(0, 100) : email.split('@')[0]!;
  const teacher = await insertTeacher(ctx, { nombre: name, email, password_hash: null, google_sub: sub }, zone);
  return { teacher, created: true };
}

// Keyed with a key of the server secret: six digits alone would fall to a lookup table.
function codeHash(key: Buffer, teacherId: number, code: string): string {
  return createHmac('sha256', key).update(`${teacherId}:${code}`).digest('hex');
}

/** Whether `code` is the one hashed into `stored`, under the current secret or a previous one. */
function codeMatches(ctx: AppContext, stored: string, teacherId: number, code: string): boolean {
  const expected = Buffer.from(stored, 'hex');
  let match = false;
  // Every key is tried, matched or not, so the answer takes as long either way.
  for (const key of deriveKeys(ctx.config, 'reset-code')) {
    const given = Buffer.from(codeHash(key, teacherId, code), 'hex');
    if (given.length === expected.length && timingSafeEqual(expected, given)) match = true;
  }
  return match;
}

/** Mails a fresh 6-digit code when the address has an account; silent otherwise. */
export async function requestPasswordReset(ctx: AppContext, email: string): Promise<void> {
  const teacher = await findTeacherByEmail(ctx.db, email);
  if (!teacher) return;
  const now = ctx.now();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = await ctx.db.transaction().execute(async (trx) => {
    // Requests for one account take turns (SQLite's write transactions do already), so the
    // day's count below cannot be read twice before either writes.
    if (ctx.engine === 'postgres') {
      await trx.selectFrom('profesores').select('id').where('id', '=', teacher.id).forUpdate().execute();
    }
    // Each code brings fresh tries and a mail: past the day's codes nothing more is sent. The
    // answer was given already, the same for every address.
    const { sent } = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('id_profesor', '=', teacher.id)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= RESET_CODES_PER_DAY) return false;
    // Only the newest code works.
    await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('id_profesor', '=', teacher.id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({
        id_profesor: teacher.id,
        code_hash: codeHash(deriveKey(ctx.config, 'reset-code'), teacher.id, code),
        expires_at: new Date(now.getTime() + RESET_CODE_MS).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
    return true;
  });
  if (!issued) {
    ctx.log.info({ teacher: teacher.id }, 'password reset code not sent: daily cap reached');
    return;
  }
  try {
    await ctx.mailer.send({
      to: teacher.email,
      subject: 'Velbix: tu código para restablecer la contraseña',
      text:
        `Hola ${teacher.nombre},\n\n` +
        `Tu código de verificación es: ${code}\n\n` +
        'Vence en 10 minutos y sirve una sola vez. Si no lo pediste, ignorá este correo: tu contraseña no cambia.\n\n' +
        'Equipo Velbix\n',
    });
  } catch (err) {
    // The answer stays the same whether or not the address has an account.
    ctx.log.error({ err: { message: (err as Error).message } }, 'password reset mail failed');
  }
}

/** Sets a new password with a valid code; the code is spent and the account unlocked. */
export async function resetPassword(ctx: AppContext, email: string, code: string, password: string): Promise<void> {
  checkNewPassword(password);
  const teacher = await findTeacherByEmail(ctx.db, email);
  if (!teacher) throw badRequest(INVALID_CODE);
  const now = ctx.now();
  const reset = await ctx.db
    .selectFrom('password_resets')
    .select(['id', 'code_hash'])
    .where('id_profesor', '=', teacher.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!reset) throw badRequest(INVALID_CODE);
  // Each try is counted before the code is compared, in one statement: guesses sent all at
  // once cannot all read the count from before any of them.
  const claimed = await ctx.db
    .updateTable('password_resets')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', reset.id)
    .where('tries', '<', RESET_MAX_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!claimed) throw badRequest(INVALID_CODE);
  // Tries over every code of the day: past them even the right code waits for a fresh one tomorrow.
  const { guesses } = await ctx.db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tries'), eb.lit(0)).as('guesses'))
    .where('id_profesor', '=', teacher.id)
    .where('created_at', '>', new Date(now.getTime() - DAY_MS).toISOString())
    .executeTakeFirstOrThrow();
  if (Number(guesses) > RESET_GUESSES_PER_DAY) throw badRequest(INVALID_CODE);

  if (!codeMatches(ctx, reset.code_hash, teacher.id, code.trim())) {
    if (claimed.tries >= RESET_MAX_TRIES) {
      await ctx.db.updateTable('password_resets').set({ used_at: now.toISOString() }).where('id', '=', reset.id).execute();
    }
    throw badRequest(INVALID_CODE);
  }

  const passwordHash = await ctx.hashGate.run(() => hashPassword(password, ctx.config.scryptLogN));
  await ctx.db.transaction().execute(async (trx) => {
    // Spend the code first: of two concurrent resets with one code, only one wins.
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw badRequest(INVALID_CODE);
    await setPassword(trx, teacher.id, passwordHash);
    await forgetAccess(trx, ctx, teacher);
  });
}

/**
 * After a password reset the account may have been someone else's for a while: its sessions,
 * the devices that signed in (their trust and their push tokens, whose pushes carry students'
 * names and debts) and its lockout all go.
 */
async function forgetAccess(trx: Executor, ctx: AppContext, teacher: Pick<Teacher, 'id' | 'email'>): Promise<void> {
  await endSessions(trx, teacher.id, null);
  await forgetDevices(trx, teacher.id);
  await trx.deleteFrom('dispositivos_confiables').where('id_profesor', '=', teacher.id).execute();
  const key = accountKey(ctx, teacher.email);
  // The address's own count and each device's (key:device).
  await trx
    .deleteFrom('login_locks')
    .where((eb) => eb.or([eb('key', '=', key), eb(sql<string>`substr(key, 1, ${key.length + 1})`, '=', `${key}:`)]))
    .execute();
}
