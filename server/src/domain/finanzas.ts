import type { Db, Executor } from '../db/index.ts';
import type { MonthlyReport, ReportRow } from '../pdf/report.ts';
import type { ClaseJoinedRow } from './classRecords.ts';
import type { Teacher } from './profesores.ts';
import { getAlumno } from './alumnos.ts';
import { releaseStale, settleCredit } from './cuentas.ts';
import { ESTADO_PAGO, visibleClases } from './clases.ts';
import { sql } from 'kysely';
import { addSums, amount, isCharged, type FigureCell, figureCells, type FigureSums, isPaid, shownClassCount, sqlAttended, sqlOwed, sqlOwedAt } from './cifras.ts';
import { preparedQuery } from '../db/prepared.ts';
import { type Centavos, toPesos } from './dinero.ts';
import { fechaYHora, importe, texto, toCsv } from './csv.ts';
import { badRequest, notFound } from './errors.ts';
import { gastosEntre, monthDays } from './gastos.ts';
import { type Body, pick } from './input.ts';
import { recibidoEntre } from './recibido.ts';
import { nombreCompleto } from './nombres.ts';
import { datePart, daysBetween, localParts, MAX_YEAR, MIN_YEAR, monthBounds, todayIn, toLocalDateTime, wallClock } from './time.ts';

// Every figure here is defined once in cifras.ts: collected, owed (pending),
// attended classes. The database adds them up (figureCells); sums are whole
// centavos; answers carry pesos.

export interface Month {
  mes: number;
  anio: number;
}

/** `mes` and `anio` from the query; the current month in the zone when absent. */
/** What a faulty month or year in the query answers. */
export const MONTH_QUERY = {
  mes: 'El parámetro mes debe ser un mes de 1 a 12.',
  anio: 'El parámetro anio debe ser un año entre 1900 y 2200.',
};

export function readMonth(query: unknown, zone: string, now: Date): Month {
  const q = (query ?? {}) as Record<string, unknown>;
  const here = localParts(now, zone);
  const read = (name: keyof typeof MONTH_QUERY, fallback: number, min: number, max: number) => {
    const raw = q[name];
    if (raw === undefined || raw === '') return fallback;
    const n = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(n) || n < min || n > max) throw badRequest(MONTH_QUERY[name]);
    return n;
  };
  return { mes: read('mes', here.month, 1, 12), anio: read('anio', here.year, MIN_YEAR, MAX_YEAR) };
}

/** The month's figure sums per student and subject. */
function monthCells(db: Executor, teacher: Teacher, zone: string, { mes, anio }: Month, now: Date): Promise<FigureCell[]> {
  const { start, end } = monthBounds(anio, mes, zone);
  return figureCells(db, teacher.id, start, end, now);
}

const alumnoNombre = (r: { alumno_nombre: string; alumno_apellido: string }) => nombreCompleto(r.alumno_nombre, r.alumno_apellido);

interface RowTotals {
  cantidadClasesPresentes: number;
  /** The classes the row counts: attended, collected or owed. */
  cantidadClasesTotal: number;
  totalCobrado: number;
  totalPendiente: number;
  cobradoCentavos: Centavos;
  pendienteCentavos: Centavos;
}

function rowTotals(f: FigureSums): RowTotals {
  return {
    cantidadClasesPresentes: f.presentes,
    cantidadClasesTotal: f.cuentan,
    totalCobrado: toPesos(f.cobrado),
    totalPendiente: toPesos(f.pendiente),
    cobradoCentavos: f.cobrado,
    pendienteCentavos: f.pendiente,
  };
}

function groupBy<K>(rows: FigureCell[], key: (r: FigureCell) => K): Map<K, FigureCell[]> {
  const groups = new Map<K, FigureCell[]>();
  for (const r of rows) {
    const k = key(r);
    const list = groups.get(k);
    if (list) list.push(r);
    else groups.set(k, [r]);
  }
  return groups;
}

type IncomeRow = RowTotals & { nombre: string };

const byIncome = (a: IncomeRow, b: IncomeRow) =>
  b.cobradoCentavos - a.cobradoCentavos || b.pendienteCentavos - a.pendienteCentavos || a.nombre.localeCompare(b.nombre, 'es');

