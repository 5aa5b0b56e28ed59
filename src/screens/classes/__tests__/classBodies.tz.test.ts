/*
 * Checks how the class form's values become request bodies, and the day and date rules that supply
 * those values. Day switches keep the order in which they were pressed, and that order travels
 * into the series body as JSON text. Dates are built and written in local wall-clock time
 * throughout, so a class at 18:00 is sent as 18:00 with no zone suffix. The clash check reuses a
 * finished body instead of being built from the form.
 */
import {
  clashCheckBody,
  dayChipLabel,
  diasSemanaJson,
  endOfCurrentMonth,
  initialDateTime,
  seriesBody,
  singleClassBody,
  toggleSeriesDay,
  type ClassFormValues,
  type SeriesDay,
} from '../classBodies';
import { formatShortDate, formatTimeHs } from '../classCommon';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, so the tables below read like calendar
 * dates.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe('series days', () => {
  // Sunday is 0 and Saturday 6. The numbers follow the given order and are not sorted.
  it.each([
    [['Miércoles', 'Lunes'], '[3,1]'],
    [['Lunes', 'Miércoles'], '[1,3]'],
    [['Domingo', 'Sábado', 'Lunes'], '[0,6,1]'],
    [[], '[]'],
  ] as [SeriesDay[], string][])('%j → %s', (days, text) => {
    expect(diasSemanaJson(days)).toBe(text);
  });

  // The list goes Mié; Mié, Lun; Lun; Lun, Vie; Lun, Vie, Mié. Removal keeps the others in place
  // and adding appends.
  it('switching a day off and on again moves it to the end', () => {
    let days: SeriesDay[] = [];
    for (const day of ['Miércoles', 'Lunes', 'Miércoles', 'Viernes', 'Miércoles'] as SeriesDay[]) {
      days = toggleSeriesDay(days, day);
    }
    expect(days).toEqual(['Lunes', 'Viernes', 'Miércoles']);
  });

  it('chips show three letters', () => {
    expect((['Lunes', 'Miércoles', 'Sábado', 'Domingo'] as SeriesDay[]).map(dayChipLabel)).toEqual([
      'Lun',
      'Mié',
      'Sáb',
      'Dom',
    ]);
  });
});

describe('the end date is the last day of the current month, at the current time', () => {
  // Only the day moves; hours down to milliseconds are kept. On a month's last day the result
  // equals now, and months of 28, 29, 30 and 31 days are covered because stepping through a month
  // that lacks the day would spill into the next.
  it.each([
    ['31 January', local(2025, 1, 31, 9, 15), local(2025, 1, 31, 9, 15)],
    ['30 April', local(2025, 4, 30, 23, 50), local(2025, 4, 30, 23, 50)],
    ['29 February of a leap year', local(2024, 2, 29, 18), local(2024, 2, 29, 18)],
    ['15 March', local(2025, 3, 15, 10, 30, 5, 7), local(2025, 3, 31, 10, 30, 5, 7)],
    ['1 February of a common year', local(2025, 2, 1, 0, 0), local(2025, 2, 28, 0, 0)],
    ['December rolls nothing into next year', local(2025, 12, 3, 12), local(2025, 12, 31, 12)],
  ])('%s', (_label, now, end) => {
    expect(endOfCurrentMonth(now)).toEqual(end);
  });
});

describe('the form date-time', () => {
  // A bare ISO date parsed by Date means midnight UTC, which is the previous day west of
  // Greenwich, so the preset must land on local noon of the named day. Without a usable preset,
  // minutes and smaller units are dropped: 08:05 becomes 08:00.
  it.each([
    ['a preset day starts at noon', '2025-03-10', local(2025, 6, 1, 14, 37), local(2025, 3, 10, 12)],
    ['without one, the current hour on the dot', undefined, local(2025, 6, 1, 14, 37, 12, 5), local(2025, 6, 1, 14)],
    ['a late-evening now keeps its day', undefined, local(2025, 6, 1, 23, 59), local(2025, 6, 1, 23)],
    ['an unreadable preset is ignored', '10/03/2025', local(2025, 6, 1, 8, 5), local(2025, 6, 1, 8)],
  ])('%s', (_label, preset, now, expected) => {
    expect(initialDateTime(preset, now)).toEqual(expected);
  });

  it.each([
    [local(2025, 3, 10, 18), '10/3/2025', '18:00 hs'],
    [local(2025, 12, 1, 9, 5), '1/12/2025', '09:05 hs'],
  ])('%s shows as %s %s', (date, day, time) => {
    expect(formatShortDate(date)).toBe(day);
    expect(formatTimeHs(date)).toBe(time);
  });
});

describe('request bodies', () => {
  const values: ClassFormValues = {
    student: { idAlumno: 12 },
    subject: { idMateria: 3 },
    dateTime: local(2025, 3, 10, 18),
    duration: 120,
    modality: 'Virtual',
    amount: 3000,
    days: ['Miércoles', 'Lunes'],
    endDate: local(2025, 3, 31, 9, 41, 2, 5),
  };

  it('a single class, in camelCase, with local date-time text and no teacher (the session says who)', () => {
    expect(singleClassBody(values)).toEqual({
      idAlumno: 12,
      idMateria: 3,
      fechaHora: '2025-03-10T18:00:00.000',
      duracionMinutos: 120,
      modalidad: 'Virtual',
      montoFinalClase: 3000,
      estadoAsistencia: 'Pendiente',
      estadoPagoClase: 'Pendiente',
    });
  });

  // The start time is sent twice, inside fechaInicio and alone as horaInicio. Leaving skipHolidays
  // unset counts as true, and a missing end date is sent as null.
  it('a series, days as JSON text in the order they were switched on', () => {
    expect(seriesBody(values)).toEqual({
      idAlumno: 12,
      idMateria: 3,
      fechaInicio: '2025-03-10T18:00:00.000',
      fechaFin: '2025-03-31T09:41:02.005',
      horaInicio: '18:00',
      duracionMinutos: 120,
      monto: 3000,
      diasSemanaJson: '[3,1]',
      saltarFeriados: true,
    });
    expect(seriesBody({ ...values, endDate: null }).fechaFin).toBeNull();
    expect(seriesBody({ ...values, skipHolidays: false }).saltarFeriados).toBe(false);
  });

  // A series body has no state fields, so it passes through unchanged.
  it('the clash check takes the body to be saved without the states', () => {
    const { estadoAsistencia: _a, estadoPagoClase: _p, ...rest } = singleClassBody(values);
    expect(clashCheckBody(singleClassBody(values))).toEqual(rest);
    expect(clashCheckBody(seriesBody(values))).toEqual(seriesBody(values));
  });
});
