/*
 * Checks the setup wizard's pure rules with plain values: progress, the reading of a typed rate,
 * the bodies to be sent, and the proposal, check and wording of the first class. The rules that
 * depend on the present moment take it as an argument, so no clock is faked. Dates are built from
 * local parts, which keeps the expected hours the same whatever the time zone of the run.
 */
import {
  bookedClassText,
  firstClassBody,
  firstClassProblem,
  firstClassStart,
  progressPercent,
  progressText,
  rateAsNumber,
  rateProblem,
  studentBody,
} from '../wizardRules';

describe('progress', () => {
  it.each([
    [0, 0, 'Inicio'],
    [1, 25, 'Paso 1 de 3'],
    [2, 50, 'Paso 2 de 3'],
    [3, 75, '¡Listo!'],
  ])('step %i: %i %% and %j', (step, percent, text) => {
    expect(progressPercent(step)).toBe(percent);
    expect(progressText(step)).toBe(text);
  });
});

describe('rate as a number', () => {
  // A dot before three digits groups thousands ("9.500" is 9500), while in "2500.75" it marks
  // decimals. Empty text counts as 0 and is no problem, so the rate may be left blank.
  it.each([
    ['5000', 5000],
    ['2500.75', 2500.75],
    ['2500,75', 2500.75],
    ['9.500', 9500],
    ['9.500,00', 9500],
    [' 7', 7],
    ['', 0],
  ])('%j → %d', (text, n) => {
    expect(rateAsNumber(text)).toBe(n);
    expect(rateProblem(text)).toBeNull();
  });

  it.each([
    ['abc', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['9,5,0', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['-100', 'La tarifa por hora no puede ser negativa.'],
  ])('%j is refused: %s', (text, message) => {
    expect(rateProblem(text)).toBe(message);
  });
});

describe('bodies', () => {
  it('sends the student trimmed and split into first name and surname, an empty phone as null and the rate as a number', () => {
    expect(studentBody('  María García ', '   ', '4500.5')).toEqual({
      nombre: 'María',
      apellido: 'García',
      telAlumno: null,
      tarifaEstandar: 4500.5,
    });
    expect(studentBody('Juan', ' +54 11 1234-5678 ', '')).toEqual({
      nombre: 'Juan',
      apellido: '',
      telAlumno: '+54 11 1234-5678',
      tarifaEstandar: 0,
    });
    // Only the last word becomes the surname, and the doubled space leaves no trace in either
    // part.
    expect(studentBody('Juan Pablo  Pérez', '', '')).toMatchObject({ nombre: 'Juan Pablo', apellido: 'Pérez' });
  });

  // Months count from zero, so 2 is March. Friday the 13th plus one day is a Saturday, which moves
  // on to Monday the 16th.
  it.each([
    ['on a Tuesday morning, Wednesday', new Date(2026, 2, 10, 9, 30), new Date(2026, 2, 11, 14, 0)],
    ['on a Friday, the Monday after', new Date(2026, 2, 13, 9, 30), new Date(2026, 2, 16, 14, 0)],
    ['on a Saturday, Monday', new Date(2026, 2, 14, 23, 59), new Date(2026, 2, 16, 14, 0)],
    ['on New Year\'s Eve, across the year', new Date(2026, 11, 31, 23, 59, 58), new Date(2027, 0, 1, 14, 0)],
  ])('proposes the first class %s at 14:00', (_case, now, start) => {
    expect(firstClassStart(now)).toEqual(start);
  });

  it('refuses a first class that would start in the past', () => {
    const now = new Date(2026, 2, 10, 15, 0);
    expect(firstClassProblem(new Date(2026, 2, 10, 14, 0), now)).toMatch(/todavía no hayan pasado/);
    expect(firstClassProblem(new Date(2026, 2, 10, 15, 30), now)).toBeNull();
  });

  it('writes the class with camelCase keys, its start as local wall-clock time and the rate as its price', () => {
    // The time carries no zone suffix: 14:00 on the phone is written as 14:00.
    expect(firstClassBody(7, 3, new Date(2026, 2, 10, 14, 0), '3.000,5')).toEqual({
      idAlumno: 7,
      idMateria: 3,
      fechaHora: '2026-03-10T14:00:00.000',
      duracionMinutos: 60,
      modalidad: 'Presencial',
      montoFinalClase: 3000.5,
    });
  });

  // Calendar days decide, not elapsed hours: midnight is under nine hours after 15:20 and still
  // reads "mañana".
  it.each([
    [new Date(2026, 2, 10, 16, 0), 'Primera clase agendada: hoy a las 16:00 hs'],
    [new Date(2026, 2, 11, 0, 0), 'Primera clase agendada: mañana a las 00:00 hs'],
    [new Date(2026, 2, 13, 9, 5), 'Primera clase agendada: viernes 13 de marzo a las 09:05 hs'],
  ])('says when the class was booked: %s', (start, text) => {
    expect(bookedClassText(start, new Date(2026, 2, 10, 15, 20))).toBe(text);
  });
});
