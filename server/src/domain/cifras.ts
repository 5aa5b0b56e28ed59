import { type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Executor } from '../db/index.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Centavos } from './dinero.ts';

// The one definition of each money and class figure. The report, its PDF, the
// profile, the weekly summary, pending charges, the portal and the notices all
// count through these (server/README.md, "Figures").

/** What the figures need of a class. */
export interface ClassFacts {
  /** Stored instant of the start. */
  fecha_hora: string;
  estado_asistencia: string;
  estado_pago_clase: string;
  monto_final_clase_centavos: Centavos;
  /** With "Cancelada": 1 when the class is charged anyway. */
  cobrar_cancelada: number;
}

/**
 * Cancelled: marked "Ausente", or "Cancelada" by the tutor (a single class, a series
 * action or a break). It is not a class that took place, and the weekly summary
 * counts it apart.
 */
export const isCancelled = (c: ClassFacts) => c.estado_asistencia === 'Ausente' || c.estado_asistencia === 'Cancelada';
/**
 * Charged: counts for money. Every class but the cancelled ones, except a
 * "Cancelada" class charged anyway, which counts exactly like a normal class.
 */
export const isCharged = (c: ClassFacts) =>
  c.estado_asistencia !== 'Ausente' && (c.estado_asistencia !== 'Cancelada' || Number(c.cobrar_cancelada) === 1);
/** Attended: marked "Presente". */
export const isAttended = (c: ClassFacts) => c.estado_asistencia === 'Presente';
export const isPaid = (c: ClassFacts) => c.estado_pago_clase === 'Pagado';
export const amount = (c: ClassFacts): Centavos => Number(c.monto_final_clase_centavos);
/** Free ("Sin cargo", a trial class): a price of $0. It counts as given, never as owed nor collected. */
export const isFree = (c: ClassFacts) => amount(c) <= 0;
/**
 * Collected: a charged class marked "Pagado", whether or not its attendance was
 * marked: money in hand never drops out of every figure.
 */
export const isCollected = (c: ClassFacts) => isPaid(c) && isCharged(c) && !isFree(c);
/** Owed: a charged class with a price that has started and is not paid. */
export const isOwed = (c: ClassFacts, now: Date) => c.fecha_hora <= now.toISOString() && isCharged(c) && !isPaid(c) && !isFree(c);

export interface Figures {
  /** Classes marked "Presente". */
  cantidadClasesPresentes: number;
  /** Classes that count in a report row: attended, collected or owed. */
  cantidadClasesCuentan: number;
  cobrado: Centavos;
  pendiente: Centavos;
}

export function figuresOf(rows: readonly ClassFacts[], now: Date): Figures {
  const f: Figures = { cantidadClasesPresentes: 0, cantidadClasesCuentan: 0, cobrado: 0, pendiente: 0 };
  for (const c of rows) {
    const attended = isAttended(c);
    const collected = isCollected(c);
    const owed = isOwed(c, now);
    if (attended) f.cantidadClasesPresentes++;
    if (attended || collected || owed) f.cantidadClasesCuentan++;
    if (collected) f.cobrado += amount(c);
    if (owed) f.pendiente += amount(c);
  }
  return f;
}

/**
 * The class count a report row shows, the same on the app's tab and in the PDF:
 * its attended classes, or, in a row with none attended, the ones it counts.
 */
export const shownClassCount = (row: { cantidadClasesPresentes: number; cantidadClasesTotal: number }) =>
  row.cantidadClasesPresentes > 0 ? row.cantidadClasesPresentes : row.cantidadClasesTotal;

// ----- the same definitions, as SQL over `clases as c` -----
// Aggregate queries count and sum with these; a test holds them equal to the
// predicates above, row by row, on both engines.

