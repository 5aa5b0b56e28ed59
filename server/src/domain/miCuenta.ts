import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import yazl from 'yazl';
import type { AppContext } from '../context.ts';
import { type Executor, isUniqueViolation } from '../db/index.ts';
import { accountKey, checkNewPassword, verifyGoogleIdToken } from './auth.ts';
import { badRequest, conflict, HttpError } from './errors.ts';
import { clasesMesCsv, clasesMesCsvName, ingresosAnualesCsv, ingresosAnualesCsvName } from './finanzas.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { findTeacher, findTeacherByEmail, type Teacher } from './profesores.ts';
import { consume } from './rateLimit.ts';
import { endSessions } from './sesiones.ts';
import { localParts } from './time.ts';
import { deriveKey } from '../secrets.ts';

// What a teacher does with their own account: change the password or the address, take
// all their data with them, and delete the account with everything in it.

export const EMAIL_CODE_MS = 30 * 60_000;
const EMAIL_CODE_TRIES = 5;
const WRONG_PASSWORD = 'La contraseña actual no es correcta.';
const INVALID_EMAIL_CODE = 'El código no es válido o venció. Pedí el cambio de nuevo.';
export const GOOGLE_NO_PASSWORD = 'Tu cuenta entra con Google: no tiene contraseña.';
/** A Google sign-in older than this does not prove who is deleting the account. */
const FRESH_GOOGLE_SECONDS = 10 * 60;

/** Password checks for a signed-in teacher, so a stolen session cannot guess the password to go further. */
const CHECKS = { max: 10, windowMs: 15 * 60_000 };

/** Checks the teacher's current password (400 when wrong; Google accounts have none). */
async function checkPassword(ctx: AppContext, teacherId: number, password: string): Promise<void> {
  await consume(ctx.db, `password-check:${teacherId}`, CHECKS, ctx.now());
  const row = await ctx.db.selectFrom('profesores').select('password_hash').where('id', '=', teacherId).executeTakeFirst();
  if (!row?.password_hash) throw badRequest(GOOGLE_NO_PASSWORD);
  const hash = row.password_hash;
  if (!(await ctx.hashGate.run(() => verifyPassword(password, hash)))) throw badRequest(WRONG_PASSWORD);
}

/** A new password, with the current one; every other session ends. */
export async function changePassword(ctx: AppContext, teacher: Teacher, sessionId: string | null, actual: string, nueva: string) {
  checkNewPassword(nueva);
  await checkPassword(ctx, teacher.id, actual);
  const hash = await ctx.hashGate.run(() => hashPassword(nueva, ctx.config.scryptLogN));
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('profesores').set({ password_hash: hash }).where('id', '=', teacher.id).execute();
    await endSessions(trx, teacher.id, sessionId);
  });
}

function emailCodeHash(ctx: AppContext, teacherId: number, email: string, code: string): string {
  return createHmac('sha256', deriveKey(ctx.config, 'email-code')).update(`${teacherId}:${email}:${code}`).digest('hex');
}

/** Starts a change of address: a code to the new one, a notice to the old one, which keeps working until then. */
export async function startEmailChange(ctx: AppContext, teacher: Teacher, password: string, email: string): Promise<void> {
  await checkPassword(ctx, teacher.id, password);
  if (email === teacher.email) throw badRequest('Ese ya es el email de tu cuenta.');
  if (await findTeacherByEmail(ctx.db, email)) throw conflict('El email ya está registrado.');
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = {
    email_nuevo: email,
    code_hash: emailCodeHash(ctx, teacher.id, email, code),
    expires_at: new Date(now.getTime() + EMAIL_CODE_MS).toISOString(),
    tries: 0,
    created_at: now.toISOString(),
  };
  // A new request replaces the one before.
  await ctx.db
    .insertInto('cambios_email')
    .values({ id_profesor: teacher.id, ...row })
    .onConflict((oc) => oc.column('id_profesor').doUpdateSet(row))
    .execute();
  await ctx.mailer.send({
    to: email,
    subject: 'Velbix: confirmá tu nuevo email',
    text:
      `Hola ${teacher.nombre},\n\n` +
      `Para usar este email en tu cuenta de Velbix, ingresá este código en la app: ${code}\n\n` +
      'Vence en 30 minutos. Si no lo pediste, ignorá este correo.\n\nEquipo Velbix\n',
  });
  await ctx.mailer.send({
    to: teacher.email,
    subject: 'Velbix: pediste cambiar el email de tu cuenta',
    text:
      `Hola ${teacher.nombre},\n\n` +
      `Se pidió cambiar el email de tu cuenta de Velbix a ${email}. Hasta que se confirme, seguís entrando con este.\n\n` +
      'Si no fuiste vos, cambiá tu contraseña desde la app (Perfil → Cuenta).\n\nEquipo Velbix\n',
  });
}

