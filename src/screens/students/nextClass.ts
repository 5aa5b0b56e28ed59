// Which of a student's classes is the next one, and how the card and the reminder write it.
import { formatLongDateAR } from '@/api/format';
import { parseBackendDate, type Clase } from '@/api/records';

/** Start of a class; zone-less text is local wall-clock time. */
export const classStart = (clase: Pick<Clase, 'fechaHora'>): Date | null => parseBackendDate(clase.fechaHora);

/** The class's subject name, or undefined for a class without one. */
export const classSubjectName = (clase: Pick<Clase, 'materia'>): string | undefined => clase.materia?.nombre || undefined;

/**
 * The earliest class that starts strictly after `now`, whatever order the backend listed them in and whatever
 * their state. Classes without a readable start are skipped. None when nothing lies ahead.
 */
export function pickNextClass<T extends Pick<Clase, 'fechaHora'>>(classes: readonly T[], now: Date): T | undefined {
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

/** "martes 6 de mayo": the reminder's date, written by hand so every device writes it alike. */
export function formatReminderDate(date: Date): string {
  return formatLongDateAR(date);
}
