/*
 * Covers the rules behind the class detail view: turning a loaded class into editable values, and
 * turning edited values back into the smallest set of changes. The two directions must agree,
 * because a class that is read and not touched has to produce no change at all. Identity, names
 * and dates have fallbacks for records that are missing or partly empty. Price text is checked
 * separately, so a bad amount can be reported before a request goes out.
 */
import { aClase } from '../../../../test/harness/records';
import { classChanges, classIdentity, formatClassWhen, priceProblem, readClassValues, studentDisplayName, studentFirstName } from '../classDetailRules';

/**
 * Months count from 0 here, so this is 10 March. Passing it in keeps the fallback to the current
 * moment predictable.
 */
const NOW = new Date(2025, 2, 10, 18, 0, 0, 0);

describe('reading a class', () => {
  // The price text uses a dot for decimals and no thousands separator: 1500.5 becomes '1500.5',
  // which the price reader takes as the same number.
  it('reads zone-less starts as local time and writes the price so the field reads it back', () => {
    const values = readClassValues(
      aClase({
        fechaHora: '2025-03-12T09:30:00',
        materia: { idMateria: 4, nombre: 'Física' },
        temasVistos: 'Cinemática',
        duracionMinutos: 120,
        modalidad: 'Virtual',
        montoFinalClase: 1500.5,
        estadoAsistencia: 'Presente',
        estadoPagoClase: 'Pagado',
        cobrarCancelada: true,
      }),
      NOW,
    );
    expect(values).toEqual({
      fechaHora: new Date(2025, 2, 12, 9, 30, 0, 0),
      materia: { idMateria: 4, nombre: 'Física' },
      notas: 'Cinemática',
      duracionText: '120',
      modalidad: 'Virtual',
      montoText: '1500.5',
      asistencia: 'Presente',
      pago: 'Pagado',
      cobrarCancelada: true,
    });
  });

  it('a class not loaded yet, or a start it cannot read, takes the current moment', () => {
    expect(readClassValues(undefined, NOW)).toMatchObject({ fechaHora: NOW, duracionText: '60', montoText: '0', asistencia: 'Pendiente' });
    expect(readClassValues(aClase({ fechaHora: 'mañana' }), NOW).fechaHora).toEqual(NOW);
  });

  // The route's id wins even when the record carries another. Text is converted, and text that is
  // no number gives undefined rather than NaN.
  it.each([
    ['route id first', 7, { idClase: 9 }, 7],
    ['then the record', undefined, { idClase: 9 }, 9],
    ['numeric text becomes a number', '12', undefined, 12],
    ['text that is no number', 'abc', undefined, undefined],
    ['none at all', undefined, undefined, undefined],
  ])('class identity: %s', (_label, claseId, clase, expected) => {
    expect(classIdentity(claseId, clase)).toBe(expected);
  });

  // The two helpers differ on an empty name: the display name falls back to 'Alumno', the first
  // name to undefined, so callers of the latter must handle its absence.
  it.each([
    ['name and surname', { nombre: 'Ana', apellido: 'Paz' }, 'Ana Paz', 'Ana'],
    ['no surname, no trailing blank', { nombre: 'Ana', apellido: '' }, 'Ana', 'Ana'],
    ['no name at all', { nombre: '', apellido: '' }, 'Alumno', undefined],
  ])("the student's name: %s", (_label, names, display, first) => {
    const clase = aClase({ alumno: { ...aClase().alumno, ...names } });
    expect(studentDisplayName(clase)).toBe(display);
    expect(studentFirstName(clase)).toBe(first);
  });
});

describe('the narrow change', () => {
  const loaded = aClase({
    fechaHora: '2025-03-10T18:00:00',
    idMateria: 4,
    materia: { idMateria: 4, nombre: 'Física' },
    duracionMinutos: 90,
    montoFinalClase: 2250,
    temasVistos: 'Vectores',
  });
  const shown = readClassValues(loaded);

  // The loaded start has no milliseconds, while a written one ends in .000, so comparing those
  // texts directly would report a change that nobody made.
  it('an untouched class changes nothing', () => {
    expect(classChanges(loaded, shown)).toEqual({});
  });

  // Each edit yields one key under the server's name. Removing the subject sends an explicit null,
  // since an absent key means unchanged.
  it.each([
    ['the notes', { notas: 'Fuerzas' }, { temasVistos: 'Fuerzas' }],
    ['the price, read the Argentine way', { montoText: '2.500,50' }, { montoFinalClase: 2500.5 }],
    ['the length', { duracionText: '120' }, { duracionMinutos: 120 }],
    ['the subject', { materia: { idMateria: 9, nombre: 'Química' } }, { idMateria: 9 }],
    ['no subject', { materia: null }, { idMateria: null }],
    ['the start, as local wall-clock text', { fechaHora: new Date(2025, 2, 11, 19, 30) }, { fechaHora: '2025-03-11T19:30:00.000' }],
  ])('carries only %s', (_label, edit, expected) => {
    expect(classChanges(loaded, { ...shown, ...edit })).toEqual(expected);
  });

  // The filter takes server names such as temasVistos, not form names such as notas; the edited
  // price is dropped here.
  it('leaves out the fields not asked for', () => {
    const edited = { ...shown, notas: 'Fuerzas', montoText: '3000' };
    expect(classChanges(loaded, edited, ['temasVistos'])).toEqual({ temasVistos: 'Fuerzas' });
  });

  it('a price the server would refuse is named before anything is sent', () => {
    expect(priceProblem({ ...shown, montoText: '-5' })).toMatch(/precio/i);
    expect(priceProblem(shown)).toBeNull();
  });
});

describe('the reschedule line', () => {
  it('writes the day without leading zeros and the time with two digits', () => {
    expect(formatClassWhen(new Date(2025, 2, 5, 8, 7))).toBe('5/3/2025 - 08:07 hs');
    expect(formatClassWhen(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025 - 23:59 hs');
  });
});
