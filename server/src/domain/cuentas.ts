import type { Db, Executor } from '../db/index.ts';
import { PostgresAdapter } from 'kysely';
import { preparedQuery } from '../db/prepared.ts';
import { loopPauser } from '../eventLoop.ts';
import type { Teacher } from './profesores.ts';
import { getAlumno } from './alumnos.ts';
import { amount, isCollected, sqlOwed, sqlOwedAt } from './cifras.ts';
import { type Centavos, toPesos } from './dinero.ts';
import { badRequest, conflict, notFound } from './errors.ts';
import { type Body, pick, readMoney } from './input.ts';
import { isCalendarDate, todayIn, wallClock } from './time.ts';

// A student's account: the payments they made and the classes those paid.
//
// A payment pays the student's owed classes (cifras.ts), oldest first, each class wholly or not at all; what
// no class took stays as the student's credit. Credit is the payments' total minus what classes took from
// them (pago_clases). Credit pays the next classes by the same rule as soon as they are owed: settleCredit runs
// in the scheduler's pass and before the statement and the pending charges are read, so a class the credit
// covers is never shown, or reminded, as owed. The next payment and "Usar saldo a favor" apply it at once. A
// paid class counts as collected on its own date, as every "Pagado" class does.
//
// A class that stops being collected (marked unpaid again, cancelled without charge, moved to another
// student, deleted) gives back what it took: releaseStale removes those links, so the amount is credit again,
// and a class still marked "Pagado" goes back to "Pendiente": a class a payment paid always has its link.

export const METODOS_PAGO = ['Efectivo', 'Transferencia', 'Mercado Pago', 'Otro'] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];

/** The largest single payment, in pesos. */
export const MAX_PAGO = 1_000_000_000;

export const PAGO_FIELDS = {
  monto: { label: 'monto', max: MAX_PAGO },
  metodoMessage: `El campo método debe ser ${METODOS_PAGO.map((m) => `"${m}"`).join(', ')}.`,
  fechaMessage: 'La fecha del pago debe ser una fecha AAAA-MM-DD.',
  futureMessage: 'La fecha del pago no puede ser posterior a hoy.',
  positiveMessage: 'El monto del pago debe ser mayor que cero.',
  requiredMessage: 'Indicá el monto del pago.',
};

export interface PagoInput {
  montoCentavos: Centavos;
  fecha: string;
  metodo: MetodoPago;
}

export function readPago(body: Body, zone: string, now: Date): PagoInput {
  const monto = readMoney(body, 'monto', PAGO_FIELDS.monto);
  if (monto === undefined) throw badRequest(PAGO_FIELDS.requiredMessage);
  if (monto <= 0) throw badRequest(PAGO_FIELDS.positiveMessage);
  const today = todayIn(zone, now);
  const rawFecha = pick(body, 'fecha');
  let fecha = today;
  if (rawFecha !== undefined && rawFecha !== null && rawFecha !== '') {
    if (typeof rawFecha !== 'string' || !isCalendarDate(rawFecha)) throw badRequest(PAGO_FIELDS.fechaMessage);
    if (rawFecha > today) throw badRequest(PAGO_FIELDS.futureMessage);
    fecha = rawFecha;
  }
  const metodo = pick(body, 'metodo') ?? 'Efectivo';
  if (typeof metodo !== 'string' || !(METODOS_PAGO as readonly string[]).includes(metodo)) throw badRequest(PAGO_FIELDS.metodoMessage);
  return { montoCentavos: monto, fecha, metodo: metodo as MetodoPago };
}

/**
 * Removes the links of classes that no longer keep the money they took: not collected any more, or now another
 * student's. Run before anything reads or spends a student's credit, and after a class changes.
 */
