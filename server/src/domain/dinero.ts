// Money is kept as whole centavos (integers, exact in every sum); the API keeps
// speaking pesos as JSON numbers.

/** A whole number of centavos. */
export type Centavos = number;

/** Pesos to centavos, rounded to the nearest centavo. */
export function toCentavos(pesos: number): Centavos {
  // 1.005 * 100 is 100.49999999999999 in binary: 15 digits undo that noise.
  return Math.round(Number((pesos * 100).toPrecision(15)));
}

/** Centavos to pesos for an answer: 950 → 9.5, 1234567 → 12345.67. */
export function toPesos(centavos: Centavos): number {
  return Number(centavos) / 100;
}

export function sumCentavos<T>(items: readonly T[], amount: (item: T) => Centavos): Centavos {
  let total = 0;
  for (const item of items) total += Number(amount(item));
  return total;
}

// The grammar of typed amounts; the app's money fields read them the same way (one shared table of cases).
const PLAIN = /^\d+(?:,\d{1,2})?$/; // 9500 · 9500,5 · 9500,00
const COMMA_ONLY = /^,\d{1,2}$/; // ,50
// A leading group never starts with 0: "0.500" could as well be half a peso written with a point.
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+(?:,\d{1,2})?$/; // 9.500 · 1.234.567,89
const POINT_DECIMAL = /^\d*\.\d{1,2}$/; // 9.5 · 25.50 · .5

/**
 * An amount typed the Argentine way, as a text: the point groups thousands and
 * the comma starts the decimals ("9.500", "9500", "9.500,00", "9,5" — all but the
 * last are nine thousand five hundred). A lone point followed by one or two digits
 * ("9.5") is a decimal point, as API clients write it. Anything else (two commas,
 * "1.50.0", "0.500", letters) is null.
 */
export function parseMontoText(text: string): Centavos | null {
  const value = text.trim();
  const negative = value.startsWith('-');
  const unsigned = negative || value.startsWith('+') ? value.slice(1) : value;
  let whole: string;
  let fraction: string;
  if (PLAIN.test(unsigned) || COMMA_ONLY.test(unsigned) || GROUPED.test(unsigned)) {
    [whole = '', fraction = ''] = unsigned.replaceAll('.', '').split(',');
  } else if (POINT_DECIMAL.test(unsigned)) {
    [whole = '', fraction = ''] = unsigned.split('.');
  } else {
    return null;
  }
  const total = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(total)) return null;
  return negative && total !== 0 ? -total : total;
}
