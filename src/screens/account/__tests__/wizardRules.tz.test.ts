import {
  createdStudentId,
  createdSubjectId,
  firstClassBody,
  firstClassDateTime,
  firstListedSubjectId,
  progressPercent,
  progressText,
  rateAsNumber,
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
  it.each([
    ['5000', 5000],
    ['2500.75', 2500.75],
    ['2500,75', 2500],
    [' 7', 7],
    ['', 0],
    ['abc', 0],
    ['1.500', 1.5],
  ])('%j → %d', (text, n) => {
    expect(rateAsNumber(text)).toBe(n);
  });
});

describe('bodies', () => {
  it('sends the student trimmed, an empty phone as null and the rate as a number', () => {
    expect(studentBody('  María García ', '   ', '4500.5')).toEqual({
      Nombre: 'María García',
      TelAlumno: null,
      TarifaEstandar: 4500.5,
    });
    expect(studentBody('Juan', ' +54 11 1234-5678 ', '')).toEqual({
      Nombre: 'Juan',
      TelAlumno: '+54 11 1234-5678',
      TarifaEstandar: 0,
    });
  });

  it('books the first class on the opening day at 14:00 local, even after that hour has passed', () => {
    const lateEvening = new Date(2026, 1, 1, 23, 59, 58, 321);
    expect(firstClassDateTime(lateEvening)).toBe('2026-02-01T14:00:00.000');
    const earlyMorning = new Date(2026, 11, 31, 0, 0, 1);
    expect(firstClassDateTime(earlyMorning)).toBe('2026-12-31T14:00:00.000');
  });

  it('writes the class with camelCase keys and the rate as its price', () => {
    expect(firstClassBody(7, 3, new Date(2026, 2, 10, 9, 30), '3000,5')).toEqual({
      idAlumno: 7,
      idMateria: 3,
      fechaHora: '2026-03-10T14:00:00.000',
      duracionMinutos: 60,
      modalidad: 'Presencial',
      montoFinalClase: 3000,
    });
  });
});

describe('identities read from answers', () => {
  it.each([
    [{ idMateria: 4, IdMateria: 9, id: 1 }, 4],
    [{ IdMateria: 9, id: 1 }, 9],
    [{ id: 1 }, 1],
    [{ idMateria: 0, id: 5 }, 5],
    [{ nombre: 'x' }, null],
    [null, null],
  ])('subject %j → %j', (answer, id) => {
    expect(createdSubjectId(answer)).toBe(id);
  });

  it.each([
    [{ idAlumno: 12, id: 3 }, 12],
    [{ IdAlumno: 13 }, 13],
    [{ id: '14' }, 14],
    [{}, null],
  ])('student %j → %j', (answer, id) => {
    expect(createdStudentId(answer)).toBe(id);
  });

  it.each([
    [[{ idMateria: 2 }, { idMateria: 3 }], 2],
    [[{ IdMateria: 8 }], 8],
    [[{ id: 8 }], null],
    [[], null],
    [{ data: [{ idMateria: 2 }] }, null],
  ])('first listed subject of %j → %j', (answer, id) => {
    expect(firstListedSubjectId(answer)).toBe(id);
  });
});
