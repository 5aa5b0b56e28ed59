/*
 * Tests the parts of template filling that depend on when a class takes place: who can be written
 * to, which classes are offered, and what a chosen class writes. Student and class records in
 * mixed spellings go through the list functions with a fixed `now`, which splits them into past
 * classes for payment messages and upcoming ones otherwise. The last group starts from a ready
 * choice and checks the text it puts into a field or a list row.
 */
import { classChoices, classRowDetail, classValue, studentChoices, type ClassChoice } from '../templateFilling';

// Local wall-clock texts, as the backend writes class times; "now" is the same local moment in every zone.
const now = new Date(2026, 2, 10, 12, 0);

/**
 * The records differ in key spelling, and the rates cover a number, numeric text and none. The
 * last one has no id and must be dropped; otherwise a class without a student id would match it,
 * undefined against undefined.
 */
const alumnos = [
  { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', tarifaEstandar: 4000, telAlumno: '11 5555-1234' },
  { IdAlumno: 2, Nombre: 'Juan', Apellido: 'Gómez', TarifaEstandar: '3500', TelAlumno: '0351 15-555-0000' },
  { id_alumno: 3, nombre: 'Sol', apellido: 'Ruiz' },
  { nombre: 'Sin', apellido: 'Id' },
];

/**
 * `extra` is spread last, so a case can override the default "Pendiente" or add an attendance
 * state.
 */
const clase = (id: number, idAlumno: number, fechaHora: string, extra: Record<string, unknown> = {}) => ({
  idClase: id,
  idAlumno,
  fechaHora,
  estadoPagoClase: 'Pendiente',
  materia: { nombre: `Materia ${id}` },
  ...extra,
});

describe('studentChoices', () => {
  // Class 5 falls exactly on `now` and counts as neither past nor upcoming, since both comparisons
  // are strict. Class 6 has no readable date and is skipped, and class 4 names its student only
  // through the nested `Alumno`.
  const clases = [
    clase(1, 1, '2026-03-11T10:00:00'),
    clase(2, 2, '2026-03-01T10:00:00', { estadoPagoClase: 'PAGADO' }),
    { IdClase: 3, id_alumno: 3, FechaHora: '2026-03-02T10:00:00', EstadoPagoClase: 'Pendiente' },
    { idClase: 4, Alumno: { idAlumno: 2 }, fechaHora: '2026-03-20T10:00:00' },
    clase(5, 1, '2026-03-10T12:00:00'),
    clase(6, 1, 'no es fecha'),
    // Absent classes are not owed, whatever their payment state.
    clase(7, 1, '2026-03-03T10:00:00', { estadoAsistencia: 'Ausente' }),
    { idClase: 8, idAlumno: 1, fechaHora: '2026-03-04T10:00:00', EstadoAsistencia: 'AUSENTE' },
  ];

  it.each([
    ['upcoming classes for class messages, students in their own order', 'clase', [1, 2]],
    ['past classes not paid nor absent in any casing for payment messages', 'pago', [3]],
  ] as const)('%s', (_, mode, ids) => {
    // Upcoming classes 1 and 4 give students 1 and 2. For payments only class 3 is left, because 2
    // is paid and 7 and 8 are absent.
    expect(studentChoices(alumnos, clases, mode, now).map((s) => s.idAlumno)).toEqual(ids);
  });

  it('a choice holds the id, both names, the phone, the guardian and the debt, read in either casing', () => {
    // The debts map is keyed by numeric id, so only Juan receives `deuda`; Ana's choice has no
    // such key.
    const withGuardians = [{ ...alumnos[0], nombreTutor: 'Marta Pérez' }, { ...alumnos[1], NombreTutor: 'Luis Gómez' }];
    expect(studentChoices(withGuardians, clases, 'clase', now, new Map([[2, 7000]]))).toEqual([
      { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', telefono: '11 5555-1234', nombreTutor: 'Marta Pérez' },
      { idAlumno: 2, nombre: 'Juan', apellido: 'Gómez', telefono: '0351 15-555-0000', nombreTutor: 'Luis Gómez', deuda: 7000 },
    ]);
  });
});

describe('classChoices', () => {
  it('upcoming: the student’s next ten, soonest first, ties in answer order', () => {
    // The generated classes run backwards, from id 100 on the 22nd to id 111 on the 11th, so the
    // expected order cannot come from the input order. Class 300 is past and class 400 belongs to
    // another student.
    const clases = [
      ...Array.from({ length: 12 }, (_, i) => clase(100 + i, 1, `2026-03-${String(22 - i).padStart(2, '0')}T09:00:00`)),
      clase(200, 1, '2026-03-12T09:00:00'),
      clase(300, 1, '2026-03-09T09:00:00'),
      clase(400, 2, '2026-03-11T09:00:00'),
    ];
    const ids = classChoices(clases, alumnos, 1, 'clase', now).map((c) => c.idClase);
    // Ids 110 and 200 share 12 March and keep their input order through the stable sort. The cut
    // at ten then drops 102, 101 and 100.
    expect(ids).toEqual([111, 110, 200, 109, 108, 107, 106, 105, 104, 103]);
  });

  it('upcoming compares the student id as given, without conversion', () => {
    expect(classChoices([clase(1, 1, '2026-03-11T09:00:00')], alumnos, '1', 'clase', now)).toEqual([]);
  });

  it('payment: unpaid past classes not absent, newest first, at most ten, each with the amount owed', () => {
    // Classes 3, 4 and 6 fall out as paid, upcoming and absent. That leaves 2, 5 and 1 plus the
    // ten of February, 13 in all, cut to ten after sorting.
    const clases = [
      clase(1, 1, '2026-03-01T09:00:00', { montoFinalClase: 5000 }),
      clase(2, 1, '2026-03-05T09:00:00', { montoFinalClase: 0 }),
      clase(3, 1, '2026-03-06T09:00:00', { estadoPagoClase: 'pagado' }),
      clase(4, 1, '2026-03-12T09:00:00'),
      { IdClase: 5, id_alumno: 1, FechaHora: '2026-03-04T09:00:00', MontoFinalClase: 4500, Materia: { nombre: 'Arte' } },
      clase(6, 1, '2026-03-07T09:00:00', { estadoAsistencia: 'Ausente', montoFinalClase: 6000 }),
      ...Array.from({ length: 10 }, (_, i) => clase(10 + i, 1, '2026-02-01T09:00:00')),
    ];
    // Payment mode converts both ids to numbers, so the text "1" finds student 1 here, unlike the
    // upcoming mode.
    const choices = classChoices(clases, alumnos, '1', 'pago', now);
    expect(choices).toHaveLength(10);
    // A price above zero wins; class 2 has 0 and takes Ana's rate of 4000, as does class 10, which
    // has no price.
    expect(choices.slice(0, 4)).toEqual([
      { idClase: 2, fechaHora: '2026-03-05T09:00:00', materia: 'Materia 2', monto: 4000 },
      { idClase: 5, fechaHora: '2026-03-04T09:00:00', materia: 'Arte', monto: 4500 },
      { idClase: 1, fechaHora: '2026-03-01T09:00:00', materia: 'Materia 1', monto: 5000 },
      { idClase: 10, fechaHora: '2026-02-01T09:00:00', materia: 'Materia 10', monto: 4000 },
    ]);
    expect(choices.map((c) => c.idClase).slice(4)).toEqual([11, 12, 13, 14, 15, 16]);
  });

  it('payment: the rate comes from the student with that id, numeric text accepted; none gives 0', () => {
    const clases = [clase(1, 2, '2026-03-01T09:00:00'), clase(2, 3, '2026-03-01T09:00:00')];
    expect(classChoices(clases, alumnos, 2, 'pago', now).map((c) => c.monto)).toEqual([3500]);
    expect(classChoices(clases, alumnos, 3, 'pago', now).map((c) => c.monto)).toEqual([0]);
  });
});

describe('what a chosen class writes', () => {
  const choice: ClassChoice = { idClase: 1, fechaHora: '2026-05-05T18:05:00', materia: 'Física', monto: 4500 };
  const clase = { pago: false, clase: true };
  const pago = { pago: true, clase: false };
  const neither = { pago: false, clase: false };

  it.each([
    ['materia', clase, 'Física'],
    ['Materia', clase, 'Física'],
    ['hora', clase, '18:05 hs'],
    ['fecha', clase, 'martes, 5 de mayo a las 18:05 hs'],
    ['materia', neither, 'martes, 5 de mayo a las 18:05 hs'],
    ['fecha', pago, 'martes, 5 de mayo a las 18:05 hs'],
  ] as const)('%s in %o → %s', (picked, kind, value) => {
    // The subject is written only when the title is about a class. Any other pairing except "hora"
    // falls through to the full date and time, even for "materia".
    expect(classValue(choice, picked, kind)).toBe(value);
  });

  it.each([
    // The amount as the "monto" field it fills will write it.
    ['with an amount', choice, '18:05 hs - Física - $4.500'],
    ['with cents', { ...choice, monto: 8500.5 }, '18:05 hs - Física - $8.500,5'],
    ['amount 0 is left out', { ...choice, monto: 0 }, '18:05 hs - Física'],
    ['no amount', { ...choice, monto: undefined }, '18:05 hs - Física'],
    ['no subject', { ...choice, materia: '', monto: undefined }, '18:05 hs'],
    ['no subject, an amount', { ...choice, materia: '', monto: 3000 }, '18:05 hs - $3.000'],
  ])('row detail %s', (_, c, text) => {
    // Empty parts are removed before joining, so a missing subject or amount leaves no doubled
    // separator. The time part always survives, since it ends in "hs".
    expect(classRowDetail(c)).toBe(text);
  });
});
