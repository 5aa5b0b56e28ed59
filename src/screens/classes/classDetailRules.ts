// How the class detail reads a class record, names its student and builds the update it sends.
// This screen tries the PascalCase spelling first: the weekly summary builds its `clase` that way.
import { moneyAmount, moneyInputText, moneyProblem, PRECIO_CLASE_FIELD } from '@/api/money';
import { firstValue, getLocalISOString, parseBackendDate, readWhole } from '@/api/records';
import { fullName } from '@/api/text';

import { asRecord, formatShortDate, formatTimeHs, type AnyRecord } from './classCommon';

export type Asistencia = 'Pendiente' | 'Presente' | 'Ausente';
export type EstadoPago = 'Pendiente' | 'Pagado';

/** What the screen shows and sends back on every save. */
export interface ClassValues {
  fechaHora: Date;
  materia: AnyRecord | null;
  notas: string;
  duracionText: string;
  modalidad: string;
  montoText: string;
  asistencia: string;
  pago: string;
  /** A cancelled class that is still charged. */
  cobrarCancelada: boolean;
}

// A number is written so that the price field reads it back as the same amount.
const amountText = (value: unknown): string => (typeof value === 'number' ? moneyInputText(value) : String(value));

/** The values of a class record, `now` standing in for a missing or unreadable start. */
export function readClassValues(clase: unknown, now: Date = new Date()): ClassValues {
  const rec = asRecord(clase) ?? {};
  const start = firstValue(rec, ['FechaHora', 'fechaHora'], undefined);
  const parsed = typeof start === 'string' ? parseBackendDate(start) : null;
  return {
    fechaHora: parsed ?? new Date(now.getTime()),
    materia: asRecord(firstValue(rec, ['Materia', 'materia'], undefined)) ?? null,
    notas: String(firstValue(rec, ['TemasVistos', 'temasVistos'], '')),
    duracionText: String(firstValue(rec, ['DuracionMinutos', 'duracionMinutos'], 60)),
    modalidad: String(firstValue(rec, ['Modalidad', 'modalidad'], 'Presencial')),
    montoText: amountText(firstValue(rec, ['MontoFinalClase', 'montoFinalClase'], 0)),
    asistencia: String(firstValue(rec, ['EstadoAsistencia', 'estadoAsistencia'], 'Pendiente')),
    pago: String(firstValue(rec, ['EstadoPagoClase', 'estadoPagoClase'], 'Pendiente')),
    cobrarCancelada: firstValue<unknown>(rec, ['CobrarCancelada', 'cobrarCancelada'], false) === true,
  };
}

/** The identity saves and deletions address: the route's `claseId`, else the record's own. */
export function classIdentity(claseId: unknown, clase: unknown): number | undefined {
  const rec = asRecord(clase) ?? {};
  const value = firstValue({ claseId, IdClase: rec.IdClase, idClase: rec.idClase }, ['claseId', 'IdClase', 'idClase'], undefined);
  if (value === undefined) return undefined;
  const id = Number(value);
  return Number.isFinite(id) ? id : undefined;
}

function studentOf(clase: unknown): unknown {
  const rec = asRecord(clase) ?? {};
  return firstValue(rec, ['Alumno', 'alumno'], undefined);
}

/**
 * The record that names the student: the route's, whenever it carries a student, so a name shown from the list never
 * changes under the tutor; a class opened by its address (a reload, a shared link) has none, and takes the loaded one.
 */
export function namingRecord(routeClase: unknown, loaded: unknown): unknown {
  return studentOf(routeClase) !== undefined || loaded === undefined ? routeClase : loaded;
}

/** The name on the top card, from the naming record. */
export function studentDisplayName(clase: unknown): string {
  const alumno = studentOf(clase);
  if (typeof alumno === 'string') return alumno;
  const rec = asRecord(alumno);
  if (!rec) return 'Alumno';
  const nombre = String(firstValue(rec, ['Nombre', 'nombre'], ''));
  const apellido = String(firstValue(rec, ['Apellido', 'apellido'], ''));
  return fullName(nombre, apellido);
}

/** The first name the reminder greets; a student given as plain text has none. */
export function studentFirstName(clase: unknown): string | undefined {
  const rec = asRecord(studentOf(clase));
  if (!rec) return undefined;
  const nombre = firstValue(rec, ['Nombre', 'nombre'], undefined);
  return typeof nombre === 'string' && nombre !== '' ? nombre : undefined;
}

/** The student's phone as typed, for the reminder's chat; empty when the record carries none. */
export function studentPhone(clase: unknown): string {
  const tel = firstValue(asRecord(studentOf(clase)) ?? {}, ['TelAlumno', 'telAlumno'], '');
  return typeof tel === 'string' ? tel : '';
}

/** The subject's name as the field and the sheet show it; none when there is no name to show. */
export function subjectName(materia: unknown): string | undefined {
  const rec = asRecord(materia);
  if (!rec) return undefined;
  const nombre = firstValue(rec, ['Nombre', 'nombre'], undefined);
  return nombre === undefined ? undefined : String(nombre);
}

/** A subject's identity: `IdMateria`, else `idMateria`. A 0 stands here; only a missing value passes on. */
export function subjectIdentity(materia: unknown): unknown {
  const rec = asRecord(materia);
  if (!rec) return undefined;
  return rec.IdMateria ?? rec.idMateria ?? undefined;
}

/** A change one save carries; members not given come from the screen. */
export interface ClassChange {
  asistencia?: string;
  pago?: string;
  fechaHora?: Date;
  idMateria?: unknown;
}

export interface ClassUpdateBody {
  IdClase: number | undefined;
  IdMateria: number;
  FechaHora: string;
  DuracionMinutos: number;
  Modalidad: string;
  TemasVistos: string;
  MontoFinalClase: number;
  EstadoAsistencia: string;
  EstadoPagoClase: string;
}

/** What is wrong with the typed price, in the field's own words; null when every save can carry it. */
export function priceProblem(values: ClassValues): string | null {
  return moneyProblem(PRECIO_CLASE_FIELD, values.montoText);
}

/** The PUT body, members in the order the backend's older clients send them. */
export function buildClassUpdateBody(
  id: number | undefined,
  values: ClassValues,
  change: ClassChange = {},
): ClassUpdateBody {
  const rawMateria = change.idMateria ?? subjectIdentity(values.materia);
  const idMateria = rawMateria === undefined || rawMateria === null ? 0 : Number(rawMateria);
  const duracion = readWhole(values.duracionText);
  return {
    IdClase: id,
    IdMateria: Number.isFinite(idMateria) ? idMateria : 0,
    FechaHora: getLocalISOString(change.fechaHora ?? values.fechaHora),
    DuracionMinutos: duracion ? duracion : 60,
    Modalidad: values.modalidad ? values.modalidad : 'Presencial',
    TemasVistos: values.notas ?? '',
    MontoFinalClase: moneyAmount(PRECIO_CLASE_FIELD, values.montoText),
    EstadoAsistencia: change.asistencia ?? values.asistencia,
    EstadoPagoClase: change.pago ?? values.pago,
  };
}

/** "10/3/2025 - 18:00 hs": the reschedule button's line. */
export const formatClassWhen = (date: Date): string => `${formatShortDate(date)} - ${formatTimeHs(date)}`;
