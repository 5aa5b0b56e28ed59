import type { Executor } from '../db/index.ts';
import type { Profesor, ProfesorUpdate } from '../db/schema.ts';
import { preparedQuery } from '../db/prepared.ts';
import { isValidTimeZone } from '../config.ts';
import { badRequest } from './errors.ts';
import { addSums, figureCells } from './cifras.ts';
import { toPesos } from './dinero.ts';
import {
  type Body,
  has,
  type MoneyOptions,
  type NumberOptions,
  readFlag,
  readMoney,
  readNumber,
  readText,
  type TextOptions,
} from './input.ts';
import { localParts, monthBounds } from './time.ts';

/**
 * The teacher as a request sees it: the profile, the settings and what the session
 * token is checked against. The password hash, the Google subject and the device
 * token stay in the table unless a query names them.
 */
export const TEACHER_COLUMNS = [
  'id',
  'nombre',
  'email',
  'tarifa_default_hora_centavos',
  'datos_pago',
  'disponibilidad_dias',
  'recibir_notificaciones',
  'notif_cobro',
  'notif_clases_hoy',
  'notif_resumen_semanal',
  'notif_cobros_pendientes',
  'notif_recordatorio_clase',
  'umbral_dias_cobro_pendiente',
  'zona_horaria',
  'session_version',
] as const;

export type Teacher = Pick<Profesor, (typeof TEACHER_COLUMNS)[number]>;

const teacherById = preparedQuery(1, (db, id: number) => db.selectFrom('profesores').select(TEACHER_COLUMNS).where('id', '=', id));

export async function findTeacher(db: Executor, id: number): Promise<Teacher | undefined> {
  return (await teacherById(db, id))[0];
}

/** The account of an address, with its password hash for sign-in. */
export function findTeacherByEmail(db: Executor, email: string): Promise<(Teacher & Pick<Profesor, 'password_hash'>) | undefined> {
  return db
    .selectFrom('profesores')
    .select([...TEACHER_COLUMNS, 'password_hash'])
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
}

export function usuarioJson(t: Pick<Teacher, 'id' | 'nombre' | 'email'>) {
  return { id: t.id, nombre: t.nombre, email: t.email };
}

