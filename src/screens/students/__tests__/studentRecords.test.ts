/*
 * Follows a student's data between the screens and the backend: the new-student form becomes a
 * creation body, a loaded record becomes its held form, and the held form is compared with the
 * record to send only what changed. A rate may be a number as loaded or text as typed, so its
 * reading is checked on creation, on edit, in the problem message and on the card. `ANA` is the
 * loaded record behind the held-form and change cases.
 */
import type { Alumno } from '@/api/records';

import {
  buildCreateStudentBody,
  studentChanges,
  namesProblem,
  EMPTY_NEW_STUDENT,
  rateCardText,
  rateProblem,
  readDeletedStudent,
  readHeldStudent,
} from '../studentRecords';

describe('buildCreateStudentBody', () => {
  const form = {
    nombre: ' Lucía ',
    apellido: 'Paz',
    email: 'lu@example.com',
    telefono: '11 5555-0000',
    institucion: 'Colegio San Martín',
    notas: 'Le cuesta geometría',
    tarifa: '5000.50',
    nombreTutor: 'Marta Paz',
    telefonoTutor: '11 4444-0000',
    emailTutor: 'marta@example.com',
  };

  it('sends every field in camelCase with values untrimmed', () => {
    expect(buildCreateStudentBody(form)).toEqual({
      nombre: ' Lucía ',
      apellido: 'Paz',
      emailAlumno: 'lu@example.com',
      telAlumno: '11 5555-0000',
      institucion: 'Colegio San Martín',
      notasGenerales: 'Le cuesta geometría',
      tarifaEstandar: 5000.5,
      nombreTutor: 'Marta Paz',
      telefonoTutor: '11 4444-0000',
      emailTutor: 'marta@example.com',
    });
  });

  it('sends an empty e-mail as null and the other empty texts as ""', () => {
    const body = buildCreateStudentBody({ ...EMPTY_NEW_STUDENT, nombre: 'A', apellido: 'B' });
    expect(body).toMatchObject({ emailAlumno: null, telAlumno: '', institucion: '', tarifaEstandar: 0 });
    // `JSON.stringify` drops undefined keys, so this shows that the e-mail's key stays in the body
    // as null.
    expect(JSON.stringify(body)).toContain('"emailAlumno":null');
  });

  // A dot is a decimal mark in "25.5" but groups thousands in "9.500"; a comma marks decimals in
  // either style. An empty rate is sent as 0.
  it.each([
    ['25.5', 25.5],
    ['25,5', 25.5],
    [' 7', 7],
    ['9.500', 9500],
    ['9.500,50', 9500.5],
    ['', 0],
  ])('reads the rate %j as %j', (tarifa, expected) => {
    expect(buildCreateStudentBody({ ...form, tarifa }).tarifaEstandar).toBe(expected);
  });
});

describe('readDeletedStudent', () => {
  // Only the boolean true counts as found, so the text "true" gives undefined. A field left out of
  // a found answer, like `institucion` here, becomes "".
  it.each([
    [{ encontrado: false, idAlumno: 3 }, undefined],
    [{ encontrado: 'true', idAlumno: 3 }, undefined],
    [null, undefined],
    ['texto', undefined],
    [
      { encontrado: true, idAlumno: 3, nombre: 'Ana', email: 'a@x.com' },
      { idAlumno: 3, nombre: 'Ana', email: 'a@x.com', institucion: '' },
    ],
  ])('%j → %j', (answer, expected) => {
    expect(readDeletedStudent(answer)).toEqual(expected);
  });
});

/**
 * The names carry no outer blanks: `studentChanges` trims the held name but not the loaded one, so
 * a padded name here would count as a change.
 */
const ANA: Alumno = {
  idAlumno: 9,
  idProfesor: 4,
  nombre: 'Ana',
  apellido: 'Paz',
  emailAlumno: 'ana@x.com',
  telAlumno: '123',
  telSecundario: '456',
  institucion: 'Normal 1',
  nombreTutor: 'Marta Paz',
  emailTutor: '',
  telefonoTutor: '',
  notasGenerales: 'Prefiere ejercicios',
  activo: false,
  tarifaEstandar: 3000,
  version: 4,
};

