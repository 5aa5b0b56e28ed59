// Raising every active student's rate at once: the form's rules, the preview the backend answers, its texts.
import { formatMoneyAR } from '@/api/format';
import { moneyProblemMessage, readMoney, TARIFA_FIELD } from '@/api/money';
import { toNumber, toText } from '@/api/records';
import type { AumentoBody } from '@/api/cuentas';

/**
 * With 'monto' the typed amount is the new rate itself, not a sum added to the old one.
 */
export type RiseMode = 'porcentaje' | 'monto';

/**
 * Both flags are copied unchanged into the request body, whichever mode is chosen.
 */
export interface RiseOptions {
  incluirTarifaDefault: boolean;
  actualizarProgramadas: boolean;
}

/** The steps a percentage rise rounds the new rates to, in pesos (half up). */
export const REDONDEOS = [1, 10, 100, 500, 1000] as const;
export const REDONDEO_DEFAULT = 100;

export type RiseForm = { ok: true; body: AumentoBody } | { ok: false; message: string };

export const PERCENT_MESSAGE = 'Escribí el porcentaje del aumento, por ejemplo 10 o 7,5.';
export const PERCENT_RANGE = 'El porcentaje debe ser mayor que 0 y de hasta 1000.';
export const AMOUNT_MESSAGE = 'Escribí la tarifa nueva, por ejemplo 10.000.';

/** "10", "7,5", "7.5", "10 %": a percentage with at most two decimals. */
export function readPercent(text: string): number | null {
  // "7,5" gives the groups "7" and "5", rebuilt as "7.5" because Number needs a point. "1.000"
  // gives null: three digits after the separator don't match, so a thousands point is never read
  // as a decimal one.
  const m = /^(\d{1,4})(?:[.,](\d{1,2}))?\s*%?$/.exec(text.trim());
  if (!m) return null;
  return Number(`${m[1]}.${m[2] ?? '0'}`);
}

/**
 * The redondeo argument counts only for percentages; a fixed amount is sent as typed, without it.
 */
export function readRiseForm(mode: RiseMode, text: string, options: RiseOptions, redondeo: number = REDONDEO_DEFAULT): RiseForm {
  if (mode === 'porcentaje') {
    const p = readPercent(text);
    if (p === null) return { ok: false, message: PERCENT_MESSAGE };
    // The pattern lets through values from 0 to 9999.99, so the limits are enforced here: "0" and
    // "1000,5" are both readable but refused.
    if (p <= 0 || p > 1000) return { ok: false, message: PERCENT_RANGE };
    return { ok: true, body: { porcentaje: p, redondeo, ...options } };
  }
  const amount = readMoney(text, TARIFA_FIELD.max);
  // An empty field and unreadable text share the message with an example; other refusals, handled
  // next, get a message specific to their problem.
  if (amount.kind === 'empty' || (amount.kind === 'refused' && amount.problem === 'format')) return { ok: false, message: AMOUNT_MESSAGE };
  if (amount.kind === 'refused') return { ok: false, message: moneyProblemMessage(TARIFA_FIELD, amount.problem) };
  // Zero can be a readable amount, so it needs its own refusal.
  if (amount.value <= 0) return { ok: false, message: AMOUNT_MESSAGE };
  return { ok: true, body: { monto: amount.value, ...options } };
}

export interface RiseChange {
  idAlumno: number;
  nombre: string;
  tarifaAnterior: number;
  tarifaNueva: number;
}

export interface RisePreview {
  alumnos: RiseChange[];
  tarifaDefault: { tarifaAnterior: number; tarifaNueva: number } | null;
  clasesProgramadas: number;
}

/**
 * Takes unknown because the answer's shape isn't checked beforehand. A missing list becomes an
 * empty one and a missing default rate becomes null, so the functions below can read the result
 * without guards.
 */
export function readRisePreview(data: unknown): RisePreview {
  const rec = (data ?? {}) as Record<string, unknown>;
  // The cast checks nothing about the entries, which is why null and non-object ones are filtered
  // out before their fields are read.
  const alumnos = Array.isArray(rec.alumnos) ? (rec.alumnos as Record<string, unknown>[]) : [];
  const def = rec.tarifaDefault as Record<string, unknown> | null | undefined;
  return {
    alumnos: alumnos
      .filter((a) => a !== null && typeof a === 'object')
      .map((a) => ({
        idAlumno: toNumber(a.idAlumno),
        nombre: toText(a.nombre),
        tarifaAnterior: toNumber(a.tarifaAnterior),
        tarifaNueva: toNumber(a.tarifaNueva),
      })),
    tarifaDefault: def && typeof def === 'object' ? { tarifaAnterior: toNumber(def.tarifaAnterior), tarifaNueva: toNumber(def.tarifaNueva) } : null,
    clasesProgramadas: toNumber(rec.clasesProgramadas),
  };
}

/** Rates written the Argentine way, so a rate with centavos never reads as thousands: "$8.500,5 → $9.351". */
export const changeText = (c: { tarifaAnterior: number; tarifaNueva: number }): string =>
  `${formatMoneyAR(c.tarifaAnterior)} → ${formatMoneyAR(c.tarifaNueva)}`;

/** What the preview says of the classes already scheduled. */
export function scheduledLine(preview: RisePreview, actualizarProgramadas: boolean): string | null {
  // Zero scheduled classes give null, meaning no line at all. Noun and verb both follow the count:
  // "1 clase agendada mantiene", "3 clases agendadas mantienen".
  const n = preview.clasesProgramadas;
  if (n === 0) return null;
  const clases = n === 1 ? '1 clase agendada' : `${n} clases agendadas`;
  if (actualizarProgramadas) return n === 1 ? `${clases} cambia de precio en la misma proporción.` : `${clases} cambian de precio en la misma proporción.`;
  return n === 1 ? `${clases} mantiene su precio.` : `${clases} mantienen su precio.`;
}

/**
 * Scheduled classes don't count here: without a student or default rate to change there is nothing
 * to raise, even if clasesProgramadas is 3.
 */
export function nothingToRaise(preview: RisePreview): boolean {
  return preview.alumnos.length === 0 && preview.tarifaDefault === null;
}