export async function releaseStale(db: Executor, teacherId: number, scope: { idAlumno?: number; idClases?: number[] }): Promise<number[]> {
  if (scope.idClases && scope.idClases.length === 0) return [];
  let q = db
    .selectFrom('pago_clases as pc')
    .innerJoin('pagos as p', 'p.id', 'pc.id_pago')
    .leftJoin('clases as c', 'c.id', 'pc.id_clase')
    .where('p.id_profesor', '=', teacherId)
    .select([
      'pc.id_pago',
      'pc.id_clase',
      'pc.monto_centavos as pagado',
      'p.id_alumno as pago_alumno',
      'c.id_alumno as clase_alumno',
      'c.fecha_hora',
      'c.estado_asistencia',
      'c.estado_pago_clase',
      'c.monto_final_clase_centavos',
      'c.cobrar_cancelada',
    ]);
  if (scope.idAlumno !== undefined) q = q.where('p.id_alumno', '=', scope.idAlumno);
  if (scope.idClases) q = q.where('pc.id_clase', 'in', scope.idClases);
  const rows = await q.execute();
  // What the payments paid of each class: a class whose price changed since is paid again at its new price.
  const paidOf = new Map<number, number>();
  for (const r of rows) paidOf.set(r.id_clase, (paidOf.get(r.id_clase) ?? 0) + Number(r.pagado));
  const stale = rows.filter(
    (r) =>
      r.fecha_hora === null ||
      paidOf.get(r.id_clase) !== Number(r.monto_final_clase_centavos) ||
      r.clase_alumno !== r.pago_alumno ||
      !isCollected({
        fecha_hora: r.fecha_hora,
        estado_asistencia: r.estado_asistencia!,
        estado_pago_clase: r.estado_pago_clase!,
        monto_final_clase_centavos: Number(r.monto_final_clase_centavos),
        cobrar_cancelada: Number(r.cobrar_cancelada),
      }),
  );
  for (const r of stale) {
    await db.deleteFrom('pago_clases').where('id_pago', '=', r.id_pago).where('id_clase', '=', r.id_clase).execute();
    // Still marked paid (cancelled without charge, or moved to another student): the money it had is credit
    // again, so the class is no longer paid by it, and would be paid twice if it counted again later.
    if (r.fecha_hora !== null && r.estado_pago_clase === 'Pagado') {
      await db.updateTable('clases').set({ estado_pago_clase: 'Pendiente' }).where('id', '=', r.id_clase).where('id_profesor', '=', teacherId).execute();
    }
  }
  return [...new Set(stale.map((r) => r.pago_alumno))];
}

interface PagoSaldo {
  id: number;
  fecha: string;
  metodo: string;
  monto: Centavos;
  aplicado: Centavos;
  editadoEn: string | null;
}

/** The student's payments, the oldest first, with what classes took from each. */
async function pagosConAplicado(db: Executor, teacherId: number, idAlumno: number): Promise<PagoSaldo[]> {
  const rows = await db
    .selectFrom('pagos as p')
    .where('p.id_profesor', '=', teacherId)
    .where('p.id_alumno', '=', idAlumno)
    .select((eb) => [
      'p.id',
      'p.fecha',
      'p.metodo',
      'p.monto_centavos',
      'p.editado_en',
      eb
        .selectFrom('pago_clases as pc')
        .whereRef('pc.id_pago', '=', 'p.id')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('pc.monto_centavos'), s.val(0)).as('aplicado'))
        .as('aplicado'),
    ])
    .orderBy('p.fecha')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    fecha: r.fecha,
    metodo: r.metodo,
    monto: Number(r.monto_centavos),
    aplicado: Number(r.aplicado ?? 0),
    editadoEn: r.editado_en,
  }));
}

const saldoOf = (pagos: readonly PagoSaldo[]): Centavos => pagos.reduce((s, p) => s + (p.monto - p.aplicado), 0);

/** The student's owed classes, the oldest first. */
function owedOf(db: Executor, teacherId: number, idAlumno: number, now: Date) {
  return db
    .selectFrom('clases as c')
    .leftJoin('materias as m', 'm.id', 'c.id_materia')
    .where('c.id_profesor', '=', teacherId)
    .where('c.id_alumno', '=', idAlumno)
    .where(sqlOwed(now))
    .select(['c.id', 'c.fecha_hora', 'c.estado_asistencia', 'c.estado_pago_clase', 'c.monto_final_clase_centavos', 'c.cobrar_cancelada', 'm.nombre as materia_nombre'])
    .orderBy('c.fecha_hora')
    .orderBy('c.id');
}

/** Holds the student's row until the transaction ends (PostgreSQL; SQLite runs one writer at a time). */
async function lockStudent(trx: Executor, teacherId: number, idAlumno: number): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await trx.selectFrom('alumnos').select('id').where('id', '=', idAlumno).where('id_profesor', '=', teacherId).forNoKeyUpdate().execute();
  }
}

