/*
 * Pins how the weeklySummary helpers turn one weekly answer into figures, day headings, class
 * lines, range text and detail parameters. The shared WEEK answer, built with the clase factory,
 * feeds many of the cases; a case that needs other data spreads it into a new object, so WEEK has
 * to stay unmodified for the tests after it. The Spanish texts are compared literally, so a change
 * of wording in the helpers must be made here as well.
 */
import type { ResumenSemanal } from '@/api/records';
import type { Item } from '@/api/schemaTypes';

import { canStepForward, detalleParams, estadoCobro, money, rangeLine, readSemana, weekLabel } from '../weeklySummary';

/**
 * Digs the type of a single class out of the nested day and class arrays, so the fixtures stop
 * compiling when the answer's shape changes.
 */
type ClaseAnswer = Item<Item<ResumenSemanal['semanaActual']['clasesPorDia']>['clases']>;

/**
 * The defaults describe an unpaid class with attendance pending. The overrides are spread last so
 * that they win, and a case names only the fields it depends on.
 */
const clase = (fields: Partial<ClaseAnswer>): ClaseAnswer => ({
  idClase: 1,
  fecha: '2025-03-10T18:00:00',
  hora: '18:00',
  alumno: 'Ana Paz',
  materia: 'Física',
  modalidad: 'Virtual',
  estadoAsistencia: 'Pendiente',
  estadoPago: 'Pendiente',
  cobrarCancelada: false,
  monto: 1500,
  ...fields,
});

/**
 * The irregularities are deliberate inputs for the cases below: three classes are listed against a
 * count of 4, the second day carries a time, and class 9 has a lower-case "pagado".
 */
const WEEK: ResumenSemanal = {
  semanaActual: {
    clasesPorDia: [
      {
        diaSemana: 'lunes',
        fecha: '2025-03-10',
        clases: [
          clase({ idClase: 7, estadoAsistencia: 'Presente', estadoPago: 'Pagado' }),
          clase({ idClase: 8, hora: '19:30', alumno: 'Juan Díaz', materia: 'Química', modalidad: 'Presencial' }),
        ],
      },
      { diaSemana: 'miércoles', fecha: '2025-03-12T00:00:00', clases: [clase({ idClase: 9, hora: '10:00', estadoPago: 'pagado' })] },
    ],
    // The server's own figures: the count includes classes a day list may leave out, so it is not recomputed.
    cantidadClases: 4,
    clasesCanceladas: 1,
    totalGenerado: 4500,
    totalCobrado: 1500,
    totalPendiente: 3000,
  },
  fechas: { semanaActualInicio: '2025-03-10', semanaActualFin: '2025-03-16' },
  offset: 0,
};

