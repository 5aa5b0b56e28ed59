/*
 * Reads and changes a teacher's weekly series and cancels the classes of a break. The series
 * actions follow one path: check the body, load the series by teacher, pick the classes and set
 * the protected ones aside, write inside a transaction, and answer with a message and counts.
 * Changing and cancelling share the choice of scope; cancelling a series and marking a break share
 * the chunked update. Instants are turned into dates in the series' own zone for series actions
 * and in the request's zone for breaks.
 */
import type { Db, Executor } from '../db/index.ts';
import { findClashes, type Superposicion } from './choques.ts';
import { type ClaseJoinedRow, claseJson } from './classRecords.ts';
import { CLASE_FIELDS, visibleClases } from './clases.ts';
import { toPesos } from './dinero.ts';
import { badRequest, notFound } from './errors.ts';
import { type Body, pick, readFlag, readId, readMoney, readNumber } from './input.ts';
import type { Teacher } from './profesores.ts';
import {
  addDays,
  type CalendarDate,
  datePart,
  daysBetween,
  daysBounds,
  isCalendarDate,
  localToInstant,
  mondayOf,
  parseTimeOfDay,
  timePart,
  wallClock,
  weekday,
} from './time.ts';

// What a tutor does to a weekly series from one of its classes: change its time,
// weekday, length or price, end it on a date, or cancel, each for that class alone,
// for it and the ones after it, or for the whole series. Classes already marked
// "Presente" or "Pagado" are history: no series action or break touches them.

export const ALCANCES = ['esta', 'siguientes', 'todas'] as const;
/**
 * Derived from the list, so a new scope is accepted by readAlcance as soon as it is added there.
 * scoped must then get its own branch, because it treats whatever is not "esta" or "siguientes" as
 * the whole series.
 */
export type Alcance = (typeof ALCANCES)[number];

export const SERIE_NOT_FOUND = 'Serie no encontrada.';
export const SERIES_MENSAJES = {
  alcance: 'El campo alcance debe ser "esta", "siguientes" o "todas".',
  dia: 'El campo día de la semana debe ser un número de 0 (domingo) a 6 (sábado).',
  nada: 'Indicá qué cambiar: hora, día, duración o precio.',
  fecha: (label: string) => `El campo ${label} debe ser una fecha (AAAA-MM-DD).`,
  orden: 'La fecha desde debe ser anterior o igual a la fecha hasta.',
  largo: 'Las vacaciones pueden durar hasta un año.',
  terminarAntes: 'La fecha de fin no puede ser anterior al inicio de la serie.',
};

/** Marked "Presente" or "Pagado": kept as it is by every series action and break. */
export const isProtected = (c: { estado_asistencia: string; estado_pago_clase: string }) =>
  c.estado_asistencia === 'Presente' || c.estado_pago_clase === 'Pagado';

/** "Se cancelaron 3 clases. 1 clase presente o pagada quedó como estaba." */
function actionMessage(n: number, one: string, many: string, none: string, protegidas: number): string {
  // none has to be a full sentence with its period, since the note on protected classes is
  // appended to it: with n = 0 and protegidas = 2 the result is "No quedaban clases para borrar. 2
  // clases presentes o pagadas quedaron como estaban."
  const done = n === 0 ? none : n === 1 ? `Se ${one} 1 clase.` : `Se ${many} ${n} clases.`;
  if (protegidas === 0) return done;
  return `${done} ${protegidas === 1 ? '1 clase presente o pagada quedó como estaba.' : `${protegidas} clases presentes o pagadas quedaron como estaban.`}`;
}

/**
 * The teacher is part of the lookup, so another teacher's series gives the same not-found error as
 * an id that does not exist. Later updates of the series by id alone rely on this check.
 */
async function findSerie(db: Executor, teacherId: number, id: string) {
  const row = await db.selectFrom('series').selectAll().where('id', '=', id).where('id_profesor', '=', teacherId).executeTakeFirst();
  if (!row) throw notFound(SERIE_NOT_FOUND);
  return row;
}

/**
 * The id breaks ties between classes that start at the same instant, the same order scoped uses to
 * decide which classes follow the opened one.
 */
const serieClases = (db: Executor, teacherId: number, idSerie: string) =>
  visibleClases(db, teacherId).where('c.id_serie', '=', idSerie).orderBy('c.fecha_hora').orderBy('c.id').execute();

/**
 * Two zones meet in this answer: horaInicio and the dates are the series' own and go with its
 * zona, while the classes are formatted with the request's zone.
 */
