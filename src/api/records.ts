// The records the server answers, named once: aliases of the types generated from its API document
// (schema.d.ts), so a screen reads `clase.fechaHora` and the compiler knows the field is there.
import type { Answer, Item } from './schemaTypes';

/** The signed-in teacher as kept on the device. */
export type Usuario = {
  id: string;
  nombre: string;
  email: string;
};

/** A student. Every write raises its `version`; a write that names an older one is refused. */
export type Alumno = Answer<'/api/alumnos/{id}', 'get'>;

export type EstadoAsistencia = 'Pendiente' | 'Presente' | 'Ausente' | 'Cancelada';
export type EstadoPagoClase = 'Pendiente' | 'Pagado';
export type Modalidad = 'Presencial' | 'Virtual';

export type Materia = Item<Answer<'/api/materias', 'get'>>;

/**
 * A class. `adeudada` is the server's own rule of what is owed (the one pending charges use) and `cancelada`
 * its state; the app shows them and never derives them from the attendance and payment texts. Every write
 * raises `version`.
 */
export type Clase = Answer<'/api/clases/{id}', 'get'>;

export type Observacion = Item<Answer<'/api/observaciones/alumno/{id}', 'get'>>;

export type Plantilla = Item<Answer<'/api/plantillas', 'get'>>;

export type Notificacion = Item<Answer<'/api/notificaciones', 'get'>>;

export type CobroPendiente = Item<Answer<'/api/finanzas/cobros-pendientes', 'get'>>;

export type FranjaHoraria = Item<Answer<'/api/disponibilidad', 'get'>>;

/** The teacher's profile with this month's figures. */
export type Perfil = Answer<'/api/auth/me', 'get'>;

export type ResumenSemanal = Answer<'/api/auth/resumen-semanal', 'get'>;
export type ResumenMes = Answer<'/api/finanzas/resumen', 'get'>;
export type IngresoPorAlumno = Item<Answer<'/api/finanzas/resumen-alumnos', 'get'>>;
export type IngresoPorMateria = Item<Answer<'/api/finanzas/resumen-materias', 'get'>>;
export type IngresosAnuales = Answer<'/api/finanzas/ingresos-anuales', 'get'>;
export type EstadoCuenta = Answer<'/api/alumnos/{id}/estado-cuenta', 'get'>;
export type CambioTarifa = Item<Answer<'/api/alumnos/{id}/historial-tarifas', 'get'>>;
export type Feriado = Item<Answer<'/api/feriados', 'get'>>;
export type Serie = Answer<'/api/series/{id}', 'get'>;
export type Calendario = Answer<'/api/calendario', 'get'>;
export type DatoSuscripcion = Item<Answer<'/api/auth/info-suscripcion', 'get'>>;

export const ASISTENCIA = { pendiente: 'Pendiente', presente: 'Presente', ausente: 'Ausente' } as const;
export const PAGO = { pendiente: 'Pendiente', pagado: 'Pagado' } as const;
export const MODALIDAD = { presencial: 'Presencial', virtual: 'Virtual' } as const;

/** Weekday numbers as the backend uses them (0 = Sunday, like Date#getDay). */
export const DIAS_SEMANA = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

type Fields = Record<string, unknown>;

function fieldsOf(rec: unknown): Fields | null {
  return rec !== null && typeof rec === 'object' ? (rec as Fields) : null;
}

/** A backend number that may also arrive as numeric text ("1500.50"); anything else gives the fallback. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Value of a field as display text; numbers become their decimal text, anything else the fallback. */
export function toText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

// Typed text, as the teacher writes it: a full stop is the only decimal separator, so "1500,50" is 1500 and
// "1.500" is 1.5. Exponents and "Infinity" are not numbers here, even though parseFloat would take them.
const LEADING_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)/;
const LEADING_WHOLE = /^[+-]?\d+/;

function readLeading(text: unknown, pattern: RegExp): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const match = pattern.exec(text.trimStart());
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : null;
}

/** Leading decimal number of a typed text, or null when it does not start with one. */
export function readDecimal(text: unknown): number | null {
  return readLeading(text, LEADING_DECIMAL);
}

/** Leading whole number of a typed text (its leading digits), or null when it does not start with one. */
export function readWhole(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : null;
  return readLeading(text, LEADING_WHOLE);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function assertValid(date: Date): void {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
}

/** Local wall-clock date and time without a zone: "2025-03-10T18:00:00.000" for 18:00 local. */
export function getLocalISOString(date: Date): string {
  assertValid(date);
  return (
    `${toCalendarDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The instant in UTC, ISO-8601 with milliseconds and "Z". */
export function toUtcInstant(date: Date): string {
  assertValid(date);
  return date.toISOString();
}

/** Local calendar date "YYYY-MM-DD"; also the agenda's day key. */
export function toCalendarDate(date: Date): string {
  assertValid(date);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local time of day "HH:mm", 24-hour clock. */
export function toTimeOfDay(date: Date): string {
  assertValid(date);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const BACKEND_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date-time from the backend. Text without a zone designator is local wall-clock time (the backend writes
 * class times that way); "Z" or an offset names that exact instant. A date alone is local midnight, not UTC
 * midnight as `new Date("YYYY-MM-DD")` would read it. Anything unreadable gives null.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string') return null;
  const m = BACKEND_DATE.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Fractions may carry more than three digits (.NET writes seven); keep milliseconds.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (!zone) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2, 4) || 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A list answer: the array itself; anything else counts as an empty list. */
export function asList<T = unknown>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** A list answer that may also come wrapped as `{ data: [...] }`. */
export function asListOrData<T = unknown>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[];
  const fields = fieldsOf(data);
  return fields && Array.isArray(fields.data) ? (fields.data as T[]) : [];
}

/**
 * Percent-encoding for texts placed in links (WhatsApp, mailto): UTF-8 bytes, with ASCII letters, digits and
 * - _ . ! ~ * ' ( ) kept. A lone surrogate (a message cut in the middle of an emoji) would make
 * encodeURIComponent throw, so it is written as U+FFFD instead.
 */
export function encodeURIComponentStrict(text: string): string {
  const source = String(text ?? '');
  let wellFormed = '';
  for (let i = 0; i < source.length; i++) {
    const code = source.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = source.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += source[i] + source[i + 1];
        i++;
      } else {
        wellFormed += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += source[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

/** A request body without its absent keys; null values stay and are sent as null. */
export function compactBody<T extends Record<string, unknown>>(body: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(body) as (keyof T)[]) {
    if (body[key] !== undefined) out[key] = body[key];
  }
  return out;
}
