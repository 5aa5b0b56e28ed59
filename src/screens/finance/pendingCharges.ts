// The pending charges the server lists, as the screen writes them, and the texts of a payment reminder.
import { formatMoneyAR } from '@/api/format';
import type { CobroPendiente } from '@/api/records';
import { fullName } from '@/api/text';

import { money } from './money';

export type Cobro = CobroPendiente;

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
  const dias = cobro.diasAntiguedad;
  const age = dias === 0 ? 'de hoy' : `${dias} ${dias === 1 ? 'día' : 'días'} de antigüedad`;
  return `${plural(cobro.cantidadClases, 'clase')} · ${age}`;
}

export const cobroName = (cobro: Cobro): string => fullName(cobro.nombre, cobro.apellido);

/** The question "Cobrado" asks before it writes anything; the amount as the card shows it. */
export function collectQuestion(cobro: Cobro): string {
  const nombre = cobroName(cobro);
  const monto = money(cobro.totalDeuda);
  if (cobro.cantidadClases === 1) return `¿Marcar como cobrada la clase de ${nombre} por ${monto}?`;
  return `¿Marcar como cobradas las ${cobro.cantidadClases} clases de ${nombre} por ${monto}?`;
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

/** The same reminder sent to the student's parent or guardian: it greets them and names whose classes they are. */
export function guardianReminderMessage(
  tutor: string,
  alumno: string,
  deuda: number,
  datosPago = '',
  lineaPago: string | null = null,
): string {
  const saludo = tutor.trim().split(/\s+/)[0] ?? '';
  return withPaymentDetails(
    `Hola ${saludo}, te recuerdo que las clases de ${alumno} tienen pendiente de pago un total de ${formatMoneyAR(deuda)}.`,
    datosPago,
    ' ',
    lineaPago,
  );
}

/** "Enviar a Marta" for the guardian's button ("Enviar al tutor" when only the phone is kept). */
export const guardianButtonLabel = (nombreTutor: string): string => {
  const first = nombreTutor.trim().split(/\s+/)[0];
  return first ? `Enviar a ${first}` : 'Enviar al tutor';
};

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