describe('reading the week', () => {
  it('shows the server\'s figures and its days as they come', () => {
    const semana = readSemana(WEEK);
    // Blanking dias narrows this comparison to the five figures; the days are checked separately
    // below. A count taken from the lists would give 3 and fail here.
    expect({ ...semana, dias: undefined }).toEqual({
      dias: undefined,
      cantidadClases: 4,
      clasesCanceladas: 1,
      totalGenerado: 4500,
      totalCobrado: 1500,
      totalPendiente: 3000,
    });
    expect(semana.dias.map((d) => [d.key, d.titulo, d.clases.length])).toEqual([
      ['2025-03-10', 'lunes 10 de marzo', 2],
      // A day given as a full date-time reads by its date.
      ['2025-03-12', 'miércoles 12 de marzo', 1],
    ]);
    expect(semana.dias[0].clases.map(({ key, hora, alumno, materia, modalidad, pagada }) => [key, hora, alumno, materia, modalidad, pagada])).toEqual([
      ['7', '18:00', 'Ana Paz', 'Física', 'Virtual', true],
      ['8', '19:30', 'Juan Díaz', 'Química', 'Presencial', false],
    ]);
    // Only the exact "Pagado" counts as paid.
    expect(semana.dias[1].clases[0].pagada).toBe(false);
  });

  // The rows fix an order of precedence. "Ausente" reads as cancelled even when paid, while a
  // "Cancelada" class with cobrarCancelada set goes by its payment: "Pagada" once paid, otherwise
  // "Cancelada, se cobra". A blank materia such as " " counts as missing, so no stray " · " is
  // left in the line.
  it.each([
    [{ materia: 'Física', modalidad: 'Virtual', estadoAsistencia: 'Presente', estadoPago: 'Pagado' }, 'Física · Virtual', 'Pagada'],
    [{ materia: '', modalidad: 'Presencial', estadoAsistencia: 'Pendiente', estadoPago: 'Pendiente' }, 'Presencial', 'Pendiente de cobro'],
    [{ materia: 'Química', modalidad: '', estadoAsistencia: 'Ausente', estadoPago: 'Pendiente' }, 'Química', 'Cancelada'],
    [{ materia: ' ', modalidad: '', estadoAsistencia: 'Ausente', estadoPago: 'Pagado' }, '', 'Cancelada'],
    [{ materia: 'Física', modalidad: '', estadoAsistencia: 'Cancelada', estadoPago: 'Pendiente' }, 'Física', 'Cancelada'],
    [{ materia: 'Física', modalidad: '', estadoAsistencia: 'Cancelada', cobrarCancelada: true, estadoPago: 'Pendiente' }, 'Física', 'Cancelada, se cobra'],
    [{ materia: 'Física', modalidad: '', estadoAsistencia: 'Cancelada', cobrarCancelada: true, estadoPago: 'Pagado' }, 'Física', 'Pagada'],
  ])('writes %o as "%s" and "%s"', (fields, linea, cobro) => {
    const answer: ResumenSemanal = {
      ...WEEK,
      semanaActual: { ...WEEK.semanaActual, clasesPorDia: [{ diaSemana: 'lunes', fecha: '2025-03-10', clases: [clase(fields)] }] },
    };
    const [read] = readSemana(answer).dias[0].clases;
    expect(read.lineaMateria).toBe(linea);
    expect(estadoCobro(read)).toBe(cobro);
  });

  it('gives zeros and no days before the answer', () => {
    expect(readSemana(undefined)).toEqual({
      dias: [],
      cantidadClases: 0,
      clasesCanceladas: 0,
      totalGenerado: 0,
      totalCobrado: 0,
      totalPendiente: 0,
    });
  });
});

describe('texts', () => {
  // Offsets count weeks back from the current one. The first two have wordings of their own, and
  // from -2 on the number is shown without its sign.
  it.each([
    [0, 'Esta semana'],
    [-1, 'Semana pasada'],
    [-2, '2 semanas atrás'],
    [-3, '3 semanas atrás'],
    [-12, '12 semanas atrás'],
  ])('week label of offset %i is "%s"', (offset, label) => {
    expect(weekLabel(offset)).toBe(label);
  });

  // Offset 0 is the newest week that can be reached, so stepping forward stops there.
  it.each([
    [0, false],
    [-1, true],
    [-5, true],
  ])('from offset %i the selector steps forward: %s', (offset, can) => {
    expect(canStepForward(offset)).toBe(can);
  });

  it.each([
    [1500, '$1.500'],
    [1250.25, '$1.250,25'],
    [0, '$0'],
    [1234567, '$1.234.567'],
  ])('money %d is written the es-AR way as %s', (value, written) => {
    expect(money(value)).toBe(written);
  });
});

describe('date range line', () => {
  // Bounds ending in "Z" must keep the day they are written with: midnight UTC on 10 March is
  // still 9 March at UTC-3, and converting it would print 09/03. A single unreadable bound
  // replaces the whole line, not just its half.
  it.each([
    ['the week bounds as local calendar days', { semanaActualInicio: '2025-03-10', semanaActualFin: '2025-03-16' }, 'del 10/03 al 16/03'],
    ['bounds across a month and a year', { semanaActualInicio: '2025-12-29', semanaActualFin: '2026-01-04' }, 'del 29/12 al 04/01'],
    ['bounds written as date-times', { semanaActualInicio: '2025-03-10T00:00:00Z', semanaActualFin: '2025-03-16T00:00:00Z' }, 'del 10/03 al 16/03'],
    ['an unreadable end', { semanaActualInicio: '2025-03-10', semanaActualFin: 'pronto' }, 'Cargando fechas...'],
  ])('%s', (_name, fechas, line) => {
    expect(rangeLine({ ...WEEK, fechas })).toBe(line);
  });

  it('waits for the answer', () => {
    expect(rangeLine(undefined)).toBe('Cargando fechas...');
  });
});

describe('opening a class', () => {
  // toEqual compares the whole object, so passing along another defined field of the class would
  // fail here.
  it('hands the class detail only the class id: the detail reads the class itself', () => {
    expect(detalleParams(WEEK.semanaActual.clasesPorDia[0].clases[0])).toEqual({ claseId: 7 });
  });
});