/**
 * Spends the student's credit on their owed classes, the oldest first, taking each payment's money in the
 * order the payments came; stops at the first class the credit cannot wholly pay. Answers the classes paid.
 */
export async function applyCredit(trx: Executor, teacherId: number, idAlumno: number, now: Date): Promise<number[]> {
  // Holds the student's row until the transaction ends: two payments at once must not both spend the same
  // credit. SQLite runs one writer at a time anyway (and knows no row locks). A locking read rather than a
  // no-op write, so the student's version stays as it is; NO KEY, like an update's, so it does not wait on
  // the key-share lock the payment's own insert holds in another transaction (that deadlocks).
  await lockStudent(trx, teacherId, idAlumno);
  await releaseStale(trx, teacherId, { idAlumno });
  const pagos = (await pagosConAplicado(trx, teacherId, idAlumno)).map((p) => ({ ...p, libre: p.monto - p.aplicado }));
  let saldo = pagos.reduce((s, p) => s + p.libre, 0);
  if (saldo <= 0) return [];
  const owed = await owedOf(trx, teacherId, idAlumno, now).execute();
  const paid: number[] = [];
  for (const clase of owed) {
    const price = amount(clase);
    if (price > saldo) break;
    // Written only if still unpaid: a mark made at the same moment keeps the class and the credit.
    const changed = await trx
      .updateTable('clases')
      .set({ estado_pago_clase: 'Pagado' })
      .where('id', '=', clase.id)
      .where('id_profesor', '=', teacherId)
      .where('estado_pago_clase', '<>', 'Pagado')
      .returning('id')
      .executeTakeFirst();
    if (!changed) continue;
    let rest = price;
    const links: { id_pago: number; id_clase: number; monto_centavos: number }[] = [];
    for (const p of pagos) {
      if (p.libre <= 0) continue;
      const take = Math.min(p.libre, rest);
      // A class of $0 is still linked to the payment that settled it.
      if (take > 0 || (price === 0 && links.length === 0)) links.push({ id_pago: p.id, id_clase: clase.id, monto_centavos: take });
      p.libre -= take;
      rest -= take;
      if (rest === 0) break;
    }
    await trx.insertInto('pago_clases').values(links).execute();
    saldo -= price;
    paid.push(clase.id);
  }
  return paid;
}

/**
 * Lets the credit pay the classes that became owed since it was last applied: every student of the teacher with
 * credit (or only `idAlumno`), each in its own transaction. A student whose oldest owed class costs more than
 * the credit is passed over without a write. Answers the classes paid.
 */
export async function settleCredit(db: Db, teacherId: number, now: Date, idAlumno?: number): Promise<number[]> {
  if (idAlumno !== undefined) await releaseStale(db, teacherId, { idAlumno });
  const candidates = await studentsWithCredit(db, now, { teacherId, idAlumno });
  const paid: number[] = [];
  for (const c of candidates) paid.push(...(await settleOne(db, c.id_profesor, c.id_alumno, now)));
  return paid;
}

/**
 * The same for every teacher: the scheduler's step. One student's failure is reported and leaves the others'
 * credit to be applied. Answers how many classes the credit paid.
 */
export async function settleAllCredit(
  db: Db,
  now: Date,
  onError?: (err: unknown, idAlumno: number) => void,
  sliceMs?: number,
): Promise<number> {
  let paid = 0;
  const pause = loopPauser(sliceMs);
  for (const c of await studentsWithCredit(db, now, {})) {
    await pause();
    try {
      paid += (await settleOne(db, c.id_profesor, c.id_alumno, now)).length;
    } catch (err) {
      if (!onError) throw err;
      onError(err, c.id_alumno);
    }
  }
  return paid;
}

/** Students whose payments exceed what classes took from them and who have an owed class at `instant`. */
function creditQuery(db: Executor, instant: string) {
  return db
    .selectFrom('pagos as p')
    .select(['p.id_profesor', 'p.id_alumno'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('clases as c')
          .select('c.id')
          .whereRef('c.id_profesor', '=', 'p.id_profesor')
          .whereRef('c.id_alumno', '=', 'p.id_alumno')
          .where(sqlOwedAt(instant)),
      ),
    )
    .groupBy(['p.id_profesor', 'p.id_alumno'])
    .having((eb) =>
      eb(
        eb.fn.sum<number>('p.monto_centavos'),
        '>',
        eb
          .selectFrom('pago_clases as pc')
          .innerJoin('pagos as q', 'q.id', 'pc.id_pago')
          .whereRef('q.id_profesor', '=', 'p.id_profesor')
          .whereRef('q.id_alumno', '=', 'p.id_alumno')
          .select((s) => s.fn.coalesce(s.fn.sum<number>('pc.monto_centavos'), s.val(0)).as('aplicado')),
      ),
    )
    .orderBy('p.id_profesor')
    .orderBy('p.id_alumno');
}

