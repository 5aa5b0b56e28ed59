/*
 * Keeps the settings, requests and cancellations behind public class booking. bookingOwner turns
 * an address token into the teacher, settings and subjects that horariosLibres and crearSolicitud
 * work from; both test times against the rules built by slotRules, where pending requests count as
 * busy. A request starts as pendiente and moves to aceptada, rechazada or cancelada inside a
 * transaction. Mail to the student starts after the commit, while notices to the teacher are
 * written within it. The student's cancel token is stored as a hash, by which solicitudByToken
 * finds the request again.
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { type Db, type Executor, isUniqueViolation, type Trx } from '../db/index.ts';
import { queuePush } from '../jobs/delivery.ts';
import { type Alumno, createAlumno, getAlumno } from './alumnos.ts';
import { sqlNotCancelled } from './cifras.ts';
import { CLASE_FIELDS, priceFor } from './clases.ts';
import { badRequest, conflict, HttpError, notFound } from './errors.ts';
import { feriadosPorFecha } from './feriados.ts';
import { freeSlots, isFreeSlot, type SlotRules, type Span } from './horarios.ts';
import { type Body, pick, readFlag, readId, readNumber, readText } from './input.ts';
import type { Teacher } from './profesores.ts';
import { TEACHER_COLUMNS } from './profesores.ts';
import { foldAccents } from './nombres.ts';
import { phoneDigits } from './telefono.ts';
import { addDays, rangeBoundToInstant, todayIn, wallClock } from './time.ts';

// Students book classes from the teacher's free hours through a public address. A request
// waits for the teacher (or is accepted at once when the teacher says so); accepting it
// makes an ordinary class for a student matched by phone or e-mail, or a new one.

export const RESERVA_MENSAJES = {
  ocupado: 'Ese horario ya no está disponible.',
  fueraDeReglas: 'Ese horario no está entre los disponibles. Elegí uno de la lista.',
  duracion: 'Elegí una de las duraciones ofrecidas.',
  materia: 'Elegí una de las materias ofrecidas.',
  inicio: 'El campo inicio debe ser una fecha y hora con zona (ISO 8601).',
  telefono: 'Revisá el teléfono: escribilo con código de área, por ejemplo 11 5555-1234.',
  email: 'El formato del email es inválido.',
  honeypot: 'No pudimos registrar la solicitud.',
  noEncontrada: 'Solicitud no encontrada.',
  yaResuelta: 'Esta solicitud ya fue respondida.',
  cancelarTarde: 'Ya no se puede cancelar: falta menos de la anticipación mínima. Escribile a tu profesor/a.',
  noCancelable: 'Esta solicitud ya no se puede cancelar.',
  elegirAlumno: 'Hay alumnos que podrían ser quien pidió la clase. Elegí uno o creá un alumno nuevo.',
};

/**
 * duraciones caps how many lengths a teacher may offer, not their minutes. The horizon is counted
 * in days and the notice in hours, so its maximum of 24 * 14 is 336 hours, or two weeks.
 */
export const CONFIG_LIMITS = {
  duraciones: 6,
  horizonte: { label: 'horizonte', integer: true, min: 1, max: 180 },
  anticipacion: { label: 'anticipación mínima', integer: true, min: 0, max: 24 * 14 },
} as const;

