import { addDays, type CalendarDate, localToInstant, toLocalDateTime, todayIn, weekday } from './time.ts';

// The free slots a student may book. A slot starts on the teacher's wall clock, every
// SLOT_STEP_MINUTES from the start of a weekly range, and lies wholly inside that range
// (read in the teacher's zone on each date, so a range at 18:00 stays at 18:00 across a
// daylight-saving change; a wall time the change skips is not offered). It is clear of
// every busy span (classes not cancelled, pending requests), starts no sooner than the
// minimum notice from now, no later than the horizon, and not on a national holiday of
// the teacher's calendar.

export const SLOT_STEP_MINUTES = 30;

export interface WeeklyRange {
  /** 0 = Sunday … 6 = Saturday. */
  dia_semana: number;
  /** HH:mm */
  hora_inicio: string;
  /** HH:mm */
  hora_fin: string;
}

export interface Span {
  /** Epoch milliseconds. */
  start: number;
  end: number;
}

export interface SlotRules {
  franjas: readonly WeeklyRange[];
  /** The teacher's IANA zone. */
  zona: string;
  duracionMinutos: number;
  now: Date;
  anticipacionHoras: number;
  horizonteDias: number;
  busy: readonly Span[];
  /** Dates (of the teacher's zone) on which nothing is offered. */
  feriados: ReadonlySet<CalendarDate>;
  /** Optional window the caller asks about (epoch ms, start inclusive, end exclusive). */
  desde?: number;
  hasta?: number;
}

const MINUTE = 60_000;

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The first and last instants a slot may start at. */
export function bookingWindow(now: Date, anticipacionHoras: number, horizonteDias: number): Span {
  return { start: now.getTime() + anticipacionHoras * 60 * MINUTE, end: now.getTime() + horizonteDias * 24 * 60 * MINUTE };
}

const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;

/** Free slot starts, as epoch milliseconds in ascending order. */
export function freeSlots(rules: SlotRules): number[] {
  const dur = rules.duracionMinutos * MINUTE;
  const window = bookingWindow(rules.now, rules.anticipacionHoras, rules.horizonteDias);
  const from = Math.max(window.start, rules.desde ?? -Infinity);
  const to = Math.min(window.end, rules.hasta === undefined ? Infinity : rules.hasta - 1);
  if (from > to) return [];
  const busy = [...rules.busy].sort((a, b) => a.start - b.start);
  const out = new Set<number>();
  // A day either side of the window: the teacher's dates are not UTC's.
  const first = addDays(todayIn(rules.zona, new Date(from)), -1);
  const last = addDays(todayIn(rules.zona, new Date(to)), 1);
  for (let date = first; date <= last; date = addDays(date, 1)) {
    if (rules.feriados.has(date)) continue;
    const day = weekday(date);
    for (const f of rules.franjas) {
      if (f.dia_semana !== day) continue;
      const rangeEnd = minutesOf(f.hora_fin);
      for (let m = minutesOf(f.hora_inicio); m + rules.duracionMinutos <= rangeEnd; m += SLOT_STEP_MINUTES) {
        const wall = `${date}T${hhmm(m)}:00.000`;
        const start = localToInstant(wall, rules.zona).getTime();
        // Skipped by a daylight-saving change: the clock never shows it.
        if (toLocalDateTime(new Date(start), rules.zona) !== wall) continue;
        const span = { start, end: start + dur };
        // The end, on the wall clock, must still fall inside the range (a change inside it moves it).
        const endWall = toLocalDateTime(new Date(span.end), rules.zona);
        const endMinutes = endWall.slice(0, 10) === date ? minutesOf(endWall.slice(11, 16)) : endWall.slice(11, 16) === '00:00' ? 24 * 60 : Infinity;
        if (endMinutes > rangeEnd || endMinutes <= m) continue;
        if (start < from || start > to) continue;
        if (busy.some((b) => overlaps(b, span))) continue;
        out.add(start);
      }
    }
  }
  return [...out].sort((a, b) => a - b);
}

/** Whether one start and length is a free slot under the rules. */
export function isFreeSlot(rules: Omit<SlotRules, 'desde' | 'hasta'>, start: number): boolean {
  return freeSlots({ ...rules, desde: start, hasta: start + 1 }).includes(start);
}
