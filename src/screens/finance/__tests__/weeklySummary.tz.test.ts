/*
 * Checks how the weekly summary helpers turn a backend answer into what is shown: the week's days
 * and totals, the week selector's texts, the date range line and the record handed on when a class
 * is opened. Two fixtures hold the same week in camelCase and PascalCase keys, so the reading and
 * opening cases can demand one result from both spellings. The range cases expect the calendar day
 * as written in the answer, so their result must not depend on the time zone the tests run in.
 */
import { canStepForward, detalleParams, estadoCobro, money, rangeLine, readSemana, weekLabel } from '../weeklySummary';

/**
 * The gaps and odd values here matter: class 8 has no date or attendance, Wednesday's date is a
 * full date-time, and class 9 says "pagado" in lower case. Tidying them up would empty the cases
 * that rely on them.
 */
const CAMEL = {
  semanaActual: {
    clasesPorDia: [
      {
        diaSemana: 'lunes',
        fecha: '2025-03-10',
        clases: [
          {
            idClase: 7,
            fecha: '2025-03-10T18:00:00',
            hora: '18:00',
            alumno: 'Ana Paz',
            materia: 'Física',
            modalidad: 'Virtual',
            estadoAsistencia: 'Presente',
            estadoPago: 'Pagado',
          },
          { idClase: 8, hora: '19:30', alumno: 'Juan Díaz', materia: 'Química', modalidad: 'Presencial', estadoPago: 'Pendiente' },
        ],
      },
      { diaSemana: 'miércoles', fecha: '2025-03-12T00:00:00', clases: [{ idClase: 9, hora: '10:00', estadoPago: 'pagado' }] },
    ],
    clasesCanceladas: 1,
    totalGenerado: 4500,
    totalCobrado: 1500,
    totalPendiente: 3000,
  },
  fechas: { semanaActualInicio: '2025-03-10', semanaActualFin: '2025-03-16' },
};

/**
 * Carries the same values as CAMEL, key for key, because both run against the same expected
 * results. A value changed in one has to change in the other.
 */
const PASCAL = {
  SemanaActual: {
    ClasesPorDia: [
      {
        DiaSemana: 'lunes',
        Fecha: '2025-03-10',
        Clases: [
          {
            IdClase: 7,
            Fecha: '2025-03-10T18:00:00',
            Hora: '18:00',
            Alumno: 'Ana Paz',
            Materia: 'Física',
            Modalidad: 'Virtual',
            EstadoAsistencia: 'Presente',
            EstadoPago: 'Pagado',
          },
          { IdClase: 8, Hora: '19:30', Alumno: 'Juan Díaz', Materia: 'Química', Modalidad: 'Presencial', EstadoPago: 'Pendiente' },
        ],
      },
      { DiaSemana: 'miércoles', Fecha: '2025-03-12T00:00:00', Clases: [{ IdClase: 9, Hora: '10:00', EstadoPago: 'pagado' }] },
    ],
    ClasesCanceladas: 1,
    TotalGenerado: 4500,
    TotalCobrado: 1500,
    TotalPendiente: 3000,
  },
};

