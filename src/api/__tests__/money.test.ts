/*
 * Pins how typed peso amounts are read, how stored amounts are written back into an input, and
 * which message each field shows for a refusal. readMoney sorts text into an amount, empty, or
 * refused with a problem; readMoneyField turns that into a value, null or a message for one field.
 * The text moneyInputText writes must be readable by readMoney without changing the amount.
 */
import {
  moneyInputText,
  moneyProblemMessage,
  PRECIO_CLASE_FIELD,
  readMoney,
  readMoneyField,
  TARIFA_FIELD,
} from '../money';

/**
 * The limit itself is allowed: 100.000.000 is read as an amount, and one cent more is tooLarge.
 */
const MAX = 100_000_000;

describe('reading a typed amount the es-AR way', () => {
  // A point followed by groups of exactly three digits separates thousands, so 9.500 is 9500,
  // while 9.5 and 9.50 are decimals. Once a comma is present it is the decimal mark, as in 9.500,5
  // → 9500.5.
  it.each([
    ['9.500', 9500],
    ['9500', 9500],
    ['9.500,00', 9500],
    ['9500,00', 9500],
    ['9,5', 9.5],
    ['9,50', 9.5],
    ['9.500,5', 9500.5],
    ['1.234.567,89', 1234567.89],
    ['12.000', 12000],
    ['8.500', 8500],
    ['  9.500  ', 9500],
    ['09500', 9500],
    [',5', 0.5],
    ['0', 0],
    ['-0', 0],
    ['+9.500', 9500],
    // A lone point with one or two digits is still a decimal point.
    ['9.5', 9.5],
    ['9.50', 9.5],
    ['1500.25', 1500.25],
    ['.5', 0.5],
    ['100.000.000', 100_000_000],
  ])('%j is %d', (text, value) => {
    // toEqual tells 0 from -0, so "-0" has to come out as plain zero.
    expect(readMoney(text, MAX)).toEqual({ kind: 'amount', value });
  });

  // Doubtful text is refused rather than guessed at: 1.5000 and 95.00.000 have groups of the wrong
  // length, 9,555 has three decimals, and 9500abc is not cut down to its leading digits.
  it.each([
    '9,5,0',
    '1.50.0',
    '9.500.5',
    '1.5000',
    '0.500',
    '95.00.000',
    '9.500,',
    '9500.',
    '9,555',
    '1,2.5',
    'abc',
    '9500abc',
    '9 500',
    '1e3',
    'Infinity',
    '0x10',
    '$9.500',
    '--5',
    '.',
    ',',
  ])('%j is refused as not an amount', (text) => {
    expect(readMoney(text, MAX)).toEqual({ kind: 'refused', problem: 'format' });
  });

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
  it.each([
    [9500, '9500'],
    [9500.5, '9500.5'],
    [1234.56, '1234.56'],
    [0.1 + 0.2, '0.3'],
    [12000, '12000'],
    [Number.NaN, '0'],
  ])('%d is shown as %j', (value, text) => {
    expect(moneyInputText(value)).toBe(text);
    // NaN is shown as '0' and so cannot read back as itself; the round trip holds for finite
    // amounts only.
    if (Number.isFinite(value)) {
      // The expected value is rounded to cents as well: 0.1 + 0.2 is 0.30000000000000004, shown as
      // '0.3' and read back as 0.3.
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
    // The wording follows the gender of the noun (válida/escribila, válido/escribilo), so swapping
    // the field name in one shared sentence would not do.
    expect(moneyProblemMessage(field, problem)).toBe(message);
  });

  it('a field answers its value, null when left empty, or its message', () => {
    expect(readMoneyField(PRECIO_CLASE_FIELD, '12.000')).toEqual({ ok: true, value: 12000 });
    expect(readMoneyField(PRECIO_CLASE_FIELD, '')).toEqual({ ok: true, value: null });
    expect(readMoneyField(PRECIO_CLASE_FIELD, '1.000.000.001')).toEqual({
      ok: false,
      message: 'El precio de la clase no puede superar $1.000.000.000.',
    });
  });
});
