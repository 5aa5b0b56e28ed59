import type { Centavos } from './dinero.ts';

// The one definition of each money and class figure. The report, its PDF, the
// profile, the weekly summary, pending charges, the portal and the notices all
// count through these (server/README.md, "Figures").

/** What the figures need of a class. */
export interface ClassFacts {
  /** Stored instant of the start. */
  fecha_hora: string;
  estado_asistencia: string;
  estado_pago_clase: string;
  monto_final_clase_centavos: Centavos;
}

export const isCancelled = (c: ClassFacts) => c.estado_asistencia === 'Ausente';
/** Attended: marked "Presente". */
export const isAttended = (c: ClassFacts) => c.estado_asistencia === 'Presente';
export const isPaid = (c: ClassFacts) => c.estado_pago_clase === 'Pagado';
/**
 * Collected: a class marked "Pagado" that was not cancelled, whether or not its
 * attendance was marked: money in hand never drops out of every figure.
 */
export const isCollected = (c: ClassFacts) => isPaid(c) && !isCancelled(c);
/** Owed: a class that has started, was not cancelled and is not paid. */
export const isOwed = (c: ClassFacts, now: Date) => c.fecha_hora <= now.toISOString() && !isCancelled(c) && !isPaid(c);

export const amount = (c: ClassFacts): Centavos => Number(c.monto_final_clase_centavos);

export interface Figures {
  /** Classes marked "Presente". */
  cantidadClasesPresentes: number;
  /** Classes that count in a report row: attended, collected or owed. */
  cantidadClasesCuentan: number;
  cobrado: Centavos;
  pendiente: Centavos;
}

export function figuresOf(rows: readonly ClassFacts[], now: Date): Figures {
  const f: Figures = { cantidadClasesPresentes: 0, cantidadClasesCuentan: 0, cobrado: 0, pendiente: 0 };
  for (const c of rows) {
    const attended = isAttended(c);
    const collected = isCollected(c);
    const owed = isOwed(c, now);
    if (attended) f.cantidadClasesPresentes++;
    if (attended || collected || owed) f.cantidadClasesCuentan++;
    if (collected) f.cobrado += amount(c);
    if (owed) f.pendiente += amount(c);
  }
  return f;
}

/**
 * The class count a report row shows, the same on the app's tab and in the PDF:
 * its attended classes, or, in a row with none attended, the ones it counts.
 */
export const shownClassCount = (row: { cantidadClasesPresentes: number; cantidadClasesTotal: number }) =>
  row.cantidadClasesPresentes > 0 ? row.cantidadClasesPresentes : row.cantidadClasesTotal;
