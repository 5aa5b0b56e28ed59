/*
 * Checks how a message template is filled: which placeholders are replaced, what a field name
 * offers to fill it, and what text a picked student, date or time writes. Values travel as a
 * record from variable name to text: emptyValues starts it, withValue and withStudent give the
 * next one, and generatePreview renders it. A value still empty leaves its placeholder in the
 * preview, which is what isComplete looks for. The tests share only constant fixtures, so they
 * don't depend on the order they run in.
 */
import {
  classSubject,
  debtsByStudent,
  dialogStart,
  emptyListText,
  emptyValues,
  fieldAction,
  fieldCaption,
  fillPlaceholders,
  findChosenStudent,
  generatePreview,
  isComplete,
  missingStudentMessage,
  newDateValue,
  newTimeValue,
  studentValue,
  subjectChoices,
  templateKind,
  withStudent,
  withValue,
  type StudentChoice,
} from '../templateFilling';

/**
 * "nombre" appears twice in the content, so a replacement that stops at the first occurrence
 * leaves the closing greeting unfilled and fails the preview test.
 */
const recordatorio = {
  titulo: 'Recordatorio de clase',
  contenido: 'Hola {{nombre}}, clase de {{materia}} el {{fecha}}. ¡Chau {{nombre}}!',
  variables: ['nombre', 'materia', 'fecha'],
};

describe('fillPlaceholders', () => {
  // In String.replace, "$&" in a replacement string means the matched text, so passing the value
  // that way would put "{{$&}}" back instead of "$&". In a regular expression built from the name,
  // "$" would be an anchor and match nothing. Hence the third row expects plain "$& X".
  it.each([
    ['every occurrence of each listed name', 'a {{x}} b {{x}} c {{y}}', ['x', 'y'], 'a X b X c Y'],
    ['names not listed stay', 'a {{x}} b {{z}}', ['x'], 'a X b {{z}}'],
    ['"$" patterns in values and names are literal', '{{$&}} {{x}}', ['$&', 'x'], '$& X'],
    ['blanks inside the braces belong to the name', '{{ x }} {{x}}', ['x'], '{{ x }} X'],
  ])('%s', (_, text, names, expected) => {
    // The "?" shows up in the result if a name is looked up in a form that isn't a key here, such
    // as " x " with its blanks.
    const values: Record<string, string> = { x: 'X', y: 'Y', '$&': '$&' };
    expect(fillPlaceholders(text, names, (n) => values[n] ?? '?')).toBe(expected);
  });
});

describe('generatePreview', () => {
  // A string given as the variables has to count as no list, since looping over "nombre" would
  // yield its letters. The "constructor" row guards against inherited members: on an ordinary
  // object that key reads as a function, which would be printed in place of the untouched
  // placeholder.
  it.each([
    ['no template gives an empty preview', null, {}, ''],
    ['empty values keep their placeholders', recordatorio, emptyValues(recordatorio), recordatorio.contenido],
    [
      'filled values replace every occurrence',
      recordatorio,
      { nombre: 'Ana Pérez', materia: 'Física', fecha: 'martes, 6 de mayo a las 18:00 hs' },
      'Hola Ana Pérez, clase de Física el martes, 6 de mayo a las 18:00 hs. ¡Chau Ana Pérez!',
    ],
    [
      'a placeholder missing from the variables stays',
      { contenido: 'Hola {{nombre}}, debés {{monto}}', variables: ['nombre'] },
      { nombre: 'Ana Pérez' },
      'Hola Ana Pérez, debés {{monto}}',
    ],
    ['no variables: the content unchanged', { contenido: 'Sin variables & ¡listo!' }, {}, 'Sin variables & ¡listo!'],
    ['a malformed variables list counts as empty', { contenido: 'Hola {{nombre}}', variables: 'nombre' }, {}, 'Hola {{nombre}}'],
    ['an absent content is empty', { titulo: 'x', variables: [] }, {}, ''],
    [
      'names like object keys read as empty until filled',
      { contenido: '{{constructor}} {{__proto__}}', variables: ['constructor', '__proto__'] },
      emptyValues({ variables: ['constructor', '__proto__'] }),
      '{{constructor}} {{__proto__}}',
    ],
  ])('%s', (_, template, values, expected) => {
    expect(generatePreview(template, values)).toBe(expected);
  });

  // Assigning a string to "__proto__" on an ordinary object is silently ignored, because it
  // reaches the prototype setter. withValue therefore has to create an own property for the name
  // to be readable afterwards.
  it('a value set for "__proto__" fills its placeholder', () => {
    const values = withValue(emptyValues({ variables: ['__proto__'] }), '__proto__', 'Ana');
    expect(generatePreview({ contenido: 'Hola {{__proto__}}', variables: ['__proto__'] }, values)).toBe('Hola Ana');
  });
});

