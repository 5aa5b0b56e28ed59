// Which of a student's classes is the next one, and how the card and the reminder write it.
import { firstValue, parseBackendDate } from '@/api/records';

type AnyRecord = Record<string, unknown>;

function asRecord(value: unknown): AnyRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : undefined;
}

/** Start of a class: `FechaHora`, else `fechaHora`; zone-less text is local wall-clock time. */
export function classStart(clase: unknown): Date | null {
  const rec = asRecord(clase);
  if (!rec) return null;
  const value = firstValue(rec, ['FechaHora', 'fechaHora'], undefined);
  return typeof value === 'string' ? parseBackendDate(value) : null;
}

/** Subject name: `Nombre` of the nested `Materia`, else `nombre` of the nested `materia`. */
export function classSubjectName(clase: unknown): string | undefined {
  const rec = asRecord(clase);
  if (!rec) return undefined;
  const upper = asRecord(rec.Materia);
  const lower = asRecord(rec.materia);
  const name = (upper && firstValue(upper, ['Nombre'], undefined)) || (lower && firstValue(lower, ['nombre'], undefined));
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/**
 * The earliest class that starts strictly after `now`, whatever order the backend listed them in and whatever
 * their state. Classes without a readable start are skipped. None when nothing lies ahead.
 */
export function pickNextClass<T>(classes: readonly T[], now: Date): T | undefined {
  let best: T | undefined;
  let bestTime = Infinity;
  for (const clase of classes) {
    const start = classStart(clase)?.getTime();
    if (start === undefined || Number.isNaN(start) || start <= now.getTime()) continue;
    if (start < bestTime) {
      best = clase;
      bestTime = start;
    }
  }
  return best;
}

/** "6 may": the card's date box. */
export function formatCardDay(date: Date): string {
  return date.toLocaleDateString('es-AR', { day: 'numeric', month: 'short' });
}

/** "18:05": the card's and the reminder's time, 24-hour clock. */
export function formatClassTime(date: Date): string {
  return date.toLocaleTimeString('es-AR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** "martes, 6 de mayo": the reminder's date. */
export function formatReminderDate(date: Date): string {
  return date.toLocaleDateString('es-AR', { weekday: 'long', day: 'numeric', month: 'long' });
}
