import { randomUUID } from 'node:crypto';
import type { Db, Executor } from '../db/index.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Teacher } from './profesores.ts';
import { getAlumno } from './alumnos.ts';
import { type ClaseJoinedRow, claseJson, selectClases } from './classRecords.ts';
import { sqlNotCancelled, sqlOwed } from './cifras.ts';
import { applyCredit, releaseStale } from './cuentas.ts';
import { priceForMinutes } from './tarifas.ts';
import { badRequest, notFound, staleVersion } from './errors.ts';
import {
  type Body,
  has,
  type MoneyOptions,
  type NumberOptions,
  pick,
  readId,
  readMoney,
  readNumber,
  readFlag,
  readText,
  readVersion,
  type TextOptions,
} from './input.ts';
import { type Choques, findClashes } from './choques.ts';
import { type Feriado, feriadosPorFecha } from './feriados.ts';
import { defaultSeriesEnd, expandSeries, MAX_SERIES_CLASSES, parseWeekdays } from './recurrence.ts';
import {
  type CalendarDate,
  datePart,
  type LocalDateTime,
  localToInstant,
  parseTimeOfDay,
  rangeBoundToInstant,
  readInstant,
  timePart,
  toLocalDateTime,
} from './time.ts';

/**
 * These exact texts are what the figures in cifras.ts compare against, in TypeScript and in SQL,
 * so renaming one here alone would change which classes count as cancelled, attended or charged.
 */
export const ASISTENCIA = ['Pendiente', 'Presente', 'Ausente', 'Cancelada'] as const;
/**
 * "Pagado" is the only value that makes a class paid; the owed figure treats anything else as
 * unpaid.
 */
export const ESTADO_PAGO = ['Pendiente', 'Pagado'] as const;
export const MODALIDADES = ['Presencial', 'Virtual'] as const;

/** The teacher's classes whose student is not deleted: every listing starts here. */
export function visibleClases(db: Executor, teacherId: number) {
  // The alias `a` is the student join made in selectClases. Because findClase builds on this too,
  // classes of a deleted student can be neither listed nor changed one by one.
  return selectClases(db, teacherId).where('a.eliminado_en', 'is', null);
}

/**
 * An unknown id, another teacher's class and a class of a deleted student all give the same
 * not-found error. The writing functions call it first for that check, and many call it again
 * afterwards to build their answer.
 */
export async function findClase(db: Executor, teacherId: number, id: number): Promise<ClaseJoinedRow> {
  const row = await visibleClases(db, teacherId).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Clase no encontrada.');
  return row;
}

/**
 * Filtering by teacher as well as id keeps a class from pointing at another teacher's subject;
 * either mismatch ends in the same not-found error.
 */
async function requireMateria(db: Executor, teacherId: number, id: number): Promise<void> {
  const row = await db
    .selectFrom('materias')
    .select('id')
    .where('id', '=', id)
    .where('id_profesor', '=', teacherId)
    .executeTakeFirst();
  if (!row) throw notFound('Materia no encontrada.');
}

// ----- reading request fields -----

export const choiceMessage = (label: string, allowed: readonly string[]) =>
  `El campo ${label} debe ser ${allowed.map((v) => `"${v}"`).join(' o ')}.`;

function readChoice<T extends string>(body: Body, name: string, label: string, allowed: readonly T[]): T | undefined {
  const raw = pick(body, name);
  // Absent, null and empty all become undefined, meaning "not sent": creation then falls back to a
  // default with `??`, and an update leaves the column alone.
  if (raw === undefined || raw === null || raw === '') return undefined;
  // The match is exact, so "presente" in lower case is rejected, with a message listing the
  // accepted values.
  if (typeof raw !== 'string' || !allowed.includes(raw as T)) throw badRequest(choiceMessage(label, allowed));
  return raw as T;
}

export const fechaHoraMessages = (label: string) => ({
  required: `El campo ${label} es obligatorio.`,
  invalid: `El campo ${label} no es una fecha y hora válida (entre los años 1900 y 2200).`,
});

/** A date-time field as the stored instant (zone-less texts are wall clocks of `zone`). */
function readFechaHora(body: Body, name: string, label: string, zone: string, required: boolean): string | undefined {
  const raw = pick(body, name);
  if (raw === undefined || raw === null || raw === '') {
    if (required) throw badRequest(fechaHoraMessages(label).required);
    return undefined;
  }
  // The caller gets one stored form whatever the input looked like, which lets range filters and
  // the owed figure compare `fecha_hora` as plain text.
  const value = readInstant(raw, zone);
  if (!value) throw badRequest(fechaHoraMessages(label).invalid);
  return value;
}