const SOLICITUD_FIELDS = {
  nombre: { label: 'nombre', max: 120, required: true, trim: true },
  telefono: { label: 'teléfono', max: 40, required: true, trim: true },
  email: { label: 'email', max: 254, trim: true },
  mensaje: { label: 'mensaje', max: 1000, trim: true },
  motivo: { label: 'motivo', max: 500, trim: true },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * 32 random bytes in base64url without padding take 43 characters, so this must change together
 * with newToken.
 */
const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * The hash has no salt, so the same token gives the same text and a request can be looked up by
 * equality on cancelar_hash.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

// ----- the teacher's address and settings -----

export interface ReservasConfig {
  activo: boolean;
  duraciones: number[];
  /** Subject ids offered; null offers every subject. */
  materias: number[] | null;
  horizonteDias: number;
  anticipacionHoras: number;
  /**
   * When true, crearSolicitud tries to accept the request as soon as it is stored.
   */
  confirmacionAutomatica: boolean;
}

/**
 * The settings as stored: flags are numbers where 1 means on, and the two lists are JSON text.
 * configJson turns this into ReservasConfig.
 */
interface ConfigRow {
  id_profesor: number;
  token: string;
  activo: number;
  duraciones: string;
  materias: string | null;
  horizonte_dias: number;
  anticipacion_horas: number;
  confirmacion_automatica: number;
}

const CONFIG_COLUMNS = [
  'id_profesor',
  'token',
  'activo',
  'duraciones',
  'materias',
  'horizonte_dias',
  'anticipacion_horas',
  'confirmacion_automatica',
] as const;

function configJson(row: ConfigRow): ReservasConfig {
  return {
    activo: row.activo === 1,
    duraciones: JSON.parse(row.duraciones) as number[],
    materias: row.materias === null ? null : (JSON.parse(row.materias) as number[]),
    horizonteDias: row.horizonte_dias,
    anticipacionHoras: row.anticipacion_horas,
    confirmacionAutomatica: row.confirmacion_automatica === 1,
  };
}

/** The teacher's settings row, made with its address on first use. */
async function ensureConfig(db: Executor, teacherId: number, now: Date): Promise<ConfigRow> {
  // Looks first and inserts only when nothing is found. If another call creates the row in
  // between, the insert does nothing and the last read returns that call's row, so both callers
  // see the same token.
  const found = await db.selectFrom('reservas_config').select(CONFIG_COLUMNS).where('id_profesor', '=', teacherId).executeTakeFirst();
  if (found) return found;
  await db
    .insertInto('reservas_config')
    .values({ id_profesor: teacherId, token: newToken(), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('id_profesor').doNothing())
    .execute();
  return db.selectFrom('reservas_config').select(CONFIG_COLUMNS).where('id_profesor', '=', teacherId).executeTakeFirstOrThrow();
}

export const bookingUrl = (base: string, token: string) => `${base}/reservar/${token}`;

export async function linkReservas(db: Executor, teacherId: number, base: string, now: Date) {
  const row = await ensureConfig(db, teacherId, now);
  return { url: bookingUrl(base, row.token), activo: row.activo === 1 };
}

/** A new address; the old one answers 404 from now on. */
export async function renovarLinkReservas(db: Executor, teacherId: number, base: string, now: Date) {
  // The update below changes nothing when the teacher has no row yet, so the row is made first.
  await ensureConfig(db, teacherId, now);
  const token = newToken();
  await db.updateTable('reservas_config').set({ token }).where('id_profesor', '=', teacherId).execute();
  return linkReservas(db, teacherId, base, now);
}

export async function getReservasConfig(db: Executor, teacherId: number, now: Date): Promise<ReservasConfig> {
  return configJson(await ensureConfig(db, teacherId, now));
}

/**
 * Accepts 1 to 6 whole numbers within the limits of a class and divisible by 15, and refuses the
 * whole list if one entry fails. Duplicates are dropped and the rest sorted: [90, 60, 90] becomes
 * [60, 90]. The order matters, because readDuracionOfrecida takes the first entry as the default.
 */
function readDuraciones(raw: unknown): number[] {
  const fault = badRequest(`Elegí de 1 a ${CONFIG_LIMITS.duraciones} duraciones, en minutos, de ${CLASE_FIELDS.duracionMinutos.min} a ${CLASE_FIELDS.duracionMinutos.max} y de a 15.`);
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > CONFIG_LIMITS.duraciones) throw fault;
  const { min, max } = CLASE_FIELDS.duracionMinutos;
  for (const d of raw) if (typeof d !== 'number' || !Number.isInteger(d) || d < min || d > max || d % 15 !== 0) throw fault;
  return [...new Set(raw as number[])].sort((a, b) => a - b);
}

/**
 * Changes just the settings present in the body: a field that reads as undefined stays out of the
 * update and keeps its stored value. The values are checked before the single update, so one bad
 * field leaves the row's settings as they were.
 */
export async function updateReservasConfig(db: Db, teacherId: number, body: Body, now: Date): Promise<ReservasConfig> {
  await ensureConfig(db, teacherId, now);
  const set: Record<string, unknown> = {};
  const activo = readFlag(body, 'activo', 'activo');
  if (activo !== undefined) set.activo = activo ? 1 : 0;
  if (pick(body, 'duraciones') !== undefined) set.duraciones = JSON.stringify(readDuraciones(pick(body, 'duraciones')));
  const materias = pick(body, 'materias');
  // Null and an empty list differ: null offers every subject, while [] is stored as a list and
  // makes bookingOwner offer none.
  if (materias === null) set.materias = null;
  else if (materias !== undefined) {
    if (!Array.isArray(materias) || materias.length > 100) throw badRequest('Enviá la lista de materias ofrecidas (identificadores).');
    const ids = [...new Set(materias.map((m) => readId(m, 'identificador de materia')))];
    if (ids.length > 0) {
      const own = await db.selectFrom('materias').select('id').where('id_profesor', '=', teacherId).where('id', 'in', ids).execute();
      // The counts can be compared because ids has no duplicates: a subject that is unknown or
      // belongs to another teacher makes the result shorter.
      if (own.length !== ids.length) throw notFound('Materia no encontrada.');
    }
    set.materias = JSON.stringify(ids.sort((a, b) => a - b));
  }
  const horizonte = readNumber(body, 'horizonteDias', CONFIG_LIMITS.horizonte);
  if (horizonte !== undefined) set.horizonte_dias = horizonte;
  const anticipacion = readNumber(body, 'anticipacionHoras', CONFIG_LIMITS.anticipacion);
  if (anticipacion !== undefined) set.anticipacion_horas = anticipacion;
  const auto = readFlag(body, 'confirmacionAutomatica', 'confirmación automática');
  if (auto !== undefined) set.confirmacion_automatica = auto ? 1 : 0;
  // With no field to change the update is skipped, since an UPDATE needs at least one column to
  // set.
  if (Object.keys(set).length > 0) await db.updateTable('reservas_config').set(set).where('id_profesor', '=', teacherId).execute();
  return getReservasConfig(db, teacherId, now);
}

// ----- the public side -----

export interface BookingOwner {
  teacher: Teacher;
  config: ReservasConfig;
  /** The subjects offered, by name order. */
  materias: { idMateria: number; nombre: string }[];
}

/** The teacher behind a booking address; null when the address is unknown, replaced or switched off. */
export async function bookingOwner(db: Executor, token: string): Promise<BookingOwner | null> {
  // Text that cannot be a token is turned away without a query.
  if (!LINK_TOKEN.test(token)) return null;
  const row = await db.selectFrom('reservas_config').select(CONFIG_COLUMNS).where('token', '=', token).executeTakeFirst();
  if (!row || row.activo !== 1) return null;
  const teacher = await db.selectFrom('profesores').select(TEACHER_COLUMNS).where('id', '=', row.id_profesor).executeTakeFirstOrThrow();
  const config = configJson(row);
  let q = db.selectFrom('materias').select(['id', 'nombre']).where('id_profesor', '=', teacher.id);
  // An empty list gets a condition that is never true, which avoids an IN with no values. A null
  // list leaves the query open to all the teacher's subjects.
  if (config.materias !== null) q = config.materias.length ? q.where('id', 'in', config.materias) : q.where(sql<boolean>`1 = 0`);
  const materias = (await q.orderBy('nombre').execute()).map((m) => ({ idMateria: m.id, nombre: m.nombre }));
  return { teacher, config, materias };
}

/** The longest class there is: a class that starts further back cannot reach the window. */
const LONGEST_MS = CLASE_FIELDS.duracionMinutos.max * 60_000;

/** Classes not cancelled and pending requests that may overlap the window. */
async function busySpans(db: Executor, teacherId: number, from: number, to: number): Promise<Span[]> {
  // The start is the stored column, so the lower bound goes back by the longest class: one that
  // began before the window may still run into it. Some classes that ended before the window come
  // along too. Classes of deleted students do not block time.
  const classes = await db
    .selectFrom('clases as c')
    .innerJoin('alumnos as a', 'a.id', 'c.id_alumno')
    .select(['c.fecha_hora', 'c.duracion_minutos'])
    .where('c.id_profesor', '=', teacherId)
    .where('a.eliminado_en', 'is', null)
    .where(sqlNotCancelled)
    .where('c.fecha_hora', '>=', new Date(from - LONGEST_MS).toISOString())
    .where('c.fecha_hora', '<', new Date(to).toISOString())
    .execute();
  // Requests store their end, so the overlap is tested exactly: one that ends at the moment the
  // window opens is left out. Counting pending requests holds their time while the teacher
  // decides.
  const pending = await db
    .selectFrom('reservas')
    .select(['inicio', 'fin'])
    .where('id_profesor', '=', teacherId)
    .where('estado', '=', 'pendiente')
    .where('fin', '>', new Date(from).toISOString())
    .where('inicio', '<', new Date(to).toISOString())
    .execute();
  return [
    ...classes.map((c) => {
      const start = Date.parse(c.fecha_hora);
      return { start, end: start + c.duracion_minutos * 60_000 };
    }),
    ...pending.map((r) => ({ start: Date.parse(r.inicio), end: Date.parse(r.fin) })),
  ];
}

/**
 * Gathers what freeSlots and isFreeSlot need, apart from the optional desde and hasta.
 * crearSolicitud passes its transaction as db, so the busy spans are read under the same lock as
 * the insert that follows.
 */
async function slotRules(db: Executor, owner: BookingOwner, duracion: number, now: Date): Promise<Omit<SlotRules, 'desde' | 'hasta'>> {
  const { teacher, config } = owner;
  const zona = teacher.zona_horaria;
  const franjas = await db
    .selectFrom('disponibilidad')
    .select(['dia_semana', 'hora_inicio', 'hora_fin'])
    .where('id_profesor', '=', teacher.id)
    .execute();
  // One day more than the horizon, and busySpans gets the longest class on top, so a class that
  // starts near the last bookable moment is still compared with what follows it. A horizon of 30
  // days reads 31 days plus that length.
  const horizonEnd = now.getTime() + (config.horizonteDias + 1) * 86_400_000;
  // Today is the date on the teacher's clock, which may differ from the UTC date. Holidays are
  // read with a margin around the horizon: for 30 days, from yesterday to 32 days after today.
  const today = todayIn(zona, now);
  return {
    franjas,
    zona,
    duracionMinutos: duracion,
    now,
    anticipacionHoras: config.anticipacionHoras,
    horizonteDias: config.horizonteDias,
    busy: await busySpans(db, teacher.id, now.getTime(), horizonEnd + LONGEST_MS),
    feriados: new Set(feriadosPorFecha(addDays(today, -1), addDays(today, config.horizonteDias + 2)).keys()),
  };
}

function readDuracionOfrecida(raw: unknown, config: ReservasConfig): number {
  // No choice means the first offered length, which is the shortest in a list saved by
  // updateReservasConfig.
  if (raw === undefined || raw === null || raw === '') return config.duraciones[0]!;
  // Takes a number or a text of one to four digits, so "60" gives 60. Anything else becomes NaN,
  // which no list parsed from JSON contains, and is refused by the check below.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!config.duraciones.includes(n)) throw badRequest(RESERVA_MENSAJES.duracion);
  return n;
}

export interface HorariosQuery {
  desde?: string;
  hasta?: string;
  duracion?: string;
}

/** Free slots as instants; `desde`/`hasta` are instants, or dates of the zone (whole days). */
export async function horariosLibres(db: Executor, owner: BookingOwner, query: HorariosQuery, zone: string, now: Date) {
  // The query is read with the zone passed in, while the slots follow the teacher's own zone,
  // which is returned as zona.
  const duracion = readDuracionOfrecida(query.duracion, owner.config);
  const bound = (value: string | undefined, which: 'start' | 'end', label: string) => {
    if (value === undefined || value.trim() === '') return undefined;
    const instant = rangeBoundToInstant(value, which, zone);
    if (!instant) throw badRequest(`El parámetro ${label} no es una fecha válida.`);
    // The end moves one millisecond on, so an end read as 02:59:59.999 becomes 03:00:00.000 and
    // can serve as a limit that is itself left out.
    return Date.parse(instant) + (which === 'end' ? 1 : 0);
  };
  const desde = bound(query.desde, 'start', 'desde');
  const hasta = bound(query.hasta, 'end', 'hasta');
  const rules = await slotRules(db, owner, duracion, now);
  // A bound that was not given is left out of the object altogether instead of being set to
  // undefined.
  const starts = freeSlots({ ...rules, ...(desde === undefined ? {} : { desde }), ...(hasta === undefined ? {} : { hasta }) });
  return {
    zona: owner.teacher.zona_horaria,
    duracion,
    horarios: starts.map((s) => ({ inicio: new Date(s).toISOString(), fin: new Date(s + duracion * 60_000).toISOString() })),
  };
}

// ----- requests -----

interface ReservaRow {
  id: number;
  id_profesor: number;
  id_materia: number | null;
  inicio: string;
  /**
   * The start plus the duration, stored so that busySpans can test overlap in SQL.
   */
  fin: string;
  duracion_minutos: number;
  nombre: string;
  /**
   * The digits from phoneDigits, not the text the student typed; candidatos compares with this
   * form.
   */
  telefono: string;
  email: string | null;
  mensaje: string | null;
  /**
   * One of pendiente, aceptada, rechazada or cancelada. A pendiente request may move to any of the
   * others, and an aceptada one just to cancelada.
   */
  estado: string;
  motivo: string | null;
  id_alumno: number | null;
  /**
   * Null until the request is accepted. cancelarSolicitud uses it to tell whether there is a class
   * to cancel as well.
   */
  id_clase: number | null;
  created_at: string;
}

const RESERVA_COLUMNS = [
  'r.id',
  'r.id_profesor',
  'r.id_materia',
  'r.inicio',
  'r.fin',
  'r.duracion_minutos',
  'r.nombre',
  'r.telefono',
  'r.email',
  'r.mensaje',
  'r.estado',
  'r.motivo',
  'r.id_alumno',
  'r.id_clase',
  'r.created_at',
] as const;

/**
 * Gives the start twice: inicio is the stored instant and fechaHora the same moment on the clock
 * of the given zone.
 */
function reservaJson(r: ReservaRow & { materia: string | null }, zone: string) {
  return {
    idReserva: r.id,
    estado: r.estado,
    inicio: r.inicio,
    fechaHora: wallClock(r.inicio, zone),
    duracionMinutos: r.duracion_minutos,
    nombre: r.nombre,
    telefono: r.telefono,
    email: r.email,
    mensaje: r.mensaje,
    idMateria: r.id_materia,
    materia: r.materia,
    motivo: r.motivo,
    idAlumno: r.id_alumno,
    idClase: r.id_clase,
    creadaEn: r.created_at,
  };
}

/**
 * The shared base of the list and the single read, already limited to one teacher; callers add
 * their own conditions. The left join keeps requests made without a subject.
 */
const selectReservas = (db: Executor, teacherId: number) =>
  db
    .selectFrom('reservas as r')
    .leftJoin('materias as m', 'm.id', 'r.id_materia')
    .select([...RESERVA_COLUMNS, 'm.nombre as materia'])
    .where('r.id_profesor', '=', teacherId);

export async function listReservas(db: Executor, teacherId: number, estado: string, zone: string) {
  let q = selectReservas(db, teacherId);
  // "todas" drops the filter. Other text is compared as it stands, so a state that does not exist
  // gives an empty list.
  if (estado !== 'todas') q = q.where('r.estado', '=', estado);
  // The id settles the order of requests with the same start, so the cut at 500 rows falls in the
  // same place each time.
  const rows = await q.orderBy('r.inicio').orderBy('r.id').limit(500).execute();
  return rows.map((r) => reservaJson(r, zone));
}

/**
 * Both formatters work in UTC because cuando hands them a local date placed at UTC midnight;
 * another zone here could shift the weekday and the day.
 */
const dayName = new Intl.DateTimeFormat('es-AR', { weekday: 'long', day: 'numeric', timeZone: 'UTC' });
const longDay = new Intl.DateTimeFormat('es-AR', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });

