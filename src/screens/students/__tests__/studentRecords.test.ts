/*
 * Pins down how student data travels between the forms and the backend. A new student goes out in
 * PascalCase; an existing one is read from either casing into a held camelCase record, which is
 * edited and sent back in camelCase. The name and rate checks answer null when there is nothing to
 * report, else the message to show. Rates may be typed the Argentine way, and the same reading of
 * '9.500' as 9500 is expected on creation and on update.
 */
import {
  buildCreateStudentBody,
  buildUpdateStudentBody,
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
  };

  it('sends every key in PascalCase with values untrimmed', () => {
    // The blanks around Lucía must survive here, whereas the update body below trims the names.
    // The tutor id arrives as text and leaves as a number.
    expect(buildCreateStudentBody(form, '42')).toEqual({
      IdProfesor: 42,
      Nombre: ' Lucía ',
      Apellido: 'Paz',
      EmailAlumno: 'lu@example.com',
      TelAlumno: '11 5555-0000',
      Institucion: 'Colegio San Martín',
      NotasGenerales: 'Le cuesta geometría',
      TarifaEstandar: 5000.5,
      NombreTutor: 'Marta Paz',
      Activo: true,
    });
  });

  it('sends an empty e-mail as null and the other empty texts as ""', () => {
    const body = buildCreateStudentBody({ ...EMPTY_NEW_STUDENT, nombre: 'A', apellido: 'B' }, undefined);
    expect(body).toMatchObject({ IdProfesor: 0, EmailAlumno: null, TelAlumno: '', Institucion: '', TarifaEstandar: 0 });
    // JSON.stringify keeps a null but drops an undefined, so this proves the key really reaches
    // the backend.
    expect(JSON.stringify(body)).toContain('"EmailAlumno":null');
  });

  it.each([
    ['25.5', 25.5],
    ['25,5', 25.5],
    [' 7', 7],
    ['9.500', 9500],
    ['9.500,50', 9500.5],
    ['', 0],
  ])('reads the rate %j as %j', (tarifa, expected) => {
    // A dot can be a decimal point or a thousands mark: '25.5' stays 25.5, while '9.500', with
    // three digits after the dot, is 9500. A comma is the decimal mark, so '9.500,50' gives
    // 9500.5.
    expect(buildCreateStudentBody({ ...form, tarifa }, '1').TarifaEstandar).toBe(expected);
  });

  it.each([
    ['42', 42],
    ['7abc', 7],
    ['', 0],
  ])('reads the tutor id %j as %j', (id, expected) => {
    // Leading digits are enough, so '7abc' gives 7; text without digits gives 0, as an undefined
    // id does above.
    expect(buildCreateStudentBody(form, id).IdProfesor).toBe(expected);
  });
});

describe('readDeletedStudent', () => {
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
    // Only a literal true in encontrado yields a student; the text 'true' does not. An absent
    // institucion is filled in as ''.
    expect(readDeletedStudent(answer)).toEqual(expected);
  });
});

describe('readHeldStudent', () => {
  // Serves as both input and expected output. The false flag and the zero rate are deliberate: a
  // reader that tested for truthiness would lose them.
  const camel = {
    idAlumno: 9,
    idProfesor: 4,
    nombre: 'Ana',
    apellido: 'Paz',
    emailAlumno: 'ana@x.com',
    telAlumno: '123',
    telSecundario: '456',
    institucion: 'Normal 1',
    nombreTutor: 'Marta Paz',
    notasGenerales: 'Prefiere ejercicios',
    activo: false,
    tarifaEstandar: 0,
  };
  const pascal = {
    IdAlumno: 9,
    IdProfesor: 4,
    Nombre: 'Ana',
    Apellido: 'Paz',
    EmailAlumno: 'ana@x.com',
    TelAlumno: '123',
    TelSecundario: '456',
    Institucion: 'Normal 1',
    NombreTutor: 'Marta Paz',
    NotasGenerales: 'Prefiere ejercicios',
    Activo: false,
    TarifaEstandar: 0,
  };

  it('holds a PascalCase-only record exactly like its camelCase twin', () => {
    expect(readHeldStudent(pascal)).toEqual(readHeldStudent(camel));
    expect(readHeldStudent(camel)).toEqual(camel);
  });

  it('lets false and 0 stand for the flag and the rate, but skips empty texts', () => {
    // The two spellings disagree on purpose: false and 0 must beat true and 900, while the empty
    // nombre gives way to Nombre.
    const mixed = { ...pascal, activo: false, Activo: true, tarifaEstandar: 0, TarifaEstandar: 900, nombre: '' };
    expect(readHeldStudent(mixed)).toMatchObject({ activo: false, tarifaEstandar: 0, nombre: 'Ana' });
    // Unlike false and 0, null counts as missing, so the PascalCase value is taken.
    expect(readHeldStudent({ activo: null, Activo: true, tarifaEstandar: null, TarifaEstandar: 900 })).toMatchObject({
      activo: true,
      tarifaEstandar: 900,
    });
  });

  it('leaves empty texts missing and defaults the rate to 0', () => {
    const held = readHeldStudent({ idAlumno: 1, nombre: 'Ana', emailAlumno: '', telAlumno: null });
    // toEqual ignores keys whose value is undefined, so this does not tell an absent e-mail from
    // one held as undefined.
    expect(held).toEqual({ idAlumno: 1, nombre: 'Ana', tarifaEstandar: 0 });
  });

  it.each([[null], ['texto'], [[1, 2]]])('reads %j as an empty record', (answer) => {
    expect(readHeldStudent(answer)).toEqual({});
  });
});