/** A subject reference: absent, null or 0 mean "no subject". */
function readMateriaRef(body: Body): number | null | undefined {
  // Undefined and null differ here: an update keeps the current subject on undefined and removes
  // it on null. Creation folds both into null.
  if (!has(body, 'idMateria')) return undefined;
  const raw = pick(body, 'idMateria');
  if (raw === null || raw === 0 || raw === '0' || raw === '') return null;
  return readId(raw, 'identificador de materia');
}

/** Field options shared by the readers here and the routes' schemas. */
export const CLASE_FIELDS = {
  duracionMinutos: { label: 'duración', integer: true, min: 15, max: 480 } satisfies NumberOptions,
  monto: { label: 'monto', max: 1e9 } satisfies MoneyOptions,
  temasVistos: { label: 'temas vistos', max: 5000 } satisfies TextOptions,
};
export const HORA_INICIO_FORMATO = 'El campo hora de inicio debe tener el formato HH:mm.';

const readDuracion = (body: Body) => readNumber(body, 'duracionMinutos', CLASE_FIELDS.duracionMinutos);
const readMonto = (body: Body, name: string) => readMoney(body, name, CLASE_FIELDS.monto);
function requiredId(body: Body, name: string, label: string): number {
  const raw = pick(body, name);
  // The number 0 is not caught as missing; it goes on to readId like any other value.
  if (raw === undefined || raw === null || raw === '') throw badRequest(`El campo ${label} es obligatorio.`);
  return readId(raw, label);
}

const readTemas = (body: Body) => readText(body, 'temasVistos', CLASE_FIELDS.temasVistos);
const readCobrar = (body: Body) => readFlag(body, 'cobrarCancelada', 'cobrar igual');

// ----- queries -----

export interface ClasesQuery {
  inicio?: string;
  fin?: string;
}

/**
 * The agenda asks with UTC instants, the report with calendar dates (whole days of
 * the request's zone, the end day included); both become stored-instant bounds.
 */
export async function listClases(db: Executor, teacher: Teacher, zone: string, query: ClasesQuery, now: Date) {
  const bound = (value: string | undefined, which: 'start' | 'end', label: string) => {
    if (value === undefined || value.trim() === '') return undefined;
    const instant = rangeBoundToInstant(value, which, zone);
    if (!instant) throw badRequest(`El parámetro ${label} no es una fecha válida (entre los años 1900 y 2200).`);
    return instant;
  };
  const desde = bound(query.inicio, 'start', 'inicio');
  const hasta = bound(query.fin, 'end', 'fin');
  if (desde && hasta && desde > hasta) throw badRequest('La fecha de inicio debe ser anterior a la de fin.');
  // A period with both ends is what the agenda asks for on every screen.
  if (desde && hasta) return (await clasesBetween(db, teacher.id, desde, hasta)).map((r) => claseJson(r, zone, now));
  let q = visibleClases(db, teacher.id);
  if (desde) q = q.where('c.fecha_hora', '>=', desde);
  if (hasta) q = q.where('c.fecha_hora', '<=', hasta);
  const rows = await q.orderBy('c.fecha_hora').orderBy('c.id').execute();
  return rows.map((r) => claseJson(r, zone, now));
}

/**
 * The 3 is the number of arguments after `db`, and must change with them. Both ends are inclusive,
 * unlike the half-open period of figureCellsQuery.
 */
const clasesBetween = preparedQuery(3, (db, teacherId: number, desde: string, hasta: string) =>
  visibleClases(db, teacherId).where('c.fecha_hora', '>=', desde).where('c.fecha_hora', '<=', hasta).orderBy('c.fecha_hora').orderBy('c.id'),
);

/**
 * The price of a class of any length at the student's hourly rate (the teacher's
 * default rate when the student has none): rate × minutes / 60, in whole pesos.
 */
export function priceFor(teacher: Pick<Teacher, 'tarifa_default_hora_centavos'>, alumno: { tarifa_estandar_centavos: number }, minutes: number): number {
  const rate = Number(alumno.tarifa_estandar_centavos) > 0 ? Number(alumno.tarifa_estandar_centavos) : Number(teacher.tarifa_default_hora_centavos);
  return priceForMinutes(rate, minutes);
}

