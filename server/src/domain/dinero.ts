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

/**
 * An amount typed the Argentine way, as a text: the point groups thousands and
 * the comma starts the decimals ("9.500", "9500", "9.500,00", "9,5" — all but the
 * last are nine thousand five hundred). A lone point followed by one or two digits
 * ("9.5") is a decimal point, as API clients write it. Anything else (two commas,
 * "1.50.0", letters) is null.
 */
export function parseMontoText(text: string): Centavos | null {
  const value = text.trim();
  const m =
    /^(-?)(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/.exec(value) ?? // 9.500 · 9500 · 9.500,00 · 9,5
    /^(-?)(\d+)\.(\d{1,2})$/.exec(value); // 9.5 · 25.50
  if (!m) return null;
  const whole = Number(m[2]!.replaceAll('.', ''));
  const cents = Number((m[3] ?? '').padEnd(2, '0'));
  const total = whole * 100 + cents;
  if (!Number.isSafeInteger(total)) return null;
  return m[1] === '-' ? -total : total;
}
