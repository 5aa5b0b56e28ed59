/*
 * Checks the pure functions that turn a month and the backend's answers into what the finance
 * report shows. One group covers the period: stepping between months, the date range to ask for,
 * the label and the file name. The others cover figures, income rows, attended classes and the
 * reason given for a failed export. No screen is rendered and no backend is used; each case passes
 * records in and compares the returned value.
 */
import {
  attendedClasses,
  changeMonth,
  classRange,
  cobroRow,
  expensesAR,
  failureReason,
  formatDateISO,
  getMesLabel,
  moneyAR,
  readAlumnoRows,
  readFigures,
  readMateriaRows,
  reportFileName,
} from '../financeReport';
import type { IngresoPorAlumno, ResumenMes } from '@/api/records';
import { aClase } from '../../../../test/harness/records';

describe('the month asked for', () => {
  it.each([
    [{ month: 1, year: 2026 }, -1, { month: 12, year: 2025 }],
    [{ month: 12, year: 2025 }, 1, { month: 1, year: 2026 }],
    [{ month: 6, year: 2025 }, 1, { month: 7, year: 2025 }],
    [{ month: 6, year: 2025 }, -1, { month: 5, year: 2025 }],
    [{ month: 12, year: 2999 }, 1, { month: 1, year: 3000 }],
  ] as const)('%o stepped %i is %o', (from, step, to) => {
    // Months run from 1 to 12, so stepping back from month 1 gives month 12 of the year before,
    // and stepping forward from 12 gives month 1 of the next.
    expect(changeMonth(from, step)).toEqual(to);
  });

  it.each([
    [{ month: 2, year: 2024 }, '2024-02-01', '2024-02-29'],
    [{ month: 2, year: 2025 }, '2025-02-01', '2025-02-28'],
    [{ month: 2, year: 2000 }, '2000-02-01', '2000-02-29'],
    [{ month: 4, year: 2026 }, '2026-04-01', '2026-04-30'],
    [{ month: 12, year: 2025 }, '2025-12-01', '2025-12-31'],
  ])('the classes of %o run from %s to %s', (periodo, inicio, fin) => {
    // Both ends are inclusive, so the last day has to follow the calendar: February ends on the
    // 29th in 2024 and 2000 and on the 28th in 2025.
    expect(classRange(periodo)).toEqual({ inicio, fin });
  });

  it('writes the local calendar date, not the UTC one', () => {
    // 23:30 local on the last day of March is already April in UTC west of Greenwich, and 00:10 local on the
    // first is still March in UTC east of it; either way the local day is what counts.
    expect(formatDateISO(new Date(2026, 2, 31, 23, 30))).toBe('2026-03-31');
    expect(formatDateISO(new Date(2026, 3, 1, 0, 10))).toBe('2026-04-01');
    expect(formatDateISO(new Date(2026, 0, 5))).toBe('2026-01-05');
  });

  it.each([
    [{ month: 1, year: 2026 }, 'Enero 2026', 'Velbix_Reporte_01_2026.pdf'],
    [{ month: 3, year: 2026 }, 'Marzo 2026', 'Velbix_Reporte_03_2026.pdf'],
    [{ month: 9, year: 2025 }, 'Septiembre 2025', 'Velbix_Reporte_09_2025.pdf'],
    [{ month: 12, year: 2025 }, 'Diciembre 2025', 'Velbix_Reporte_12_2025.pdf'],
  ])('%o is labelled %s and exported as %s', (periodo, label, file) => {
    expect(getMesLabel(periodo)).toBe(label);
    // The month is padded to two digits in the file name, 3 becoming 03, while the label spells it
    // out.
    expect(reportFileName(periodo)).toBe(file);
  });
});