/** A single class; the answer adds the classes it clashes with. */
export async function createClase(db: Db, teacher: Teacher, zone: string, body: Body, now: Date) {
  const idAlumno = requiredId(body, 'idAlumno', 'identificador de alumno');
  const idMateria = readMateriaRef(body) ?? null;
  const fechaHora = readFechaHora(body, 'fechaHora', 'fecha y hora', zone, true)!;
  const values = {
    duracion_minutos: readDuracion(body) ?? 60,
    modalidad: readChoice(body, 'modalidad', 'modalidad', MODALIDADES) ?? 'Presencial',
    monto_final_clase_centavos: readMonto(body, 'montoFinalClase'),
    estado_asistencia: readChoice(body, 'estadoAsistencia', 'asistencia', ASISTENCIA) ?? 'Pendiente',
    estado_pago_clase: readChoice(body, 'estadoPagoClase', 'estado de pago', ESTADO_PAGO) ?? 'Pendiente',
    temas_vistos: readTemas(body) ?? null,
    cobrar_cancelada: 0,
  };
  if (values.estado_asistencia === 'Cancelada' && readCobrar(body)) values.cobrar_cancelada = 1;
  const alumno = await getAlumno(db, teacher.id, idAlumno);
  if (idMateria !== null) await requireMateria(db, teacher.id, idMateria);
  const monto = values.monto_final_clase_centavos ?? priceFor(teacher, alumno, values.duracion_minutos);
  const inserted = await db
    .insertInto('clases')
    .values({
      id_profesor: teacher.id,
      id_alumno: idAlumno,
      id_materia: idMateria,
      id_serie: null,
      fecha_hora: fechaHora,
      created_at: now.toISOString(),
      ...values,
      monto_final_clase_centavos: monto,
      // Written already paid: a past class entered afterwards came in on its date, one paid ahead came in today.
      pagada_en: values.estado_pago_clase === 'Pagado' ? [now.toISOString(), fechaHora].sort()[0]! : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const choques = await findClashes(db, teacher.id, zone, [{ idClase: inserted.id, start: fechaHora, minutes: values.duracion_minutos }], [inserted.id]);
  return { ...claseJson(await findClase(db, teacher.id, inserted.id), zone, now), ...choques };
}

/**
 * The column changes a body asks for (absent keys change nothing), checked against the
 * teacher's records; 404 when the class, its new student or subject is not the teacher's.
 */
async function claseChanges(db: Executor, teacher: Teacher, zone: string, id: number, body: Body, now: Date) {
  const changes: Record<string, unknown> = {};
  const idMateria = readMateriaRef(body);
  const fechaHora = readFechaHora(body, 'fechaHora', 'fecha y hora', zone, false);
  const duracion = readDuracion(body);
  const modalidad = readChoice(body, 'modalidad', 'modalidad', MODALIDADES);
  const monto = readMonto(body, 'montoFinalClase');
  const asistencia = readChoice(body, 'estadoAsistencia', 'asistencia', ASISTENCIA);
  const pago = readChoice(body, 'estadoPagoClase', 'estado de pago', ESTADO_PAGO);
  const temas = readTemas(body);
  const cobrar = readCobrar(body);
  const idAlumno = has(body, 'idAlumno') ? requiredId(body, 'idAlumno', 'identificador de alumno') : undefined;

  const current = await findClase(db, teacher.id, id);
  if (idAlumno !== undefined) {
    await getAlumno(db, teacher.id, idAlumno);
    changes.id_alumno = idAlumno;
  }
  if (idMateria !== undefined) {
    if (idMateria !== null) await requireMateria(db, teacher.id, idMateria);
    changes.id_materia = idMateria;
  }
  if (fechaHora !== undefined) changes.fecha_hora = fechaHora;
  if (duracion !== undefined) changes.duracion_minutos = duracion;
  if (modalidad !== undefined) changes.modalidad = modalidad;
  if (monto !== undefined) changes.monto_final_clase_centavos = monto;
  if (asistencia !== undefined) changes.estado_asistencia = asistencia;
  if (pago !== undefined) {
    changes.estado_pago_clase = pago;
    // Income counts a class paid by hand on the day it was marked: kept when it becomes paid, gone when not.
    if (pago !== 'Pagado') changes.pagada_en = null;
    else if (current.estado_pago_clase !== 'Pagado') changes.pagada_en = now.toISOString();
  }
  if (temas !== undefined) changes.temas_vistos = temas;
  // Whether to charge matters only to a cancelled class; any other attendance clears it.
  if (asistencia !== undefined && asistencia !== 'Cancelada') changes.cobrar_cancelada = 0;
  else if (cobrar !== undefined) changes.cobrar_cancelada = cobrar ? 1 : 0;
  return { current, changes };
}

/**
 * After a class changed: a class a payment paid that is no longer collected, or whose price is no longer what
 * its payments paid, gives that money back to the student's credit. A new price is paid again at once from the
 * credit when it reaches, so a paid class stays paid at its new price; a class marked unpaid waits for the
 * credit's next pass, as before.
 */
async function settleChangedClass(trx: Executor, teacherId: number, id: number, priceChanged: boolean, now: Date): Promise<void> {
  const released = await releaseStale(trx, teacherId, { idClases: [id] });
  if (priceChanged) for (const idAlumno of released) await applyCredit(trx, teacherId, idAlumno, now);
}

const priceChanged = (current: { monto_final_clase_centavos: number | string }, changes: Record<string, unknown>) =>
  changes.monto_final_clase_centavos !== undefined && Number(changes.monto_final_clase_centavos) !== Number(current.monto_final_clase_centavos);

/** Changes the fields the body carries; the class is named by `IdClase` in the body. No version: older apps send it. */
export async function updateClase(db: Db, teacher: Teacher, zone: string, body: Body, now: Date) {
  const id = requiredId(body, 'idClase', 'identificador de clase');
  const { current, changes } = await claseChanges(db, teacher, zone, id, body, now);
  if (Object.keys(changes).length > 0) {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('clases').set(changes).where('id', '=', id).where('id_profesor', '=', teacher.id).execute();
      await settleChangedClass(trx, teacher.id, id, priceChanged(current, changes), now);
    });
  }
  return claseJson(await findClase(db, teacher.id, id), zone, now);
}