/** One row per group that counts any class (attended, collected or owed), highest income first. */
function incomeRows<K, R extends IncomeRow>(
  cells: FigureCell[],
  key: (r: FigureCell) => K,
  make: (k: K, first: FigureCell, totals: RowTotals) => R,
): R[] {
  return [...groupBy(cells, key)]
    .map(([k, list]) => make(k, list[0]!, rowTotals(addSums(list))))
    .filter((r) => r.cantidadClasesTotal > 0)
    .sort(byIncome);
}

/** What a month's books add beside its classes: its expenses and what came in, by their own dates. */
interface MonthBooks {
  gastos: Centavos;
  recibido: Centavos;
}

async function monthBooks(db: Executor, teacher: Teacher, zone: string, { mes, anio }: Month): Promise<MonthBooks> {
  const days = monthDays(anio, mes);
  const [gastos, recibido] = await Promise.all([
    gastosEntre(db, teacher.id, days.first, days.last),
    recibidoEntre(db, teacher.id, days, monthBounds(anio, mes, zone)),
  ]);
  return { gastos, recibido };
}

function summaryOf(cells: FigureCell[], month: Month, books: MonthBooks) {
  const f = addSums(cells);
  return {
    ...month,
    totalCobrado: toPesos(f.cobrado),
    totalPendiente: toPesos(f.pendiente),
    totalGastos: toPesos(books.gastos),
    gananciaNeta: toPesos(f.cobrado - books.gastos),
    totalRecibido: toPesos(books.recibido),
    cantidadClasesPresentes: f.presentes,
    cantidadClasesTotal: f.clases,
  };
}

function alumnosOf(cells: FigureCell[]) {
  return incomeRows(cells, (r) => r.id_alumno, (idAlumno, first, t) => {
    const nombre = alumnoNombre(first);
    return { idAlumno, nombreAlumno: nombre, nombre, ...t };
  });
}

function materiasOf(cells: FigureCell[]) {
  return incomeRows(cells, (r) => r.id_materia, (idMateria, first, t) => {
    const nombre = idMateria === null ? 'Sin materia' : (first.materia_nombre ?? '');
    // Classes without a subject are one row; 0 keeps the row's key a number.
    return { idMateria: idMateria ?? 0, nombreMateria: nombre, nombre, ...t };
  });
}

/** The API's row: without the internal name and centavos. */
const answerRow = <R extends IncomeRow>({ nombre: _n, cobradoCentavos: _c, pendienteCentavos: _p, ...row }: R) => row;

export async function resumen(db: Executor, teacher: Teacher, zone: string, month: Month, now: Date) {
  const [cells, books] = await Promise.all([monthCells(db, teacher, zone, month, now), monthBooks(db, teacher, zone, month)]);
  return summaryOf(cells, month, books);
}

export async function resumenAlumnos(db: Executor, teacher: Teacher, zone: string, month: Month, now: Date) {
  return alumnosOf(await monthCells(db, teacher, zone, month, now)).map(answerRow);
}

export async function resumenMaterias(db: Executor, teacher: Teacher, zone: string, month: Month, now: Date) {
  return materiasOf(await monthCells(db, teacher, zone, month, now)).map(answerRow);
}

/** The month's attended classes, for the PDF's list. */
async function attendedRows(db: Executor, teacher: Teacher, zone: string, { mes, anio }: Month): Promise<ClaseJoinedRow[]> {
  const { start, end } = monthBounds(anio, mes, zone);
  return (await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .where(sqlAttended)
    .orderBy('c.fecha_hora')
    .orderBy('c.id')
    .execute()) as ClaseJoinedRow[];
}

const reportRow = (r: IncomeRow): ReportRow => ({
  nombre: r.nombre,
  clases: shownClassCount(r),
  totalCobrado: r.totalCobrado,
  totalPendiente: r.totalPendiente,
});

/** Everything the PDF shows, with the same figures as the app's report and times in the zone. */
export async function monthlyReport(db: Executor, teacher: Teacher, zone: string, month: Month, now: Date): Promise<MonthlyReport> {
  const [cells, rows, books] = await Promise.all([
    monthCells(db, teacher, zone, month, now),
    attendedRows(db, teacher, zone, month),
    monthBooks(db, teacher, zone, month),
  ]);
  const s = summaryOf(cells, month, books);
  return {
    profesor: teacher.nombre,
    mes: month.mes,
    anio: month.anio,
    totalCobrado: s.totalCobrado,
    totalPendiente: s.totalPendiente,
    totalGastos: s.totalGastos,
    gananciaNeta: s.gananciaNeta,
    totalRecibido: s.totalRecibido,
    clases: rows.map((r) => ({
      fechaHora: wallClock(r.fecha_hora, zone),
      alumno: alumnoNombre(r),
      materia: r.materia_nombre ?? 'Sin materia',
      monto: toPesos(amount(r)),
      pagado: isPaid(r),
    })),
    alumnos: alumnosOf(cells).map(reportRow),
    materias: materiasOf(cells).map(reportRow),
    generado: toLocalDateTime(now, zone),
  };
}