describe('reading the week', () => {
  it.each([
    ['camelCase', CAMEL],
    ['PascalCase', PASCAL],
  ])('reads an answer in %s', (_name, answer) => {
    const semana = readSemana(answer);
    // The days are blanked on both sides so that this step compares the totals alone. The 3
    // classes are Monday's 2 plus Wednesday's 1.
    expect({ ...semana, dias: undefined }).toEqual({
      dias: undefined,
      cantidadClases: 3,
      clasesCanceladas: 1,
      totalGenerado: 4500,
      totalCobrado: 1500,
      totalPendiente: 3000,
    });
    // The key and the title both use the bare date, so "2025-03-12T00:00:00" must lose its time in
    // both.
    expect(semana.dias.map((d) => [d.key, d.titulo, d.clases.length])).toEqual([
      ['2025-03-10', 'Lunes 2025-03-10', 2],
      // A day given as a full date-time shows only its date.
      ['2025-03-12', 'Miércoles 2025-03-12', 1],
    ]);
    // The numeric id 7 is expected as the text "7". Class 8 has no attendance at all and still
    // reads as an ordinary unpaid class.
    expect(semana.dias[0].clases.map(({ key, hora, alumno, materia, modalidad, pagada }) => [key, hora, alumno, materia, modalidad, pagada])).toEqual([
      ['7', '18:00', 'Ana Paz', 'Física', 'Virtual', true],
      ['8', '19:30', 'Juan Díaz', 'Química', 'Presencial', false],
    ]);
    // Only the exact "Pagado" counts as paid.
    expect(semana.dias[1].clases[0].pagada).toBe(false);
  });

  it.each([
    [{ materia: 'Física', modalidad: 'Virtual', estadoAsistencia: 'Presente', estadoPago: 'Pagado' }, 'Física · Virtual', 'Pagada'],
    [{ materia: '', modalidad: 'Presencial', estadoAsistencia: 'Pendiente', estadoPago: 'Pendiente' }, 'Presencial', 'Pendiente de cobro'],
    [{ Materia: 'Química', Modalidad: '', EstadoAsistencia: 'Ausente', EstadoPago: 'Pendiente' }, 'Química', 'Cancelada'],
    [{ materia: ' ', estadoAsistencia: 'Ausente', estadoPago: 'Pagado' }, '', 'Cancelada'],
    [{ materia: 'Física', estadoAsistencia: 'Cancelada', estadoPago: 'Pendiente' }, 'Física', 'Cancelada'],
    [{ materia: 'Física', estadoAsistencia: 'Cancelada', cobrarCancelada: true, estadoPago: 'Pendiente' }, 'Física', 'Cancelada, se cobra'],
    [{ materia: 'Física', EstadoAsistencia: 'Cancelada', CobrarCancelada: true, EstadoPago: 'Pagado' }, 'Física', 'Pagada'],
  ])('writes %o as "%s" and "%s"', (clase, linea, cobro) => {
    // Wraps the single class in the smallest week that can be read. The last row mixes both key
    // spellings in one record, so the spelling is settled per field, not per record.
    const [read] = readSemana({ semanaActual: { clasesPorDia: [{ fecha: '2025-03-10', clases: [clase] }] } }).dias[0].clases;
    expect(read.lineaMateria).toBe(linea);
    // Attendance is weighed before payment: "Ausente" gives "Cancelada" even when the class is
    // "Pagado". The charge flag lets payment count again, so a cancelled class that is charged
    // reads "Cancelada, se cobra" while unpaid and "Pagada" once paid.
    expect(estadoCobro(read)).toBe(cobro);
  });

  it('counts the classes from the day lists, not from a count the backend sends', () => {
    const semana = readSemana({ semanaActual: { cantidadClases: 40, clasesPorDia: [{ clases: [{}, {}] }, { fecha: '2025-03-11' }] } });
    // Two empty class records in the first day plus none in the second give 2, and the 40 is
    // ignored. Empty records still count, and a day without a class list adds nothing.
    expect(semana.cantidadClases).toBe(2);
    expect(semana.dias[1].clases).toEqual([]);
  });

  it.each([
    ['no answer', null],
    ['an empty object', {}],
    ['a week without fields', { semanaActual: {} }],
    ['a text', 'error'],
  ])('gives zeros and no days for %s', (_name, answer) => {
    // Compares the whole object, so even null or a plain text must give a complete week that
    // callers can use without checks.
    expect(readSemana(answer)).toEqual({
      dias: [],
      cantidadClases: 0,
      clasesCanceladas: 0,
      totalGenerado: 0,
      totalCobrado: 0,
      totalPendiente: 0,
    });
  });

  it('prefers camelCase, and a camelCase 0 gives way to the PascalCase figure', () => {
    const semana = readSemana({ semanaActual: { totalPendiente: 0, TotalPendiente: 800, totalCobrado: 100, TotalCobrado: 999 } });
    // Zero is treated like a missing value: 0 beside 800 gives 800, while 100 beside 999 stays
    // 100.
    expect([semana.totalPendiente, semana.totalCobrado]).toEqual([800, 100]);
  });
});