export async function getSerie(db: Executor, teacher: Teacher, zone: string, id: string, now: Date) {
  const s = await findSerie(db, teacher.id, id);
  const rows = await serieClases(db, teacher.id, id);
  return {
    idSerie: s.id,
    idAlumno: s.id_alumno,
    idMateria: s.id_materia,
    diasSemana: JSON.parse(s.dias_semana) as number[],
    horaInicio: s.hora_inicio,
    zona: s.zona,
    duracionMinutos: s.duracion_minutos,
    monto: toPesos(Number(s.monto_centavos)),
    modalidad: s.modalidad,
    fechaInicio: s.fecha_inicio,
    fechaFin: s.fecha_fin,
    saltarFeriados: Number(s.saltar_feriados) === 1,
    clases: rows.map((r) => claseJson(r, zone, now)),
  };
}

/**
 * There is no default scope: a missing alcance is rejected, so a forgotten field cannot change
 * more classes than intended.
 */
function readAlcance(body: Body): Alcance {
  const raw = pick(body, 'alcance');
  if (typeof raw !== 'string' || !ALCANCES.includes(raw as Alcance)) throw badRequest(SERIES_MENSAJES.alcance);
  return raw as Alcance;
}

/**
 * Absent, null and empty values are caught first to get the "obligatorio" message; anything else
 * is left for readId to judge.
 */
function requiredId(body: Body, name: string, label: string): number {
  const raw = pick(body, name);
  if (raw === undefined || raw === null || raw === '') throw badRequest(`El campo ${label} es obligatorio.`);
  return readId(raw, label);
}

/** The series' classes a scope names, counted from the class the tutor opened. */
async function scoped(db: Executor, teacherId: number, idSerie: string, body: Body) {
  // Both fields are read before the first query, so a malformed body fails without touching the
  // database.
  const idClase = requiredId(body, 'idClase', 'identificador de clase');
  const alcance = readAlcance(body);
  const serie = await findSerie(db, teacherId, idSerie);
  const all = await serieClases(db, teacherId, idSerie);
  const opened = all.find((c) => c.id === idClase);
  // The class must be one of this series; an id from a different series ends here even if it
  // belongs to the same teacher.
  if (!opened) throw notFound('Clase no encontrada.');
  // Instants are compared as text, which follows time for the ISO form that moved writes. If the
  // opened class has id 8 and two others start at the same instant, "siguientes" takes id 9 and
  // leaves out id 7.
  const chosen =
    alcance === 'esta'
      ? [opened]
      : alcance === 'siguientes'
        ? all.filter((c) => c.fecha_hora > opened.fecha_hora || (c.fecha_hora === opened.fecha_hora && c.id >= opened.id))
        : all;
  // targets is what an action may write and protegidas is how many it leaves alone; together they
  // add up to chosen. Opening a paid class with "esta" therefore gives no targets and protegidas =
  // 1.
  return { serie, opened, alcance, chosen, targets: chosen.filter((c) => !isProtected(c)), protegidas: chosen.filter(isProtected).length };
}

/** The new start of a class: another weekday within its own Monday-to-Sunday week and/or another time, on the series' wall clock. */
function moved(row: ClaseJoinedRow, zona: string, dia: number | undefined, hora: string | undefined): string {
  // Works on the local clock and converts back at the end, so a class at 18:00 stays at 18:00 on
  // both sides of a daylight-saving change. Adding days to the instant would shift it by an hour.
  const wall = wallClock(row.fecha_hora, zona);
  let date = datePart(wall);
  // Days count from Sunday = 0 but the week starts on Monday, so (dia + 6) % 7 gives the distance
  // from Monday: 1 becomes 0 and 0 becomes 6. A class on Wednesday the 15th moved to Sunday goes
  // from Monday the 13th to the 19th, not back to the 12th.
  if (dia !== undefined) date = addDays(mondayOf(date), (dia + 6) % 7);
  return localToInstant(`${date}T${hora ?? timePart(wall)}:00.000`, zona).toISOString();
}

/**
 * Absent or empty fields mean "leave as it is". All values are checked before the classes are
 * loaded, and overlaps are looked up once the changes are committed, so they are reported but do
 * not block the change.
 */