// ----- pending charges -----

/** The teacher's owed classes (isOwed) of students not deleted. */
function owedClases(db: Executor, teacherId: number, now: Date) {
  return db
    .selectFrom('clases as c')
    .innerJoin('alumnos as a', 'a.id', 'c.id_alumno')
    .where('c.id_profesor', '=', teacherId)
    .where('a.eliminado_en', 'is', null)
    .where(sqlOwed(now));
}

/**
 * What each student owes: one aggregate query over the owed-classes index, joined
 * with the students it finds and their last reminder.
 */
export function owedByStudentQuery(db: Executor, teacherId: number, now: Date) {
  return owedByStudentAt(db, teacherId, now.toISOString());
}

function owedByStudentAt(db: Executor, teacherId: number, instant: string) {
  const owed = db
    .selectFrom('clases as c')
    .where('c.id_profesor', '=', teacherId)
    .where(sqlOwedAt(instant))
    .groupBy('c.id_alumno')
    .select([
      'c.id_alumno',
      sql<number>`count(*)`.as('cantidad'),
      sql<Centavos>`sum(c.monto_final_clase_centavos)`.as('deuda'),
      sql<string>`min(c.fecha_hora)`.as('desde'),
    ])
    .as('g');
  return db
    .selectFrom(owed)
    .innerJoin('alumnos as a', 'a.id', 'g.id_alumno')
    .where('a.eliminado_en', 'is', null)
    .select((eb) => [
      'g.id_alumno',
      'g.cantidad',
      'g.deuda',
      'g.desde',
      'a.nombre',
      'a.apellido',
      'a.tel_alumno',
      eb
        .selectFrom('recordatorios_cobro as r')
        .select((r) => r.fn.max('r.fecha').as('fecha'))
        .where('r.id_profesor', '=', teacherId)
        .whereRef('r.id_alumno', '=', 'g.id_alumno')
        .as('ultimo_recordatorio'),
    ]);
}

const owedByStudent = preparedQuery(2, owedByStudentAt);

export interface CobroPendiente {
  idAlumno: number;
  nombre: string;
  apellido: string;
  telefono: string;
  totalDeuda: number;
  cantidadClases: number;
  diasAntiguedad: number;
  /** The oldest unpaid class's start, wall clock of the request's zone. */
  claseMasAntigua: string;
  /** When the teacher last recorded a reminder to this student (ISO instant), or null. */
  ultimoRecordatorio: string | null;
}

/** One row per student who owes, the oldest debt first. */
export async function cobrosPendientes(db: Db, teacher: Teacher, zone: string, now: Date): Promise<CobroPendiente[]> {
  // A class the student's credit covers is not a debt: let the credit pay what became owed since the last pass.
  await settleCredit(db, teacher.id, now);
  const rows = await owedByStudent(db, teacher.id, now.toISOString());
  const today = todayIn(zone, now);
  return rows
    .map((r) => {
      const oldest = wallClock(String(r.desde), zone);
      return {
        idAlumno: r.id_alumno,
        nombre: r.nombre,
        apellido: r.apellido,
        telefono: r.tel_alumno ?? '',
        totalDeuda: toPesos(Number(r.deuda)),
        cantidadClases: Number(r.cantidad),
        diasAntiguedad: Math.max(0, daysBetween(datePart(oldest), today)),
        claseMasAntigua: oldest,
        ultimoRecordatorio: r.ultimo_recordatorio ? String(r.ultimo_recordatorio) : null,
      };
    })
    .sort((a, b) => b.diasAntiguedad - a.diasAntiguedad || b.totalDeuda - a.totalDeuda || a.idAlumno - b.idAlumno);
}

/** A class the mark changed, with the payment state it had before: what an undo puts back. */
export interface ClaseCobrada {
  idClase: number;
  estadoPagoAnterior: string;
}