// The one a teacher's pending charges and statements ask on every read: built once.
const creditOfTeacher = preparedQuery(2, (db, teacherId: number, instant: string) => creditQuery(db, instant).where('p.id_profesor', '=', teacherId));

function studentsWithCredit(db: Executor, now: Date, scope: { teacherId?: number; idAlumno?: number }) {
  const instant = now.toISOString();
  if (scope.teacherId !== undefined && scope.idAlumno === undefined) return creditOfTeacher(db, scope.teacherId, instant);
  let q = creditQuery(db, instant);
  if (scope.teacherId !== undefined) q = q.where('p.id_profesor', '=', scope.teacherId);
  if (scope.idAlumno !== undefined) q = q.where('p.id_alumno', '=', scope.idAlumno);
  return q.execute();
}

async function settleOne(db: Db, teacherId: number, idAlumno: number, now: Date): Promise<number[]> {
  // Read first without a lock: most passes find the credit short of the next class and write nothing.
  const saldo = saldoOf(await pagosConAplicado(db, teacherId, idAlumno));
  const oldest = await owedOf(db, teacherId, idAlumno, now).limit(1).executeTakeFirst();
  if (!oldest || amount(oldest) > saldo) return [];
  return db.transaction().execute((trx) => applyCredit(trx, teacherId, idAlumno, now));
}

export interface PagoResult {
  idPago: number;
  clasesPagadas: number[];
  saldoAFavor: Centavos;
}

export async function registrarPago(db: Db, teacher: Teacher, idAlumno: number, pago: PagoInput, now: Date): Promise<PagoResult> {
  await getAlumno(db, teacher.id, idAlumno);
  return db.transaction().execute((trx) => recordPayment(trx, teacher.id, idAlumno, pago, now));
}

