// Amounts as Argentines type them: the point groups thousands and the comma marks decimals ("9.500",
// "9.500,50", "9,5"). A lone point followed by one or two digits ("9.5") is still read as a decimal, as the
// app always did. Every money field of the app reads its text through `readMoney`, and refuses what it
// cannot read (or what the backend would refuse) with that field's own message.
import { formatNumberAR } from './format';

export type MoneyProblem = 'format' | 'negative' | 'tooLarge';

export type MoneyReading =
  | { kind: 'empty' }
  | { kind: 'amount'; value: number }
  | { kind: 'refused'; problem: MoneyProblem };

const PLAIN = /^\d+(?:,\d{1,2})?$/; // 9500, 9500,5, 9500,00
const COMMA_ONLY = /^,\d{1,2}$/; // ,50
// A leading group never starts with 0: "0.500" could as well be half a peso written with a point.
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+(?:,\d{1,2})?$/; // 9.500, 1.234.567,89
const POINT_DECIMAL = /^\d*\.\d{1,2}$/; // 9.5, 9.50, .5

// Cents are the finest unit the backend keeps, so a third decimal is refused rather than rounded away.
function readUnsigned(text: string): number | null {
  let whole: string;
  let fraction: string;
  if (PLAIN.test(text) || COMMA_ONLY.test(text) || GROUPED.test(text)) {
    [whole, fraction = ''] = text.replace(/\./g, '').split(',');
  } else if (POINT_DECIMAL.test(text)) {
    [whole, fraction] = text.split('.');
  } else {
    return null;
  }
  return Number(`${whole || '0'}.${fraction || '0'}`);
}

/** Reads a typed amount; `max` is the largest amount the field's backend takes. */
export function readMoney(text: unknown, max: number): MoneyReading {
  const trimmed = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  if (trimmed === '') return { kind: 'empty' };
  const negative = trimmed.startsWith('-');
  const unsigned = readUnsigned(negative || trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  if (unsigned === null || !Number.isFinite(unsigned)) return { kind: 'refused', problem: 'format' };
  if (negative && unsigned !== 0) return { kind: 'refused', problem: 'negative' };
  if (unsigned > max) return { kind: 'refused', problem: 'tooLarge' };
  return { kind: 'amount', value: unsigned };
}

/**
 * A backend amount as the money fields show it for editing: a plain number, no grouping, at most two decimals
 * after a point, so that reading it back with `readMoney` gives the same amount ("9500", "9500.5").
 */
export function moneyInputText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Math.round(value * 100) / 100);
}

/** One money field: what it is called in its messages, an example of how to write it, and the backend's limit. */
export interface MoneyField {
  /** With its article, as a sentence starts: "La tarifa por hora". */
  name: string;
  feminine: boolean;
  example: string;
  max: number;
}

// The backend's limits: a rate up to 100 million pesos, a class price up to a billion.
export const TARIFA_FIELD: MoneyField = {
  name: 'La tarifa por hora',
  feminine: true,
  example: '9.500 o 9.500,50',
  max: 100_000_000,
};

export const PRECIO_CLASE_FIELD: MoneyField = {
  name: 'El precio de la clase',
  feminine: false,
  example: '12.000 o 12.000,50',
  max: 1_000_000_000,
};

export function moneyProblemMessage(field: MoneyField, problem: MoneyProblem): string {
  const a = field.feminine ? 'a' : 'o';
  switch (problem) {
    case 'format':
      return `${field.name} no es válid${a}: escribil${a} como ${field.example}.`;
    case 'negative':
      return `${field.name} no puede ser negativ${a}.`;
    case 'tooLarge':
      return `${field.name} no puede superar $${formatNumberAR(field.max)}.`;
  }
}

export type FieldMoney = { ok: true; value: number | null } | { ok: false; message: string };

/** A field's text as an amount (null when left empty), or the field's message for what it cannot take. */
export function readMoneyField(field: MoneyField, text: unknown): FieldMoney {
  const reading = readMoney(text, field.max);
  if (reading.kind === 'refused') return { ok: false, message: moneyProblemMessage(field, reading.problem) };
  return { ok: true, value: reading.kind === 'amount' ? reading.value : null };
}

/** What is wrong with a field's text, in the field's own words; null when it can be sent. */
export function moneyProblem(field: MoneyField, text: unknown): string | null {
  const read = readMoneyField(field, text);
  return read.ok ? null : read.message;
}

/** A field's text as the amount sent where an empty field means 0 (`moneyProblem` stops what is refused). */
export function moneyAmount(field: MoneyField, text: unknown): number {
  const read = readMoneyField(field, text);
  return read.ok ? (read.value ?? 0) : 0;
}
