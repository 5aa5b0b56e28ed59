import type { Executor } from '../db/index.ts';
import type { Profesor } from '../db/schema.ts';
import type { ClaseJoinedRow } from './classRecords.ts';
import { visibleClases } from './clases.ts';
import { badRequest } from './errors.ts';
import { roundMoney } from './finanzas.ts';
import { datePart, daysBounds, timePart, wallClock, weekday, weekInZone } from './time.ts';

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** Weeks back (negative) or ahead from the current one; absent means this week. */
export function readOffset(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.offset;
  if (raw === undefined || raw === '') return 0;
  const n = typeof raw === 'string' && /^[+-]?\d{1,4}$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || Math.abs(n) > 520) throw badRequest('El parámetro offset debe ser un número entero de semanas.');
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
      monto: number;
    }[];
  }[];
  cantidadClases: number;
  clasesCanceladas: number;
  totalGenerado: number;
  totalCobrado: number;
  totalPendiente: number;
}

/**
 * One Monday-to-Sunday week of the request's zone. Cancelled classes ("Ausente")
 * are listed and counted apart, and are worth nothing: generated is what the
 * other classes are worth, collected the paid part of it, pending the rest.
 */
export function summarizeWeek(rows: ClaseJoinedRow[], zone: string): ResumenSemana {
  const days = new Map<string, ResumenSemana['clasesPorDia'][number]>();
  let canceladas = 0;
  let generado = 0;
  let cobrado = 0;
  for (const r of rows) {
    const start = wallClock(r.fecha_hora, zone);
    const fecha = datePart(start);
    let day = days.get(fecha);
    if (!day) {
      day = { diaSemana: DIAS[weekday(fecha)]!, fecha, clases: [] };
      days.set(fecha, day);
    }
    const amount = Number(r.monto_final_clase);
    day.clases.push({
      idClase: r.id,
      fecha: start,
      hora: timePart(start),
      alumno: `${r.alumno_nombre} ${r.alumno_apellido}`.trim(),
      materia: r.materia_nombre ?? '',
      modalidad: r.modalidad,
      estadoAsistencia: r.estado_asistencia,
      estadoPago: r.estado_pago_clase,
      monto: amount,
    });
    if (r.estado_asistencia === 'Ausente') {
      canceladas++;
      continue;
    }
    generado += amount;
    if (r.estado_pago_clase === 'Pagado') cobrado += amount;
  }
  return {
    clasesPorDia: [...days.values()],
    cantidadClases: rows.length,
    clasesCanceladas: canceladas,
    totalGenerado: roundMoney(generado),
    totalCobrado: roundMoney(cobrado),
    totalPendiente: roundMoney(generado - cobrado),
  };
}

export async function resumenSemanal(db: Executor, teacher: Profesor, zone: string, offset: number, now: Date) {
  const { inicio, fin } = weekInZone(zone, now, offset);
  const { start, end } = daysBounds(inicio, fin, zone);
  const rows = (await visibleClases(db, teacher.id)
    .where('c.fecha_hora', '>=', start)
    .where('c.fecha_hora', '<', end)
    .orderBy('c.fecha_hora')
    .orderBy('c.id')
    .execute()) as ClaseJoinedRow[];
  return {
    semanaActual: summarizeWeek(rows, zone),
    fechas: { semanaActualInicio: inicio, semanaActualFin: fin },
    offset,
  };
}