/** Completes the change with the mailed code; answers the teacher with the new address. */
export async function confirmEmailChange(ctx: AppContext, teacher: Teacher, code: string): Promise<Teacher> {
  const now = ctx.now();
  const pending = await ctx.db
    .selectFrom('cambios_email')
    .select(['email_nuevo', 'code_hash', 'tries', 'expires_at'])
    .where('id_profesor', '=', teacher.id)
    .executeTakeFirst();
  if (!pending || pending.expires_at <= now.toISOString() || pending.tries >= EMAIL_CODE_TRIES) throw badRequest(INVALID_EMAIL_CODE);
  const expected = Buffer.from(pending.code_hash, 'hex');
  const given = Buffer.from(emailCodeHash(ctx, teacher.id, pending.email_nuevo, code.trim()), 'hex');
  if (!timingSafeEqual(expected, given)) {
    await ctx.db
      .updateTable('cambios_email')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id_profesor', '=', teacher.id)
      .execute();
    throw badRequest(INVALID_EMAIL_CODE);
  }
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('profesores').set({ email: pending.email_nuevo }).where('id', '=', teacher.id).execute();
      await trx.deleteFrom('cambios_email').where('id_profesor', '=', teacher.id).execute();
    });
  } catch (err) {
    // Taken by a sign-up since the code was sent.
    if (isUniqueViolation(err)) throw conflict('El email ya está registrado.');
    throw err;
  }
  return (await findTeacher(ctx.db, teacher.id))!;
}

/**
 * Proves, before deleting, that the owner is here: the password, or for an account that
 * signs in with Google a Google sign-in of the same account made moments ago.
 */
async function proveOwner(ctx: AppContext, teacherId: number, proof: { password?: string; idToken?: string }): Promise<void> {
  const row = await ctx.db.selectFrom('profesores').select(['password_hash', 'google_sub']).where('id', '=', teacherId).executeTakeFirst();
  if (row?.password_hash) {
    if (!proof.password) throw badRequest('Ingresá tu contraseña para eliminar la cuenta.');
    return checkPassword(ctx, teacherId, proof.password);
  }
  if (!proof.idToken) throw badRequest('Volvé a entrar con Google para eliminar la cuenta.');
  await consume(ctx.db, `password-check:${teacherId}`, CHECKS, ctx.now());
  // 400, not 401: the session itself is fine, and a 401 would sign the app out.
  const refused = badRequest('No pudimos confirmar que sos vos con esa cuenta de Google. Volvé a entrar con Google.');
  const google = await verifyGoogleIdToken(ctx, proof.idToken).catch((err: unknown) => {
    throw err instanceof HttpError && err.statusCode === 401 ? refused : err;
  });
  const fresh = google.issuedAt !== null && ctx.now().getTime() / 1000 - google.issuedAt <= FRESH_GOOGLE_SECONDS;
  if (google.sub !== row?.google_sub || !fresh) throw refused;
}

/** Every row of the teacher, children first (the cascades would do most, but nothing is left to them). */
export async function deleteTeacherRows(trx: Executor, teacherId: number, loginKey: string): Promise<void> {
  const mine = <T extends 'pagos' | 'notificaciones' | 'dispositivos'>(table: T) =>
    trx.selectFrom(table as 'pagos').select('id').where('id_profesor', '=', teacherId);
  await trx.deleteFrom('pago_clases').where('id_pago', 'in', mine('pagos')).execute();
  await trx.deleteFrom('push_envios').where('id_notificacion', 'in', mine('notificaciones')).execute();
  await trx
    .deleteFrom('push_tickets')
    .where('token', 'in', trx.selectFrom('dispositivos').select('token').where('id_profesor', '=', teacherId))
    .execute();
  for (const table of [
    // Mercado Pago's records point at payments and links: they go first.
    'mercadopago_pagos',
    'mercadopago_links',
    'mercadopago_estados',
    'mercadopago_cuentas',
    'gastos',
    'pagos',
    'historial_tarifas',
    'recordatorios_cobro',
    'portal_tokens',
    'calendario_tokens',
    'observaciones',
    'clases',
    'series',
    'notificaciones',
    'disponibilidad',
    'plantillas',
    'dispositivos',
    'dispositivos_confiables',
    'sesiones',
    'password_resets',
    'cambios_email',
    'alumnos',
    'materias',
  ] as const) {
    await trx.deleteFrom(table).where('id_profesor', '=', teacherId).execute();
  }
  await trx.deleteFrom('profesores').where('id', '=', teacherId).execute();
  await trx.deleteFrom('login_locks').where('key', '=', loginKey).execute();
}

/** Deletes the account and everything in it; the address can sign up afresh. */
export async function deleteAccount(ctx: AppContext, teacher: Teacher, proof: { password?: string; idToken?: string }): Promise<void> {
  await proveOwner(ctx, teacher.id, proof);
  await ctx.db.transaction().execute((trx) => deleteTeacherRows(trx, teacher.id, accountKey(ctx, teacher.email)));
  ctx.log.info({ teacher: teacher.id }, 'account deleted by its owner');
}

/** Students deleted longer ago than this are purged for good (the legal text says so). */
export const PURGE_DELETED_AFTER_MS = 365 * 24 * 3600_000;

