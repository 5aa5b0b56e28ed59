// Pieces the agenda, the new-class form, the class detail and the availability share: reading a nested
// record, the backend's `mensaje`, the lengths a class can have, and how a class's date and time are written on
// screen.
import { toTimeOfDay } from '@/api/records';

export { mensajeOf } from '@/api/http';

export type AnyRecord = Record<string, unknown>;

/** A plain object, or nothing (lists, texts and null are no record). */
export const asRecord = (value: unknown): AnyRecord | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : undefined;

/** The lengths offered, in minutes. */
export const DURATIONS = [60, 120, 180, 240] as const;

/** "1h", "2h": a length chip. */
export const durationLabel = (minutes: number): string => `${minutes / 60}h`;

/** "10/3/2025": es-AR short numeric date, no leading zeros. */
export const formatShortDate = (date: Date): string =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

/** "18:00 hs": two-digit hour and minute, 24-hour clock. */
export const formatTimeHs = (date: Date): string => `${toTimeOfDay(date)} hs`;

/** The hour of `date` on the dot, where the forms' dialogs start when nothing else is given. */
export function startOfHour(date: Date): Date {
  const out = new Date(date.getTime());
  out.setMinutes(0, 0, 0);
  return out;
}