describe('the figures', () => {
  // Starts every figure at zero so that a row states only the fields it is about.
  const resumen = (fields: Partial<ResumenMes>): ResumenMes => ({
    mes: 3,
    anio: 2026,
    totalCobrado: 0,
    totalPendiente: 0,
    totalGastos: 0,
    gananciaNeta: 0,
    totalRecibido: 0,
    cantidadClasesPresentes: 0,
    cantidadClasesTotal: 0,
    ...fields,
  });

  it.each([
    [resumen({ totalCobrado: 1500, totalPendiente: 3000, totalGastos: 200, gananciaNeta: 1300 }), [1500, 3000, 200, 1300]],
    [resumen({ totalCobrado: 100, totalPendiente: 9999, totalGastos: 150, gananciaNeta: -50 }), [100, 9999, 150, -50]],
    // The net figure is the server's, not recomputed here.
    [resumen({ totalCobrado: 1000, gananciaNeta: 5 }), [1000, 0, 0, 5]],
  ])('%o reads as cobrado, pendiente, gastos, neto %o', (answer, [cobrado, pendiente, gastos, neto]) => {
    // toEqual on the whole object also shows that the other fields of the answer, such as the
    // class counts, are not passed on.
    expect(readFigures(answer)).toEqual({
      totalCobrado: cobrado,
      totalPendiente: pendiente,
      totalGastos: gastos,
      gananciaNeta: neto,
    });
  });

  // Expenses arrive as positive amounts and are written with a minus, except zero, which must not
  // read "-$0". Decimals appear only when there are some: 1500 gives "$1.500" and 1234567.5 gives
  // "$1.234.567,50".
  it.each([
    [moneyAR(1500), '$1.500'],
    [moneyAR(1234567.5), '$1.234.567,50'],
    [moneyAR(-50), '-$50'],
    [moneyAR(0), '$0'],
    [expensesAR(1500), '-$1.500'],
    [expensesAR(0), '$0'],
  ])('%s', (written, expected) => {
    expect(written).toBe(expected);
  });
});

describe('income rows', () => {
  const fila = (fields: Partial<IngresoPorAlumno>): IngresoPorAlumno => ({
    idAlumno: 1,
    nombreAlumno: 'Ana Paz',
    cantidadClasesPresentes: 0,
    cantidadClasesTotal: 0,
    totalCobrado: 0,
    totalPendiente: 0,
    ...fields,
  });

  it('students: count from attended classes, else all classes, else 0; a pending line only above 0', () => {
    // Student 1 attended 3 of 5 classes and shows 3. Student 2 attended none of 4 and falls back
    // to 4, and student 3 has neither and shows 0. Only a count of 1 is written in the singular.
    const rows = readAlumnoRows([
      fila({ idAlumno: 1, cantidadClasesPresentes: 3, cantidadClasesTotal: 5, totalCobrado: 4500, totalPendiente: 1500 }),
      fila({ idAlumno: 2, nombreAlumno: 'Juan Díaz', cantidadClasesTotal: 4 }),
      fila({ idAlumno: 3, nombreAlumno: 'Sol Ríos' }),
      fila({ idAlumno: 4, nombreAlumno: 'Leo Sanz', cantidadClasesPresentes: 1, totalCobrado: 12500.5, totalPendiente: 2500.5 }),
    ]);
    expect(rows).toEqual([
      { key: '1', nombre: 'Ana Paz', clases: '3 clases', cobrado: '$4.500', pendiente: '+$1.500 pend.' },
      { key: '2', nombre: 'Juan Díaz', clases: '4 clases', cobrado: '$0', pendiente: null },
      { key: '3', nombre: 'Sol Ríos', clases: '0 clases', cobrado: '$0', pendiente: null },
      { key: '4', nombre: 'Leo Sanz', clases: '1 clase', cobrado: '$12.500,50', pendiente: '+$2.500,50 pend.' },
    ]);
  });

  // The input has 800 pending, so the null in the result comes from the reader and not from
  // missing data.
  it('subjects carry no pending line, even when the server sends one', () => {
    expect(
      readMateriaRows([{ idMateria: 9, nombreMateria: 'Física', cantidadClasesPresentes: 0, cantidadClasesTotal: 2, totalCobrado: 3000, totalPendiente: 800 }]),
    ).toEqual([{ key: '9', nombre: 'Física', clases: '2 clases', cobrado: '$3.000', pendiente: null }]);
  });

  it('no rows before the answer', () => {
    // Undefined stands for an answer that hasn't arrived, and it gives an empty list so that
    // callers can map over it.
    expect(readAlumnoRows(undefined)).toEqual([]);
    expect(readMateriaRows(undefined)).toEqual([]);
  });
});

