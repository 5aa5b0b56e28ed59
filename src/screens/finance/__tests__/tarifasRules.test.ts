import { DIAS_POR_DEFECTO, paymentText, rateText, readRate, tarifasBody } from '../tarifasRules';

describe('typed rate', () => {
  it.each<[string, number | null]>([
    ['2500', 2500],
    ['1500.50', 1500.5],
    ['  1800.75 ', 1800.75],
    ['.5', 0.5],
    ['10.', 10],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['1500,50', null],
    ['1.500,00', null],
    ['12abc', null],
    ['$1500', null],
    ['1 500', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['.', null],
  ])('%p reads as %p', (text, expected) => {
    expect(readRate(text)).toBe(expected);
  });
});

describe('what the fields show', () => {
  it.each<[string, object | null, string]>([
    ['a whole rate', { tarifaDefaultHora: 2500 }, '2500'],
    ['a fraction, with a point and no grouping', { tarifaDefaultHora: 12345.5 }, '12345.5'],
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
    const body = tarifasBody(2000, '  alias.mp ', {
      disponibilidadDias: '1,0,1,0,1,0,1',
      recibirNotificaciones: true,
      notifCobro: false,
      umbralDiasCobroPendiente: 15,
      tarifaDefaultHora: 1,
      datosPago: 'viejo',
    });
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
