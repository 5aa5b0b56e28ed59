import { createRequire } from 'node:module';
import type HolidaysType from 'date-holidays';
import { badRequest } from './errors.ts';
import { type CalendarDate, daysBetween, isCalendarDate } from './time.ts';

// Argentine national holidays (fixed and movable ones, as decreed each year), from the
// maintained date-holidays calendar. Only the public ones: days off for everyone.

export interface Feriado {
  fecha: CalendarDate;
  nombre: string;
}

// The calendar data is large (~25 MB of memory in each process): loaded on the first
// lookup, so a process that never schedules a series or shows the agenda's holidays
// does not carry it.
let calendar: HolidaysType | null = null;
function argentina(): HolidaysType {
  if (!calendar) {
    const Holidays = createRequire(import.meta.url)('date-holidays') as typeof HolidaysType;
    calendar = new Holidays('AR', { languages: ['es'] });
  }
  return calendar;
}
const byYear = new Map<number, Feriado[]>();

function feriadosDe(year: number): Feriado[] {
  let list = byYear.get(year);
  if (!list) {
    const seen = new Set<string>();
    list = [];
    for (const h of argentina().getHolidays(year, 'es')) {
      const fecha = h.date.slice(0, 10);
      if (h.type !== 'public' || seen.has(fecha)) continue;
      seen.add(fecha);
      list.push({ fecha, nombre: h.name });
    }
    list.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
    byYear.set(year, list);
  }
  return list;
}

/** The holidays from one date to another, both included, in date order. */
export function feriadosEntre(desde: CalendarDate, hasta: CalendarDate): Feriado[] {
  const out: Feriado[] = [];
  for (let y = Number(desde.slice(0, 4)); y <= Number(hasta.slice(0, 4)); y++) {
    for (const f of feriadosDe(y)) if (f.fecha >= desde && f.fecha <= hasta) out.push(f);
  }
  return out;
}

/** The holidays by date, for looking days up. */
export function feriadosPorFecha(desde: CalendarDate, hasta: CalendarDate): Map<CalendarDate, string> {
  return new Map(feriadosEntre(desde, hasta).map((f) => [f.fecha, f.nombre]));
}

/** Two years at most per request. */
export const MAX_DIAS_FERIADOS = 731;

export const FERIADOS_MENSAJES = {
  fecha: (name: string) => `El parámetro ${name} debe ser una fecha (AAAA-MM-DD).`,
  orden: 'La fecha desde debe ser anterior o igual a la fecha hasta.',
  largo: 'Pedí como máximo dos años de feriados por vez.',
};

export function listFeriados(query: { desde?: string; hasta?: string }): Feriado[] {
  const m = FERIADOS_MENSAJES;
  const desde = query.desde?.trim() ?? '';
  const hasta = query.hasta?.trim() ?? '';
  if (!isCalendarDate(desde)) throw badRequest(m.fecha('desde'));
  if (!isCalendarDate(hasta)) throw badRequest(m.fecha('hasta'));
  if (hasta < desde) throw badRequest(m.orden);
  if (daysBetween(desde, hasta) > MAX_DIAS_FERIADOS) throw badRequest(m.largo);
  return feriadosEntre(desde, hasta);
}