export const CLASE_CAMBIADA = 'Esta clase cambió en otro dispositivo. La volvimos a cargar.';

/**
 * Changes only the fields the body carries. With `version`, the write applies only to that
 * version of the class, in the same statement (no read-then-write gap): a phone saving from
 * an older copy gets 409 and the class as it stands, and nothing is lost.
 */
export async function patchClase(db: Db, teacher: Teacher, zone: string, id: number, body: Body, now: Date) {
  const version = readVersion(body);
  const stale = async (trx: Executor) =>
    staleVersion(CLASE_CAMBIADA, claseJson(await findClase(trx, teacher.id, id), zone, now));
  return db.transaction().execute(async (trx) => {
    const { current, changes } = await claseChanges(trx, teacher, zone, id, body, now);
    if (version !== undefined && current.version !== version) throw await stale(trx);
    if (Object.keys(changes).length === 0) return claseJson(current, zone, now);
    let write = trx.updateTable('clases').set(changes).where('id', '=', id).where('id_profesor', '=', teacher.id);
    if (version !== undefined) write = write.where('version', '=', version);
    const res = await write.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw await stale(trx);
    await settleChangedClass(trx, teacher.id, id, priceChanged(current, changes), now);
    return claseJson(await findClase(trx, teacher.id, id), zone, now);
  });
}

export async function deleteClase(db: Executor, teacher: Teacher, id: number): Promise<void> {
  // Turns a missing class into a not-found error; the delete alone would remove nothing and still
  // look successful.
  await findClase(db, teacher.id, id);
  await db.deleteFrom('clases').where('id', '=', id).where('id_profesor', '=', teacher.id).execute();
}

/**
 * Cancels a class instead of deleting it, so its history stays: "Cancelada", and
 * charged anyway or not (the figures of cifras.ts read both).
 */
export async function cancelClase(db: Executor, teacher: Teacher, zone: string, id: number, cobrar: boolean, now: Date) {
  await findClase(db, teacher.id, id);
  await db
    .updateTable('clases')
    .set({ estado_asistencia: 'Cancelada', cobrar_cancelada: cobrar ? 1 : 0 })
    .where('id', '=', id)
    .where('id_profesor', '=', teacher.id)
    .execute();
  await releaseStale(db, teacher.id, { idClases: [id] });
  return claseJson(await findClase(db, teacher.id, id), zone, now);
}