export const sqlCancelled = sql<SqlBool>`c.estado_asistencia in ('Ausente', 'Cancelada')`;
export const sqlNotCancelled = sql<SqlBool>`c.estado_asistencia not in ('Ausente', 'Cancelada')`;
// Written as the terms of the owed-classes index's condition.
export const sqlCharged = sql<SqlBool>`(c.estado_asistencia <> 'Ausente' and (c.estado_asistencia <> 'Cancelada' or c.cobrar_cancelada = 1))`;
export const sqlAttended = sql<SqlBool>`c.estado_asistencia = 'Presente'`;
const sqlCollected = sql<SqlBool>`(c.estado_pago_clase = 'Pagado' and ${sqlCharged} and c.monto_final_clase_centavos > 0)`;
/** Written as the owed-classes index's condition, so that the index serves it. */
export const sqlOwed = (now: Date) => sqlOwedAt(now.toISOString());
/** The same, with the instant as the ISO text the column holds. */
export const sqlOwedAt = (instant: string) =>
  sql<SqlBool>`(c.fecha_hora <= ${instant} and c.estado_pago_clase <> 'Pagado' and ${sqlCharged} and c.monto_final_clase_centavos > 0)`;

const countWhere = (cond: RawBuilder<SqlBool>) => sql<number>`coalesce(sum(case when ${cond} then 1 else 0 end), 0)`;
const sumWhere = (cond: RawBuilder<SqlBool>) =>
  sql<Centavos>`coalesce(sum(case when ${cond} then c.monto_final_clase_centavos else 0 end), 0)`;

/** What every figure of a set of classes adds up from: counts and centavo sums. */
export interface FigureSums {
  clases: number;
  canceladas: number;
  presentes: number;
  cuentan: number;
  generado: Centavos;
  cobrado: Centavos;
  pendiente: Centavos;
}

/** The select list of FigureSums, for a query over `clases as c` (grouped or not). */
function figureSumColumns(instant: string) {
  const owed = sqlOwedAt(instant);
  return [
    sql<number>`count(*)`.as('clases'),
    countWhere(sqlCancelled).as('canceladas'),
    countWhere(sqlAttended).as('presentes'),
    countWhere(sql<SqlBool>`(${sqlAttended} or ${sqlCollected} or ${owed})`).as('cuentan'),
    sumWhere(sqlCharged).as('generado'),
    sumWhere(sqlCollected).as('cobrado'),
    sumWhere(owed).as('pendiente'),
  ] as const;
}

export const NO_SUMS: FigureSums = { clases: 0, canceladas: 0, presentes: 0, cuentan: 0, generado: 0, cobrado: 0, pendiente: 0 };

/** Sums partial sums (engines may answer numbers as text or bigint). */
export function addSums(parts: readonly FigureSums[]): FigureSums {
  const total = { ...NO_SUMS };
  for (const p of parts) {
    for (const key of Object.keys(total) as (keyof FigureSums)[]) total[key] += Number(p[key]);
  }
  return total;
}

/**
 * The figure sums of a teacher's classes starting in [start, end), one row per student
 * and subject, students not deleted: one aggregate query that reads the classes from
 * the figures index alone and joins only its few result rows.
 */
export function figureCellsQuery(db: Executor, teacherId: number, start: string, end: string, now: Date) {
  return figureCellsAt(db, teacherId, start, end, now.toISOString());
}

function figureCellsAt(db: Executor, teacherId: number, start: string, end: string, instant: string) {
  const cells = db
    .selectFrom('clases as c')
    .where('c.id_profesor', '=', teacherId)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .groupBy(['c.id_alumno', 'c.id_materia'])
    .select(['c.id_alumno', 'c.id_materia', ...figureSumColumns(instant)])
    .as('g');
  return db
    .selectFrom(cells)
    .innerJoin('alumnos as a', 'a.id', 'g.id_alumno')
    .leftJoin('materias as m', 'm.id', 'g.id_materia')
    .where('a.eliminado_en', 'is', null)
    .select([
      'g.id_alumno',
      'g.id_materia',
      'g.clases',
      'g.canceladas',
      'g.presentes',
      'g.cuentan',
      'g.generado',
      'g.cobrado',
      'g.pendiente',
      'a.nombre as alumno_nombre',
      'a.apellido as alumno_apellido',
      'm.nombre as materia_nombre',
    ]);
}

export type FigureCell = FigureSums & {
  id_alumno: number;
  id_materia: number | null;
  alumno_nombre: string;
  alumno_apellido: string;
  materia_nombre: string | null;
};

const figureCellsPrepared = preparedQuery(4, figureCellsAt);

export async function figureCells(db: Executor, teacherId: number, start: string, end: string, now: Date): Promise<FigureCell[]> {
  return (await figureCellsPrepared(db, teacherId, start, end, now.toISOString())) as FigureCell[];
}