const activeStudentCount = preparedQuery(1, (db, teacherId: number) =>
  db
    .selectFrom('alumnos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .where('activo', '=', 1),
);

const activeStudents = async (db: Executor, teacherId: number) => (await activeStudentCount(db, teacherId))[0]!;

export interface MonthFigures {
  cantClasesMes: number;
  cantAlumnos: number;
  gananciaMes: number;
}

/**
 * This month's figures in the request's zone: classes scheduled this month (cancelled
 * ones, "Ausente" or "Cancelada", left out), active students, and the income, which is the month's
 * collected money, the report's "Cobrado".
 */
export async function monthFigures(db: Executor, teacher: Teacher, zone: string, now: Date): Promise<MonthFigures> {
  const here = localParts(now, zone);
  const { start, end } = monthBounds(here.year, here.month, zone);
  // The report's sums of the month, so a deleted student's classes no longer count here either.
  const [cells, alumnos] = await Promise.all([
    figureCells(db, teacher.id, start, end, now),
    activeStudents(db, teacher.id),
  ]);
  const f = addSums(cells);
  return {
    cantClasesMes: f.clases - f.canceladas,
    cantAlumnos: Number(alumnos.n),
    gananciaMes: toPesos(f.cobrado),
  };
}

export function perfilJson(t: Teacher, figures: MonthFigures) {
  return {
    id: t.id,
    nombreCompleto: t.nombre,
    email: t.email,
    ...figures,
    tarifaDefaultHora: toPesos(t.tarifa_default_hora_centavos),
    datosPago: t.datos_pago ?? '',
    disponibilidadDias: t.disponibilidad_dias,
    recibirNotificaciones: t.recibir_notificaciones === 1,
    notifCobro: t.notif_cobro === 1,
    notifClasesHoy: t.notif_clases_hoy === 1,
    notifResumenSemanal: t.notif_resumen_semanal === 1,
    notifCobrosPendientes: t.notif_cobros_pendientes === 1,
    notifRecordatorioClase: t.notif_recordatorio_clase === 1,
    umbralDiasCobroPendiente: t.umbral_dias_cobro_pendiente,
    zonaHoraria: t.zona_horaria,
  };
}

const flagColumns = [
  ['recibirNotificaciones', 'recibir_notificaciones', 'recibir notificaciones'],
  ['notifCobro', 'notif_cobro', 'notificaciones de cobro'],
  ['notifClasesHoy', 'notif_clases_hoy', 'agenda del día'],
  ['notifResumenSemanal', 'notif_resumen_semanal', 'resumen semanal'],
  ['notifCobrosPendientes', 'notif_cobros_pendientes', 'alertas de cobros'],
  ['notifRecordatorioClase', 'notif_recordatorio_clase', 'recordatorio de clase'],
] as const;

/** The settings' fields, for the reader below and the route's schema. */
export const CONFIG_FIELDS = {
  tarifaDefaultHora: { label: 'tarifa por hora', max: 100_000_000 } satisfies MoneyOptions,
  datosPago: { label: 'datos de pago', max: 500 } satisfies TextOptions,
  disponibilidadDias: { label: 'días disponibles', max: 20, trim: true } satisfies TextOptions,
  flags: flagColumns,
  umbralDiasCobroPendiente: { label: 'umbral de días', min: 1, max: 365, integer: true } satisfies NumberOptions,
  nombreCompleto: { label: 'nombre', max: 100, trim: true } satisfies TextOptions,
  zonaHoraria: { label: 'zona horaria', max: 64, trim: true } satisfies TextOptions,
};

/**
 * The settings change sent by the setup wizard (PascalCase), the rates screen and the
 * profile (camelCase), each with its own keys. A key that is absent or null keeps
 * the stored value: the wizard sends null for settings it does not ask about.
 */
export function readConfigUpdate(body: Body): ProfesorUpdate {
  const update: ProfesorUpdate = {};
  const f = CONFIG_FIELDS;
  const tarifa = readMoney(body, 'tarifaDefaultHora', f.tarifaDefaultHora);
  if (tarifa !== undefined) update.tarifa_default_hora_centavos = tarifa;
  const datosPago = readText(body, 'datosPago', f.datosPago);
  if (datosPago !== undefined) update.datos_pago = datosPago;
  const dias = readText(body, 'disponibilidadDias', f.disponibilidadDias);
  if (dias !== undefined) {
    if (!/^[01](,[01]){6}$/.test(dias)) throw badRequest('Los días disponibles deben ser siete valores 1 o 0 separados por comas.');
    update.disponibilidad_dias = dias;
  }
  for (const [key, column, label] of flagColumns) {
    const value = readFlag(body, key, label);
    if (value !== undefined) update[column] = value ? 1 : 0;
  }
  const umbral = readNumber(body, 'umbralDiasCobroPendiente', f.umbralDiasCobroPendiente);
  if (umbral !== undefined) update.umbral_dias_cobro_pendiente = umbral;
  const nombre = readText(body, 'nombreCompleto', f.nombreCompleto);
  if (nombre !== undefined) {
    if (nombre === '') throw badRequest('El campo nombre es obligatorio.');
    update.nombre = nombre;
  }
  if (has(body, 'zonaHoraria')) {
    const zona = readText(body, 'zonaHoraria', f.zonaHoraria);
    if (zona !== undefined) {
      if (!isValidTimeZone(zona)) throw badRequest('La zona horaria no es válida.');
      update.zona_horaria = zona;
    }
  }
  return update;
}

/** Stores a settings change; the teacher as now stored. */
export async function updateSettings(db: Executor, teacher: Teacher, update: ProfesorUpdate): Promise<Teacher> {
  if (Object.keys(update).length === 0) return teacher;
  return db.updateTable('profesores').set(update).where('id', '=', teacher.id).returning(TEACHER_COLUMNS).executeTakeFirstOrThrow();
}
