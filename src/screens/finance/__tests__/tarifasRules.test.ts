/*
 * Checks the plain functions behind the rate settings, without rendering anything. Text typed by
 * the user becomes either a number or a message, stored profile values become the text of the
 * fields, and both meet again in the body to be saved. The tables pin the edges: how points and
 * commas are read, which missing values take defaults, and which payment details bring a warning.
 */
import { DIAS_POR_DEFECTO, isCbu, paymentDetailsWarning, paymentText, rateText, readTarifasInput, tarifasBody } from '../tarifasRules';
import { aPerfil } from '../../../../test/harness/records';

describe('typed rate and payment details', () => {
  const INVALID = 'Por favor ingresá un monto válido.';
  // A point followed by three digits groups thousands, so "8.500" is 8500, while "1500.50" has two
  // digits after it and is read as decimals. `Number` alone would not do: it turns "" into 0 and
  // accepts "1e3", "0x10" and "Infinity". The upper limit itself is allowed, so the last row goes
  // over it by one.
  it.each<[string, number | string]>([
    ['2500', 2500],
    ['8.500', 8500],
    ['8.500,50', 8500.5],
    ['1500,50', 1500.5],
    ['1500.50', 1500.5],
    ['  1800.75 ', 1800.75],
    ['.5', 0.5],
    ['0', 0],
    ['', INVALID],
    ['   ', INVALID],
    ['10.', INVALID],
    ['1.50.0', INVALID],
    ['12abc', INVALID],
    ['$1500', INVALID],
    ['1 500', INVALID],
    ['1e3', INVALID],
    ['Infinity', INVALID],
    ['0x10', INVALID],
    ['.', INVALID],
    ['-100', 'La tarifa por hora no puede ser negativa.'],
    ['100.000.001', 'La tarifa por hora no puede superar $100.000.000.'],
  ])('%p: %p', (text, expected) => {
    // The type of the expected value picks the outcome: a number means accepted, a string is the
    // refusal message.
    expect(readTarifasInput(text, '')).toEqual(
      typeof expected === 'number' ? { ok: true, tarifa: expected } : { ok: false, message: expected },
    );
  });

  it('takes payment details up to the 500 characters the backend keeps', () => {
    expect(readTarifasInput('100', 'a'.repeat(500))).toEqual({ ok: true, tarifa: 100 });
    expect(readTarifasInput('100', 'a'.repeat(501))).toEqual({
      ok: false,
      message: 'Los datos de pago admiten hasta 500 caracteres.',
    });
  });
});

describe('what the fields show', () => {
  // The shown text has to survive being read again. 0.1 + 0.2 is 0.30000000000000004 in floating
  // point, so it is cut to "0.3", and 12345.5 gets no grouping point that could be mistaken for a
  // decimal one.
  it.each<[string, object | null, string]>([
    ['a whole rate', { tarifaDefaultHora: 2500 }, '2500'],
    ['a fraction, with a point and no grouping', { tarifaDefaultHora: 12345.5 }, '12345.5'],
    ['float noise, cut to cents so it reads back', { tarifaDefaultHora: 0.1 + 0.2 }, '0.3'],
    ['numeric text', { tarifaDefaultHora: '8500.00' }, '8500'],
    ['zero', { tarifaDefaultHora: 0 }, '0'],
    ['missing', {}, '0'],
    ['null', { tarifaDefaultHora: null }, '0'],
    ['no profile', null, '0'],
  ])('rate: %s', (_name, perfil, shown) => {
    expect(rateText(perfil as never)).toBe(shown);
  });

  it.each<[object | null, string]>([
    [{ datosPago: ' profe.nubi.mp ' }, ' profe.nubi.mp '],
    [{ datosPago: null }, ''],
    [{}, ''],
    [null, ''],
  ])('payment details of %p', (perfil, shown) => {
    expect(paymentText(perfil as never)).toBe(shown);
  });
});

