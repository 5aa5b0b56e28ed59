import type { Executor } from '../db/index.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Teacher } from './profesores.ts';
import { addSums, amount, type ClassFacts, figureCells, type FigureSums } from './cifras.ts';
import { badRequest } from './errors.ts';
import { toPesos } from './dinero.ts';
import { datePart, daysBounds, timePart, wallClock, weekday, weekInZone } from './time.ts';
import { nombreCompleto } from './nombres.ts';

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** Weeks back (negative) or ahead from the current one; absent means this week. */
export const OFFSET_QUERY = 'El parámetro offset debe ser un número entero de semanas.';

export function readOffset(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.offset;
  if (raw === undefined || raw === '') return 0;
  const n = typeof raw === 'string' && /^[+-]?\d{1,4}$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || Math.abs(n) > 520) throw badRequest(OFFSET_QUERY);
  return n;
}

export interface ResumenSemana {
  clasesPorDia: {
    diaSemana: string;
    fecha: string;
    clases: {
      idClase: number;
      fecha: string;
      hora: string;
      alumno: string;
      materia: string;
      modalidad: string;
      estadoAsistencia: string;
      estadoPago: string;
      cobrarCancelada: boolean;
      monto: number;
    }[];
  }[];
  cantidadClases: number;
  clasesCanceladas: number;
  totalGenerado: number;
  totalCobrado: number;
  totalPendiente: number;
}

/** What the week's list shows of a class. */
type WeekRow = ClassFacts & {
  id: number;
  modalidad: string;
  alumno_nombre: string;
  alumno_apellido: string;
  materia_nombre: string | null;
};

/**
 * One Monday-to-Sunday week of the request's zone. Cancelled classes ("Ausente",
 * "Cancelada") are listed and counted apart; generated is what the charged
 * classes are worth (a cancellation charged anyway included); collected and pending are the figures of cifras.ts
 * (pending is what is owed now, so a class still to come is not pending).
 */
export function summarizeWeek(rows: WeekRow[], sums: FigureSums, zone: string): ResumenSemana {
  const days = new Map<string, ResumenSemana['clasesPorDia'][number]>();
  for (const r of rows) {
    const start = wallClock(r.fecha_hora, zone);
    const fecha = datePart(start);
    let day = days.get(fecha);
    if (!day) {
      day = { diaSemana: DIAS[weekday(fecha)]!, fecha, clases: [] };
      days.set(fecha, day);
    }
    day.clases.push({
      idClase: r.id,
      fecha: start,
      hora: timePart(start),
      alumno: nombreCompleto(r.alumno_nombre, r.alumno_apellido),
      materia: r.materia_nombre ?? '',
      modalidad: r.modalidad,
      estadoAsistencia: r.estado_asistencia,
      estadoPago: r.estado_pago_clase,
      cobrarCancelada: Number(r.cobrar_cancelada) === 1,
      monto: toPesos(amount(r)),
    });
  }
  return {
    clasesPorDia: [...days.values()],
    cantidadClases: sums.clases,
    clasesCanceladas: sums.canceladas,
    totalGenerado: toPesos(sums.generado),
    totalCobrado: toPesos(sums.cobrado),
    totalPendiente: toPesos(sums.pendiente),
  };
}

// Built once per database: the summary is read on every visit of the dashboard.
const weekRows = preparedQuery(3, (db, teacherId: number, start: string, end: string) =>
  db
    .selectFrom('clases as c')
    .innerJoin('alumnos as a', 'a.id', 'c.id_alumno')
    .leftJoin('materias as m', 'm.id', 'c.id_materia')
    .where('c.id_profesor', '=', teacherId)
    .where('a.eliminado_en', 'is', null)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .select([
      'c.id',
      'c.fecha_hora',
      'c.modalidad',
      'c.estado_asistencia',
      'c.estado_pago_clase',
      'c.monto_final_clase_centavos',
      'c.cobrar_cancelada',
      'a.nombre as alumno_nombre',
      'a.apellido as alumno_apellido',
      'm.nombre as materia_nombre',
    ])
    .orderBy('c.fecha_hora')
    .orderBy('c.id'),
);

export async function resumenSemanal(db: Executor, teacher: Teacher, zone: string, offset: number, now: Date) {
  const { inicio, fin } = weekInZone(zone, now, offset);
  const { start, end } = daysBounds(inicio, fin, zone);
  const [rows, cells] = await Promise.all([weekRows(db, teacher.id, start, end), figureCells(db, teacher.id, start, end, now)]);
  return {
    semanaActual: summarizeWeek(rows, addSums(cells), zone),
    fechas: { semanaActualInicio: inicio, semanaActualFin: fin },
    offset,
  };
}
