// How the class detail reads a class, names its student and builds the narrow change it sends.
import type { CambiosClase } from '@/api/classes';
import { moneyAmount, moneyInputText, moneyProblem, PRECIO_CLASE_FIELD } from '@/api/money';
import { getLocalISOString, parseBackendDate, type Clase, type Materia } from '@/api/records';
import { fullName } from '@/api/text';

import { computedAmountText } from './classAmount';
import { formatShortDate, formatTimeHs } from './classCommon';
import { readLength } from './seriesRules';

export type Asistencia = 'Pendiente' | 'Presente' | 'Ausente';
export type EstadoPago = 'Pendiente' | 'Pagado';

/** What the screen shows and lets the tutor edit. */
export interface ClassValues {
  fechaHora: Date;
  materia: Pick<Materia, 'idMateria' | 'nombre'> | null;
  notas: string;
  duracionText: string;
  modalidad: string;
  montoText: string;
  asistencia: string;
  pago: string;
  /** A cancelled class that is still charged. */
  cobrarCancelada: boolean;
}

/** The values of a class, `now` standing in for a class not loaded yet or a start that cannot be read. */
export function readClassValues(clase: Clase | undefined, now: Date = new Date()): ClassValues {
  return {
    fechaHora: (clase && parseBackendDate(clase.fechaHora)) ?? new Date(now.getTime()),
    materia: clase?.materia ?? null,
    notas: clase?.temasVistos ?? '',
    duracionText: String(clase?.duracionMinutos ?? 60),
    modalidad: clase?.modalidad || 'Presencial',
    // A number is written so that the price field reads it back as the same amount.
    montoText: moneyInputText(clase?.montoFinalClase ?? 0),
    asistencia: clase?.estadoAsistencia ?? 'Pendiente',
    pago: clase?.estadoPagoClase ?? 'Pendiente',
    cobrarCancelada: clase?.cobrarCancelada ?? false,
  };
}

/**
 * The values after the tutor sets the length to `duracionText`. While the price field still shows the class's
 * stored price, the price follows the length by the hourly rate that price was made at (stored price over
 * stored hours), rounded as a new class is; a price the tutor typed in this edit stays as typed.
 */
export function withLength(values: ClassValues, duracionText: string, clase: Clase | undefined): ClassValues {
  const next = { ...values, duracionText };
  const minutes = readLength(duracionText);
  if (!clase || minutes === null || clase.duracionMinutos <= 0 || clase.montoFinalClase <= 0) return next;
  if (values.montoText !== moneyInputText(clase.montoFinalClase) && values.montoText !== followedPrice(clase, values.duracionText)) return next;
  return { ...next, montoText: followedPrice(clase, duracionText) };
}

function followedPrice(clase: Clase, duracionText: string): string {
  const minutes = readLength(duracionText);
  if (minutes === null) return '';
  if (minutes === clase.duracionMinutos) return moneyInputText(clase.montoFinalClase);
  return computedAmountText((clase.montoFinalClase * 60) / clase.duracionMinutos, minutes);
}

/** The identity a class screen addresses: the route's `claseId`, else the record's own. */
export function classIdentity(claseId: unknown, clase?: Pick<Clase, 'idClase'> | null): number | undefined {
  const value = claseId ?? clase?.idClase;
  if (value === undefined || value === null || value === '') return undefined;
  const id = Number(value);
  return Number.isFinite(id) ? id : undefined;
}

/** The name on the top card. */
export const studentDisplayName = (clase: Clase | undefined): string =>
  clase ? fullName(clase.alumno.nombre, clase.alumno.apellido) || 'Alumno' : 'Alumno';

/** The first name the reminder greets. */
export const studentFirstName = (clase: Clase | undefined): string | undefined => clase?.alumno.nombre || undefined;

/** The student's phone as typed, for the reminder's chat; empty when there is none. */
export const studentPhone = (clase: Clase | undefined): string => clase?.alumno.telAlumno ?? '';

/** What is wrong with the typed price, in the field's own words; null when it can be sent. */
export function priceProblem(values: ClassValues): string | null {
  return moneyProblem(PRECIO_CLASE_FIELD, values.montoText);
}

/**
 * Only what the tutor changed against the class as loaded: the subject, start, length, price and notes. The
 * typed price and length must be readable (priceProblem, readLength) before this is asked.
 */
export function classChanges(clase: Clase, values: ClassValues, fields: readonly (keyof CambiosClase)[] = EDITABLE): CambiosClase {
  const wanted = new Set(fields);
  const out: CambiosClase = {};
  const idMateria = values.materia?.idMateria ?? null;
  if (wanted.has('idMateria') && idMateria !== clase.idMateria) out.idMateria = idMateria;
  const fechaHora = getLocalISOString(values.fechaHora);
  const loadedStart = parseBackendDate(clase.fechaHora);
  if (wanted.has('fechaHora') && (!loadedStart || loadedStart.getTime() !== values.fechaHora.getTime())) out.fechaHora = fechaHora;
  const duracion = readLength(values.duracionText);
  if (wanted.has('duracionMinutos') && duracion !== null && duracion !== clase.duracionMinutos) out.duracionMinutos = duracion;
  const monto = moneyAmount(PRECIO_CLASE_FIELD, values.montoText);
  if (wanted.has('montoFinalClase') && monto !== clase.montoFinalClase) out.montoFinalClase = monto;
  if (wanted.has('temasVistos') && values.notas !== clase.temasVistos) out.temasVistos = values.notas;
  return out;
}

const EDITABLE: readonly (keyof CambiosClase)[] = ['idMateria', 'fechaHora', 'duracionMinutos', 'montoFinalClase', 'temasVistos'];

/** "10/3/2025 - 18:00 hs": the reschedule button's line. */
export const formatClassWhen = (date: Date): string => `${formatShortDate(date)} - ${formatTimeHs(date)}`;
