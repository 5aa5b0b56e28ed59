import { addDays, type CalendarDate, daysBetween, type LocalDateTime, weekday } from './time.ts';

/** A series never expands beyond this many classes. */
export const MAX_SERIES_CLASSES = 500;
/** Length of a series sent without an end date. */
export const DEFAULT_SERIES_WEEKS = 12;

export interface SeriesPlan {
  /** First day of the series (its time of day is ignored). */
  startDate: CalendarDate;
  /** Last day, inclusive; null for the default length. */
  endDate: CalendarDate | null;
  /** "HH:mm", the start time of every class. */
  time: string;
  /** Weekdays, 0 = Sunday … 6 = Saturday. */
  weekdays: number[];
}

export interface SeriesExpansion {
  starts: LocalDateTime[];
  /** True when the dates asked for held more classes than the cap. */
  capped: boolean;
}

/** The last day of a series that has no end date: twelve whole weeks from the start. */
export function defaultSeriesEnd(startDate: CalendarDate): CalendarDate {
  return addDays(startDate, DEFAULT_SERIES_WEEKS * 7 - 1);
}

/**
 * Every start of the series in date order: each day from the start date to the
 * end date (both included) whose weekday was chosen, at the series time.
 */
export function expandSeries(plan: SeriesPlan): SeriesExpansion {
  const end = plan.endDate ?? defaultSeriesEnd(plan.startDate);
  const chosen = new Set(plan.weekdays);
  const starts: LocalDateTime[] = [];
  const span = daysBetween(plan.startDate, end);
  for (let i = 0; i <= span; i++) {
    const day = addDays(plan.startDate, i);
    if (!chosen.has(weekday(day))) continue;
    if (starts.length === MAX_SERIES_CLASSES) return { starts, capped: true };
    starts.push(`${day}T${plan.time}:00.000`);
  }
  return { starts, capped: false };
}

/**
 * The weekday list of a series as the class form sends it: a JSON text such as
 * "[3,1]" (an array is accepted too). Duplicates are dropped; null when the text
 * is not a list of weekday numbers 0–6.
 */
export function parseWeekdays(value: unknown): number[] | null {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const out: number[] = [];
  for (const item of list) {
    const n = typeof item === 'string' && item.trim() !== '' ? Number(item) : item;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 6) return null;
    if (!out.includes(n)) out.push(n);
  }
  return out;
}
