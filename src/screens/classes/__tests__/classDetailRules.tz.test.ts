/*
 * Checks the pure rules behind the class detail screen: reading a record whose members may come in
 * PascalCase or camelCase into screen values, and turning those values back into the full update
 * body. A change passed to the body builder wins over the screen value, and whatever is not
 * changed is sent again as it stands. Duration and price travel as text in between, so the tests
 * also cover how that text is parsed and when a price is refused.
 */
import {
  buildClassUpdateBody,
  classIdentity,
  formatClassWhen,
  priceProblem,
  readClassValues,
  studentDisplayName,
  studentFirstName,
  type ClassValues,
} from '../classDetailRules';

/**
 * Months count from 0 here, so this is 10 March 2025, 18:00 local time. It is passed in as the
 * current moment to keep the defaults predictable.
 */
const NOW = new Date(2025, 2, 10, 18, 0, 0, 0);

describe('reading a class record', () => {
  it('prefers the PascalCase spelling and reads zone-less starts as local time', () => {
    // Both spellings carry different values, so taking the wrong one shows up in the result. The
    // subject object is handed on whole, with its own spelling untouched.
    const values = readClassValues(
      {
        FechaHora: '2025-03-12T09:30:00',
        fechaHora: '2025-01-01T00:00:00',
        Materia: { IdMateria: 4, Nombre: 'Física' },
        materia: { idMateria: 9, nombre: 'Química' },
        TemasVistos: 'Cinemática',
        temasVistos: 'otra cosa',
        DuracionMinutos: 120,
        duracionMinutos: 60,
        Modalidad: 'Virtual',
        modalidad: 'Presencial',
        MontoFinalClase: 3000,
        montoFinalClase: 1,
        EstadoAsistencia: 'Presente',
        estadoAsistencia: 'Ausente',
        EstadoPagoClase: 'Pagado',
        estadoPagoClase: 'Pendiente',
        cobrarCancelada: true,
      },
      NOW,
    );
    expect(values).toEqual({
      fechaHora: new Date(2025, 2, 12, 9, 30, 0, 0),
      materia: { IdMateria: 4, Nombre: 'Física' },
      notas: 'Cinemática',
      duracionText: '120',
      modalidad: 'Virtual',
      montoText: '3000',
      asistencia: 'Presente',
      pago: 'Pagado',
      cobrarCancelada: true,
    });
  });

  it('falls through empty, zero and false values to the camelCase spelling, then to the defaults', () => {
    // An empty or zero PascalCase member does not count as present: 0 gives way to 1500.5. The
    // duration has no second spelling here and ends at the default of 60.
    const values = readClassValues(
      { FechaHora: '', fechaHora: '2025-03-12T09:30:00.000', MontoFinalClase: 0, montoFinalClase: 1500.5, DuracionMinutos: 0 },
      NOW,
    );
    expect(values.fechaHora).toEqual(new Date(2025, 2, 12, 9, 30));
    expect(values.montoText).toBe('1500.5');
    expect(values.duracionText).toBe('60');

    expect(readClassValues({}, NOW)).toEqual({
      fechaHora: NOW,
      materia: null,
      notas: '',
      duracionText: '60',
      modalidad: 'Presencial',
      montoText: '0',
      asistencia: 'Pendiente',
      pago: 'Pendiente',
      cobrarCancelada: false,
    });
  });

  it('takes the current moment for a start it cannot read', () => {
    expect(readClassValues({ FechaHora: 'mañana' }, NOW).fechaHora).toEqual(NOW);
  });

  // Unlike the values above, an identity is passed over only when it is missing, so a route id of
  // 0 beats an idClase of 5. Numeric text is converted, and with no identity the result stays
  // undefined instead of NaN.
  it.each([
    ['route id first', 7, { IdClase: 8, idClase: 9 }, 7],
    ['then IdClase', undefined, { IdClase: 8, idClase: 9 }, 8],
    ['then idClase', undefined, { idClase: 9 }, 9],
    ['numeric text becomes a number', '12', {}, 12],
    ['a zero id passes on', 0, { idClase: 5 }, 5],
    ['none at all', undefined, {}, undefined],
  ])('class identity: %s', (_label, claseId, clase, expected) => {
    expect(classIdentity(claseId, clase)).toBe(expected);
  });
});

describe("the student's name", () => {
  // The spelling is resolved twice, once for the student and once for the members inside, which is
  // why 'Alumno' with a lowercase 'nombre' still gives 'Eva'. A student given as text can be
  // displayed but yields no first name.
  it.each([
    ['a PascalCase record', { Alumno: { Nombre: 'Ana', Apellido: 'Paz' } }, 'Ana Paz', 'Ana'],
    ['a camelCase record', { alumno: { nombre: 'Ana', apellido: 'Paz' } }, 'Ana Paz', 'Ana'],
    ['Alumno before alumno', { Alumno: { nombre: 'Eva' }, alumno: { nombre: 'Ana' } }, 'Eva', 'Eva'],
    ['no surname, no trailing blank', { alumno: { nombre: 'Ana' } }, 'Ana', 'Ana'],
    ['a plain text', { alumno: 'Ana Paz' }, 'Ana Paz', undefined],
    ['no student', {}, 'Alumno', undefined],
  ])('%s', (_label, clase, display, first) => {
    expect(studentDisplayName(clase)).toBe(display);
    expect(studentFirstName(clase)).toBe(first);
  });
});

