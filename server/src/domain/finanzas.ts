import type { Db, Executor } from '../db/index.ts';
import type { Profesor } from '../db/schema.ts';
import type { MonthlyReport } from '../pdf/report.ts';
import type { ClaseJoinedRow } from './classRecords.ts';
import { getAlumno } from './alumnos.ts';
import { visibleClases } from './clases.ts';
import { badRequest } from './errors.ts';
import { datePart, daysBetween, localParts, monthBounds, todayIn, toLocalDateTime, wallClock } from './time.ts';

// The month's money counts only classes marked "Presente": collected = "Pagado",
// pending = the rest. Pending charges are a different question: every past class
// that was not cancelled ("Ausente") and is not paid, whatever the attendance mark.

export const roundMoney = (n: number) => Math.round(n * 100) / 100;

export interface Month {
  mes: number;
  anio: number;
}

/** `mes` and `anio` from the query; the current month in the zone when absent. */
export function readMonth(query: unknown, zone: string, now: Date): Month {
  const q = (query ?? {}) as Record<string, unknown>;
  const here = localParts(now, zone);
  const read = (name: string, fallback: number, min: number, max: number, label: string) => {
    const raw = q[name];
    if (raw === undefined || raw === '') return fallback;
    const n = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`El parámetro ${name} debe ser ${label}.`);
    return n;
  };
  return {
    mes: read('mes', here.month, 1, 12, 'un mes de 1 a 12'),
    anio: read('anio', here.year, 1900, 9999, 'un año de cuatro cifras'),
  };
}

async function monthRows(db: Executor, teacher: Profesor, zone: string, { mes, anio }: Month): Promise<ClaseJoinedRow[]> {
  const { start, end } = monthBounds(anio, mes, zone);
  return (await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .orderBy('c.fecha_hora')
    .orderBy('c.id')
    .execute()) as ClaseJoinedRow[];
}

const isPresente = (r: ClaseJoinedRow) => r.estado_asistencia === 'Presente';
const isPagado = (r: ClaseJoinedRow) => r.estado_pago_clase === 'Pagado';
const monto = (r: ClaseJoinedRow) => Number(r.monto_final_clase);
const alumnoNombre = (r: ClaseJoinedRow) => `${r.alumno_nombre} ${r.alumno_apellido}`.trim();

interface Totals {
  cantidadClasesPresentes: number;
  cantidadClasesTotal: number;
  totalCobrado: number;
  totalPendiente: number;
}

function totals(rows: ClaseJoinedRow[]): Totals {
  let cobrado = 0;
  let pendiente = 0;
  let presentes = 0;
  for (const r of rows) {
    if (!isPresente(r)) continue;
    presentes++;
    if (isPagado(r)) cobrado += monto(r);
    else pendiente += monto(r);
  }
  return {
    cantidadClasesPresentes: presentes,
    cantidadClasesTotal: rows.length,
    totalCobrado: roundMoney(cobrado),
    totalPendiente: roundMoney(pendiente),
  };
}

function groupBy<K>(rows: ClaseJoinedRow[], key: (r: ClaseJoinedRow) => K): Map<K, ClaseJoinedRow[]> {
  const groups = new Map<K, ClaseJoinedRow[]>();
  for (const r of rows) {
    const k = key(r);
    const list = groups.get(k);
    if (list) list.push(r);
    else groups.set(k, [r]);
  }
  return groups;
}

const byIncome = (a: Totals & { nombre: string }, b: Totals & { nombre: string }) =>
  b.totalCobrado - a.totalCobrado || b.totalPendiente - a.totalPendiente || a.nombre.localeCompare(b.nombre, 'es');

function summaryOf(rows: ClaseJoinedRow[], month: Month) {
  const t = totals(rows);
  // No expense records exist yet; the field is part of the report's shape.
  const totalGastos = 0;
  return {
    ...month,
    totalCobrado: t.totalCobrado,
    totalPendiente: t.totalPendiente,
    totalGastos,
    gananciaNeta: roundMoney(t.totalCobrado - totalGastos),
    cantidadClasesPresentes: t.cantidadClasesPresentes,
    cantidadClasesTotal: t.cantidadClasesTotal,
  };
}

function alumnosOf(rows: ClaseJoinedRow[]) {
  return [...groupBy(rows, (r) => r.id_alumno)].map(([idAlumno, list]) => {
    const nombre = alumnoNombre(list[0]!);
    return { idAlumno, nombreAlumno: nombre, nombre, ...totals(list) };
  }).sort(byIncome);
}

function materiasOf(rows: ClaseJoinedRow[]) {
  return [...groupBy(rows, (r) => r.id_materia)].map(([idMateria, list]) => {
    const nombre = idMateria === null ? 'Sin materia' : (list[0]!.materia_nombre ?? '');
    // Classes without a subject are one row; 0 keeps the row's key a number.
    return { idMateria: idMateria ?? 0, nombreMateria: nombre, nombre, ...totals(list) };
  }).sort(byIncome);
}

