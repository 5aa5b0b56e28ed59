// What the new-class form sends and the form's date rules.
import type { NuevaClase, NuevaSerie } from '@/api/classes';
import { getLocalISOString, toTimeOfDay, type Alumno, type Materia } from '@/api/records';
import type { RequestBody } from '@/api/schemaTypes';

import { dateFromDayKey } from './agendaMath';
import { startOfHour } from './classCommon';

type Comprobacion = RequestBody<'/api/clases/comprobar', 'post'>;

export const SERIES_DAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;
export type SeriesDay = (typeof SERIES_DAYS)[number];

export const WEEKDAY_NUMBER: Record<SeriesDay, number> = {
  Domingo: 0,
  Lunes: 1,
  Martes: 2,
  Miércoles: 3,
  Jueves: 4,
  Viernes: 5,
  Sábado: 6,
};

/** Chip label: the first three letters (Lun, Mié, Sáb). */
export const dayChipLabel = (day: SeriesDay): string => day.slice(0, 3);

/** Removes a day that is on, appends one that is off: the list keeps the order the days were switched on. */
export const toggleSeriesDay = (days: readonly SeriesDay[], day: SeriesDay): SeriesDay[] =>
  days.includes(day) ? days.filter((d) => d !== day) : [...days, day];

/** "[3,1]" for Miércoles then Lunes: a JSON array as text, no blanks. */
export const diasSemanaJson = (days: readonly SeriesDay[]): string =>
  JSON.stringify(days.map((d) => WEEKDAY_NUMBER[d]));

/** The last day of the month of `now`, at the time of day of `now`. */
export function endOfCurrentMonth(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth() + 1,
    0,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** Where the form starts: noon of the preset day, else the current hour on the dot. */
export function initialDateTime(fechaPreseleccionada: string | undefined, now: Date): Date {
  const day = fechaPreseleccionada ? dateFromDayKey(fechaPreseleccionada) : null;
  if (day) {
    day.setHours(12, 0, 0, 0);
    return day;
  }
  return startOfHour(now);
}

/** A student's id from a record the route may carry (older links hand the whole student over). */
export const studentId = (student: unknown): unknown =>
  student !== null && typeof student === 'object' ? (student as { idAlumno?: unknown }).idAlumno : undefined;

export interface ClassFormValues {
  student: Pick<Alumno, 'idAlumno'>;
  subject: Pick<Materia, 'idMateria'>;
  dateTime: Date;
  duration: number;
  modality: 'Presencial' | 'Virtual';
  amount: number;
  days: readonly SeriesDay[];
  endDate: Date | null;
  /** Series only: leave out the Argentine holidays (on unless the tutor turns it off). */
  skipHolidays?: boolean;
}

/** POST /api/clases: the server takes the teacher from the session. */
export function singleClassBody(v: ClassFormValues): NuevaClase {
  return {
    idAlumno: v.student.idAlumno,
    idMateria: v.subject.idMateria,
    fechaHora: getLocalISOString(v.dateTime),
    duracionMinutos: v.duration,
    modalidad: v.modality,
    montoFinalClase: v.amount,
    estadoAsistencia: 'Pendiente',
    estadoPagoClase: 'Pendiente',
  };
}

/** POST /api/clases/recurrentes: no modality, no states; the server expands the weeks. */
export function seriesBody(v: ClassFormValues): NuevaSerie {
  return {
    idAlumno: v.student.idAlumno,
    idMateria: v.subject.idMateria,
    fechaInicio: getLocalISOString(v.dateTime),
    fechaFin: v.endDate ? getLocalISOString(v.endDate) : null,
    horaInicio: toTimeOfDay(v.dateTime),
    duracionMinutos: v.duration,
    monto: v.amount,
    diasSemanaJson: diasSemanaJson(v.days),
    saltarFeriados: v.skipHolidays ?? true,
  };
}

/** What the clash check is sent: the body that would be saved, without the states only a saved class has. */
export function clashCheckBody(body: NuevaClase | NuevaSerie): Comprobacion {
  const { estadoAsistencia: _asistencia, estadoPagoClase: _pago, ...rest } = body as NuevaClase;
  return rest;
}
