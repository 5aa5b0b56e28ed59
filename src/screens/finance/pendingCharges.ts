// Reading the backend's pending charges and the texts of a payment reminder.
import { formatMoneyAR } from '@/api/format';
import { firstValue, toNumber, toText } from '@/api/records';
import { fullName } from '@/api/text';

import { money } from './money';

export interface Cobro {
  /** null when the record names no student: the backend actions then do nothing. */
  idAlumno: number | null;
  nombre: string;
  apellido: string;
  telefono: string;
  totalDeuda: number;
  cantidadClases: number;
  diasAntiguedad: number;
}

// camelCase first; a missing, empty or zero value passes on to the PascalCase spelling.
const read = (rec: unknown, camel: string, pascal: string): unknown => firstValue<unknown>(rec, [camel, pascal], undefined);

export function readCobro(rec: unknown): Cobro {
  const id = toNumber(read(rec, 'idAlumno', 'IdAlumno'), 0);
  return {
    idAlumno: id ? id : null,
    nombre: toText(read(rec, 'nombre', 'Nombre')),
    apellido: toText(read(rec, 'apellido', 'Apellido')),
    telefono: toText(read(rec, 'telefono', 'Telefono')),
    totalDeuda: toNumber(read(rec, 'totalDeuda', 'TotalDeuda')),
    cantidadClases: toNumber(read(rec, 'cantidadClases', 'CantidadClases')),
    diasAntiguedad: toNumber(read(rec, 'diasAntiguedad', 'DiasAntiguedad')),
  };
}

/**
 * What is owed over all students. Summed in cents: adding amounts such as 1500.1 and 1200.2 as plain
 * floating-point numbers would show "$2700.3000000000002".
 */
export function totalAdeudado(cobros: readonly Cobro[]): number {
  return cobros.reduce((cents, c) => cents + Math.round(c.totalDeuda * 100), 0) / 100;
}

export { money };

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function bandLine(cobros: readonly Cobro[]): string {
  return `${plural(cobros.length, 'alumno')} · ${money(totalAdeudado(cobros))} total`;
}

export function detailLine(cobro: Cobro): string {
  return `${plural(cobro.cantidadClases, 'clase')} · ${cobro.diasAntiguedad} días de antigüedad`;
}

export const cobroName = (cobro: Cobro): string => fullName(cobro.nombre, cobro.apellido);

/** The question "Cobrado" asks before it writes anything; the amount as the card shows it. */
export function collectQuestion(cobro: Cobro): string {
  const nombre = cobroName(cobro);
  const monto = money(cobro.totalDeuda);
  if (cobro.cantidadClases === 1) return `¿Marcar como cobrada la clase de ${nombre} por ${monto}?`;
  return `¿Marcar como cobradas las ${cobro.cantidadClases} clases de ${nombre} por ${monto}?`;
}

/** A class the mark changed, and the payment state the undo puts back. */
export interface MarkedClass {
  idClase: number;
  estadoPagoAnterior: string;
}

/** The classes a mark's answer names; anything that is not such an entry is left out. */
export function readMarkedClasses(data: unknown): MarkedClass[] {
  const list = (data as { clases?: unknown } | null | undefined)?.clases;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const rec = (item ?? {}) as Record<string, unknown>;
    return typeof rec.idClase === 'number' && typeof rec.estadoPagoAnterior === 'string'
      ? [{ idClase: rec.idClase, estadoPagoAnterior: rec.estadoPagoAnterior }]
      : [];
  });
}

/** The line the undo bar shows after a mark. */
export function collectedNotice(cobro: Cobro, cantidad: number): string {
  const nombre = cobroName(cobro);
  return cantidad === 1 ? `Clase de ${nombre} marcada como cobrada.` : `${cantidad} clases de ${nombre} marcadas como cobradas.`;
}

/** What an undo says when some classes had changed since the mark and were left as they were. */
export function partialUndoMessage(sinCambios: number): string {
  return sinCambios === 1
    ? 'Una clase se había editado después de marcarla y quedó como estaba.'
    : `${sinCambios} clases se habían editado después de marcarlas y quedaron como estaban.`;
}

/**
 * The first name alone greets the student; the debt is written the Argentine way ("$8.000"), and the tutor's
 * payment details (alias or CBU, from the rates screen) and the Mercado Pago link, when there is one, go on
 * lines of their own, so the student can pay straight from the message.
 */
export function paymentReminderMessage(nombre: string, deuda: number, datosPago = '', lineaPago: string | null = null): string {
  return withPaymentDetails(`Hola ${nombre}, te recuerdo que tenés clases pendientes de pago por un total de ${formatMoneyAR(deuda)}.`, datosPago, ' ', lineaPago);
}

/**
 * The close of every message about money owed: the tutor's alias or CBU on a line of its own when there is
 * one, then the sign-off. `joiner` goes between the text and the sign-off when there is no alias.
 */
export function withPaymentDetails(text: string, datosPago: string, joiner = ' ', lineaPago: string | null = null): string {
  const cierre = '¡Cualquier consulta avisame! Saludos';
  const datos = datosPago.trim();
  // A payment link ("Pagar con Mercado Pago: {url}") goes on a line of its own, before the alias.
  const pago = lineaPago ? `\n${lineaPago}` : '';
  if (datos) return `${text}${pago}\nAlias/CBU: ${datos}\n${cierre}`;
  return pago ? `${text}${pago}\n${cierre}` : `${text}${joiner}${cierre}`;
}
