// The weekly availability as the tutor edits it on the phone, and how it travels to and from the server.
import { DIAS_SEMANA, type FranjaHoraria } from '@/api/records';

import { startOfHour } from './classCommon';

/** One range on the screen. `idDispo` 0 marks a range added on the phone. */
export interface Franja {
  idDispo: number;
  diaSemana: number;
  horaInicio: string | null;
  horaFin: string | null;
}

/** The day chips, Monday first and Sunday last, as the week reads here. */
export const OFFERED_DAYS = [1, 2, 3, 4, 5, 6, 0] as const;

export function shortDayName(day: number): string {
  return (DIAS_SEMANA[day] ?? '').slice(0, 3);
}

function hhmm(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, 5) : null;
}

/** The stored ranges; the server's seconds are dropped (09:00:00 → 09:00). */
export function fromBackend(franjas: readonly FranjaHoraria[] | undefined): Franja[] {
  return (franjas ?? []).map((f) => ({ idDispo: f.idDispo, diaSemana: f.diaSemana, horaInicio: hhmm(f.horaInicio), horaFin: hhmm(f.horaFin) }));
}

export function newFranja(): Franja {
  return { idDispo: 0, diaSemana: 1, horaInicio: null, horaFin: null };
}

export interface SummaryLine {
  dia: number;
  nombre: string;
  chips: string[];
}

/** One line per day that has ranges, Monday to Sunday, chips in list order. */
export function summarize(franjas: readonly Franja[]): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const dia of OFFERED_DAYS) {
    const chips = franjas
      .filter((f) => f.diaSemana === dia)
      .map((f) => `${f.horaInicio ?? ''} - ${f.horaFin ?? ''}`);
    if (chips.length) lines.push({ dia, nombre: DIAS_SEMANA[dia], chips });
  }
  return lines;
}

export function hasIncomplete(franjas: readonly Franja[]): boolean {
  return franjas.some((f) => !f.horaInicio || !f.horaFin);
}

export interface FranjaBody {
  diaSemana: number;
  horaInicio: string;
  horaFin: string;
}

/** The bulk save replaces the whole week, so every range goes, and none means an empty array. Only complete ranges are sent (hasIncomplete first). */
export function toBulkBody(franjas: readonly Franja[]): FranjaBody[] {
  return franjas.map((f) => ({ diaSemana: f.diaSemana, horaInicio: f.horaInicio ?? '', horaFin: f.horaFin ?? '' }));
}

/** Where the time dialog opens: this hour, on the dot, whatever the range already holds. */
export const dialogStart = (now: Date = new Date()): Date => startOfHour(now);

export function replaceAt<T>(list: readonly T[], index: number, patch: Partial<T>): T[] {
  return list.map((item, i) => (i === index ? { ...item, ...patch } : item));
}