/** A cancelled class back on the agenda, its attendance not marked. */
export async function reactivarClase(db: Executor, teacher: Teacher, zone: string, id: number, now: Date) {
  await findClase(db, teacher.id, id);
  await db
    .updateTable('clases')
    .set({ estado_asistencia: 'Pendiente', cobrar_cancelada: 0 })
    .where('id', '=', id)
    .where('id_profesor', '=', teacher.id)
    .execute();
  return claseJson(await findClase(db, teacher.id, id), zone, now);
}

export interface SerieResult extends Choques {
  mensaje: string;
  /**
   * Classes actually created, after holidays were taken out.
   */
  cantidad: number;
  idSerie: string;
  clasesSaltadas: Feriado[];
}

/** A weekly series as a body describes it, expanded into its class starts. */
export interface SeriesPlanRead {
  /**
   * Null only when the caller does not require a student and the body names none, as in a check
   * made before one is chosen.
   */
  idAlumno: number | null;
  idMateria: number | null;
  hora: string;
  dias: number[];
  fechaInicio: CalendarDate;
  /**
   * The end of the planned period, not necessarily the day of the last class: that day may be a
   * holiday or a weekday not chosen.
   */
  fechaFin: CalendarDate;
  duracion: number;
  /** Centavos; null when the body sent none (the student's rate then sets it). */
  monto: number | null;
  modalidad: string;
  saltarFeriados: boolean;
  /** Wall-clock starts in the request's zone. */
  starts: LocalDateTime[];
  clasesSaltadas: Feriado[];
  /**
   * True when expansion stopped at the maximum number of classes per series.
   */
  capped: boolean;
}

/**
 * Reads a series body. The days and the time are the wall clock of the request's
 * zone; holidays are left out unless `saltarFeriados` is false.
 */
export function readSeriesPlan(zone: string, body: Body, requireAlumno: boolean): SeriesPlanRead {
  const idAlumno = requireAlumno || has(body, 'idAlumno') ? requiredId(body, 'idAlumno', 'identificador de alumno') : null;
  const idMateria = readMateriaRef(body) ?? null;
  const local = (name: string, label: string, required: boolean) => {
    const instant = readFechaHora(body, name, label, zone, required);
    // Going through the instant puts a text with its own offset on the right local day: 01:00 UTC
    // on the 5th, in a zone three hours behind, is 22:00 on the 4th.
    return instant === undefined ? undefined : toLocalDateTime(new Date(instant), zone);
  };
  const inicio = local('fechaInicio', 'fecha de inicio', true)!;
  const fin = local('fechaFin', 'fecha de fin', false);
  const rawHora = pick(body, 'horaInicio');
  // With no separate time, the series takes the one carried by the start date.
  const hora = rawHora === undefined || rawHora === null || rawHora === '' ? timePart(inicio) : parseTimeOfDay(rawHora);
  if (!hora) throw badRequest(HORA_INICIO_FORMATO);
  // When both names are sent, `diasSemanaJson` wins; `diasSemana` is used only if the first is
  // absent or null.
  const rawDias = pick(body, 'diasSemanaJson') ?? pick(body, 'diasSemana');
  const dias = parseWeekdays(rawDias);
  // Null means the list could not be understood, while an empty list was understood but chooses
  // nothing, hence the two messages.
  if (dias === null) throw badRequest('Los días de la semana no son válidos: enviá una lista como [1,3].');
  if (dias.length === 0) throw badRequest('Elegí al menos un día de la semana.');
  // Only the dates are compared, so a series may start and end on the same day whatever the times
  // say.
  if (fin && datePart(fin) < datePart(inicio)) throw badRequest('La fecha de fin debe ser posterior a la de inicio.');
  const duracion = readDuracion(body) ?? 60;
  // The amount is accepted under the series name or the single-class name, in that order. Null
  // leaves createSerie to price it from the rate.
  const monto = readMonto(body, 'monto') ?? readMonto(body, 'montoFinalClase') ?? null;
  const modalidad = readChoice(body, 'modalidad', 'modalidad', MODALIDADES) ?? 'Presencial';
  const saltarFeriados = readFlag(body, 'saltarFeriados', 'saltar feriados') ?? true;

  const fechaInicio = datePart(inicio);
  const expanded = expandSeries({ startDate: fechaInicio, endDate: fin ? datePart(fin) : null, time: hora, weekdays: dias });
  let starts = expanded.starts;
  const clasesSaltadas: Feriado[] = [];
  if (saltarFeriados && starts.length > 0) {
    // Holidays are looked up just between the first and last start, which relies on expandSeries
    // returning the starts in date order.
    const feriados = feriadosPorFecha(datePart(starts[0]!), datePart(starts[starts.length - 1]!));
    // The filter also records what it removes, so each skipped date reaches the answer with its
    // holiday name.
    starts = starts.filter((wall) => {
      const nombre = feriados.get(datePart(wall));
      if (nombre !== undefined) clasesSaltadas.push({ fecha: datePart(wall), nombre });
      return nombre === undefined;
    });
  }
  // Checked after the holidays are removed, so a series is never stored without classes. The
  // skipped list tells whether holidays emptied it or no chosen weekday fell in the period.
  if (starts.length === 0) {
    throw badRequest(
      clasesSaltadas.length > 0
        ? 'Todos los días elegidos entre esas fechas son feriados.'
        : 'No hay ningún día elegido entre las fechas indicadas.',
    );
  }
  // A capped series ends at the last date generated, taken from the unfiltered starts so that it
  // holds even if that day was a skipped holiday. Otherwise the end is the one requested or the
  // default.
  const fechaFin = expanded.capped
    ? datePart(expanded.starts[expanded.starts.length - 1]!)
    : fin
      ? datePart(fin)
      : defaultSeriesEnd(fechaInicio);
  return {
    idAlumno,
    idMateria,
    hora,
    dias: [...dias].sort((a, b) => a - b),
    fechaInicio,
    fechaFin,
    duracion,
    monto,
    modalidad,
    saltarFeriados,
    starts,
    clasesSaltadas,
    capped: expanded.capped,
  };
}

