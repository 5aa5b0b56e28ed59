// The price of a new class: the student's hourly rate times the hours, unless the tutor typed an amount.
import { moneyInputText, moneyProblemMessage, PRECIO_CLASE_FIELD, readMoney } from '@/api/money';
import type { Alumno } from '@/api/records';

/** What the rule reads of a student: the hourly rate the server keeps. */
export type RatedStudent = Pick<Alumno, 'tarifaEstandar'>;

/** The student's hourly rate; 0 without a student. */
export function hourlyRate(student: RatedStudent | null | undefined): number {
  return student ? student.tarifaEstandar : 0;
}

// The rate as the field shows it: written so that it reads back as itself.
const rateText = (student: RatedStudent | null | undefined): string => (student ? moneyInputText(student.tarifaEstandar) : '');

/**
 * rate × minutes ÷ 60 in whole pesos, halves up: the server's price rule (one table of cases for both). Float
 * noise is cleared first so 2.4999999999 from a .x5 rate is not 2.
 */
export function computedAmount(rate: number, minutes: number): number {
  const raw = (rate * minutes) / 60;
  return Math.round(Math.round(raw * 1e6) / 1e6);
}

/** What the field shows for a computed amount: empty when it is not above 0. */
export function computedAmountText(rate: number, minutes: number): string {
  const amount = computedAmount(rate, minutes);
  return amount > 0 ? String(amount) : '';
}

export interface AmountState {
  student: RatedStudent | null;
  duration: number;
  text: string;
  typedByHand: boolean;
}

export type AmountEvent =
  | { type: 'duration'; minutes: number }
  | { type: 'typed'; text: string }
  | { type: 'student'; student: RatedStudent | null };

/** Recompute only while nothing was typed, a student is chosen and the rate is above 0. */
function withRecompute(state: AmountState): AmountState {
  const rate = hourlyRate(state.student);
  if (state.typedByHand || !state.student || rate <= 0) return state;
  return { ...state, text: computedAmountText(rate, state.duration) };
}

/** The form's start: the student's stored rate as text, then the computed amount. */
export function initialAmountState(student: RatedStudent | null | undefined): AmountState {
  return withRecompute({ student: student ?? null, duration: 60, text: rateText(student), typedByHand: false });
}

export function amountReducer(state: AmountState, event: AmountEvent): AmountState {
  switch (event.type) {
    case 'duration':
      // A tapped chip recomputes even when the result is 0 (which empties the field).
      if (state.typedByHand) return { ...state, duration: event.minutes };
      return {
        ...state,
        duration: event.minutes,
        text: computedAmountText(hourlyRate(state.student), event.minutes),
      };
    case 'typed': {
      const typedByHand = event.text !== '';
      const next = { ...state, text: event.text, typedByHand };
      // Emptying a typed amount hands the field back to the rule.
      return state.typedByHand && !typedByHand ? withRecompute(next) : next;
    }
    case 'student': {
      // A student without a rate leaves the field empty for the tutor to type.
      const text = event.student && event.student.tarifaEstandar > 0 ? rateText(event.student) : '';
      return withRecompute({ ...state, student: event.student, text });
    }
  }
}

export type AmountToSave = { ok: true; amount: number } | { ok: false; title: string; message: string };

const NO_AMOUNT: AmountToSave = { ok: false, title: 'Faltan datos', message: 'Por favor ingresá el monto de la clase.' };

/**
 * The amount a save sends: the typed text read the es-AR way ("12.000" is twelve thousand), or the rule's
 * amount whatever the field shows. A missing, zero or negative amount asks for one; a text that is not an
 * amount, or one the backend would not take, gets the price field's own message.
 */
export function amountToSave(state: AmountState): AmountToSave {
  let amount: number;
  if (state.typedByHand) {
    const read = readMoney(state.text, PRECIO_CLASE_FIELD.max);
    if (read.kind === 'refused' && read.problem !== 'negative') {
      return { ok: false, title: 'Atención', message: moneyProblemMessage(PRECIO_CLASE_FIELD, read.problem) };
    }
    if (read.kind !== 'amount') return NO_AMOUNT;
    amount = read.value;
  } else {
    amount = computedAmount(hourlyRate(state.student), state.duration);
  }
  if (amount > PRECIO_CLASE_FIELD.max) {
    return { ok: false, title: 'Atención', message: moneyProblemMessage(PRECIO_CLASE_FIELD, 'tooLarge') };
  }
  return amount > 0 ? { ok: true, amount } : NO_AMOUNT;
}

/** "(2h × $1500/h)"; a length that is no whole number of hours in minutes: "(45 min × $1500/h)". */
export const amountHint = (state: AmountState): string => {
  const length = state.duration % 60 === 0 ? `${state.duration / 60}h` : `${state.duration} min`;
  return `(${length} × $${hourlyRate(state.student)}/h)`;
};