export async function cambiarSerie(db: Db, teacher: Teacher, zone: string, idSerie: string, body: Body) {
  const rawHora = pick(body, 'horaInicio');
  const hora = rawHora === undefined || rawHora === null || rawHora === '' ? undefined : parseTimeOfDay(rawHora);
  // undefined means no time was sent and null means it could not be parsed; only the second is an
  // error.
  if (hora === null) throw badRequest('El campo hora de inicio debe tener el formato HH:mm.');
  const rawDia = pick(body, 'diaSemana');
  let dia: number | undefined;
  if (rawDia !== undefined && rawDia !== null && rawDia !== '') {
    // A one-digit string becomes a number; any other value passes through unchanged and is judged
    // by the next check, which also turns away 7, 8 and 9.
    dia = typeof rawDia === 'string' && /^\d$/.test(rawDia.trim()) ? Number(rawDia) : (rawDia as number);
    if (typeof dia !== 'number' || !Number.isInteger(dia) || dia < 0 || dia > 6) throw badRequest(SERIES_MENSAJES.dia);
  }
  const duracion = readNumber(body, 'duracionMinutos', CLASE_FIELDS.duracionMinutos);
  const monto = readMoney(body, 'monto', CLASE_FIELDS.monto);
  // Compares with undefined instead of testing for truth, because dia = 0 is Sunday and a valid
  // change. It also guarantees that the updates below have at least one column to set.
  if (hora === undefined && dia === undefined && duracion === undefined && monto === undefined) throw badRequest(SERIES_MENSAJES.nada);

  const { serie, opened, alcance, targets, protegidas } = await scoped(db, teacher.id, idSerie, body);
  const movedIds: number[] = [];
  // The classes and the series row change together or not at all.
  await db.transaction().execute(async (trx) => {
    for (const c of targets) {
      const changes: Record<string, unknown> = {};
      if (hora !== undefined || dia !== undefined) {
        changes.fecha_hora = moved(c, serie.zona, dia, hora);
        movedIds.push(c.id);
      }
      if (duracion !== undefined) changes.duracion_minutos = duracion;
      if (monto !== undefined) changes.monto_final_clase_centavos = monto;
      await trx.updateTable('clases').set(changes).where('id', '=', c.id).where('id_profesor', '=', teacher.id).execute();
    }
    // From a class on or for all of them, the series itself changes too.
    if (alcance !== 'esta') {
      const update: Record<string, unknown> = {};
      if (hora !== undefined) update.hora_inicio = hora;
      if (dia !== undefined) {
        // opened still holds the start read before the updates, so this is the weekday the class
        // had until now.
        const from = weekday(datePart(wallClock(opened.fecha_hora, serie.zona)));
        const dias = (JSON.parse(serie.dias_semana) as number[]).map((d) => (d === from ? dia : d));
        // The Set merges days that become equal: [1, 3] with 3 replaced by 1 is stored as [1].
        update.dias_semana = JSON.stringify([...new Set(dias)].sort((a, b) => a - b));
      }
      if (duracion !== undefined) update.duracion_minutos = duracion;
      if (monto !== undefined) update.monto_centavos = monto;
      if (Object.keys(update).length > 0) await trx.updateTable('series').set(update).where('id', '=', serie.id).execute();
    }
  });

  let superposiciones: Superposicion[] = [];
  // A change of price alone cannot create an overlap, so the lookup is skipped.
  if (movedIds.length > 0 || duracion !== undefined) {
    const ids = targets.map((c) => c.id);
    // Read again after the commit so that the candidates carry their new start and length. The
    // empty case is answered without a query because an empty "in" list is not valid SQL on every
    // engine.
    const rows = ids.length === 0 ? [] : await visibleClases(db, teacher.id).where('c.id', 'in', ids).execute();
    const candidates = rows.map((r) => ({ idClase: r.id, start: r.fecha_hora, minutes: r.duracion_minutos }));
    superposiciones = (await findClashes(db, teacher.id, zone, candidates, ids)).superposiciones;
  }
  const n = targets.length;
  return {
    mensaje: actionMessage(n, 'cambió', 'cambiaron', 'No se cambió ninguna clase.', protegidas),
    cambiadas: n,
    protegidas,
    superposiciones,
  };
}

/**
 * The label only words the error. The trimmed text is returned, so callers can compare dates
 * directly as strings.
 */
function readDate(body: Body, name: string, label: string): CalendarDate {
  const raw = pick(body, name);
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!isCalendarDate(text)) throw badRequest(SERIES_MENSAJES.fecha(label));
  return text;
}

/** Ends the series on a date (of its own zone): its later classes go, except the protected ones. */
export async function terminarSerie(db: Db, teacher: Teacher, idSerie: string, body: Body) {
  const fecha = readDate(body, 'fecha', 'fecha');
  const serie = await findSerie(db, teacher.id, idSerie);
  // Dates in year-month-day form sort as text in calendar order. Ending on the start date itself
  // is allowed.
  if (fecha < serie.fecha_inicio) throw badRequest(SERIES_MENSAJES.terminarAntes);
  // Strictly later days only: classes on the end date stay. In a zone three hours behind UTC, a
  // class at 01:00 UTC on the 11th is at 22:00 on the 10th, so ending on the 10th keeps it.
  const after = (await serieClases(db, teacher.id, idSerie)).filter((c) => datePart(wallClock(c.fecha_hora, serie.zona)) > fecha);
  const gone = after.filter((c) => !isProtected(c)).map((c) => c.id);
  const protegidas = after.length - gone.length;
  await db.transaction().execute(async (trx) => {
    if (gone.length > 0) await trx.deleteFrom('clases').where('id', 'in', gone).where('id_profesor', '=', teacher.id).execute();
    // The end date is saved even when there was nothing to delete.
    await trx.updateTable('series').set({ fecha_fin: fecha }).where('id', '=', serie.id).execute();
  });
  return {
    mensaje: actionMessage(gone.length, 'borró', 'borraron', 'No quedaban clases para borrar.', protegidas),
    eliminadas: gone.length,
    protegidas,
  };
}