describe('the update body', () => {
  const base: ClassValues = {
    fechaHora: new Date(2025, 2, 10, 18, 0, 0, 0),
    materia: { IdMateria: 4, Nombre: 'Física' },
    notas: 'Vectores',
    duracionText: '120',
    modalidad: 'Virtual',
    montoText: '3000',
    asistencia: 'Pendiente',
    pago: 'Pendiente',
    cobrarCancelada: false,
  };

  it('lists every member in order, with the local date-time text', () => {
    // Only the attendance is changed, yet the body repeats the whole class. Comparing the JSON
    // text fixes the member order too.
    const body = buildClassUpdateBody(31, base, { asistencia: 'Presente' });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        IdClase: 31,
        IdMateria: 4,
        FechaHora: '2025-03-10T18:00:00.000',
        DuracionMinutos: 120,
        Modalidad: 'Virtual',
        TemasVistos: 'Vectores',
        MontoFinalClase: 3000,
        EstadoAsistencia: 'Presente',
        EstadoPagoClase: 'Pendiente',
      }),
    );
  });

  // A changed subject wins over both spellings on the screen value. An IdMateria of 0 counts as
  // present and does not fall through to idMateria.
  it.each([
    ['the changed subject', { IdMateria: 4 }, { idMateria: 11 }, 11],
    ['IdMateria before idMateria', { IdMateria: 4, idMateria: 5 }, {}, 4],
    ['idMateria when IdMateria is missing', { idMateria: 5 }, {}, 5],
    ['an IdMateria of 0 stands and sends 0', { IdMateria: 0, idMateria: 5 }, {}, 0],
    ['no subject sends 0', null, {}, 0],
  ])('subject: %s', (_label, materia, change, expected) => {
    expect(buildClassUpdateBody(1, { ...base, materia }, change).IdMateria).toBe(expected);
  });

  // The leading number is used, so '45 min' sends 45. Empty, zero or unreadable text sends the
  // default of 60.
  it.each([
    ['90', 90],
    ['45 min', 45],
    ['', 60],
    ['0', 60],
    ['abc', 60],
  ])('duration text %j sends %d', (duracionText, expected) => {
    expect(buildClassUpdateBody(1, { ...base, duracionText }).DuracionMinutos).toBe(expected);
  });

  // Here '1.500' means 1500, because a dot before three digits groups thousands. An empty price is
  // accepted and sends 0.
  it.each([
    ['1500.5', 1500.5],
    ['1500,50', 1500.5],
    ['1.500', 1500],
    ['12.000,50', 12000.5],
    ['', 0],
  ])('amount text %j sends %d', (montoText, expected) => {
    expect(buildClassUpdateBody(1, { ...base, montoText }).MontoFinalClase).toBe(expected);
    // The same text must pass the price check, so what is accepted and what is sent stay in step.
    expect(priceProblem({ ...base, montoText })).toBeNull();
  });

  it.each([
    ['abc', 'El precio de la clase no es válido: escribilo como 12.000 o 12.000,50.'],
    ['1.50.0', 'El precio de la clase no es válido: escribilo como 12.000 o 12.000,50.'],
    ['-1500', 'El precio de la clase no puede ser negativo.'],
  ])('amount text %j is refused: %s', (montoText, message) => {
    // The check returns the message to show, or null when the price can be sent, so unreadable and
    // negative prices are told apart by their text.
    expect(priceProblem({ ...base, montoText })).toBe(message);
  });

  it('fills an empty modality and takes each given change over the screen value', () => {
    // Empty notes stay empty while an empty modality becomes 'Presencial'. The attendance is in
    // neither the change nor the overrides, so it comes from the base values.
    const body = buildClassUpdateBody(
      1,
      { ...base, modalidad: '', notas: '' },
      { pago: 'Pagado', fechaHora: new Date(2025, 3, 1, 9, 5, 0, 0) },
    );
    expect(body).toMatchObject({
      Modalidad: 'Presencial',
      TemasVistos: '',
      FechaHora: '2025-04-01T09:05:00.000',
      EstadoAsistencia: 'Pendiente',
      EstadoPagoClase: 'Pagado',
    });
  });
});

describe('the reschedule line', () => {
  it('writes the day without leading zeros and the time with two digits', () => {
    expect(formatClassWhen(new Date(2025, 2, 5, 8, 7))).toBe('5/3/2025 - 08:07 hs');
    expect(formatClassWhen(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025 - 23:59 hs');
  });
});