describe('readHeldStudent', () => {
  it('holds what the detail screen shows and edits, the guardian’s contact too, without the teacher or the version', () => {
    // Compared with everything else in the record, so a field added to `ANA` fails here until
    // `readHeldStudent` copies it.
    const { idProfesor: _p, version: _v, ...shown } = ANA;
    expect(readHeldStudent(ANA)).toEqual(shown);
    expect(readHeldStudent(undefined)).toEqual({});
  });
});

describe('studentChanges', () => {
  const held = readHeldStudent(ANA);

  it('sends nothing when nothing changed, also when the rate was retyped the same', () => {
    expect(studentChanges(ANA, held)).toEqual({});
    // The typed text is read before comparing: "3.000" is 3000, the loaded rate, so it is no
    // change.
    expect(studentChanges(ANA, { ...held, tarifaEstandar: '3.000' })).toEqual({});
  });

  it('sends only the changed fields: names trimmed, the notes exactly as typed, an emptied field as ""', () => {
    // " Paz " trims to the loaded "Paz" and is left out, while the notes keep their blanks and
    // line break.
    expect(
      studentChanges(ANA, { ...held, nombre: '  Ana María ', apellido: ' Paz ', notasGenerales: ' Le cuesta\nfracciones ', emailAlumno: '' }),
    ).toEqual({ nombre: 'Ana María', notasGenerales: ' Le cuesta\nfracciones ', emailAlumno: '' });
  });

  // Each result differs from the loaded 3000, so the rate is the one key sent. Emptying the field
  // is a change too, sent as 0.
  it.each([
    ['', 0],
    ['12,5', 12.5],
    ['9.500', 9500],
    ['1500.00', 1500],
  ])('reads the held rate %j as %j', (tarifaEstandar, expected) => {
    expect(studentChanges(ANA, { ...held, tarifaEstandar })).toEqual({ tarifaEstandar: expected });
  });
});

describe('namesProblem', () => {
  // A missing name, an empty one and one of blanks all give the same message, and either name
  // alone is enough to stop the save.
  it.each([
    [{ nombre: 'Ana', apellido: 'Paz' }, null],
    [{ nombre: 'Ana', apellido: '' }, 'El nombre y el apellido son obligatorios.'],
    [{ nombre: 'Ana', apellido: '   ' }, 'El nombre y el apellido son obligatorios.'],
    [{ nombre: ' ', apellido: 'Paz' }, 'El nombre y el apellido son obligatorios.'],
    [{ apellido: 'Paz' }, 'El nombre y el apellido son obligatorios.'],
  ])('%j → %j', (held, expected) => {
    expect(namesProblem(held)).toBe(expected);
  });
});

describe('rateProblem', () => {
  // An empty rate is no problem because it is read as 0, and a number is accepted without being
  // checked. "200.000.000" reads as 200 million, over the limit of 100 million.
  it.each([
    ['9.500', null],
    ['', null],
    [4500, null],
    [undefined, null],
    ['abc', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['1.50.0', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['-500', 'La tarifa por hora no puede ser negativa.'],
    ['200.000.000', 'La tarifa por hora no puede superar $100.000.000.'],
  ])('%j → %j', (tarifa, expected) => {
    expect(rateProblem(tarifa)).toBe(expected);
  });
});

describe('rateCardText', () => {
  // Text that reads as an amount is formatted like a number, so "1.000.000" comes out the same.
  // "25." does not read yet and is shown as typed, letting the card follow the keyboard.
  it.each([
    [undefined, '$0'],
    ['', '$0'],
    [0, '$0'],
    [2500, '$2.500'],
    [9500, '$9.500'],
    [12000.25, '$12.000,25'],
    ['1.000.000', '$1.000.000'],
    ['25.', '$25.'],
  ])('%j → %j', (tarifaEstandar, expected) => {
    expect(rateCardText({ tarifaEstandar })).toBe(expected);
  });
});
