// The weekly availability as the tutor edits it on the phone, and how it travels to and from the backend.
import { asList, DIAS_SEMANA } from '@/api/records';

import { startOfHour } from './classCommon';

/** One range on the screen. `IdDispo` 0 marks a range added on the phone. */
export interface Franja {
  IdDispo: number;
  IdProfesor: number;
  DiaSemana: number;
  HoraInicio: string | null;
  HoraFin: string | null;
}

/** The day chips: Monday to Saturday. Sunday ranges from the backend are kept but not offered. */
export const OFFERED_DAYS = [1, 2, 3, 4, 5, 6] as const;

export function shortDayName(day: number): string {
  return (DIAS_SEMANA[day] ?? '').slice(0, 3);
}

function hhmm(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, 5) : null;
}

/** The GET's records, camelCase only; the backend's seconds are dropped (09:00:00 → 09:00). */
export function fromBackend(body: unknown): Franja[] {
  return asList(body).map((item) => {
    const rec = (item ?? {}) as Record<string, unknown>;
    return {
      IdDispo: rec.idDispo as number,
      IdProfesor: rec.idProfesor as number,
      DiaSemana: rec.diaSemana as number,
      HoraInicio: hhmm(rec.horaInicio),
      HoraFin: hhmm(rec.horaFin),
    };
  });
}

export function newFranja(): Franja {
  return { IdDispo: 0, IdProfesor: 0, DiaSemana: 1, HoraInicio: null, HoraFin: null };
}

export interface SummaryLine {
  dia: number;
  nombre: string;
  chips: string[];
}

/** One line per day Monday to Saturday that has ranges, chips in list order; Sunday ranges stay out. */
export function summarize(franjas: readonly Franja[]): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const dia of OFFERED_DAYS) {
    const chips = franjas
      .filter((f) => f.DiaSemana === dia)
      .map((f) => `${f.HoraInicio ?? ''} - ${f.HoraFin ?? ''}`);
    if (chips.length) lines.push({ dia, nombre: DIAS_SEMANA[dia], chips });
  }
  return lines;
}

export function hasIncomplete(franjas: readonly Franja[]): boolean {
  return franjas.some((f) => !f.HoraInicio || !f.HoraFin);
}

export interface FranjaBody {
  IdProfesor: number;
  DiaSemana: number;
  HoraInicio: string | null;
  HoraFin: string | null;
}

/** The bulk save replaces the whole week, so every range goes, and none means an empty array. */
export function toBulkBody(franjas: readonly Franja[]): FranjaBody[] {
  return franjas.map((f) => ({ IdProfesor: 0, DiaSemana: f.DiaSemana, HoraInicio: f.HoraInicio, HoraFin: f.HoraFin }));
}

/** Where the time dialog opens: this hour, on the dot, whatever the range already holds. */
export const dialogStart = (now: Date = new Date()): Date => startOfHour(now);

export function replaceAt<T>(list: readonly T[], index: number, patch: Partial<T>): T[] {
  return list.map((item, i) => (i === index ? { ...item, ...patch } : item));
}
