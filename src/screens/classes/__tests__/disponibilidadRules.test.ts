/*
 * Checks the pure rules behind the weekly availability list, with no screen or network. Backend
 * rows go in through fromBackend, the resulting ranges feed summarize and hasIncomplete, and
 * toBulkBody turns them into the body that is sent. The rules share no state, so each case builds
 * its own input and compares the result.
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

const franja = (DiaSemana: number, HoraInicio: string | null, HoraFin: string | null, IdDispo = 1): Franja => ({
  IdDispo,
  IdProfesor: 3,
  DiaSemana,
  HoraInicio,
  HoraFin,
});

describe('ranges from the backend', () => {
  it('keeps HH:mm of each time and reads the camelCase fields only', () => {
    // The second row has no end time, which becomes null. The third uses capitalised keys, so its
    // values aren't picked up.
    expect(
      fromBackend([
        { idDispo: 5, idProfesor: 3, diaSemana: 2, horaInicio: '08:30:00', horaFin: '12:00:00' },
        { idDispo: 6, idProfesor: 3, diaSemana: 0, horaInicio: '10:00' },
        { IdDispo: 7, DiaSemana: 4, HoraInicio: '09:00:00', HoraFin: '10:00:00' },
      ]),
    ).toEqual([
      { IdDispo: 5, IdProfesor: 3, DiaSemana: 2, HoraInicio: '08:30', HoraFin: '12:00' },
      { IdDispo: 6, IdProfesor: 3, DiaSemana: 0, HoraInicio: '10:00', HoraFin: null },
      { IdDispo: undefined, IdProfesor: undefined, DiaSemana: undefined, HoraInicio: null, HoraFin: null },
    ]);
  });

  // Each inner array is one argument list, so the last case passes an object. A list wrapped in
  // data isn't unwrapped.
  it.each([[null], [undefined], [''], [{ data: [] }]])('an answer of %j is an empty week', (body) => {
    expect(fromBackend(body)).toEqual([]);
  });
});

describe('the summary box', () => {
  it('has one line per day Monday to Saturday, chips in list order, Sunday left out', () => {
    const lines = summarize([
      franja(2, '14:00', '16:00'),
      franja(0, '10:00', '12:00'),
      franja(6, '09:00', null),
      franja(2, '09:00', '11:00'),
      franja(1, '08:00', '09:00'),
    ]);
    // Tuesday keeps 14:00 before 09:00 because chips aren't sorted. A null end leaves the dash and
    // its trailing space, and days without ranges get no line.
    expect(lines).toEqual([
      { dia: 1, nombre: 'Lunes', chips: ['08:00 - 09:00'] },
      { dia: 2, nombre: 'Martes', chips: ['14:00 - 16:00', '09:00 - 11:00'] },
      { dia: 6, nombre: 'Sábado', chips: ['09:00 - '] },
    ]);
  });

  it('is empty when only Sunday has ranges', () => {
    expect(summarize([franja(0, '10:00', '12:00')])).toEqual([]);
  });
});

describe('saving', () => {
  it.each([
    ['all complete', [franja(1, '08:00', '09:00'), franja(3, '10:00', '11:00')], false],
    ['a missing start', [franja(1, '08:00', '09:00'), franja(3, null, '11:00')], true],
    ['a missing end', [franja(1, '08:00', null)], true],
    ['a new range', [newFranja()], true],
    ['nothing at all', [], false],
  ])('incomplete check: %s', (_label, list, expected) => {
    // An empty list counts as complete, so a week can be cleared by saving it.
    expect(hasIncomplete(list)).toBe(expected);
  });

  it('sends every range in order without its identity and with teacher 0', () => {
    const body = toBulkBody([franja(0, '08:30', '12:00', 5), franja(4, '18:00', '20:00', 0)]);
    // Comparing text also fixes the key order and catches an extra IdDispo.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify([
        { IdProfesor: 0, DiaSemana: 0, HoraInicio: '08:30', HoraFin: '12:00' },
        { IdProfesor: 0, DiaSemana: 4, HoraInicio: '18:00', HoraFin: '20:00' },
      ]),
    );
    expect(toBulkBody([])).toEqual([]);
  });

  it('adds new ranges on Monday with no times', () => {
    expect(newFranja()).toEqual({ IdDispo: 0, IdProfesor: 0, DiaSemana: 1, HoraInicio: null, HoraFin: null });
  });
});

it('opens the time dialog at the current hour on the dot', () => {
  // Month 2 is March; 14:37:12.009 drops to 14:00:00.000 on the same day.
  expect(dialogStart(new Date(2025, 2, 10, 14, 37, 12, 9))).toEqual(new Date(2025, 2, 10, 14, 0, 0, 0));
});
