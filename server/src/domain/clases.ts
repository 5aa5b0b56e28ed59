import { randomUUID } from 'node:crypto';
import type { Db, Executor } from '../db/index.ts';
import type { Teacher } from './profesores.ts';
import { getAlumno } from './alumnos.ts';
import { type ClaseJoinedRow, claseJson, selectClases } from './classRecords.ts';
import { releaseStale } from './cuentas.ts';
import { badRequest, notFound } from './errors.ts';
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
  type TextOptions,
} from './input.ts';
import { defaultSeriesEnd, expandSeries, MAX_SERIES_CLASSES, parseWeekdays } from './recurrence.ts';
import {
  datePart,
  localToInstant,
  parseTimeOfDay,
  rangeBoundToInstant,
  readInstant,
  timePart,
  toLocalDateTime,
} from './time.ts';

export const ASISTENCIA = ['Pendiente', 'Presente', 'Ausente', 'Cancelada'] as const;
export const ESTADO_PAGO = ['Pendiente', 'Pagado'] as const;
export const MODALIDADES = ['Presencial', 'Virtual'] as const;

/** The teacher's classes whose student is not deleted: every listing starts here. */
export function visibleClases(db: Executor, teacherId: number) {
  return selectClases(db, teacherId).where('a.eliminado_en', 'is', null);
}

export async function findClase(db: Executor, teacherId: number, id: number): Promise<ClaseJoinedRow> {
  const row = await visibleClases(db, teacherId).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Clase no encontrada.');
  return row;
}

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
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw !== 'string' || !allowed.includes(raw as T)) throw badRequest(choiceMessage(label, allowed));
  return raw as T;
}

export const fechaHoraMessages = (label: string) => ({
  required: `El campo ${label} es obligatorio.`,
  invalid: `El campo ${label} no es una fecha y hora válida.`,
});

/** A date-time field as the stored instant (zone-less texts are wall clocks of `zone`). */
function readFechaHora(body: Body, name: string, label: string, zone: string, required: boolean): string | undefined {
  const raw = pick(body, name);
  if (raw === undefined || raw === null || raw === '') {
    if (required) throw badRequest(fechaHoraMessages(label).required);
    return undefined;
  }
  const value = readInstant(raw, zone);
  if (!value) throw badRequest(fechaHoraMessages(label).invalid);
  return value;
}

/** A subject reference: absent, null or 0 mean "no subject". */
function readMateriaRef(body: Body): number | null | undefined {
  if (!has(body, 'idMateria')) return undefined;
  const raw = pick(body, 'idMateria');
  if (raw === null || raw === 0 || raw === '0' || raw === '') return null;
  return readId(raw, 'identificador de materia');
}

/** Field options shared by the readers here and the routes' schemas. */
export const CLASE_FIELDS = {
  duracionMinutos: { label: 'duración', integer: true, min: 1, max: 24 * 60 } satisfies NumberOptions,
  monto: { label: 'monto', max: 1e9 } satisfies MoneyOptions,
  temasVistos: { label: 'temas vistos', max: 5000 } satisfies TextOptions,
};
export const HORA_INICIO_FORMATO = 'El campo hora de inicio debe tener el formato HH:mm.';

