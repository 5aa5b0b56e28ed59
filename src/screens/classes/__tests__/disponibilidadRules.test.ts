/*
 * Exercises the weekly availability rules as plain functions: server ranges come in, are
 * summarised and checked for gaps, and go out as one bulk body. List order is kept from end to
 * end, and only the summary regroups ranges by day. Days are numbered from Sunday as 0, although
 * the week is shown from Monday.
 */
import {
  dialogStart,
  fromBackend,
  hasIncomplete,
  newFranja,
  summarize,
  toBulkBody,
  type Franja,
} from '../availabilityRules';

const franja = (diaSemana: number, horaInicio: string | null, horaFin: string | null, idDispo = 1): Franja => ({
  idDispo,
  diaSemana,
  horaInicio,
  horaFin,
});

describe('ranges from the server', () => {
  // Seconds are cut when present and HH:mm passes through; the teacher's id is dropped.
  it('keeps HH:mm of each time', () => {
    expect(
      fromBackend([
        { idDispo: 5, idProfesor: 3, diaSemana: 2, horaInicio: '08:30:00', horaFin: '12:00:00' },
        { idDispo: 6, idProfesor: 3, diaSemana: 0, horaInicio: '10:00', horaFin: '11:30' },
      ]),
    ).toEqual([
      { idDispo: 5, diaSemana: 2, horaInicio: '08:30', horaFin: '12:00' },
      { idDispo: 6, diaSemana: 0, horaInicio: '10:00', horaFin: '11:30' },
    ]);
  });

  it('nothing loaded yet is an empty week', () => {
    expect(fromBackend(undefined)).toEqual([]);
  });
});

describe('the summary box', () => {
  // Days without ranges get no line. Chips are not sorted by time, so Tuesday shows 14:00 before
  // 09:00, and a missing end leaves its side blank.
  it('has one line per day Monday to Sunday, chips in list order', () => {
    const lines = summarize([
      franja(2, '14:00', '16:00'),
      franja(0, '10:00', '12:00'),
      franja(6, '09:00', null),
      franja(2, '09:00', '11:00'),
      franja(1, '08:00', '09:00'),
    ]);
    expect(lines).toEqual([
      { dia: 1, nombre: 'Lunes', chips: ['08:00 - 09:00'] },
      { dia: 2, nombre: 'Martes', chips: ['14:00 - 16:00', '09:00 - 11:00'] },
      { dia: 6, nombre: 'Sábado', chips: ['09:00 - '] },
      { dia: 0, nombre: 'Domingo', chips: ['10:00 - 12:00'] },
    ]);
  });

  it('lists Sunday alone when only Sunday has ranges', () => {
    expect(summarize([franja(0, '10:00', '12:00')])).toEqual([{ dia: 0, nombre: 'Domingo', chips: ['10:00 - 12:00'] }]);
  });
});

describe('saving', () => {
  // An empty list is complete, which lets a teacher save a week with no ranges.
  it.each([
    ['all complete', [franja(1, '08:00', '09:00'), franja(3, '10:00', '11:00')], false],
    ['a missing start', [franja(1, '08:00', '09:00'), franja(3, null, '11:00')], true],
    ['a missing end', [franja(1, '08:00', null)], true],
    ['a new range', [newFranja()], true],
    ['nothing at all', [], false],
  ])('incomplete check: %s', (_label, list, expected) => {
    expect(hasIncomplete(list)).toBe(expected);
  });

  it('sends every range in order without its identity (the session says whose)', () => {
    const body = toBulkBody([franja(0, '08:30', '12:00', 5), franja(4, '18:00', '20:00', 0)]);
    expect(body).toEqual([
      { diaSemana: 0, horaInicio: '08:30', horaFin: '12:00' },
      { diaSemana: 4, horaInicio: '18:00', horaFin: '20:00' },
    ]);
    expect(toBulkBody([])).toEqual([]);
  });

  // New ranges share idDispo 0, so that id cannot tell two of them apart.
  it('adds new ranges on Monday with no times', () => {
    expect(newFranja()).toEqual({ idDispo: 0, diaSemana: 1, horaInicio: null, horaFin: null });
  });
});

// Minutes, seconds and milliseconds are cleared: 14:37:12.009 opens at 14:00.
it('opens the time dialog at the current hour on the dot', () => {
  expect(dialogStart(new Date(2025, 2, 10, 14, 37, 12, 9))).toEqual(new Date(2025, 2, 10, 14, 0, 0, 0));
});