describe('settings body', () => {
  // A stored `false` must come through as `false`; only null or a missing value turns into `true`.
  // For the days, an empty text counts as missing too.
  it.each<[string, object | null, string, boolean]>([
    ['carries the profile values back', { disponibilidadDias: '0,1,1,1,1,1,0', recibirNotificaciones: false }, '0,1,1,1,1,1,0', false],
    ['opt-in true stays true', { disponibilidadDias: '1,1,1,1,1,1,1', recibirNotificaciones: true }, '1,1,1,1,1,1,1', true],
    ['missing values take the defaults', {}, DIAS_POR_DEFECTO, true],
    ['empty days and a null opt-in take the defaults', { disponibilidadDias: '', recibirNotificaciones: null }, DIAS_POR_DEFECTO, true],
    ['no profile at all', null, DIAS_POR_DEFECTO, true],
  ])('%s', (_name, perfil, dias, recibir) => {
    expect(tarifasBody(1500.5, '', perfil as never)).toStrictEqual({
      tarifaDefaultHora: 1500.5,
      datosPago: '',
      disponibilidadDias: dias,
      recibirNotificaciones: recibir,
    });
  });

  it('leaves the other settings of the profile out, and the payment text untrimmed', () => {
    const body = tarifasBody(
      2000,
      '  alias.mp ',
      aPerfil({
        disponibilidadDias: '1,0,1,0,1,0,1',
        recibirNotificaciones: true,
        notifCobro: false,
        umbralDiasCobroPendiente: 15,
        tarifaDefaultHora: 1,
        datosPago: 'viejo',
      }),
    );
    // `toStrictEqual` fails on extra keys, so `notifCobro` and the other unrelated settings cannot
    // slip in. The profile's own rate of 1 and "viejo" lose to the arguments.
    expect(body).toStrictEqual({
      tarifaDefaultHora: 2000,
      datosPago: '  alias.mp ',
      disponibilidadDias: '1,0,1,0,1,0,1',
      recibirNotificaciones: true,
    });
  });

  it('the default week is five days on, then two off', () => {
    expect(DIAS_POR_DEFECTO).toBe('1,1,1,1,1,0,0');
  });
});

describe('payment details shape', () => {
  // A CBU has 22 digits in two blocks, 8 and 14 long, each ending in its own check digit: here the
  // 9 in eighth place and the final 1. The two wrong samples below change one of those digits
  // each.
  const CBU = '2850590940090418135201';
  it.each([
    ['an alias', 'profe.nubi.mp', null],
    ['an alias with dashes and digits, blanks around', ' laura-2024.mp ', null],
    ['a CBU with valid check digits', CBU, null],
    ['nothing', '', null],
    ['an alias with spaces', 'laura gomez mp', /no parece un alias ni un CBU\/CVU/],
    ['an alias too short', 'mp.1', /no parece un alias/],
    ['an alias too long', 'a'.repeat(21), /no parece un alias/],
    ['a CBU with a wrong first check digit', '2850590840090418135201', /no es un CBU\/CVU válido/],
    ['a CBU with a wrong second check digit', '2850590940090418135202', /no es un CBU\/CVU válido/],
    ['21 digits', CBU.slice(1), /no parece un alias/],
  ] as const)('%s', (_case, text, warning) => {
    // Which warning appears depends on the shape: 22 digits with a bad check get the CBU message,
    // while 21 digits get the alias one, being also over the 20 characters an alias may have.
    const said = paymentDetailsWarning(text);
    if (warning === null) expect(said).toBeNull();
    else expect(said).toMatch(warning);
  });

  it('reads CBU check digits block by block, digits only', () => {
    expect(isCbu(CBU)).toBe(true);
    expect(isCbu('2850590940090418135209')).toBe(false);
    // Still 22 characters long, so it is the letter and not the length that fails.
    expect(isCbu('285059094009041813520a')).toBe(false);
  });
});