export async function resumen(db: Executor, teacher: Profesor, zone: string, month: Month) {
  return summaryOf(await monthRows(db, teacher, zone, month), month);
}

export async function resumenAlumnos(db: Executor, teacher: Profesor, zone: string, month: Month) {
  return alumnosOf(await monthRows(db, teacher, zone, month)).map(({ nombre: _n, ...row }) => row);
}

export async function resumenMaterias(db: Executor, teacher: Profesor, zone: string, month: Month) {
  return materiasOf(await monthRows(db, teacher, zone, month)).map(({ nombre: _n, ...row }) => row);
}

/** Everything the PDF shows, from one read of the month, with times in the zone. */
export async function monthlyReport(db: Executor, teacher: Profesor, zone: string, month: Month, now: Date): Promise<MonthlyReport> {
  const rows = await monthRows(db, teacher, zone, month);
  const s = summaryOf(rows, month);
  return {
    profesor: teacher.nombre,
    mes: month.mes,
    anio: month.anio,
    totalCobrado: s.totalCobrado,
    totalPendiente: s.totalPendiente,
    totalGastos: s.totalGastos,
    gananciaNeta: s.gananciaNeta,
    clases: rows.filter(isPresente).map((r) => ({
      fechaHora: wallClock(r.fecha_hora, zone),
      alumno: alumnoNombre(r),
      materia: r.materia_nombre ?? 'Sin materia',
      monto: monto(r),
      pagado: isPagado(r),
    })),
    alumnos: alumnosOf(rows),
    materias: materiasOf(rows),
    generado: toLocalDateTime(now, zone),
  };
}

// ----- pending charges -----

/** Past classes of the teacher that were not cancelled and are not paid. */
function unpaidPast(db: Executor, teacher: Profesor, now: Date) {
  return visibleClases(db, teacher.id)
    .where('c.fecha_hora', '<=', now.toISOString())
    .where('c.estado_asistencia', '<>', 'Ausente')
    .where('c.estado_pago_clase', '<>', 'Pagado');
}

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
export async function cobrosPendientes(db: Executor, teacher: Profesor, zone: string, now: Date): Promise<CobroPendiente[]> {
  const rows = (await unpaidPast(db, teacher, now).orderBy('c.fecha_hora').orderBy('c.id').execute()) as ClaseJoinedRow[];
  const today = todayIn(zone, now);
  const ids = [...new Set(rows.map((r) => r.id_alumno))];
  const reminders = new Map<number, string>();
  if (ids.length > 0) {
    const last = await db
      .selectFrom('recordatorios_cobro')
      .select(['id_alumno', (eb) => eb.fn.max('fecha').as('fecha')])
      .where('id_profesor', '=', teacher.id)
      .where('id_alumno', 'in', ids)
      .groupBy('id_alumno')
      .execute();
    for (const r of last) if (r.fecha) reminders.set(r.id_alumno, String(r.fecha));
  }
  return [...groupBy(rows, (r) => r.id_alumno)]
    .map(([idAlumno, list]) => {
      const first = list[0]!;
      const oldest = wallClock(first.fecha_hora, zone);
      return {
        idAlumno,
        nombre: first.alumno_nombre,
        apellido: first.alumno_apellido,
        telefono: first.alumno_tel ?? '',
        totalDeuda: roundMoney(list.reduce((sum, r) => sum + monto(r), 0)),
        cantidadClases: list.length,
        diasAntiguedad: Math.max(0, daysBetween(datePart(oldest), today)),
        claseMasAntigua: oldest,
        ultimoRecordatorio: reminders.get(idAlumno) ?? null,
      };
    })
    .sort((a, b) => b.diasAntiguedad - a.diasAntiguedad || b.totalDeuda - a.totalDeuda || a.idAlumno - b.idAlumno);
}

/** Marks as paid exactly the classes that make up the student's pending charge. */
export async function marcarCobrada(db: Db, teacher: Profesor, idAlumno: number, now: Date) {
  await getAlumno(db, teacher.id, idAlumno);
  return db.transaction().execute(async (trx) => {
    const ids = (await unpaidPast(trx, teacher, now).where('c.id_alumno', '=', idAlumno).execute()).map((r) => r.id);
    if (ids.length > 0) {
      await trx
        .updateTable('clases')
        .set({ estado_pago_clase: 'Pagado' })
        .where('id_profesor', '=', teacher.id)
        .where('id', 'in', ids)
        .execute();
    }
    return ids.length;
  });
}

export async function registrarRecordatorio(db: Executor, teacher: Profesor, idAlumno: number, now: Date) {
  await getAlumno(db, teacher.id, idAlumno);
  await db
    .insertInto('recordatorios_cobro')
    .values({ id_profesor: teacher.id, id_alumno: idAlumno, fecha: now.toISOString() })
    .execute();
}