/** Marks as paid exactly the classes that make up the student's pending charge, and says which they were. */
export async function marcarCobrada(db: Db, teacher: Teacher, idAlumno: number, now: Date): Promise<ClaseCobrada[]> {
  await getAlumno(db, teacher.id, idAlumno);
  return db.transaction().execute(async (trx) => {
    const owed = await owedClases(trx, teacher.id, now)
      .where('c.id_alumno', '=', idAlumno)
      .select(['c.id', 'c.estado_pago_clase'])
      .orderBy('c.fecha_hora')
      .orderBy('c.id')
      .execute();
    if (owed.length > 0) {
      await trx
        .updateTable('clases')
        .set({ estado_pago_clase: 'Pagado', pagada_en: now.toISOString() })
        .where('id_profesor', '=', teacher.id)
        .where('id', 'in', owed.map((r) => r.id))
        .execute();
    }
    return owed.map((r) => ({ idClase: r.id, estadoPagoAnterior: r.estado_pago_clase }));
  });
}

export const MAX_DESHACER = 10_000;
const RESTORABLE = ESTADO_PAGO.filter((e) => e !== 'Pagado');

/** The `clases` list of an undo request: each class once, with a payment state an undo may put back. */
export function readClasesCobradas(body: Body): ClaseCobrada[] {
  const raw = pick(body, 'clases');
  if (!Array.isArray(raw) || raw.length === 0) throw badRequest('Indicá las clases a restaurar.');
  if (raw.length > MAX_DESHACER) throw badRequest(`Se pueden restaurar hasta ${MAX_DESHACER} clases por vez.`);
  const byId = new Map<number, string>();
  for (const item of raw) {
    const rec = (item ?? {}) as Body;
    const id = pick(rec, 'idClase');
    const estado = pick(rec, 'estadoPagoAnterior');
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw badRequest('Cada clase debe llevar su identificador.');
    if (typeof estado !== 'string' || !(RESTORABLE as readonly string[]).includes(estado)) {
      throw badRequest(`El estado a restaurar debe ser ${RESTORABLE.map((v) => `"${v}"`).join(' o ')}.`);
    }
    byId.set(id, estado);
  }
  return [...byId].map(([idClase, estadoPagoAnterior]) => ({ idClase, estadoPagoAnterior }));
}

/**
 * Undoes a mark: puts back the previous payment state of the student's classes the mark changed. A class the
 * tutor has edited since (no longer "Pagado") keeps its edit. Any class that is not this teacher's, or not this
 * student's, answers 404 like a missing one, and then nothing changes.
 */
export async function deshacerCobrada(db: Db, teacher: Teacher, idAlumno: number, clases: ClaseCobrada[]) {
  await getAlumno(db, teacher.id, idAlumno);
  return db.transaction().execute(async (trx) => {
    const ids = clases.map((c) => c.idClase);
    const found = await visibleClases(trx, teacher.id).where('c.id_alumno', '=', idAlumno).where('c.id', 'in', ids).execute();
    if (found.length !== ids.length) throw notFound('Clase no encontrada.');
    const paid = new Set(found.filter((r) => r.estado_pago_clase === 'Pagado').map((r) => r.id));
    const restauradas = ids.filter((id) => paid.has(id));
    const sinCambios = ids.filter((id) => !paid.has(id));
    for (const estado of RESTORABLE) {
      const back = clases.filter((c) => c.estadoPagoAnterior === estado && paid.has(c.idClase)).map((c) => c.idClase);
      if (back.length === 0) continue;
      await trx
        .updateTable('clases')
        .set({ estado_pago_clase: estado, pagada_en: null })
        .where('id_profesor', '=', teacher.id)
        .where('id', 'in', back)
        .where('estado_pago_clase', '=', 'Pagado')
        .execute();
    }
    await releaseStale(trx, teacher.id, { idClases: restauradas });
    return { restauradas, sinCambios };
  });
}

export async function registrarRecordatorio(db: Executor, teacher: Teacher, idAlumno: number, now: Date) {
  await getAlumno(db, teacher.id, idAlumno);
  await db
    .insertInto('recordatorios_cobro')
    .values({ id_profesor: teacher.id, id_alumno: idAlumno, fecha: now.toISOString() })
    .execute();
}