/** "Se crearon 8 clases", plus the holidays left out. */
function seriesMessage(n: number, capped: boolean, saltadas: number): string {
  // `n` can be below the maximum even when capped, because holidays are removed after the cap: two
  // skipped out of a full series leave the maximum minus two.
  const created = capped
    ? `Se crearon ${n} clases (el máximo por serie es ${MAX_SERIES_CLASSES}).`
    : n === 1
      ? 'Se creó 1 clase.'
      : `Se crearon ${n} clases.`;
  if (saltadas === 0) return created;
  return `${created} ${saltadas === 1 ? 'Se saltó 1 feriado.' : `Se saltaron ${saltadas} feriados.`}`;
}

/**
 * A weekly series: its record and its single classes, written in one transaction.
 * The answer names the holidays skipped and the classes that clash.
 */
export async function createSerie(db: Db, teacher: Teacher, zone: string, body: Body, now: Date): Promise<SerieResult> {
  const plan = readSeriesPlan(zone, body, true);
  const idAlumno = plan.idAlumno!;
  const alumno = await getAlumno(db, teacher.id, idAlumno);
  if (plan.idMateria !== null) await requireMateria(db, teacher.id, plan.idMateria);
  // One amount is fixed for the whole series and copied to each class, so later rate changes do
  // not alter it.
  const monto = plan.monto ?? priceFor(teacher, alumno, plan.duracion);

  // Generated here rather than by the database, so the series row and its classes can share the id
  // without reading it back.
  const idSerie = randomUUID();
  const createdAt = now.toISOString();
  const ids: number[] = [];
  // If any chunk fails, the series record and the chunks already written are rolled back together,
  // leaving no partial series.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('series')
      .values({
        id: idSerie,
        id_profesor: teacher.id,
        id_alumno: idAlumno,
        id_materia: plan.idMateria,
        dias_semana: JSON.stringify(plan.dias),
        hora_inicio: plan.hora,
        zona: zone,
        duracion_minutos: plan.duracion,
        monto_centavos: monto,
        modalidad: plan.modalidad,
        fecha_inicio: plan.fechaInicio,
        fecha_fin: plan.fechaFin,
        saltar_feriados: plan.saltarFeriados ? 1 : 0,
        created_at: createdAt,
      })
      .execute();
    // Chunks keep each statement under the engines' bound-parameter limits.
    for (let i = 0; i < plan.starts.length; i += 50) {
      // 120 starts go in as 50, 50 and 20 rows. Each start is converted on its own date, so a
      // class keeps its local hour across a daylight-saving change, when adding seven days to an
      // instant would shift it.
      const rows = await trx
        .insertInto('clases')
        .values(
          plan.starts.slice(i, i + 50).map((wall) => ({
            id_profesor: teacher.id,
            id_alumno: idAlumno,
            id_materia: plan.idMateria,
            id_serie: idSerie,
            fecha_hora: localToInstant(wall, zone).toISOString(),
            duracion_minutos: plan.duracion,
            modalidad: plan.modalidad,
            monto_final_clase_centavos: monto,
            estado_asistencia: 'Pendiente',
            estado_pago_clase: 'Pendiente',
            temas_vistos: null,
            created_at: createdAt,
          })),
        )
        .returning('id')
        .execute();
      // Chunks are appended in the order of the starts because the candidates below pair `ids[i]`
      // with `plan.starts[i]`.
      ids.push(...rows.map((r) => r.id));
    }
  });

  const candidates = plan.starts.map((wall, i) => ({ idClase: ids[i]!, start: localToInstant(wall, zone).toISOString(), minutes: plan.duracion }));
  // Runs once the transaction has committed. Passing all the new ids as ignored keeps the series
  // from clashing with its own classes.
  const choques = await findClashes(db, teacher.id, zone, candidates, ids);
  const n = plan.starts.length;
  return {
    mensaje: seriesMessage(n, plan.capped, plan.clasesSaltadas.length),
    cantidad: n,
    idSerie,
    clasesSaltadas: plan.clasesSaltadas,
    ...choques,
  };
}