describe('isComplete', () => {
  // An opening "{{" alone makes the text incomplete, even if it never closes, while a stray "}}"
  // doesn't. A message that wants a literal "{{" thus counts as unfinished.
  it.each([
    ['no braces left', 'Hola Ana', true],
    ['a placeholder left', 'Hola {{nombre}}', false],
    ['a literal "{{" that is no placeholder', 'Llaves {{ sueltas', false],
    ['single braces are fine', 'Llaves {sueltas}}', true],
  ])('%s', (_, preview, complete) => {
    expect(isComplete(preview)).toBe(complete);
  });
});

describe('templateKind', () => {
  // The two flags are independent: "Recordatorio de pago" sets both, as "pago" marks a payment and
  // "Recordatorio" is enough for a class. Capitals make no difference, and a missing title sets
  // neither.
  it.each([
    ['Recordatorio de clase', { pago: false, clase: true }],
    ['Recordatorio de pago', { pago: true, clase: true }],
    ['PAGO PENDIENTE', { pago: true, clase: false }],
    ['Aviso de cobro', { pago: true, clase: false }],
    ['Cancelación de clase', { pago: false, clase: true }],
    ['Aviso de vacaciones', { pago: false, clase: false }],
    [undefined, { pago: false, clase: false }],
  ])('%s', (titulo, kind) => {
    expect(templateKind(titulo)).toEqual(kind);
  });
});

describe('fieldAction', () => {
  const neither = { pago: false, clase: false };
  const clase = { pago: false, clase: true };
  const pago = { pago: true, clase: false };
  // The kind matters only for "materia", which picks from the classes when the template is about a
  // class and from the subjects otherwise. Names are compared without regard to case but aren't
  // trimmed, so " nombre " falls through to free text.
  it.each([
    ['nombre', neither, 'alumno'],
    ['Alumno', neither, 'alumno'],
    ['materia', neither, 'materias'],
    ['materia', clase, 'clases'],
    ['MATERIA', pago, 'materias'],
    ['fecha', neither, 'clases'],
    ['hora', clase, 'clases'],
    // The amount comes from the pending charges whatever the title says.
    ['monto', pago, 'monto'],
    ['Cantidad', clase, 'monto'],
    ['monto', neither, 'monto'],
    ['nueva_fecha', clase, 'nuevaFecha'],
    ['Nueva_Hora', neither, 'nuevaHora'],
    ['tutor', pago, 'texto'],
    ['motivo', clase, 'texto'],
    // A name of the tutor's own, or one with blanks, is typed.
    ['lugar', neither, 'texto'],
    [' nombre ', clase, 'texto'],
  ] as const)('%s in %o → %s', (name, kind, action) => {
    expect(fieldAction(name, kind)).toBe(action);
  });
});

describe('field texts', () => {
  // Only the first letter changes; the underscore stays, and a letter outside ASCII such as "ñ" is
  // raised too.
  it.each([
    ['nombre', 'Nombre'],
    ['nueva_fecha', 'Nueva_fecha'],
    ['Hora', 'Hora'],
    ['ñandú', 'Ñandú'],
  ])('caption of %s is %s', (name, caption) => {
    expect(fieldCaption(name)).toBe(caption);
  });

  // "hora" gets the wording of "fecha", so the message doesn't always repeat the name of the field
  // that was pressed.
  it.each([
    ['materia', 'Por favor seleccioná un alumno antes de elegir la materia'],
    ['fecha', 'Por favor seleccioná un alumno antes de elegir la fecha'],
    ['hora', 'Por favor seleccioná un alumno antes de elegir la fecha'],
  ])('missing student for %s', (name, message) => {
    expect(missingStudentMessage(name)).toEqual({ title: 'Seleccionar alumno primero', message });
  });

  // "Aviso de cobro" is a payment title for templateKind, yet here it gets the general student
  // text. The two title checks therefore can't be swapped for one another without changing these
  // messages.
  it.each([
    ['alumnos', 'Recordatorio de pago', 'No hay alumnos con pagos pendientes'],
    ['alumnos', 'Aviso de cobro', 'No hay alumnos cargados'],
    ['clases', 'Pago atrasado', 'No hay clases pendientes de pago'],
    ['clases', 'Recordatorio de clase', 'No hay clases próximas'],
    ['materias', 'Pago', 'No hay materias cargadas'],
  ] as const)('empty %s list for "%s"', (list, titulo, text) => {
    expect(emptyListText(list, titulo)).toBe(text);
  });
});

