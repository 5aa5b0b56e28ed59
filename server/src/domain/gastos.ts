/*
 * Stores, lists and totals a teacher's expenses in the `gastos` table. Creating and changing share
 * one body reader, which throws a bad request before any query runs, so the queries receive
 * checked values. Every query also filters on the teacher's id, which makes another teacher's
 * expense behave like a missing one. Amounts are held in centavos; single expenses leave in pesos,
 * while the total of a date range stays in centavos.
 */
import type { Executor } from '../db/index.ts';
import { type Centavos, toPesos } from './dinero.ts';
import { badRequest, notFound } from './errors.ts';
import { type Body, pick, readMoney, readText } from './input.ts';
import { isCalendarDate } from './time.ts';

// A tutor's expenses: materials, travel, a room, platforms, taxes. Each counts in the month of its date,
// which the report's GASTOS and NETO, its PDF and the year's income read.

export const CATEGORIAS_GASTO = ['Materiales', 'Transporte', 'Alquiler', 'Plataformas', 'Impuestos', 'Otros'] as const;

/**
 * `monto` and `concepto` are options for the shared readers, the rest are finished error messages.
 * The `monto` limit is in pesos, so up to 10,000,000,000 centavos can reach the database.
 */
export const GASTO_FIELDS = {
  monto: { label: 'monto', max: 100_000_000 },
  concepto: { label: 'concepto', max: 200, trim: true },
  fecha: 'La fecha del gasto debe ser una fecha AAAA-MM-DD.',
  categoria: `La categoría debe ser ${CATEGORIAS_GASTO.map((c) => `"${c}"`).join(', ')}.`,
  positivo: 'El monto del gasto debe ser mayor que cero.',
  concepto_requerido: 'Indicá el concepto del gasto.',
};

interface GastoInput {
  fecha?: string;
  monto_centavos?: Centavos;
  concepto?: string;
  categoria?: string;
}

/** The fields of an expense; on a creation every one but the category ("Otros") is required. */
function readGasto(body: Body, creating: boolean): GastoInput {
  const out: GastoInput = {};
  const fecha = pick(body, 'fecha');
  // On a change an absent date is skipped, but an explicit null still enters here and is refused.
  // A null amount or concept is read as absent instead.
  if (fecha !== undefined || creating) {
    if (typeof fecha !== 'string' || !isCalendarDate(fecha)) throw badRequest(GASTO_FIELDS.fecha);
    out.fecha = fecha;
  }
  const monto = readMoney(body, 'monto', GASTO_FIELDS.monto);
  if (monto !== undefined || creating) {
    // Catches both a missing amount on creation and a zero, which `readMoney` lets through.
    if (!monto) throw badRequest(GASTO_FIELDS.positivo);
    out.monto_centavos = monto;
  }
  const concepto = readText(body, 'concepto', GASTO_FIELDS.concepto);
  if (concepto !== undefined || creating) {
    // The text was already trimmed, so "   " arrives as an empty string and is refused on a change
    // too.
    if (!concepto) throw badRequest(GASTO_FIELDS.concepto_requerido);
    out.concepto = concepto;
  }
  const categoria = pick(body, 'categoria');
  // Null and "" count as not chosen: a creation falls back to "Otros", a change keeps the stored
  // category.
  if (categoria !== undefined && categoria !== null && categoria !== '') {
    if (typeof categoria !== 'string' || !(CATEGORIAS_GASTO as readonly string[]).includes(categoria)) {
      throw badRequest(GASTO_FIELDS.categoria);
    }
    out.categoria = categoria;
  } else if (creating) out.categoria = 'Otros';
  return out;
}

const COLUMNS = ['id', 'fecha', 'monto_centavos', 'concepto', 'categoria'] as const;

function gastoJson(r: { id: number; fecha: string; monto_centavos: number | string; concepto: string; categoria: string }) {
  // The amount may come from the database as text, hence `Number` before the conversion to pesos.
  return { idGasto: r.id, fecha: r.fecha, monto: toPesos(Number(r.monto_centavos)), concepto: r.concepto, categoria: r.categoria };
}

export async function crearGasto(db: Executor, teacherId: number, body: Body, now: Date) {
  // With `creating` true the reader fills all four fields or throws, which is what the `!`
  // assertions below rely on.
  const g = readGasto(body, true);
  const stamp = now.toISOString();
  const row = await db
    .insertInto('gastos')
    .values({
      id_profesor: teacherId,
      fecha: g.fecha!,
      monto_centavos: g.monto_centavos!,
      concepto: g.concepto!,
      categoria: g.categoria!,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
  return gastoJson(row);
}

export async function cambiarGasto(db: Executor, teacherId: number, id: number, body: Body, now: Date) {
  const g = readGasto(body, false);
  // Only fields present in `g` are overwritten; a body with none of them still moves `updated_at`.
  const row = await db
    .updateTable('gastos')
    .set({ ...g, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .returning(COLUMNS)
    .executeTakeFirst();
  if (!row) throw notFound('Gasto no encontrado.');
  return gastoJson(row);
}

export async function borrarGasto(db: Executor, teacherId: number, id: number) {
  const res = await db.deleteFrom('gastos').where('id', '=', id).where('id_profesor', '=', teacherId).executeTakeFirst();
  // Kysely reports the count as a bigint, and `0n === 0` is false, so it is converted first.
  if (Number(res.numDeletedRows) === 0) throw notFound('Gasto no encontrado.');
}

/** First and last calendar day of a month, as the expenses' dates are written. */
export function monthDays(anio: number, mes: number): { first: string; last: string } {
  // `Date.UTC` counts months from 0, so day 0 of index `mes` is the last day of month `mes`: 2024
  // and 2 give 29 February.
  const last = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  const mm = String(mes).padStart(2, '0');
  return { first: `${anio}-${mm}-01`, last: `${anio}-${mm}-${String(last).padStart(2, '0')}` };
}

export async function listGastos(db: Executor, teacherId: number, anio: number, mes: number) {
  const { first, last } = monthDays(anio, mes);
  const rows = await db
    .selectFrom('gastos')
    .select(COLUMNS)
    .where('id_profesor', '=', teacherId)
    .where('fecha', '>=', first)
    .where('fecha', '<=', last)
    .orderBy('fecha')
    .orderBy('id')
    .execute();
  return rows.map(gastoJson);
}

/** The expenses of the days from `first` to `last`, in centavos. */
export async function gastosEntre(db: Executor, teacherId: number, first: string, last: string): Promise<Centavos> {
  // A sum over no rows is NULL, which `coalesce` turns into 0. Both end dates are included.
  const row = await db
    .selectFrom('gastos')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('monto_centavos'), eb.lit(0)).as('total'))
    .where('id_profesor', '=', teacherId)
    .where('fecha', '>=', first)
    .where('fecha', '<=', last)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
