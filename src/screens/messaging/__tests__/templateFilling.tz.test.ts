/*
 * Checks how student and class records become the lists offered for a template, and what text a
 * chosen class writes into its fields. studentChoices and classChoices narrow and shape the
 * records; classValue, classRowDetail and withClass then turn one resulting choice into text. The
 * class times carry no offset, which Date reads as local time, so the expected hour is the hour
 * written in the record.
 */
import {
  classChoices,
  classRowDetail,
  classValue,
  owingStudentIds,
  studentChoices,
  withClass,
  type ClassChoice,
  type ClassRecord,
  type StudentRecord,
} from '../templateFilling';

/**
 * Sol has neither phone, rate nor guardian, which shows the defaults: empty strings and a rate of
 * 0.
 */
const alumnos: StudentRecord[] = [
  { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', tarifaEstandar: 4000, telAlumno: '11 5555-1234', nombreTutor: 'Marta Pérez', telefonoTutor: '11 4444-0000' },
  { idAlumno: 2, nombre: 'Juan', apellido: 'Gómez', tarifaEstandar: 3500, telAlumno: '0351 15-555-0000', nombreTutor: '' },
  { idAlumno: 3, nombre: 'Sol', apellido: 'Ruiz' },
];

/**
 * The extras are spread last so that a test can override any default, such as the cancelled flag
 * or the subject.
 */
const clase = (id: number, idAlumno: number, fechaHora: string, extra: Partial<ClassRecord> = {}): ClassRecord => ({
  idClase: id,
  idAlumno,
  fechaHora,
  cancelada: false,
  materia: { idMateria: id, nombre: `Materia ${id}` },
  ...extra,
});

describe('studentChoices', () => {
  // The set lists 3 before 1, but the result follows the records. Id 9 matches no record and adds
  // nothing, and Sol, absent from the debts, gets no "deuda".
  it('keeps the wanted students in their own order, each with phone, guardian and their phone, rate and debt', () => {
    expect(studentChoices(alumnos, new Set([3, 1, 9]), new Map([[1, 7000]]))).toEqual([
      { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', telefono: '11 5555-1234', nombreTutor: 'Marta Pérez', telefonoTutor: '11 4444-0000', tarifa: 4000, deuda: 7000 },
      { idAlumno: 3, nombre: 'Sol', apellido: 'Ruiz', telefono: '', nombreTutor: '', telefonoTutor: '', tarifa: 0 },
    ]);
  });

  // The same two classes go through both modes: "clase" drops the cancelled one, while "pago"
  // keeps it and puts the later date first.
  it('offers no cancelled class to remind of, yet keeps one the owed list names (cancelled with charge)', () => {
    const list = [clase(1, 1, '2026-03-11T10:00:00', { cancelada: true }), clase(2, 1, '2026-03-12T10:00:00')];
    expect(classChoices(list, 'clase', 4000).map((c) => c.idClase)).toEqual([2]);
    expect(classChoices(list, 'pago', 4000).map((c) => c.idClase)).toEqual([2, 1]);
  });

  // Unlike debtsByStudent, a charge of 0 still counts here, so a student can be listed as owing
  // without having an amount to fill in.
  it('the students owing are those the pending charges list, a charge of nothing included', () => {
    expect([...owingStudentIds([{ idAlumno: 3, totalDeuda: 0 }, { idAlumno: 1, totalDeuda: 500 }])]).toEqual([3, 1]);
  });
});

describe('classChoices', () => {
  // Twelve classes go in, 100 to 111, and the last two are cut.
  it('upcoming: the first ten of the server list, in its order', () => {
    const clases = Array.from({ length: 12 }, (_, i) => clase(100 + i, 1, `2026-03-${String(11 + i).padStart(2, '0')}T09:00:00`));
    expect(classChoices(clases, 'clase', 4000).map((c) => c.idClase)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(classChoices(clases, 'clase', 4000)[0]).toEqual({ idClase: 100, fechaHora: '2026-03-11T09:00:00', materia: 'Materia 100' });
  });

  // Sorting has to come before the cut: the three newest classes are last in the input, and taking
  // ten first would lose them. They fill three places, leaving seven for the ten tied on 1
  // February, ids 10 to 16. A final amount that is 0 or absent falls back to the rate of 4000.
  it('payment: the owed list (oldest first) offered newest first, ties in answer order, at most ten, each with the amount owed', () => {
    const clases = [
      ...Array.from({ length: 10 }, (_, i) => clase(10 + i, 1, '2026-02-01T09:00:00')),
      clase(1, 1, '2026-03-01T09:00:00', { montoFinalClase: 5000 }),
      clase(5, 1, '2026-03-04T09:00:00', { montoFinalClase: 4500, materia: null }),
      clase(2, 1, '2026-03-05T09:00:00', { montoFinalClase: 0 }),
    ];
    const choices = classChoices(clases, 'pago', 4000);
    expect(choices).toHaveLength(10);
    expect(choices.slice(0, 4)).toEqual([
      { idClase: 2, fechaHora: '2026-03-05T09:00:00', materia: 'Materia 2', monto: 4000 },
      { idClase: 5, fechaHora: '2026-03-04T09:00:00', materia: '', monto: 4500 },
      { idClase: 1, fechaHora: '2026-03-01T09:00:00', materia: 'Materia 1', monto: 5000 },
      { idClase: 10, fechaHora: '2026-02-01T09:00:00', materia: 'Materia 10', monto: 4000 },
    ]);
    expect(choices.map((c) => c.idClase).slice(4)).toEqual([11, 12, 13, 14, 15, 16]);
  });
});

describe('what a chosen class writes', () => {
  const choice: ClassChoice = { idClase: 1, fechaHora: '2026-05-05T18:05:00', materia: 'Física', monto: 4500 };
  const clase = { pago: false, clase: true };
  const pago = { pago: true, clase: false };
  const neither = { pago: false, clase: false };

  // "materia" writes the subject only for a class template; with neither flag set it writes the
  // date.
  it.each([
    ['materia', clase, 'Física'],
    ['Materia', clase, 'Física'],
    ['hora', clase, '18:05 hs'],
    ['fecha', clase, 'martes 5 de mayo'],
    ['materia', neither, 'martes 5 de mayo'],
    ['fecha', pago, 'martes 5 de mayo'],
  ] as const)('%s in %o → %s', (picked, kind, value) => {
    expect(classValue(choice, picked, kind)).toBe(value);
  });

  // Empty parts vanish together with their separator, so a class without a subject reads "18:05 hs
  // - $3.000" with a single dash.
  it.each([
    // The amount as the "monto" field it fills will write it.
    ['with an amount', choice, '18:05 hs - Física - $4.500'],
    ['with cents', { ...choice, monto: 8500.5 }, '18:05 hs - Física - $8.500,50'],
    ['amount 0 is left out', { ...choice, monto: 0 }, '18:05 hs - Física'],
    ['no amount', { ...choice, monto: undefined }, '18:05 hs - Física'],
    ['no subject', { ...choice, materia: '', monto: undefined }, '18:05 hs'],
    ['no subject, an amount', { ...choice, materia: '', monto: 3000 }, '18:05 hs - $3.000'],
  ])('row detail %s', (_, c, text) => {
    expect(classRowDetail(c)).toBe(text);
  });
});

describe('choosing a class fills every field of that class', () => {
  const choice: ClassChoice = { idClase: 1, fechaHora: '2026-05-05T18:05:00', materia: 'Física' };
  const clase = { pago: false, clase: true };

  // Whichever field was pressed, the others belonging to the class are filled from the same
  // choice, so date, hour and subject can't end up describing different classes. "nombre" isn't
  // part of a class and stays empty.
  it.each([
    ['the date fills the hour and the subject too', ['nombre', 'materia', 'fecha', 'hora'], 'fecha', { nombre: '', materia: 'Física', fecha: 'martes 5 de mayo', hora: '18:05 hs' }],
    ['the hour fills the date too', ['fecha', 'hora'], 'hora', { fecha: 'martes 5 de mayo', hora: '18:05 hs' }],
    ['without an hour the date is the day alone', ['nombre', 'fecha'], 'fecha', { fecha: 'martes 5 de mayo' }],
    ['the subject fills the date and hour of the same class', ['materia', 'fecha', 'hora'], 'materia', { materia: 'Física', fecha: 'martes 5 de mayo', hora: '18:05 hs' }],
  ] as const)('%s', (_, variables, picked, expected) => {
    // Every variable starts empty, so any text found afterwards was written by withClass.
    const empty = Object.fromEntries(variables.map((v) => [v, '']));
    expect(withClass(empty, variables, picked, choice, clase)).toMatchObject(expected);
  });
});