const readDuracion = (body: Body) => readNumber(body, 'duracionMinutos', CLASE_FIELDS.duracionMinutos);
const readMonto = (body: Body, name: string) => readMoney(body, name, CLASE_FIELDS.monto);
function requiredId(body: Body, name: string, label: string): number {
  const raw = pick(body, name);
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
export async function listClases(db: Executor, teacher: Teacher, zone: string, query: ClasesQuery) {
  const bound = (value: string | undefined, which: 'start' | 'end', label: string) => {
    if (value === undefined || value.trim() === '') return undefined;
    const instant = rangeBoundToInstant(value, which, zone);
    if (!instant) throw badRequest(`El parámetro ${label} no es una fecha válida.`);
    return instant;
  };
  const desde = bound(query.inicio, 'start', 'inicio');
  const hasta = bound(query.fin, 'end', 'fin');
  if (desde && hasta && desde > hasta) throw badRequest('La fecha de inicio debe ser anterior a la de fin.');
  let q = visibleClases(db, teacher.id);
  if (desde) q = q.where('c.fecha_hora', '>=', desde);
  if (hasta) q = q.where('c.fecha_hora', '<=', hasta);
  const rows = await q.orderBy('c.fecha_hora').orderBy('c.id').execute();
  return rows.map((r) => claseJson(r, zone));
}

export async function createClase(db: Db, teacher: Teacher, zone: string, body: Body, now: Date) {
  const idAlumno = requiredId(body, 'idAlumno', 'identificador de alumno');
  const idMateria = readMateriaRef(body) ?? null;
  const fechaHora = readFechaHora(body, 'fechaHora', 'fecha y hora', zone, true)!;
  const values = {
    duracion_minutos: readDuracion(body) ?? 60,
    modalidad: readChoice(body, 'modalidad', 'modalidad', MODALIDADES) ?? 'Presencial',
    monto_final_clase_centavos: readMonto(body, 'montoFinalClase') ?? 0,
    estado_asistencia: readChoice(body, 'estadoAsistencia', 'asistencia', ASISTENCIA) ?? 'Pendiente',
    estado_pago_clase: readChoice(body, 'estadoPagoClase', 'estado de pago', ESTADO_PAGO) ?? 'Pendiente',
    temas_vistos: readTemas(body) ?? null,
    cobrar_cancelada: 0,
  };
  if (values.estado_asistencia === 'Cancelada' && readCobrar(body)) values.cobrar_cancelada = 1;
  await getAlumno(db, teacher.id, idAlumno);
  if (idMateria !== null) await requireMateria(db, teacher.id, idMateria);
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return claseJson(await findClase(db, teacher.id, inserted.id), zone);
}

/** Changes the fields the body carries; the class is named by `IdClase` in the body. */
export async function updateClase(db: Db, teacher: Teacher, zone: string, body: Body) {
  const id = requiredId(body, 'idClase', 'identificador de clase');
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

  await findClase(db, teacher.id, id);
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
  if (pago !== undefined) changes.estado_pago_clase = pago;
  if (temas !== undefined) changes.temas_vistos = temas;
  // Whether to charge matters only to a cancelled class; any other attendance clears it.
  if (asistencia !== undefined && asistencia !== 'Cancelada') changes.cobrar_cancelada = 0;
  else if (cobrar !== undefined) changes.cobrar_cancelada = cobrar ? 1 : 0;

  if (Object.keys(changes).length > 0) {
    await db.updateTable('clases').set(changes).where('id', '=', id).where('id_profesor', '=', teacher.id).execute();
    // A class a payment paid that is no longer collected gives its amount back to the student's credit.
    await releaseStale(db, teacher.id, { idClases: [id] });
  }
  return claseJson(await findClase(db, teacher.id, id), zone);
}

export async function deleteClase(db: Executor, teacher: Teacher, id: number): Promise<void> {
  await findClase(db, teacher.id, id);
  await db.deleteFrom('clases').where('id', '=', id).where('id_profesor', '=', teacher.id).execute();
}

/**
 * Cancels a class instead of deleting it, so its history stays: "Cancelada", and
 * charged anyway or not (the figures of cifras.ts read both).
 */
export async function cancelClase(db: Executor, teacher: Teacher, zone: string, id: number, cobrar: boolean) {
  await findClase(db, teacher.id, id);
  await db
    .updateTable('clases')
    .set({ estado_asistencia: 'Cancelada', cobrar_cancelada: cobrar ? 1 : 0 })
    .where('id', '=', id)
    .where('id_profesor', '=', teacher.id)
    .execute();
  await releaseStale(db, teacher.id, { idClases: [id] });
  return claseJson(await findClase(db, teacher.id, id), zone);
}

/** A cancelled class back on the agenda, its attendance not marked. */
export async function reactivarClase(db: Executor, teacher: Teacher, zone: string, id: number) {
  await findClase(db, teacher.id, id);
  await db
    .updateTable('clases')
    .set({ estado_asistencia: 'Pendiente', cobrar_cancelada: 0 })
    .where('id', '=', id)
    .where('id_profesor', '=', teacher.id)
    .execute();
  return claseJson(await findClase(db, teacher.id, id), zone);
}

export interface SerieResult {
  mensaje: string;
  cantidad: number;
  idSerie: string;
}

/**
 * A weekly series, expanded into single classes written in one transaction. The
 * days and the time are the wall clock of the request's zone, so a series keeps
 * its hour across a daylight-saving change there.
 */
export async function createSerie(db: Db, teacher: Teacher, zone: string, body: Body, now: Date): Promise<SerieResult> {
  const idAlumno = requiredId(body, 'idAlumno', 'identificador de alumno');
  const idMateria = readMateriaRef(body) ?? null;
  const local = (name: string, label: string, required: boolean) => {
    const instant = readFechaHora(body, name, label, zone, required);
    return instant === undefined ? undefined : toLocalDateTime(new Date(instant), zone);
  };
  const inicio = local('fechaInicio', 'fecha de inicio', true)!;
  const fin = local('fechaFin', 'fecha de fin', false);
  const rawHora = pick(body, 'horaInicio');
  const hora = rawHora === undefined || rawHora === null || rawHora === '' ? timePart(inicio) : parseTimeOfDay(rawHora);
  if (!hora) throw badRequest(HORA_INICIO_FORMATO);
  const rawDias = pick(body, 'diasSemanaJson') ?? pick(body, 'diasSemana');
  const dias = parseWeekdays(rawDias);
  if (dias === null) throw badRequest('Los días de la semana no son válidos: enviá una lista como [1,3].');
  if (dias.length === 0) throw badRequest('Elegí al menos un día de la semana.');
  if (fin && datePart(fin) < datePart(inicio)) throw badRequest('La fecha de fin debe ser posterior a la de inicio.');
  const duracion = readDuracion(body) ?? 60;
  const monto = readMonto(body, 'monto') ?? readMonto(body, 'montoFinalClase') ?? 0;
  const modalidad = readChoice(body, 'modalidad', 'modalidad', MODALIDADES) ?? 'Presencial';

  const { starts, capped } = expandSeries({
    startDate: datePart(inicio),
    endDate: fin ? datePart(fin) : null,
    time: hora,
    weekdays: dias,
  });
  if (starts.length === 0) throw badRequest('No hay ningún día elegido entre las fechas indicadas.');

  await getAlumno(db, teacher.id, idAlumno);
  if (idMateria !== null) await requireMateria(db, teacher.id, idMateria);

  const idSerie = randomUUID();
  const createdAt = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('series')
      .values({
        id: idSerie,
        id_profesor: teacher.id,
        id_alumno: idAlumno,
        id_materia: idMateria,
        dias_semana: JSON.stringify([...dias].sort((a, b) => a - b)),
        hora_inicio: hora,
        zona: zone,
        duracion_minutos: duracion,
        monto_centavos: monto,
        modalidad,
        fecha_inicio: datePart(inicio),
        fecha_fin: capped ? datePart(starts[starts.length - 1]!) : fin ? datePart(fin) : defaultSeriesEnd(datePart(inicio)),
        saltar_feriados: 0,
        created_at: createdAt,
      })
      .execute();
    // Chunks keep each statement under the engines' bound-parameter limits.
    for (let i = 0; i < starts.length; i += 50) {
      await trx
        .insertInto('clases')
        .values(
          starts.slice(i, i + 50).map((wall) => ({
            id_profesor: teacher.id,
            id_alumno: idAlumno,
            id_materia: idMateria,
            id_serie: idSerie,
            fecha_hora: localToInstant(wall, zone).toISOString(),
            duracion_minutos: duracion,
            modalidad,
            monto_final_clase_centavos: monto,
            estado_asistencia: 'Pendiente',
            estado_pago_clase: 'Pendiente',
            temas_vistos: null,
            created_at: createdAt,
          })),
        )
        .execute();
    }
  });

  const n = starts.length;
  const mensaje = capped
    ? `Se crearon ${n} clases (el máximo por serie es ${MAX_SERIES_CLASSES}).`
    : n === 1
      ? 'Se creó 1 clase.'
      : `Se crearon ${n} clases.`;
  return { mensaje, cantidad: n, idSerie };
}