/** "jueves 14 a las 18:00" (or with the month: "jueves 14 de enero a las 18:00") on the zone's clock. */
export function cuando(instant: string, zone: string, withMonth = false): string {
  const local = wallClock(instant, zone);
  // The date is taken from the local text, not from the instant. 01:00 UTC on the 15th in a zone
  // three hours behind is 22:00 on the 14th, so the text names the 14th.
  const [y, mo, d] = local.slice(0, 10).split('-').map(Number);
  const day = (withMonth ? longDay : dayName).format(new Date(Date.UTC(y!, mo! - 1, d!))).replace(',', '');
  return `${day} a las ${local.slice(11, 16)}`;
}

export interface SolicitudResult {
  idReserva: number;
  estado: string;
  inicio: string;
  duracionMinutos: number;
  /** The private page where the student follows and cancels the request. */
  cancelarUrl: string;
  mensaje: string;
}

/** A student's request through the public address. */
export async function crearSolicitud(ctx: AppContext, owner: BookingOwner, body: Body, base: string): Promise<SolicitudResult> {
  const now = ctx.now();
  const m = RESERVA_MENSAJES;
  // Bots fill every field; people never see this one.
  const trampa = pick(body, 'sitioWeb');
  if (trampa !== undefined && trampa !== null && trampa !== '') throw badRequest(m.honeypot);
  const nombre = readText(body, 'nombre', SOLICITUD_FIELDS.nombre)!;
  const telefonoTexto = readText(body, 'telefono', SOLICITUD_FIELDS.telefono)!;
  const telefono = phoneDigits(telefonoTexto);
  if (!telefono) throw badRequest(m.telefono);
  const emailTexto = readText(body, 'email', SOLICITUD_FIELDS.email);
  // Lower case here is what lets candidatos compare with the student's address, which it lowers
  // too. An empty address becomes null.
  const email = emailTexto ? emailTexto.toLowerCase() : null;
  if (email && !EMAIL.test(email)) throw badRequest(m.email);
  const mensaje = readText(body, 'mensaje', SOLICITUD_FIELDS.mensaje) || null;
  const duracion = readDuracionOfrecida(pick(body, 'duracion'), owner.config);
  const rawMateria = pick(body, 'idMateria');
  let idMateria: number | null = null;
  // Missing, null, empty and 0 all mean that no subject was chosen.
  if (rawMateria !== undefined && rawMateria !== null && rawMateria !== '' && rawMateria !== 0) {
    idMateria = readId(rawMateria, 'identificador de materia');
    if (!owner.materias.some((x) => x.idMateria === idMateria)) throw badRequest(m.materia);
  }
  const rawInicio = pick(body, 'inicio');
  // The text must end in Z or an offset such as -03:00. Without one, Date.parse would read a date
  // and time on the server's own clock and book a different moment.
  const inicioMs = typeof rawInicio === 'string' && /(?:Z|[+-]\d{2}:?\d{2})$/i.test(rawInicio.trim()) ? Date.parse(rawInicio) : NaN;
  if (!Number.isFinite(inicioMs)) throw badRequest(rawInicio === undefined || rawInicio === null || rawInicio === '' ? 'El campo inicio es obligatorio.' : m.inicio);
  const inicio = new Date(inicioMs).toISOString();
  const fin = new Date(inicioMs + duracion * 60_000).toISOString();

  // The plain token leaves through the returned address and the mail below; the row keeps only its
  // hash, so the address cannot be rebuilt from the database later.
  const cancelar = newToken();
  const teacher = owner.teacher;
  let row: { id: number };
  try {
    row = await ctx.db.transaction().execute(async (trx) => {
      // One request of a teacher at a time: SQLite's transactions all start as writers; on
      // PostgreSQL the settings row is locked before anything is read.
      if (ctx.engine === 'postgres') {
        await trx.selectFrom('reservas_config').select('id_profesor').where('id_profesor', '=', teacher.id).forUpdate().execute();
      }
      const rules = await slotRules(trx, owner, duracion, now);
      if (!isFreeSlot(rules, inicioMs)) {
        // The second test, with nothing busy, finds out why the time was refused. If it passes
        // now, something else occupies the time and the answer is a conflict; if not, the time
        // breaks the teacher's rules and the request itself is at fault.
        const free = isFreeSlot({ ...rules, busy: [] }, inicioMs);
        throw free ? conflict(m.ocupado) : badRequest(m.fueraDeReglas);
      }
      const inserted = await trx
        .insertInto('reservas')
        .values({
          id_profesor: teacher.id,
          id_materia: idMateria,
          inicio,
          fin,
          duracion_minutos: duracion,
          nombre,
          telefono,
          email,
          mensaje,
          estado: 'pendiente',
          motivo: null,
          id_alumno: null,
          id_clase: null,
          cancelar_hash: hash(cancelar),
          created_at: now.toISOString(),
          resuelta_en: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written with the same transaction, so a request that is rolled back leaves no notice
      // behind.
      await notifyTeacher(ctx, trx, teacher, {
        tipo: 'reserva',
        titulo: `Nueva solicitud: ${nombre}, ${cuando(inicio, teacher.zona_horaria)}`,
        mensaje: `${duracion} min${idMateria ? ` de ${owner.materias.find((x) => x.idMateria === idMateria)!.nombre}` : ''}. Revisala en Reservas.`,
        clave: `reserva:${inserted.id}`,
        vence: inicio,
      });
      return inserted;
    });
  } catch (err) {
    // The other request of the same start won the unique index.
    if (isUniqueViolation(err)) throw conflict(m.ocupado);
    throw err;
  }

  let estado = 'pendiente';
  if (owner.config.confirmacionAutomatica) {
    try {
      // The request is already committed and aceptarReserva opens a transaction of its own. When
      // that one fails, the request stays stored as pendiente, and the student gets the mail for a
      // waiting request.
      await aceptarReserva(ctx, teacher, row.id, {}, teacher.zona_horaria);
      estado = 'aceptada';
    } catch (err) {
      // Unsure which student it is: the teacher decides.
      if (!(err instanceof HttpError && err.statusCode === 409)) throw err;
    }
  }
  const cancelarUrl = `${base}/reservar/solicitud/${cancelar}`;
  // An accepted request is left out because aceptarReserva has already sent its own confirmation.
  if (email && estado === 'pendiente') {
    mailStudent(ctx, email, 'Recibimos tu solicitud de clase', [
      `Hola, ${nombre}:`,
      `${teacher.nombre} recibió tu solicitud de clase para el ${cuando(inicio, teacher.zona_horaria, true)} (hora de ${teacher.zona_horaria}), de ${duracion} minutos.`,
      'Te vamos a avisar por este medio cuando la confirme.',
      `Para verla o cancelarla: ${cancelarUrl}`,
    ]);
  }
  return {
    idReserva: row.id,
    estado,
    inicio,
    duracionMinutos: duracion,
    cancelarUrl,
    mensaje: estado === 'aceptada' ? '¡Listo! Tu clase quedó confirmada.' : 'Enviamos tu solicitud. Te avisamos cuando la confirme.',
  };
}

/**
 * clave identifies the event and is unique per teacher, so the same event is noted once. vence is
 * handed to queuePush; both callers give the start of the class.
 */
interface TeacherNotice {
  tipo: string;
  titulo: string;
  mensaje: string;
  clave: string;
  vence: string;
}

async function notifyTeacher(ctx: AppContext, db: Executor, teacher: Teacher, n: TeacherNotice): Promise<void> {
  if (teacher.recibir_notificaciones !== 1) return;
  const now = ctx.now();
  // When a notice with this clave exists, the insert does nothing and returns no row, so no second
  // push is queued either.
  const row = await db
    .insertInto('notificaciones')
    .values({ id_profesor: teacher.id, tipo: n.tipo, titulo: n.titulo, mensaje: n.mensaje, fecha: now.toISOString(), leida: 0, clave: n.clave })
    .onConflict((oc) => oc.columns(['id_profesor', 'clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // The scheduler's next pass delivers it.
  if (row && ctx.config.push.sender !== 'none') await queuePush(db, row.id, { pantalla: 'Notificaciones' }, n.vence, now);
}

/**
 * Hands the sending to the background runner and returns without waiting, so the caller's answer
 * does not depend on the mail being sent. The lines become paragraphs with a blank line between
 * them.
 */
function mailStudent(ctx: AppContext, to: string, subject: string, lines: string[]): void {
  ctx.background.run('booking mail', () => ctx.mailer.send({ to, subject, text: `${lines.join('\n\n')}\n\nVelbix` }));
}

/**
 * Reads one request of the teacher. The id of another teacher's request gives the same error as an
 * unknown one.
 */
async function reservaOf(db: Executor, teacherId: number, id: number) {
  const row = await selectReservas(db, teacherId).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(RESERVA_MENSAJES.noEncontrada);
  return row;
}

// ----- matching the student -----

/** Lower case, no accents, single spaces. */
const plain = (text: string) => foldAccents(text).replace(/\s+/g, ' ').trim();

export interface Candidato {
  idAlumno: number;
  nombre: string;
  apellido: string;
  telAlumno: string | null;
  emailAlumno: string | null;
  coincide: ('telefono' | 'email')[];
}

/**
 * The teacher's students a request may belong to: those whose phone (either of them, read by the
 * phone rule) or e-mail is the request's.
 */
export async function candidatos(db: Executor, teacherId: number, req: { telefono: string; email: string | null }): Promise<Candidato[]> {
  // Stored phones may be written in many ways, so they cannot be matched in SQL: all the teacher's
  // students who are not deleted are loaded and compared here.
  const rows = await db
    .selectFrom('alumnos')
    .select(['id', 'nombre', 'apellido', 'tel_alumno', 'tel_secundario', 'email_alumno'])
    .where('id_profesor', '=', teacherId)
    .where('eliminado_en', 'is', null)
    .orderBy('id')
    .execute();
  const out: Candidato[] = [];
  for (const a of rows) {
    const coincide: Candidato['coincide'] = [];
    // A phone that is missing or cannot be read becomes null, which never equals the request's
    // text, so two unreadable numbers do not count as a match.
    const phones = [a.tel_alumno, a.tel_secundario].map((t) => (t ? phoneDigits(t) : null));
    if (phones.includes(req.telefono)) coincide.push('telefono');
    if (req.email && a.email_alumno && a.email_alumno.trim().toLowerCase() === req.email) coincide.push('email');
    if (coincide.length) out.push({ idAlumno: a.id, nombre: a.nombre, apellido: a.apellido, telAlumno: a.tel_alumno, emailAlumno: a.email_alumno, coincide });
  }
  return out;
}

/**
 * The rule: exactly one student shares the phone or the e-mail and has the same first name
 * (ignoring case and accents) → that student; nobody shares them → a new student. Anything else
 * (several students, or one whose first name differs — a sibling on a parent's phone) is the
 * teacher's call.
 */
export function elegirAlumno(nombreSolicitud: string, found: readonly Candidato[]): { kind: 'existente'; idAlumno: number } | { kind: 'nuevo' } | { kind: 'dudoso' } {
  if (found.length === 0) return { kind: 'nuevo' };
  // Only the first word counts: a request from "Ana Paz" matches a student whose nombre is "Ana
  // María", since both reduce to "Ana" before folding.
  const first = (t: string) => plain(t).split(' ')[0] ?? '';
  if (found.length === 1 && first(found[0]!.nombre) === first(nombreSolicitud)) return { kind: 'existente', idAlumno: found[0]!.idAlumno };
  return { kind: 'dudoso' };
}

/** "Martín Núñez" → nombre "Martín", apellido "Núñez" (the last word is the surname). */
function splitName(full: string): { nombre: string; apellido: string } {
  const words = full.trim().split(/\s+/);
  // A single word is kept whole as nombre with an empty surname. With more words, "Ana María Paz"
  // gives "Ana María" and "Paz".
  if (words.length < 2) return { nombre: full.trim(), apellido: '' };
  return { nombre: words.slice(0, -1).join(' '), apellido: words[words.length - 1]! };
}

const ACEPTAR_FIELDS = { crear: 'crear alumno nuevo' };

/** Accepts a pending request: a class at the student's rate, for the matched or chosen student. */
export async function aceptarReserva(ctx: AppContext, teacher: Teacher, id: number, body: Body, zone: string) {
  const now = ctx.now();
  const chosen = pick(body, 'idAlumno');
  const idElegido = chosen === undefined || chosen === null ? null : readId(chosen, 'identificador de alumno');
  const crear = readFlag(body, 'crearAlumno', ACEPTAR_FIELDS.crear) ?? false;
  const result = await ctx.db.transaction().execute(async (trx) => {
    const r = await reservaOf(trx, teacher.id, id);
    if (r.estado !== 'pendiente') throw conflict(RESERVA_MENSAJES.yaResuelta);
    let alumno: Alumno;
    if (idElegido !== null) alumno = await getAlumno(trx, teacher.id, idElegido);
    else if (crear) alumno = await newStudent(trx, teacher, r, now);
    else {
      const found = await candidatos(trx, teacher.id, r);
      const choice = elegirAlumno(r.nombre, found);
      // The candidates travel with the error, so the caller can show them and send the request
      // again with idAlumno or crearAlumno.
      if (choice.kind === 'dudoso') throw new HttpError(409, RESERVA_MENSAJES.elegirAlumno, { candidatos: found });
      alumno = choice.kind === 'existente' ? await getAlumno(trx, teacher.id, choice.idAlumno) : await newStudent(trx, teacher, r, now);
    }
    // The class comes before the update of the request because the request stores its id. The
    // price is worked out now, from the teacher, the student and the length asked for.
    const clase = await trx
      .insertInto('clases')
      .values({
        id_profesor: teacher.id,
        id_alumno: alumno.id,
        id_materia: r.id_materia,
        id_serie: null,
        fecha_hora: r.inicio,
        duracion_minutos: r.duracion_minutos,
        monto_final_clase_centavos: priceFor(teacher, alumno, r.duracion_minutos),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('reservas')
      .set({ estado: 'aceptada', id_alumno: alumno.id, id_clase: clase.id, resuelta_en: now.toISOString() })
      .where('id', '=', r.id)
      .where('estado', '=', 'pendiente')
      .execute();
    return { r, idAlumno: alumno.id, idClase: clase.id };
  });
  // Placed after the transaction, so no confirmation is sent for an acceptance that was rolled
  // back.
  if (result.r.email) {
    mailStudent(ctx, result.r.email, 'Tu clase quedó confirmada', [
      `Hola, ${result.r.nombre}:`,
      `${teacher.nombre} confirmó tu clase del ${cuando(result.r.inicio, teacher.zona_horaria, true)} (hora de ${teacher.zona_horaria}), de ${result.r.duracion_minutos} minutos.`,
    ]);
  }
  // Reads the request again, because result.r still holds the row as it was before acceptance.
  return { ...reservaJson(await reservaOf(ctx.db, teacher.id, id), zone), idAlumno: result.idAlumno, idClase: result.idClase };
}

/**
 * Takes a transaction, so the student disappears again if the acceptance fails. The plus sign goes
 * back in front because the request holds digits alone.
 */
async function newStudent(db: Trx, teacher: Teacher, r: ReservaRow, now: Date): Promise<Alumno> {
  const { nombre, apellido } = splitName(r.nombre);
  return createAlumno(db, teacher, { nombre, apellido, tel_alumno: `+${r.telefono}`, email_alumno: r.email }, now);
}

/**
 * The transaction returns the row as read before the update. That is enough for the mail, which
 * needs the name, start and address from it and takes the reason from the body; the answer is read
 * afresh at the end.
 */
export async function rechazarReserva(ctx: AppContext, teacher: Teacher, id: number, body: Body, zone: string) {
  const now = ctx.now();
  const motivo = readText(body, 'motivo', SOLICITUD_FIELDS.motivo) || null;
  const r = await ctx.db.transaction().execute(async (trx) => {
    const found = await reservaOf(trx, teacher.id, id);
    if (found.estado !== 'pendiente') throw conflict(RESERVA_MENSAJES.yaResuelta);
    await trx.updateTable('reservas').set({ estado: 'rechazada', motivo, resuelta_en: now.toISOString() }).where('id', '=', id).execute();
    return found;
  });
  if (r.email) {
    mailStudent(ctx, r.email, 'Tu solicitud de clase no pudo confirmarse', [
      `Hola, ${r.nombre}:`,
      `${teacher.nombre} no puede darte la clase del ${cuando(r.inicio, teacher.zona_horaria, true)} (hora de ${teacher.zona_horaria}).`,
      ...(motivo ? [`Motivo: ${motivo}`] : []),
      'Podés elegir otro horario desde el mismo enlace.',
    ]);
  }
  return reservaJson(await reservaOf(ctx.db, teacher.id, id), zone);
}

// ----- the student's private address -----

const CANCEL_TOKEN = LINK_TOKEN;

export interface SolicitudPublica {
  id: number;
  estado: string;
  inicio: string;
  duracionMinutos: number;
  nombre: string;
  profesor: string;
  zona: string;
  motivo: string | null;
  /** The last instant the student may still cancel. */
  cancelableHasta: string;
  cancelable: boolean;
}

/**
 * Returns two views of one request: solicitud is what the student may see, and row adds the
 * internal ids cancelarSolicitud needs. An ill-formed token and an unknown one both give null.
 */
async function solicitudByToken(db: Executor, token: string, now: Date) {
  if (!CANCEL_TOKEN.test(token)) return null;
  const row = await db
    .selectFrom('reservas as r')
    .innerJoin('profesores as p', 'p.id', 'r.id_profesor')
    .leftJoin('reservas_config as k', 'k.id_profesor', 'r.id_profesor')
    .select(['r.id', 'r.id_profesor', 'r.estado', 'r.inicio', 'r.duracion_minutos', 'r.nombre', 'r.motivo', 'r.id_clase', 'r.email'])
    .select(['p.nombre as profesor', 'p.zona_horaria', 'k.anticipacion_horas'])
    .where('r.cancelar_hash', '=', hash(token))
    .executeTakeFirst();
  if (!row) return null;
  // The notice in force now applies, not the one at the time of the request. A start at 18:00 with
  // 12 hours of notice can be cancelled until 06:00; without a settings row the limit is the start
  // itself.
  const hasta = new Date(Date.parse(row.inicio) - Number(row.anticipacion_horas ?? 0) * 3600_000).toISOString();
  // The limit itself still counts as in time. Both instants come from toISOString, so comparing
  // them as text follows their order in time.
  const solicitud: SolicitudPublica = {
    id: row.id,
    estado: row.estado,
    inicio: row.inicio,
    duracionMinutos: row.duracion_minutos,
    nombre: row.nombre,
    profesor: row.profesor,
    zona: row.zona_horaria,
    motivo: row.motivo,
    cancelableHasta: hasta,
    cancelable: (row.estado === 'pendiente' || row.estado === 'aceptada') && now.toISOString() <= hasta,
  };
  return { row, solicitud };
}

export async function verSolicitud(db: Executor, token: string, now: Date): Promise<SolicitudPublica | null> {
  return (await solicitudByToken(db, token, now))?.solicitud ?? null;
}

/** The student cancels: a pending request is withdrawn, an accepted one cancels its class. */
export async function cancelarSolicitud(ctx: AppContext, token: string): Promise<SolicitudPublica> {
  const now = ctx.now();
  const found = await solicitudByToken(ctx.db, token, now);
  if (!found) throw notFound(RESERVA_MENSAJES.noEncontrada);
  const { row, solicitud } = found;
  // The state is tested before the time limit because cancelable is false in both cases; this way
  // a resolved request is not reported as too late.
  if (solicitud.estado !== 'pendiente' && solicitud.estado !== 'aceptada') throw conflict(RESERVA_MENSAJES.noCancelable);
  if (!solicitud.cancelable) throw conflict(RESERVA_MENSAJES.cancelarTarde);
  const teacher = await ctx.db.selectFrom('profesores').select(TEACHER_COLUMNS).where('id', '=', row.id_profesor).executeTakeFirstOrThrow();
  await ctx.db.transaction().execute(async (trx) => {
    // The request was read before this transaction, so the update requires the state seen then. If
    // the teacher accepted it meanwhile, no row changes and the conflict rolls everything back;
    // otherwise the new class would stay, as row.id_clase was still null.
    const done = await trx
      .updateTable('reservas')
      .set({ estado: 'cancelada', resuelta_en: now.toISOString() })
      .where('id', '=', row.id)
      .where('estado', '=', solicitud.estado)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw conflict(RESERVA_MENSAJES.noCancelable);
    // The class row is kept and marked as cancelled, not deleted. Its state changes in the same
    // transaction as the request, so the two cannot disagree.
    if (row.id_clase !== null) {
      await trx
        .updateTable('clases')
        .set({ estado_asistencia: 'Cancelada', cobrar_cancelada: 0 })
        .where('id', '=', row.id_clase)
        .where('id_profesor', '=', row.id_profesor)
        .execute();
    }
    // The clave has a different prefix from that of the first notice; with the same one, the
    // insert would be taken for a repeat and dropped.
    await notifyTeacher(ctx, trx, teacher, {
      tipo: 'reserva',
      titulo: `Reserva cancelada: ${row.nombre}, ${cuando(row.inicio, teacher.zona_horaria)}`,
      mensaje: row.id_clase !== null ? 'La clase quedó cancelada en tu agenda.' : 'La solicitud se retiró.',
      clave: `reserva-cancelada:${row.id}`,
      vence: row.inicio,
    });
  });
  return { ...solicitud, estado: 'cancelada', cancelable: false };
}

export const pendingCount = async (db: Executor, teacherId: number): Promise<number> => {
  const row = await db
    .selectFrom('reservas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_profesor', '=', teacherId)
    .where('estado', '=', 'pendiente')
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as text, so the value is converted
  // whatever the type says.
  return Number(row.n);
};