// ----- spreadsheet exports and the year's income -----

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** Every class of the month, attended or not, in the order they happen, as spreadsheet rows. */
export async function clasesMesCsv(db: Executor, teacher: Teacher, zone: string, { mes, anio }: Month): Promise<string> {
  const { start, end } = monthBounds(anio, mes, zone);
  const rows = await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .orderBy('c.fecha_hora')
    .orderBy('c.id')
    .execute();
  return toCsv(
    ['Fecha', 'Hora', 'Alumno', 'Materia', 'Duración (min)', 'Asistencia', 'Pago', 'Importe'],
    rows.map((r) => {
      const { fecha, hora } = fechaYHora(wallClock(r.fecha_hora, zone));
      const charged = isCharged(r);
      // A cancellation says whether it is still charged, as the agenda does, so a filter on "Pendiente" lists
      // only what is owed.
      const cancelada = r.estado_asistencia === 'Cancelada';
      return [
        fecha,
        hora,
        texto(alumnoNombre(r)),
        texto(r.materia_nombre ?? 'Sin materia'),
        r.duracion_minutos,
        cancelada && charged ? 'Cancelada (se cobra)' : r.estado_asistencia,
        cancelada && !charged ? 'Sin cargo' : r.estado_pago_clase,
        // A class that counts for no money (cancelled without charge, absent) shows 0, so the column adds up.
        importe(charged ? amount(r) : 0),
      ];
    }),
  );
}

export const clasesMesCsvName = ({ mes, anio }: Month) => `Velbix_Clases_${String(mes).padStart(2, '0')}_${anio}.csv`;
export const ingresosAnualesCsvName = (anio: number) => `Velbix_Ingresos_${anio}.csv`;

/** `anio` from the query; the current year in the zone when absent. */
export function readYear(query: unknown, zone: string, now: Date): number {
  return readMonth({ anio: ((query ?? {}) as Record<string, unknown>).anio }, zone, now).anio;
}

interface MesSums {
  mes: number;
  sums: FigureSums;
  books: MonthBooks;
}

/** The figure sums of each month of the year, each month in the zone, as the monthly report counts them. */
async function yearSums(db: Executor, teacher: Teacher, zone: string, anio: number, now: Date): Promise<MesSums[]> {
  return Promise.all(
    MESES.map(async (_, i) => {
      const month = { mes: i + 1, anio };
      const [cells, books] = await Promise.all([monthCells(db, teacher, zone, month, now), monthBooks(db, teacher, zone, month)]);
      return { mes: i + 1, sums: addSums(cells), books };
    }),
  );
}

const addBooks = (list: MonthBooks[]): MonthBooks =>
  list.reduce((a, b) => ({ gastos: a.gastos + b.gastos, recibido: a.recibido + b.recibido }), { gastos: 0, recibido: 0 });

/** The year's income: what was collected and received each month and in all, its expenses, and what is still owed. */
export async function ingresosAnuales(db: Executor, teacher: Teacher, zone: string, anio: number, now: Date) {
  const months = await yearSums(db, teacher, zone, anio, now);
  const total = addSums(months.map((m) => m.sums));
  const books = addBooks(months.map((m) => m.books));
  return {
    anio,
    totalCobrado: toPesos(total.cobrado),
    totalPendiente: toPesos(total.pendiente),
    totalRecibido: toPesos(books.recibido),
    totalGastos: toPesos(books.gastos),
    meses: months.map(({ mes, sums, books: b }) => ({
      mes,
      totalCobrado: toPesos(sums.cobrado),
      totalPendiente: toPesos(sums.pendiente),
      totalRecibido: toPesos(b.recibido),
      totalGastos: toPesos(b.gastos),
      cantidadClasesPresentes: sums.presentes,
    })),
  };
}

export async function ingresosAnualesCsv(db: Executor, teacher: Teacher, zone: string, anio: number, now: Date): Promise<string> {
  const months = await yearSums(db, teacher, zone, anio, now);
  const total = addSums(months.map((m) => m.sums));
  const row = (label: string, s: FigureSums, b: MonthBooks) => [
    label,
    s.presentes,
    importe(s.cobrado),
    importe(b.recibido),
    importe(s.pendiente),
    importe(b.gastos),
    importe(s.cobrado - b.gastos),
  ];
  return toCsv(
    ['Mes', 'Clases presentes', 'Cobrado', 'Recibido', 'Pendiente', 'Gastos', 'Neto'],
    [
      ...months.map(({ mes, sums, books }) => row(`${MESES[mes - 1]} ${anio}`, sums, books)),
      row('Total', total, addBooks(months.map((m) => m.books))),
    ],
  );
}
