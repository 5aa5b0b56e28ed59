// A student's rate history as the backend answers it, and how each change reads.
import { formatDateAR, formatMoneyAR } from '@/api/format';
import { parseBackendDate, toNumber, toText } from '@/api/records';

export interface RateChange {
  /** The instant of the change. */
  fecha: string;
  tarifaAnterior: number;
  tarifaNueva: number;
}

export function readRateHistory(data: unknown): RateChange[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ fecha: toText(r.fecha), tarifaAnterior: toNumber(r.tarifaAnterior), tarifaNueva: toNumber(r.tarifaNueva) }));
}

/** "20/03/2025: $9.500 → $10.450", the date the phone's own, the amounts as the rate card writes them. */
export function rateHistoryLine(c: RateChange): string {
  const date = parseBackendDate(c.fecha);
  return `${date ? formatDateAR(date) : ''}: ${formatMoneyAR(c.tarifaAnterior)} → ${formatMoneyAR(c.tarifaNueva)}`;
}