/** Marks classes "Cancelada" (charged anyway or not), in chunks under the engines' parameter limits. */
async function cancelAll(db: Executor, teacherId: number, ids: readonly number[], cobrar: boolean) {
  // 450 ids go out as 200, 200 and 50, and an empty list runs no query. Callers pass a transaction
  // so that the chunks succeed or fail as one.
  for (let i = 0; i < ids.length; i += 200) {
    await db
      .updateTable('clases')
      .set({ estado_asistencia: 'Cancelada', cobrar_cancelada: cobrar ? 1 : 0 })
      .where('id', 'in', ids.slice(i, i + 200))
      .where('id_profesor', '=', teacherId)
      .execute();
  }
}

/**
 * The charge flag counts too: a class cancelled without charge still needs an update when the
 * tutor now wants it charged.
 */
const alreadyCancelled = (c: ClaseJoinedRow, cobrar: boolean) => c.estado_asistencia === 'Cancelada' && (c.cobrar_cancelada === 1) === cobrar;

export async function cancelarSerie(db: Db, teacher: Teacher, idSerie: string, body: Body) {
  const cobrar = readFlag(body, 'cobrar', 'cobrar igual') ?? false;
  const { targets, protegidas } = await scoped(db, teacher.id, idSerie, body);
  // Leaves out classes that already are as requested, so the count in the message covers real
  // changes: of 5 targets with 2 already cancelled on the same terms, it says 3.
  const ids = targets.filter((c) => !alreadyCancelled(c, cobrar)).map((c) => c.id);
  await db.transaction().execute((trx) => cancelAll(trx, teacher.id, ids, cobrar));
  return {
    mensaje: actionMessage(ids.length, 'canceló', 'cancelaron', 'No quedaban clases para cancelar.', protegidas),
    canceladas: ids.length,
    protegidas,
  };
}

// ----- the tutor's own break -----

/** A break, whole days of the request's zone, up to a year. */
function readBreak(source: Body) {
  const desde = readDate(source, 'desde', 'desde');
  const hasta = readDate(source, 'hasta', 'hasta');
  // Equal dates pass and make a break of one day. The order is checked before the length so that a
  // reversed range gets its own message.
  if (hasta < desde) throw badRequest(SERIES_MENSAJES.orden);
  if (daysBetween(desde, hasta) > 366) throw badRequest(SERIES_MENSAJES.largo);
  return { desde, hasta };
}

/** The classes of the break, not cancelled yet: the ones it would cancel, and the protected ones it leaves. */
async function breakClases(db: Executor, teacher: Teacher, zone: string, source: Body) {
  const { desde, hasta } = readBreak(source);
  // The bounds are used as a half-open range, start included and end excluded, so a class exactly
  // at end falls outside the break.
  const { start, end } = daysBounds(desde, hasta, zone);
  const rows = await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .where('c.estado_asistencia', 'not in', ['Ausente', 'Cancelada'])
    .orderBy('c.fecha_hora')
    .orderBy('c.id')
    .execute();
  // Classes marked "Ausente" or "Cancelada" were dropped by the query, so they appear neither in
  // the list nor in the protected count.
  return { cancel: rows.filter((c) => !isProtected(c)), protegidas: rows.filter(isProtected).length };
}

/**
 * Uses the same selection as marcarVacaciones, so the tutor sees the classes that would be
 * cancelled at that moment; nothing is written.
 */
export async function previewVacaciones(db: Executor, teacher: Teacher, zone: string, query: Body, now: Date) {
  const { cancel } = await breakClases(db, teacher, zone, query);
  return cancel.map((r) => claseJson(r, zone, now));
}

/** Cancels the classes of a break, without charge. */
export async function marcarVacaciones(db: Db, teacher: Teacher, zone: string, body: Body) {
  // The selection runs again instead of trusting the earlier preview, so classes added or paid in
  // between are treated by their current state.
  const { cancel, protegidas } = await breakClases(db, teacher, zone, body);
  const ids = cancel.map((c) => c.id);
  await db.transaction().execute((trx) => cancelAll(trx, teacher.id, ids, false));
  return {
    mensaje: actionMessage(ids.length, 'canceló', 'cancelaron', 'No había clases para cancelar en esas fechas.', protegidas),
    canceladas: ids.length,
    protegidas,
  };
}