describe('texts', () => {
  it.each([
    [0, 'Esta semana'],
    [-1, 'Semana pasada'],
    [-2, '2 semanas atras'],
    [-3, '3 semanas atras'],
    [-12, '12 semanas atras'],
  ])('week label of offset %i is "%s"', (offset, label) => {
    // Offsets count back from the current week as negative numbers, and the label drops the sign:
    // -3 becomes "3 semanas atras".
    expect(weekLabel(offset)).toBe(label);
  });

  it.each([
    [0, false],
    [-1, true],
    [-5, true],
  ])('from offset %i the selector steps forward: %s', (offset, can) => {
    // The current week, offset 0, is the upper limit, so stepping forward is possible only from a
    // past week.
    expect(canStepForward(offset)).toBe(can);
  });

  it.each([
    [1500, '$1500'],
    [1250.5, '$1250.5'],
    [0, '$0'],
    [1234567, '$1234567'],
  ])('money %d is written raw as %s', (value, written) => {
    expect(money(value)).toBe(written);
  });
});

describe('date range line', () => {
  it.each([
    ['the week bounds as local calendar days', { semanaActualInicio: '2025-03-10', semanaActualFin: '2025-03-16' }, 'del 10/03 al 16/03'],
    ['bounds across a month and a year', { semanaActualInicio: '2025-12-29', semanaActualFin: '2026-01-04' }, 'del 29/12 al 04/01'],
    ['bounds written as date-times', { semanaActualInicio: '2025-03-10T00:00:00Z', semanaActualFin: '2025-03-16T00:00:00Z' }, 'del 10/03 al 16/03'],
    ['no start', { semanaActualFin: '2025-03-16' }, 'Cargando fechas...'],
    ['an unreadable end', { semanaActualInicio: '2025-03-10', semanaActualFin: 'pronto' }, 'Cargando fechas...'],
  ])('%s', (_name, fechas, line) => {
    // In a zone behind UTC, midnight "2025-03-10T00:00:00Z" is still 9 March locally. Expecting
    // "10/03" therefore rules out converting the instant to local time.
    expect(rangeLine({ fechas })).toBe(line);
  });

  it('needs the camelCase bounds', () => {
    // Unlike the week's figures, the bounds have no PascalCase fallback, so these valid dates
    // still leave the loading text.
    expect(rangeLine({ Fechas: { SemanaActualInicio: '2025-03-10', SemanaActualFin: '2025-03-16' } })).toBe('Cargando fechas...');
    expect(rangeLine(null)).toBe('Cargando fechas...');
  });
});

describe('opening a class', () => {
  it.each([
    ['camelCase', CAMEL.semanaActual.clasesPorDia[0].clases[0]],
    ['PascalCase', PASCAL.SemanaActual.ClasesPorDia[0].Clases[0]],
  ])('hands the class detail the identity and a PascalCase record from %s', (_name, clase) => {
    // Two fields change name on the way, not just case: fecha becomes FechaHora and estadoPago
    // becomes EstadoPagoClase. The id appears twice, as claseId and inside the record.
    expect(detalleParams(clase)).toEqual({
      claseId: 7,
      clase: {
        IdClase: 7,
        FechaHora: '2025-03-10T18:00:00',
        Hora: '18:00',
        Alumno: 'Ana Paz',
        Materia: 'Física',
        Modalidad: 'Virtual',
        EstadoAsistencia: 'Presente',
        EstadoPagoClase: 'Pagado',
      },
    });
  });
});