/** Purges students soft-deleted more than 12 months ago, with their classes, payments and notes. */
export async function purgeDeletedStudents(db: Executor, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - PURGE_DELETED_AFTER_MS).toISOString();
  const old = db.selectFrom('alumnos').select('id').where('eliminado_en', 'is not', null).where('eliminado_en', '<', cutoff);
  const ids = (await old.execute()).map((r) => r.id);
  if (ids.length === 0) return 0;
  await db.transaction().execute(async (trx) => {
    const pagos = trx.selectFrom('pagos').select('id').where('id_alumno', 'in', ids);
    const clases = trx.selectFrom('clases').select('id').where('id_alumno', 'in', ids);
    await trx.deleteFrom('pago_clases').where((eb) => eb.or([eb('id_pago', 'in', pagos), eb('id_clase', 'in', clases)])).execute();
    for (const table of [
      'mercadopago_pagos',
      'mercadopago_links',
      'pagos',
      'historial_tarifas',
      'recordatorios_cobro',
      'portal_tokens',
      'observaciones',
      'clases',
      'series',
    ] as const) {
      await trx.deleteFrom(table).where('id_alumno', 'in', ids).execute();
    }
    await trx.deleteFrom('alumnos').where('id', 'in', ids).execute();
  });
  return ids.length;
}

// ---- Export ----

const camel = (key: string) => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
const camelRow = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).filter(([k]) => !SECRET_COLUMNS.has(k)).map(([k, v]) => [camel(k), v]));
// Hashes are not the teacher's data and would only help someone guess what they stand for.
const SECRET_COLUMNS = new Set(['password_hash', 'token_hash', 'code_hash', 'session_version', 'failed_logins', 'locked_until']);

/** The kinds of record exported, each as one JSON file. */
const KINDS = {
  alumnos: 'alumnos',
  clases: 'clases',
  series: 'series',
  pagos: 'pagos',
  observaciones: 'observaciones',
  materias: 'materias',
  plantillas: 'plantillas',
  disponibilidad: 'disponibilidad',
  notificaciones: 'notificaciones',
  historial_tarifas: 'historial-tarifas',
  recordatorios_cobro: 'recordatorios-cobro',
  gastos: 'gastos',
  // The connected Mercado Pago account is left out: it is access tokens, not the teacher's records.
  mercadopago_links: 'mercadopago-links',
  mercadopago_pagos: 'mercadopago-pagos',
} as const;

/** Everything the teacher has, as a ZIP: one JSON file per kind of record, and the spreadsheets. */
export async function exportAccount(ctx: AppContext, teacher: Teacher, zone: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const when = ctx.now();
  // Stored, not deflated: a tutor's records are a few megabytes at most, and the files stay readable by any tool.
  const add = (name: string, text: string) => zip.addBuffer(Buffer.from(text, 'utf8'), name, { mtime: when, compress: false });
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

  const cuenta = await ctx.db.selectFrom('profesores').selectAll().where('id', '=', teacher.id).executeTakeFirstOrThrow();
  add('cuenta.json', json(camelRow(cuenta)));
  for (const [table, file] of Object.entries(KINDS) as [keyof typeof KINDS, string][]) {
    const rows = await ctx.db.selectFrom(table).selectAll().where('id_profesor', '=', teacher.id).execute();
    add(`${file}.json`, json(rows.map((r) => camelRow(r as Record<string, unknown>))));
  }
  const pagoClases = await ctx.db
    .selectFrom('pago_clases')
    .innerJoin('pagos', 'pagos.id', 'pago_clases.id_pago')
    .select(['pago_clases.id_pago', 'pago_clases.id_clase', 'pago_clases.monto_centavos'])
    .where('pagos.id_profesor', '=', teacher.id)
    .execute();
  add('pagos-clases.json', json(pagoClases.map(camelRow)));

  // The same spreadsheets the report screen gives: each month with classes, and each year.
  const instants = await ctx.db.selectFrom('clases').select('fecha_hora').where('id_profesor', '=', teacher.id).execute();
  const months = new Map<string, { mes: number; anio: number }>();
  for (const { fecha_hora } of instants) {
    const p = localParts(new Date(fecha_hora), zone);
    months.set(`${p.year}-${p.month}`, { mes: p.month, anio: p.year });
  }
  const sorted = [...months.values()].sort((a, b) => a.anio - b.anio || a.mes - b.mes);
  for (const m of sorted) add(`planillas/${clasesMesCsvName(m)}`, await clasesMesCsv(ctx.db, teacher, zone, m));
  for (const anio of [...new Set(sorted.map((m) => m.anio))]) {
    add(`planillas/${ingresosAnualesCsvName(anio)}`, await ingresosAnualesCsv(ctx.db, teacher, zone, anio, when));
  }
  add(
    'LEEME.txt',
    'Tus datos de Velbix, exportados el ' +
      `${when.toISOString()}.\nCada archivo .json tiene un tipo de registro; los importes van en centavos y las fechas en UTC (ISO 8601).\n` +
      'La carpeta planillas tiene las mismas planillas CSV que da el reporte.\n',
  );
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
