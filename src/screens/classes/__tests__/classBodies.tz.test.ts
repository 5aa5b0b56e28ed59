/*
 * Checks the step from the values of the class form to the two request bodies, one for a single
 * class and one for a weekly series, along with the defaults and labels the form shows. Dates are
 * built and written in local time throughout, so the hour the user sees is the hour that is sent.
 * The bodies are compared as JSON text, which also fixes the order of their members.
 */
import {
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
 * Takes the month as 1 to 12, where the Date constructor counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe('series days', () => {
  // Sunday is 0 and Saturday 6, as in Date.getDay. The order of choosing is kept, not sorted:
  // Wednesday then Monday gives '[3,1]'.
  it.each([
    [['Miércoles', 'Lunes'], '[3,1]'],
    [['Lunes', 'Miércoles'], '[1,3]'],
    [['Domingo', 'Sábado', 'Lunes'], '[0,6,1]'],
    [[], '[]'],
  ] as [SeriesDay[], string][])('%j → %s', (days, text) => {
    expect(diasSemanaJson(days)).toBe(text);
  });

  it('switching a day off and on again moves it to the end', () => {
    let days: SeriesDay[] = [];
    // After the third step only 'Lunes' is left; 'Viernes' and the returning 'Miércoles' are then
    // appended behind it.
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
  // Only the day of the month moves, down to the milliseconds. Starting on the 31st or on 29
  // February must not spill into the next month.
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
  // A readable preset supplies the day and noon replaces the current time. Otherwise now is cut
  // down to its hour, so 14:37:12.005 becomes 14:00.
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
    user: { id: '7' },
    student: { IdAlumno: 12, nombre: 'Mariana' },
    subject: { idMateria: 3, nombre: 'Matemática' },
    dateTime: local(2025, 3, 10, 18),
    duration: 120,
    modality: 'Virtual',
    amount: 3000,
    days: ['Miércoles', 'Lunes'],
    endDate: local(2025, 3, 31, 9, 41, 2, 5),
  };

  it('a single class, members in order, local date-time text', () => {
    // The text has no zone suffix: 18:00 local is written as 18:00, not shifted to UTC.
    const body = singleClassBody(values);
    expect(JSON.stringify(body)).toBe(
      '{"IdProfesor":7,"IdAlumno":12,"IdMateria":3,"FechaHora":"2025-03-10T18:00:00.000","DuracionMinutos":120,' +
        '"Modalidad":"Virtual","MontoFinalClase":3000,"EstadoAsistencia":"Pendiente","EstadoPagoClase":"Pendiente"}',
    );
  });

  it('no signed-in user leaves IdProfesor out', () => {
    // The member is absent rather than null, so IdAlumno becomes the first key.
    expect(Object.keys(singleClassBody({ ...values, user: null }))[0]).toBe('IdAlumno');
  });

  it('a series, members in order, days as JSON text', () => {
    expect(JSON.stringify(seriesBody(values))).toBe(
      '{"IdAlumno":12,"IdMateria":3,"FechaInicio":"2025-03-10T18:00:00.000","FechaFin":"2025-03-31T09:41:02.005",' +
        '"HoraInicio":"18:00","DuracionMinutos":120,"Monto":3000,"DiasSemanaJson":"[3,1]","SaltarFeriados":true}',
    );
    // An open-ended series sends an explicit null. Holidays are skipped unless skipHolidays is
    // false, since the values above leave it out and still send true.
    expect(seriesBody({ ...values, endDate: null }).FechaFin).toBeNull();
    expect(seriesBody({ ...values, skipHolidays: false }).SaltarFeriados).toBe(false);
  });
});
