/*
 * Checks the way from typed text to an amount and back, and the messages shown on refusal.
 * `readMoney` answers an amount, empty or refused with a problem; `moneyProblemMessage` words that
 * problem for a field, and `readMoneyField` gives the field's final value or message.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  moneyInputText,
  moneyProblemMessage,
  PRECIO_CLASE_FIELD,
  readMoney,
  readMoneyField,
  TARIFA_FIELD,
} from '../money';

const MAX = 100_000_000;

// The server reads typed amounts by the same table (server/test/fixtures/montos.json): text → centavos, null
// when it is not an amount. A field refuses a negative amount on its own rule.
const { cases: SHARED_CASES } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../server/test/fixtures/montos.json'), 'utf8'),
) as { cases: [string, number | null][] };

describe('reading a typed amount the es-AR way', () => {
  it.each(SHARED_CASES)('%j is worth %p centavos, as the server reads it', (text, centavos) => {
    // A null in the table covers two outcomes here: blank text is empty, and anything else is a
    // format problem. Centavos become pesos, so 950050 would be expected as 9500.5.
    const expected =
      centavos === null
        ? text.trim() === ''
          ? { kind: 'empty' }
          : { kind: 'refused', problem: 'format' }
        : centavos < 0
          ? { kind: 'refused', problem: 'negative' }
          : { kind: 'amount', value: centavos / 100 };
    expect(readMoney(text, MAX)).toEqual(expected);
  });

  // '100.000.000,01' is one centavo above `MAX`, so the limit has to be compared with the decimals
  // included.
  it.each([
    ['-500', 'negative'],
    ['-9.500,50', 'negative'],
    ['100.000.000,01', 'tooLarge'],
    ['250000000', 'tooLarge'],
  ])('%j is refused as %s', (text, problem) => {
    expect(readMoney(text, MAX)).toEqual({ kind: 'refused', problem });
  });

  it.each(['', '   ', undefined, null])('%j is empty, which each field decides about', (text) => {
    expect(readMoney(text, MAX)).toEqual({ kind: 'empty' });
  });
});

describe('amounts shown for editing read back as themselves', () => {
  // 0.1 + 0.2 is really 0.30000000000000004 and must show as 0.3. The edit text uses a dot for
  // decimals, so '9500.5' has to read back as 9500.5 although a dot also groups thousands.
  it.each([
    [9500, '9500'],
    [9500.5, '9500.5'],
    [1234.56, '1234.56'],
    [0.1 + 0.2, '0.3'],
    [12000, '12000'],
    [Number.NaN, '0'],
  ])('%d is shown as %j', (value, text) => {
    expect(moneyInputText(value)).toBe(text);
    // NaN is shown as '0' but has no value to read back.
    if (Number.isFinite(value)) {
      expect(readMoney(text, MAX)).toEqual({ kind: 'amount', value: Math.round(value * 100) / 100 });
    }
  });
});

describe("each field's own messages", () => {
  it.each([
    [TARIFA_FIELD, 'format', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    [TARIFA_FIELD, 'negative', 'La tarifa por hora no puede ser negativa.'],
    [TARIFA_FIELD, 'tooLarge', 'La tarifa por hora no puede superar $100.000.000.'],
    [PRECIO_CLASE_FIELD, 'format', 'El precio de la clase no es válido: escribilo como 12.000 o 12.000,50.'],
    [PRECIO_CLASE_FIELD, 'negative', 'El precio de la clase no puede ser negativo.'],
    [PRECIO_CLASE_FIELD, 'tooLarge', 'El precio de la clase no puede superar $1.000.000.000.'],
  ] as const)('%#: %s', (field, problem, message) => {
    expect(moneyProblemMessage(field, problem)).toBe(message);
  });

  // An empty field is not an error: it answers ok with null. The limit belongs to the field, ten
  // times higher for the class price than for the hourly rate.
  it('a field answers its value, null when left empty, or its message', () => {
    expect(readMoneyField(PRECIO_CLASE_FIELD, '12.000')).toEqual({ ok: true, value: 12000 });
    expect(readMoneyField(PRECIO_CLASE_FIELD, '')).toEqual({ ok: true, value: null });
    expect(readMoneyField(PRECIO_CLASE_FIELD, '1.000.000.001')).toEqual({
      ok: false,
      message: 'El precio de la clase no puede superar $1.000.000.000.',
    });
  });
});