/**
 * The warnings a class or a series would get, written nowhere: a body with
 * `diasSemana` is a series, any other a single class. `idClase` names a class being
 * edited, which does not clash with itself.
 */
export async function checkClases(db: Executor, teacher: Teacher, zone: string, body: Body) {
  const editing = has(body, 'idClase') ? requiredId(body, 'idClase', 'identificador de clase') : null;
  if (editing !== null) await findClase(db, teacher.id, editing);
  const ignore = editing === null ? [] : [editing];
  // The key's presence decides, whatever its value, so a body with an empty day list is read as a
  // series and refused there, not quietly checked as a single class.
  if (has(body, 'diasSemana') || has(body, 'diasSemanaJson')) {
    const plan = readSeriesPlan(zone, body, false);
    // Nothing is stored, so the candidates have no id to report.
    const candidates = plan.starts.map((wall) => ({ idClase: null, start: localToInstant(wall, zone).toISOString(), minutes: plan.duracion }));
    return { ...(await findClashes(db, teacher.id, zone, candidates, ignore)), clasesSaltadas: plan.clasesSaltadas };
  }
  const start = readFechaHora(body, 'fechaHora', 'fecha y hora', zone, true)!;
  // Uses the same 60-minute default as createClase, so the warning covers the length that would be
  // saved.
  const minutes = readDuracion(body) ?? 60;
  // The empty `clasesSaltadas` gives both branches the same answer shape; holidays are not looked
  // at for a single class.
  return { ...(await findClashes(db, teacher.id, zone, [{ idClase: null, start, minutes }], ignore)), clasesSaltadas: [] };
}

export const ESTADOS_FILTRO = ['adeudadas', 'proximas'] as const;
export type EstadoFiltro = (typeof ESTADOS_FILTRO)[number];
export const LIMITE_FILTRO = { default: 20, max: 100 };

/**
 * One student's owed classes (the pending-charges rule), the oldest first, or the ones still
 * to come and not cancelled, the soonest first; 404 for a student that is not the teacher's.
 */
export async function clasesFiltradas(db: Executor, teacher: Teacher, idAlumno: number, estado: EstadoFiltro, limite: number, now: Date) {
  await getAlumno(db, teacher.id, idAlumno);
  const q = visibleClases(db, teacher.id).where('c.id_alumno', '=', idAlumno);
  const filtered = estado === 'adeudadas' ? q.where(sqlOwed(now)) : q.where(sqlNotCancelled).where('c.fecha_hora', '>', now.toISOString());
  return filtered.orderBy('c.fecha_hora').orderBy('c.id').limit(limite).execute();
}