/** Records a payment inside the caller's transaction and lets it pay the owed classes (registrarPago's rule). */
export async function recordPayment(trx: Executor, teacherId: number, idAlumno: number, pago: PagoInput, now: Date): Promise<PagoResult> {
  const row = await trx
    .insertInto('pagos')
    .values({
      id_profesor: teacherId,
      id_alumno: idAlumno,
      fecha: pago.fecha,
      metodo: pago.metodo,
      monto_centavos: pago.montoCentavos,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const clasesPagadas = await applyCredit(trx, teacherId, idAlumno, now);
  const saldoAFavor = saldoOf(await pagosConAplicado(trx, teacherId, idAlumno));
  return { idPago: row.id, clasesPagadas, saldoAFavor };
}

/**
 * Takes a payment back (refunded by the payment service, or removed by the tutor) inside the caller's
 * transaction: the payment goes and its classes are paid again by the rules (releasePayment).
 */
export async function takeBackPayment(trx: Executor, teacherId: number, idAlumno: number, idPago: number, now: Date): Promise<number[]> {
  return releasePayment(trx, teacherId, idAlumno, idPago, now, { remove: true });
}

/**
 * The classes a payment paid are owed again (their other payments' share is credit again), the payment goes when
 * `remove`, and the student's credit pays what it still can, oldest first. Answers the classes left owed.
 */
async function releasePayment(trx: Executor, teacherId: number, idAlumno: number, idPago: number, now: Date, { remove }: { remove: boolean }): Promise<number[]> {
  await lockStudent(trx, teacherId, idAlumno);
  const paid = (await trx.selectFrom('pago_clases').select('id_clase').where('id_pago', '=', idPago).execute()).map((r) => r.id_clase);
  await trx.deleteFrom('pago_clases').where('id_pago', '=', idPago).execute();
  if (remove) await trx.deleteFrom('pagos').where('id', '=', idPago).where('id_profesor', '=', teacherId).execute();
  if (paid.length > 0) {
    await trx
      .updateTable('clases')
      .set({ estado_pago_clase: 'Pendiente' })
      .where('id_profesor', '=', teacherId)
      .where('id', 'in', paid)
      .where('estado_pago_clase', '=', 'Pagado')
      .execute();
  }
  const repaid = new Set(await applyCredit(trx, teacherId, idAlumno, now));
  return paid.filter((id) => !repaid.has(id));
}

/**
 * What the student owes after credit, and a fingerprint of that debt (its classes, their prices, the credit):
 * equal fingerprints mean nothing about the debt changed.
 */
export async function deudaActual(db: Db, teacherId: number, idAlumno: number, now: Date): Promise<{ aPagar: Centavos; huella: string }> {
  await settleCredit(db, teacherId, now, idAlumno);
  const [owed, pagos] = await Promise.all([owedOf(db, teacherId, idAlumno, now).execute(), pagosConAplicado(db, teacherId, idAlumno)]);
  const total = owed.reduce((s, c) => s + amount(c), 0);
  const saldo = saldoOf(pagos);
  const huella = JSON.stringify({ clases: owed.map((c) => [c.id, amount(c)]), saldo });
  return { aPagar: Math.max(0, total - saldo), huella };
}

export const PAGO_MERCADOPAGO = 'Un pago cobrado por Mercado Pago no se corrige ni se borra acá: se devuelve desde Mercado Pago.';

/** The teacher's payment of that student, one they may correct: not one Mercado Pago recorded. */
async function requireEditable(db: Executor, teacherId: number, idAlumno: number, idPago: number): Promise<void> {
  const row = await db
    .selectFrom('pagos as p')
    .leftJoin('mercadopago_pagos as mp', 'mp.id_pago', 'p.id')
    .select(['p.id', 'mp.mp_id'])
    .where('p.id', '=', idPago)
    .where('p.id_profesor', '=', teacherId)
    .where('p.id_alumno', '=', idAlumno)
    .executeTakeFirst();
  if (!row) throw notFound('Pago no encontrado.');
  if (row.mp_id !== null) throw conflict(PAGO_MERCADOPAGO);
}

export interface CorreccionResult {
  /** Classes the payments no longer pay. */
  clasesAdeudadas: number[];
  saldoAFavor: Centavos;
}

/** Changes a payment's amount, date or method; what it paid is paid again by the same rules. */
export async function corregirPago(db: Db, teacher: Teacher, idAlumno: number, idPago: number, body: Body, zone: string, now: Date): Promise<CorreccionResult> {
  await getAlumno(db, teacher.id, idAlumno);
  const changes = readPagoCambios(body, zone, now);
  return db.transaction().execute(async (trx) => {
    await requireEditable(trx, teacher.id, idAlumno, idPago);
    await trx
      .updateTable('pagos')
      .set({ ...changes, editado_en: now.toISOString() })
      .where('id', '=', idPago)
      .where('id_profesor', '=', teacher.id)
      .execute();
    const clasesAdeudadas = await releasePayment(trx, teacher.id, idAlumno, idPago, now, { remove: false });
    return { clasesAdeudadas, saldoAFavor: saldoOf(await pagosConAplicado(trx, teacher.id, idAlumno)) };
  });
}

/** Removes a payment recorded by mistake: the classes it paid are owed again unless other credit pays them. */
export async function borrarPago(db: Db, teacher: Teacher, idAlumno: number, idPago: number, now: Date): Promise<CorreccionResult> {
  await getAlumno(db, teacher.id, idAlumno);
  return db.transaction().execute(async (trx) => {
    await requireEditable(trx, teacher.id, idAlumno, idPago);
    const clasesAdeudadas = await takeBackPayment(trx, teacher.id, idAlumno, idPago, now);
    return { clasesAdeudadas, saldoAFavor: saldoOf(await pagosConAplicado(trx, teacher.id, idAlumno)) };
  });
}

/** The fields a correction carries: any of amount, date and method, by the rules a new payment is read. */
function readPagoCambios(body: Body, zone: string, now: Date) {
  const changes: { monto_centavos?: Centavos; fecha?: string; metodo?: MetodoPago } = {};
  const full = readPago({ monto: pick(body, 'monto') ?? 1, fecha: pick(body, 'fecha'), metodo: pick(body, 'metodo') }, zone, now);
  if (pick(body, 'monto') !== undefined) changes.monto_centavos = full.montoCentavos;
  if (pick(body, 'fecha') !== undefined) changes.fecha = full.fecha;
  if (pick(body, 'metodo') !== undefined) changes.metodo = full.metodo;
  if (Object.keys(changes).length === 0) throw badRequest('Indicá el monto, la fecha o el método del pago.');
  return changes;
}

export async function aplicarSaldo(db: Db, teacher: Teacher, idAlumno: number, now: Date) {
  await getAlumno(db, teacher.id, idAlumno);
  return db.transaction().execute(async (trx) => {
    const clasesPagadas = await applyCredit(trx, teacher.id, idAlumno, now);
    return { clasesPagadas, saldoAFavor: saldoOf(await pagosConAplicado(trx, teacher.id, idAlumno)) };
  });
}

/** How many paid classes the statement lists, the newest first. */
export const PAGADAS_SHOWN = 50;

export async function estadoCuenta(db: Db, teacher: Teacher, idAlumno: number, zone: string, now: Date) {
  const alumno = await getAlumno(db, teacher.id, idAlumno);
  await settleCredit(db, teacher.id, now, idAlumno);
  const [owed, paidRows, pagos, links] = await Promise.all([
    owedOf(db, teacher.id, idAlumno, now).execute(),
    db
      .selectFrom('clases as c')
      .leftJoin('materias as m', 'm.id', 'c.id_materia')
      .where('c.id_profesor', '=', teacher.id)
      .where('c.id_alumno', '=', idAlumno)
      .where('c.estado_pago_clase', '=', 'Pagado')
      .select(['c.id', 'c.fecha_hora', 'c.estado_asistencia', 'c.estado_pago_clase', 'c.monto_final_clase_centavos', 'c.cobrar_cancelada', 'm.nombre as materia_nombre'])
      .orderBy('c.fecha_hora', 'desc')
      .orderBy('c.id', 'desc')
      .execute(),
    pagosConAplicado(db, teacher.id, idAlumno),
    db
      .selectFrom('pago_clases as pc')
      .innerJoin('pagos as p', 'p.id', 'pc.id_pago')
      .where('p.id_profesor', '=', teacher.id)
      .where('p.id_alumno', '=', idAlumno)
      .select(['pc.id_clase', 'pc.id_pago'])
      .orderBy('pc.id_pago')
      .execute(),
  ]);
  // Payments by Mercado Pago carry its operation number, which the student and the tutor can look up there.
  const operaciones = new Map<number, string>();
  if (pagos.length > 0) {
    const ops = await db
      .selectFrom('mercadopago_pagos')
      .select(['id_pago', 'mp_id'])
      .where('id_profesor', '=', teacher.id)
      .where('id_alumno', '=', idAlumno)
      .where('id_pago', 'is not', null)
      .execute();
    for (const o of ops) operaciones.set(o.id_pago!, o.mp_id);
  }
  const payer = new Map<number, number>();
  for (const l of links) payer.set(l.id_clase, l.id_pago);
  const line = (c: (typeof owed)[number]) => ({
    idClase: c.id,
    fechaHora: wallClock(c.fecha_hora, zone),
    materia: c.materia_nombre ?? 'Sin materia',
    monto: toPesos(amount(c)),
  });
  const totalAdeudado = owed.reduce((s, c) => s + amount(c), 0);
  const saldo = saldoOf(pagos);
  return {
    idAlumno,
    nombre: alumno.nombre,
    apellido: alumno.apellido,
    telefono: alumno.tel_alumno ?? '',
    adeudadas: owed.map(line),
    pagadas: paidRows
      .filter(isCollected)
      .slice(0, PAGADAS_SHOWN)
      .map((c) => ({ ...line(c), idPago: payer.get(c.id) ?? null })),
    pagos: pagos
      .slice()
      .reverse()
      .map((p) => ({
        idPago: p.id,
        fecha: p.fecha,
        metodo: p.metodo,
        monto: toPesos(p.monto),
        aplicado: toPesos(p.aplicado),
        operacion: operaciones.get(p.id) ?? null,
        editadoEn: p.editadoEn,
      })),
    totalAdeudado: toPesos(totalAdeudado),
    // Credit short of the next owed class is paid on account of it; only money beyond every owed class is
    // credit in the student's favour.
    pagadoACuenta: toPesos(Math.min(saldo, totalAdeudado)),
    saldoAFavor: toPesos(Math.max(0, saldo - totalAdeudado)),
    aPagar: toPesos(Math.max(0, totalAdeudado - saldo)),
  };
}
