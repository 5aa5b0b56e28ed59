/*
 * Checks the rate rise form in its two modes, percentage and fixed amount, and the texts of the
 * preview. readRiseForm turns typed text into either a request body or a message for the user;
 * readRisePreview reads the preview data, which scheduledLine and changeText then put into words.
 */
import { changeText, readRiseForm, readRisePreview, scheduledLine } from '../rateRise';

/**
 * Both flags must come through unchanged in the body of either mode.
 */
const opts = { incluirTarifaDefault: true, actualizarProgramadas: false };

describe('the rate rise form', () => {
  // A percentage body carries redondeo 100 and an amount body has none. Three decimals count as
  // badly written text, while a well-formed 0 percent fails on its range; an amount of 0 gets the
  // "Escribí" message instead.
  it.each<[string, 'porcentaje' | 'monto', string, ReturnType<typeof readRiseForm>]>([
    ['a whole percentage', 'porcentaje', '10', { ok: true, body: { porcentaje: 10, redondeo: 100, ...opts } }],
    ['a percentage with a comma and a sign', 'porcentaje', ' 7,5 % ', { ok: true, body: { porcentaje: 7.5, redondeo: 100, ...opts } }],
    ['three decimals', 'porcentaje', '7,125', { ok: false, message: 'Escribí el porcentaje del aumento, por ejemplo 10 o 7,5.' }],
    ['zero percent', 'porcentaje', '0', { ok: false, message: 'El porcentaje debe ser mayor que 0 y de hasta 1000.' }],
    ['an empty percentage', 'porcentaje', '', { ok: false, message: 'Escribí el porcentaje del aumento, por ejemplo 10 o 7,5.' }],
    ['an amount the Argentine way', 'monto', '10.000', { ok: true, body: { monto: 10000, ...opts } }],
    ['an amount of zero', 'monto', '0', { ok: false, message: 'Escribí la tarifa nueva, por ejemplo 10.000.' }],
    ['an amount too large', 'monto', '200.000.000', { ok: false, message: 'La tarifa por hora no puede superar $100.000.000.' }],
  ])('%s', (_name, mode, text, expected) => {
    expect(readRiseForm(mode, text, opts)).toEqual(expected);
  });
});

describe('the preview', () => {
  // A 10 percent rise: 9500 + 950 = 10450. The null default rate must be accepted as well.
  const preview = readRisePreview({
    alumnos: [{ idAlumno: 3, nombre: 'Ana López', tarifaAnterior: 9500, tarifaNueva: 10450 }],
    tarifaDefault: null,
    clasesProgramadas: 2,
  });

  it('reads the list and says what happens to the scheduled classes', () => {
    expect(preview.alumnos).toEqual([{ idAlumno: 3, nombre: 'Ana López', tarifaAnterior: 9500, tarifaNueva: 10450 }]);
    expect(scheduledLine(preview, false)).toBe('2 clases agendadas mantienen su precio.');
    expect(scheduledLine({ ...preview, clasesProgramadas: 1 }, true)).toBe('1 clase agendada cambia de precio en la misma proporción.');
    // With no scheduled classes the line is null, not a sentence about 0 classes.
    expect(scheduledLine({ ...preview, clasesProgramadas: 0 }, true)).toBeNull();
  });

  it('writes each change in pesos the Argentine way, centavos after a comma', () => {
    expect(changeText({ tarifaAnterior: 9500, tarifaNueva: 10450 })).toBe('$9.500 → $10.450');
    expect(changeText({ tarifaAnterior: 8500.5, tarifaNueva: 9351 })).toBe('$8.500,50 → $9.351');
  });
});