describe('the attended classes', () => {
  // Classes 5 and 6 share the same moment to test ties, and class 2 has the state in lower case to
  // test the exact match.
  const answer = [
    aClase({ idClase: 1, fechaHora: '2026-03-02T10:00:00', estadoAsistencia: 'Presente', estadoPagoClase: 'Pagado' }),
    aClase({ idClase: 2, fechaHora: '2026-03-20T18:00:00', estadoAsistencia: 'presente' }),
    aClase({ idClase: 3, fechaHora: '2026-03-21T18:00:00', estadoAsistencia: 'Ausente' }),
    aClase({ idClase: 4, fechaHora: '2026-03-22T18:00:00' }),
    aClase({ idClase: 5, fechaHora: '2026-03-15T09:00:00', estadoAsistencia: 'Presente' }),
    aClase({ idClase: 6, fechaHora: '2026-03-15T09:00:00', estadoAsistencia: 'Presente' }),
    aClase({ idClase: 7, fechaHora: '2026-03-28T20:00:00', estadoAsistencia: 'Presente' }),
  ];

  it('keeps exactly "Presente", paid or not, newest first; equal moments in the order received', () => {
    // Classes 1, 5, 6 and 7 match exactly. Sorted from the latest date down they give 7, then 5
    // and 6 in the order received, then 1.
    expect(attendedClasses(answer).map((c) => c.idClase)).toEqual([7, 5, 6, 1]);
  });

  it('keeps the records as the server sent them', () => {
    // toBe compares identity: the second result is the very object at index 4 of the input, class
    // 5, not a copy.
    expect(attendedClasses(answer)[1]).toBe(answer[4]);
  });
});

describe('a class row', () => {
  it.each([
    [
      aClase({ idClase: 7, fechaHora: '2026-03-05T18:00:00', estadoPagoClase: 'Pagado', montoFinalClase: 12500 }),
      { key: '7', dia: '5', mes: 'MAR', alumno: 'Ana Paz', pagada: true, monto: '$12.500' },
    ],
    [
      aClase({ idClase: 8, fechaHora: '2025-09-30T23:30:00', estadoPagoClase: 'pagado', montoFinalClase: 1500.5, alumno: { ...aClase().alumno, nombre: 'Juan', apellido: '' } }),
      { key: '8', dia: '30', mes: 'SEPT', alumno: 'Juan', pagada: false, monto: '$1.500,50' },
    ],
    [
      aClase({ idClase: 9, fechaHora: '2025-12-01T08:00:00', montoFinalClase: 0, alumno: { ...aClase().alumno, nombre: '', apellido: '' } }),
      { key: '9', dia: '1', mes: 'DIC', alumno: 'Alumno', pagada: false, monto: '$0' },
    ],
  ])('%o shows %o', (clase, row) => {
    // The day has no leading zero and September is shortened to "SEPT". Payment is matched
    // exactly, so "pagado" in lower case counts as unpaid. An empty surname leaves no trailing
    // space, and with both names empty the row says "Alumno".
    expect(cobroRow(clase)).toEqual(row);
  });
});

describe('the reason of a failed export', () => {
  it.each([
    [new Error('Network request failed'), 'Network request failed'],
    [new Error(''), 'error desconocido'],
    [{ message: 'disco lleno' }, 'disco lleno'],
    ['texto', 'error desconocido'],
    [undefined, 'error desconocido'],
  ])('%p gives %s', (err, reason) => {
    // Any object with a message will do, not just an Error. An empty message, a bare string or
    // undefined gives the fallback text, so the user is always shown some reason.
    expect(failureReason(err)).toBe(reason);
  });
});
