// Week arithmetic and day sections of the agenda. Everything is local wall-clock time: a tutor in Buenos Aires
// with a class at 22:00 on Monday sees it on Monday even though that instant is already Tuesday in UTC.
import { MESES } from '@/api/format';
import { parseBackendDate, toCalendarDate, toUtcInstant } from '@/api/records';

export type AgendaMode = 'week' | 'custom';

export const SHORT_DAY_NAMES = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;
export const MONTH_NAMES = MESES;

/** Day key: the local calendar date, YYYY-MM-DD. */
export const dayKey = (date: Date): string => toCalendarDate(date);

/** Local calendar arithmetic (not 24 h steps, which drift across a daylight-saving change). */
export function addDays(date: Date, days: number): Date {
  const out = new Date(date.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

export function startOfDay(date: Date): Date {
  const out = new Date(date.getTime());
  out.setHours(0, 0, 0, 0);
  return out;
}

export function endOfDay(date: Date): Date {
  const out = new Date(date.getTime());
  out.setHours(23, 59, 59, 999);
  return out;
}

/** Monday 00:00 local of the date's week; a Sunday belongs to the week that began six days earlier. */
export function getMonday(date: Date): Date {
  const d = date.getDay();
  return startOfDay(addDays(date, d === 0 ? -6 : 1 - d));
}

/** Position in a Monday-first week: Monday 0 … Sunday 6. */
export const weekPosition = (date: Date): number => (date.getDay() + 6) % 7;

/** The seven days of the week that starts at `weekStart`, each at 00:00. */
export function getWeekDays(weekStart: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => startOfDay(addDays(weekStart, i)));
}

/** "10 - 16 Marzo" inside one month, "31 Marzo - 6 Abril" across two (the month number alone is compared). */
export function weekLabel(weekStart: Date): string {
  const first = startOfDay(weekStart);
  const last = addDays(first, 6);
  const lastPart = `${last.getDate()} ${MONTH_NAMES[last.getMonth()]}`;
  return first.getMonth() === last.getMonth()
    ? `${first.getDate()} - ${lastPart}`
    : `${first.getDate()} ${MONTH_NAMES[first.getMonth()]} - ${lastPart}`;
}

export const isCurrentWeek = (weekStart: Date, now: Date): boolean =>
  weekStart.getTime() === getMonday(now).getTime();

/**
 * What the agenda asks the backend for, as UTC instants. The week mode asks for eight calendar days (up to the
 * end of the next Monday) and shows seven. A selected day of the shown week asks for the same week, so the strip
 * can mark every day that has classes; a picked day of another week asks for that day alone.
 */
export function agendaRange(mode: AgendaMode, weekStart: Date, selectedDate: Date): { inicio: string; fin: string } {
  const key = dayKey(selectedDate);
  if (mode === 'week' || getWeekDays(weekStart).some((d) => dayKey(d) === key)) {
    const from = startOfDay(weekStart);
    return { inicio: toUtcInstant(from), fin: toUtcInstant(endOfDay(addDays(from, 7))) };
  }
  return { inicio: toUtcInstant(startOfDay(selectedDate)), fin: toUtcInstant(endOfDay(selectedDate)) };
}

export interface DaySection<T> {
  title: string;
  fechaKey: string;
  data: T[];
}

/** Reads a day key back as that local day at 00:00. */
export function dateFromDayKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** "LUN 10 Marzo", "MIÉ 2 Abril". */
export function sectionTitle(key: string): string {
  const date = dateFromDayKey(key);
  if (!date) return key;
  return `${SHORT_DAY_NAMES[date.getDay()].toUpperCase()} ${date.getDate()} ${MONTH_NAMES[date.getMonth()]}`;
}

export const countLabel = (count: number): string => (count === 1 ? '1 clase' : `${count} clases`);

export class UnreadableStartError extends Error {
  constructor(readonly value: unknown) {
    super('Una clase no tiene una fecha de inicio válida');
  }
}

/**
 * Groups classes into one section per day to show, in the order of `dayKeys`; days without classes get none.
 * Within a day the classes go by start, and classes with the same start keep the order the backend sent them in.
 * A class whose start cannot be read makes the whole grouping fail: a list silently missing a class is worse
 * than an empty one.
 */
export function groupByDay<T>(
  classes: readonly T[],
  dayKeys: readonly string[],
  startOf: (clase: T) => unknown,
): DaySection<T>[] {
  const byDay = new Map<string, { clase: T; time: number; index: number }[]>();
  classes.forEach((clase, index) => {
    const raw = startOf(clase);
    const start = typeof raw === 'string' ? parseBackendDate(raw) : null;
    if (!start || Number.isNaN(start.getTime())) throw new UnreadableStartError(raw);
    const key = dayKey(start);
    const bucket = byDay.get(key);
    const entry = { clase, time: start.getTime(), index };
    if (bucket) bucket.push(entry);
    else byDay.set(key, [entry]);
  });

  const sections: DaySection<T>[] = [];
  for (const key of dayKeys) {
    const bucket = byDay.get(key);
    if (!bucket) continue;
    bucket.sort((a, b) => a.time - b.time || a.index - b.index);
    sections.push({ title: sectionTitle(key), fechaKey: key, data: bucket.map((e) => e.clase) });
  }
  return sections;
}

/** Day keys the list shows: the seven week days in mode "week", the selected date alone in mode "custom". */
export function visibleDayKeys(mode: AgendaMode, weekStart: Date, selectedDate: Date): string[] {
  return mode === 'week' ? getWeekDays(weekStart).map(dayKey) : [dayKey(selectedDate)];
}

/**
 * The strip position drawn as selected: none in mode "week"; in mode "custom" the week day matching the selected
 * date, else the remembered position.
 */
export function selectedDayIndex(
  mode: AgendaMode,
  weekStart: Date,
  selectedDate: Date,
  rememberedPosition: number | null,
): number | null {
  if (mode === 'week') return null;
  const key = dayKey(selectedDate);
  const found = getWeekDays(weekStart).findIndex((d) => dayKey(d) === key);
  return found >= 0 ? found : rememberedPosition;
}

/**
 * The day the add button presets: the selected date in mode "custom"; in mode "week" the day at the selected
 * position, or nothing after a week change left no day selected (the form then starts at the current hour).
 */
export function presetDayKey(
  mode: AgendaMode,
  weekStart: Date,
  selectedDate: Date,
  selectedPosition: number | null,
): string | undefined {
  if (mode === 'custom') return dayKey(selectedDate);
  if (selectedPosition === null) return undefined;
  return dayKey(getWeekDays(weekStart)[selectedPosition]);
}

/** Day keys that hold at least one class, for the strip's dots; a start that cannot be read marks nothing. */
export function daysWithClasses<T>(classes: readonly T[], startOf: (clase: T) => unknown): Set<string> {
  const keys = new Set<string>();
  for (const clase of classes) {
    const raw = startOf(clase);
    const start = typeof raw === 'string' ? parseBackendDate(raw) : null;
    if (start) keys.add(dayKey(start));
  }
  return keys;
}