describe('findChosenStudent', () => {
  // The list holds the awkward names: two students called Ana Pérez, a surname of three words, an
  // empty surname and a first name of two words.
  const choices: StudentChoice[] = [
    { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', tarifa: 0 },
    { idAlumno: 2, nombre: 'Juan', apellido: 'de la Torre', tarifa: 0 },
    { idAlumno: 3, nombre: 'Sol', apellido: '', tarifa: 0 },
    { idAlumno: 4, nombre: 'Ana', apellido: 'Pérez', tarifa: 0 },
    { idAlumno: 5, nombre: 'María José', apellido: 'Luna', tarifa: 0 },
  ];
  // The student is recovered from the text in the values, not from an id, so the whole name has to
  // match. "Ana" alone finds nobody because both Anas have a surname, while "Sol" is found because
  // hers is empty. For "Ana Pérez", ids 1 and 4 both fit and the earlier one wins.
  it.each([
    ['the first exact match of first name and surname', { nombre: 'Ana Pérez' }, 1],
    ['a surname of several words', { nombre: 'Juan de la Torre' }, 2],
    ['a first name of two words', { nombre: studentValue(choices[4]!) }, 5],
    ['an empty surname: the first name alone, written without a trailing blank', { nombre: 'Sol' }, 3],
    ['"alumno" when "nombre" is empty', { nombre: '', alumno: 'Juan de la Torre' }, 2],
    ['"nombre" first', { nombre: 'Ana Pérez', alumno: 'Juan de la Torre' }, 1],
    ['case counts', { nombre: 'ana pérez' }, undefined],
    ['one word is no student', { nombre: 'Ana' }, undefined],
    ['a capitalised field name does not count', { Nombre: 'Ana Pérez' }, undefined],
    ['double spaces split into an empty piece', { nombre: 'Ana  Pérez' }, undefined],
    ['nothing picked', {}, undefined],
  ])('%s', (_, values, id) => {
    expect(findChosenStudent(values, choices)?.idAlumno).toBe(id);
  });

  // studentValue writes the text that findChosenStudent later reads back, so a change to the
  // spacing or order of one needs the same change in the other.
  it('the value a pick writes has no stray blanks, so the message reads "Hola Sol, …"', () => {
    expect(choices.map(studentValue)).toEqual(['Ana Pérez', 'Juan de la Torre', 'Sol', 'Ana Pérez', 'María José Luna']);
  });
});

describe('filling from the chosen student', () => {
  const variables = ['nombre', 'monto', 'cantidad', 'tutor', 'motivo'];
  // Ana owes and has a guardian, Juan has neither, and Sol's debt has cents. An absent "deuda" is
  // how a student who owes nothing is represented.
  const ana: StudentChoice = { idAlumno: 1, nombre: 'Ana', apellido: 'Pérez', nombreTutor: 'Marta Pérez', tarifa: 0, deuda: 8000 };
  const juan: StudentChoice = { idAlumno: 2, nombre: 'Juan', apellido: 'Gómez', nombreTutor: '', tarifa: 0 };
  const sol: StudentChoice = { idAlumno: 3, nombre: 'Sol', apellido: 'Ruiz', nombreTutor: 'Luis Ruiz', tarifa: 0, deuda: 12500.5 };
  const empty = { nombre: '', monto: '', cantidad: '', tutor: '', motivo: '' };

  // A field is cleared only if it still holds what the previous student would have written. Going
  // from Ana to Juan, "$8.000" equals Ana's debt and becomes empty, whereas "$5.000" differs from
  // it, counts as typed and stays. Without the previous student this distinction couldn't be made.
  it.each([
    ['fills the amounts in es-AR and the guardian', empty, ana, undefined, { nombre: 'Ana Pérez', monto: '$8.000', cantidad: '$8.000', tutor: 'Marta Pérez' }],
    ['writes cents with a comma', empty, sol, undefined, { monto: '$12.500,50', tutor: 'Luis Ruiz' }],
    ['a student owing nothing and without guardian leaves them empty', empty, juan, undefined, { nombre: 'Juan Gómez', monto: '', tutor: '' }],
    [
      "replaces the previous student's amount and guardian",
      { ...empty, nombre: 'Ana Pérez', monto: '$8.000', tutor: 'Marta Pérez' },
      sol,
      ana,
      { nombre: 'Sol Ruiz', monto: '$12.500,50', tutor: 'Luis Ruiz' },
    ],
    [
      "clears what the previous student filled when the new one has none",
      { ...empty, nombre: 'Ana Pérez', monto: '$8.000', tutor: 'Marta Pérez' },
      juan,
      ana,
      { nombre: 'Juan Gómez', monto: '', tutor: '' },
    ],
    [
      'keeps what the tutor typed when the new student has none',
      { ...empty, nombre: 'Ana Pérez', monto: '$5.000', tutor: 'la familia', motivo: 'feriado' },
      juan,
      ana,
      { monto: '$5.000', tutor: 'la familia', motivo: 'feriado' },
    ],
  ])('%s', (_, values, student, previous, expected) => {
    // toMatchObject compares just the keys a row lists, so a field missing from the expected
    // object goes unchecked.
    expect(withStudent(values, variables, 'nombre', student, previous)).toMatchObject(expected);
  });

  // toEqual is strict about extra keys here: adding "monto" or "tutor" to a template that lacks
  // them would fail.
  it('fills only the variables the template has', () => {
    expect(withStudent({ alumno: '' }, ['alumno'], 'alumno', ana, undefined)).toEqual({ alumno: 'Ana Pérez' });
  });

  // Student 4, with a charge of 0, gets no entry, so the lookup gives no debt and the amount stays
  // empty instead of reading "$0".
  it("takes each student's debt from the pending charges, leaving out a charge of nothing", () => {
    const debts = debtsByStudent([
      { idAlumno: 1, totalDeuda: 8000 },
      { idAlumno: 3, totalDeuda: 12500.5 },
      { idAlumno: 4, totalDeuda: 0 },
    ]);
    expect([...debts]).toEqual([
      [1, 8000],
      [3, 12500.5],
    ]);
  });
});

describe('the new date and time', () => {
  // Months count from zero, so this is 10 February 2026, 09:41:30 local time.
  const now = new Date(2026, 1, 10, 9, 41, 30);

  // Days, hours and minutes take two digits, as 7:05 becomes "07:05".
  it('writes "20/02/2026" and "16:00"', () => {
    expect(newDateValue(new Date(2026, 1, 20, 16, 0))).toBe('20/02/2026');
    expect(newTimeValue(new Date(2026, 1, 20, 16, 0))).toBe('16:00');
    expect(newTimeValue(new Date(2026, 1, 20, 7, 5))).toBe('07:05');
  });

  // Each dialog replaces only its own half of the current moment. "20/02/2026" moves the day and
  // keeps 09:41:30; "16:00" keeps 10 February and sets the seconds to 0. Empty or unreadable text
  // falls back to now.
  it.each([
    ['nuevaFecha', '', now],
    ['nuevaFecha', '20/02/2026', new Date(2026, 1, 20, 9, 41, 30)],
    ['nuevaHora', '', now],
    ['nuevaHora', '16:00', new Date(2026, 1, 10, 16, 0, 0)],
    ['nuevaHora', 'a las 4', now],
  ] as const)('the %s dialog for %j starts at the value held', (action, value, start) => {
    expect(dialogStart(action, value, now)).toEqual(start);
  });
});

describe('subjects', () => {
  // A null subject and an absent one both give an empty string, so callers needn't tell them
  // apart.
  it.each([
    ['a nested subject', { materia: { idMateria: 1, nombre: 'Física' } }, 'Física'],
    ['no subject', { materia: null }, ''],
    ['no subject field', {}, ''],
  ])('subject of a class: %s', (_, clase, name) => {
    expect(classSubject(clase)).toBe(name);
  });

  // Física comes before Arte although its id is higher and its name later, so sorting by either
  // would fail.
  it('subjects keep their order', () => {
    expect(subjectChoices([{ idMateria: 3, nombre: 'Física' }, { idMateria: 1, nombre: 'Arte' }])).toEqual([
      { idMateria: 3, nombre: 'Física' },
      { idMateria: 1, nombre: 'Arte' },
    ]);
  });
});
