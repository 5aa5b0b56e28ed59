// What the new-class form sends, member by member in the backend's expected order, and the form's date rules.
import { firstValue, getLocalISOString, readWhole, toTimeOfDay } from '@/api/records';

import { dateFromDayKey } from './agendaMath';
import { startOfHour } from './classCommon';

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

export const studentId = (student: unknown): unknown => firstValue(student, ['idAlumno', 'IdAlumno'], undefined);
export const subjectId = (subject: unknown): unknown => firstValue(subject, ['idMateria', 'IdMateria'], undefined);

export interface ClassFormValues {
  user: { id?: unknown } | null | undefined;
  student: unknown;
  subject: unknown;
  dateTime: Date;
  duration: number;
  modality: 'Presencial' | 'Virtual';
  amount: number;
  days: readonly SeriesDay[];
  endDate: Date | null;
  /** Series only: leave out the Argentine holidays (on unless the tutor turns it off). */
  skipHolidays?: boolean;
}

/** POST /api/clases. `IdProfesor` is absent (not null) when nobody is signed in on this device. */
export function singleClassBody(v: ClassFormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (v.user) body.IdProfesor = readWhole(String(v.user.id ?? ''));
  body.IdAlumno = studentId(v.student);
  body.IdMateria = subjectId(v.subject);
  body.FechaHora = getLocalISOString(v.dateTime);
  body.DuracionMinutos = v.duration;
  body.Modalidad = v.modality;
  body.MontoFinalClase = v.amount;
  body.EstadoAsistencia = 'Pendiente';
  body.EstadoPagoClase = 'Pendiente';
  return body;
}

/** POST /api/clases/recurrentes: no teacher, no modality, no states; the backend expands the weeks. */
export function seriesBody(v: ClassFormValues): Record<string, unknown> {
  return {
    IdAlumno: studentId(v.student),
    IdMateria: subjectId(v.subject),
    FechaInicio: getLocalISOString(v.dateTime),
    FechaFin: v.endDate ? getLocalISOString(v.endDate) : null,
    HoraInicio: toTimeOfDay(v.dateTime),
    DuracionMinutos: v.duration,
    Monto: v.amount,
    DiasSemanaJson: diasSemanaJson(v.days),
    SaltarFeriados: v.skipHolidays ?? true,
  };
}

/**
 * What the clash check is sent: the body that would be saved, without the teacher and the states, which only a
 * saved class has.
 */
export function clashCheckBody(body: Record<string, unknown>): Record<string, unknown> {
  const { IdProfesor: _teacher, EstadoAsistencia: _asistencia, EstadoPagoClase: _pago, ...rest } = body;
  return rest;
}