describe('buildUpdateStudentBody', () => {
  it('sends the held fields in camelCase, without activo or idProfesor', () => {
    const held = readHeldStudent({
      idAlumno: 9,
      idProfesor: 4,
      nombre: 'Ana',
      apellido: 'Paz',
      emailAlumno: 'ana@x.com',
      telAlumno: '123',
      telSecundario: '456',
      institucion: 'Normal 1',
      activo: true,
      tarifaEstandar: 3000,
    });
    // The e-mail cleared in the form goes out as '', not as the null used on creation, and the
    // rate typed as text becomes a number. idProfesor and activo are in the held record but must
    // stay out of the body.
    expect(buildUpdateStudentBody({ ...held, emailAlumno: '', tarifaEstandar: '25.5' })).toEqual({
      idAlumno: 9,
      nombre: 'Ana',
      apellido: 'Paz',
      emailAlumno: '',
      telAlumno: '123',
      telSecundario: '456',
      institucion: 'Normal 1',
      tarifaEstandar: 25.5,
    });
  });

  it('sends the names trimmed and the general notes exactly as typed', () => {
    // The notes keep their outer blanks and their line break, while the names lose only the outer
    // blanks: 'Juan Pablo' keeps its inner one. With no rate held, 0 is sent.
    const held = { idAlumno: 9, nombre: '  Juan Pablo ', apellido: ' Pérez ', notasGenerales: ' Le cuesta\nfracciones ' };
    expect(buildUpdateStudentBody(held)).toEqual({
      idAlumno: 9,
      nombre: 'Juan Pablo',
      apellido: 'Pérez',
      notasGenerales: ' Le cuesta\nfracciones ',
      tarifaEstandar: 0,
    });
  });

  it.each([
    ['', 0],
    ['12,5', 12.5],
    ['9.500', 9500],
    [1500, 1500],
    ['1500.00', 1500],
  ])('reads the held rate %j as %j and leaves missing fields out', (tarifaEstandar, expected) => {
    // The rate may be held as a number or as typed text; both leave as a number. The rate is sent
    // even when empty, as 0, while other missing fields add no key.
    expect(buildUpdateStudentBody({ idAlumno: 2, tarifaEstandar })).toEqual({ idAlumno: 2, tarifaEstandar: expected });
  });
});

describe('namesProblem', () => {
  it.each([
    [{ nombre: 'Ana', apellido: 'Paz' }, null],
    [{ nombre: 'Ana', apellido: '' }, 'El nombre y el apellido son obligatorios.'],
    [{ nombre: 'Ana', apellido: '   ' }, 'El nombre y el apellido son obligatorios.'],
    [{ nombre: ' ', apellido: 'Paz' }, 'El nombre y el apellido son obligatorios.'],
    [{ apellido: 'Paz' }, 'El nombre y el apellido son obligatorios.'],
  ])('%j → %j', (held, expected) => {
    // Blanks alone count as missing, and one missing name is enough to give the message.
    expect(namesProblem(held)).toBe(expected);
  });
});

describe('rateProblem', () => {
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
    // An empty or missing rate passes, in line with the bodies above, which send it as 0.
    // '200.000.000' is well formed and reads as two hundred million, so it fails on the upper
    // limit and not on its format.
    expect(rateProblem(tarifa)).toBe(expected);
  });
});

describe('rateCardText', () => {
  it.each([
    [undefined, '$0'],
    ['', '$0'],
    [0, '$0'],
    [2500, '$2500'],
    [12000.5, '$12000.5'],
    ['25.', '$25.'],
  ])('%j → %j', (tarifaEstandar, expected) => {
    // The card shows the held value as it stands, without Argentine grouping: 12000.5 gives
    // '$12000.5', not '$12.000,5'. A half-typed '25.' keeps its dot, and an empty or missing rate
    // shows as $0.
    expect(rateCardText({ tarifaEstandar })).toBe(expected);
  });
});
