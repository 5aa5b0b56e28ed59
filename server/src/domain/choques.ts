import type { Executor } from '../db/index.ts';
import { sqlNotCancelled } from './cifras.ts';
import { selectClases } from './classRecords.ts';
import { nombreCompleto } from './nombres.ts';
import { datePart, timePart, wallClock, weekday } from './time.ts';

// Warnings when a class is booked: it overlaps another class of the teacher, or it
// falls outside the weekly availability the teacher saved. They never stop a save.

/** A class being saved: its id once written (null for a check), its start instant and length. */
export interface Candidate {
  idClase: number | null;
  /** Stored instant of the start. */
  start: string;
  minutes: number;
}

export interface Superposicion {
  idClase: number | null;
  inicio: string;
  fin: string;
  con: { idClase: number; alumno: string; inicio: string; fin: string };
}

export interface FueraDeDisponibilidad {
  idClase: number | null;
  inicio: string;
  fin: string;
}

export interface Choques {
  superposiciones: Superposicion[];
  fueraDeDisponibilidad: FueraDeDisponibilidad[];
}

/** The longest class there is: an earlier start further back cannot reach a candidate. */
const MAX_MINUTES = 480;

const endOf = (start: string, minutes: number) => new Date(Date.parse(start) + minutes * 60_000).toISOString();

/**
 * Two classes overlap when each starts before the other ends: one that ends just as
 * the other starts does not. Cancelled classes and the classes in `ignore` (the ones
 * being saved, or being moved) are not counted.
 */
export async function findClashes(
  db: Executor,
  teacherId: number,
  zone: string,
  candidates: readonly Candidate[],
  ignore: readonly number[] = [],
): Promise<Choques> {
  if (candidates.length === 0) return { superposiciones: [], fueraDeDisponibilidad: [] };
  const spans = candidates.map((c) => ({ ...c, end: endOf(c.start, c.minutes) }));
  const from = new Date(Date.parse(spans.reduce((m, s) => (s.start < m ? s.start : m), spans[0]!.start)) - MAX_MINUTES * 60_000).toISOString();
  const to = spans.reduce((m, s) => (s.end > m ? s.end : m), spans[0]!.end);
  const skip = new Set(ignore);
  const others = (
    await selectClases(db, teacherId)
      .where('a.eliminado_en', 'is', null)
      .where(sqlNotCancelled).where('c.fecha_hora', '>=', from).where('c.fecha_hora', '<', to).orderBy('c.fecha_hora').execute()
  )
    .filter((o) => !skip.has(o.id))
    .map((o) => ({ ...o, end: endOf(o.fecha_hora, o.duracion_minutos) }));

  const superposiciones: Superposicion[] = [];
  for (const s of spans) {
    for (const o of others) {
      if (o.fecha_hora >= s.end) break;
      if (o.end <= s.start) continue;
      superposiciones.push({
        idClase: s.idClase,
        inicio: wallClock(s.start, zone),
        fin: wallClock(s.end, zone),
        con: {
          idClase: o.id,
          alumno: nombreCompleto(o.alumno_nombre, o.alumno_apellido),
          inicio: wallClock(o.fecha_hora, zone),
          fin: wallClock(o.end, zone),
        },
      });
    }
  }

  const franjas = await db
    .selectFrom('disponibilidad')
    .select(['dia_semana', 'hora_inicio', 'hora_fin'])
    .where('id_profesor', '=', teacherId)
    .execute();
  const fueraDeDisponibilidad: FueraDeDisponibilidad[] = [];
  if (franjas.length > 0) {
    for (const s of spans) {
      const inicio = wallClock(s.start, zone);
      const fin = wallClock(s.end, zone);
      const day = datePart(inicio);
      // A class that ends at midnight ends at 24:00 of its day; one that goes past it is outside.
      const endTime = datePart(fin) === day ? timePart(fin) : timePart(fin) === '00:00' && s.minutes < 24 * 60 ? '24:00' : null;
      const inside =
        endTime !== null &&
        franjas.some((f) => f.dia_semana === weekday(day) && f.hora_inicio <= timePart(inicio) && endTime <= f.hora_fin);
      if (!inside) fueraDeDisponibilidad.push({ idClase: s.idClase, inicio, fin });
    }
  }
  return { superposiciones, fueraDeDisponibilidad };
}
