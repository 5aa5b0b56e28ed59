/*
 * Covers the student list's text search and the reading of a record's id, inactive flag and
 * initials. Most search cases run over five shared students, one of them with nothing but an id,
 * and expect matches in list order. A term has to lie within a single field, with case and accents
 * ignored but blanks kept, except that a term of blanks alone shows everyone.
 */
import { filterStudents, isInactiveStudent, studentIdentity, studentInitials, studentSearch } from '../studentList';

const mariana = { idAlumno: 1, nombre: 'Mariana', apellido: 'Pérez', institucion: 'Escuela 12' };
const tomas = { idAlumno: 2, nombre: 'Tomás', apellido: 'Ruiz', institucion: 'Colegio San Martín' };
const martin = { idAlumno: 3, nombre: 'Martín', apellido: 'Sosa' };
const ana = { idAlumno: 4, nombre: 'Ana', apellido: 'López', institucion: 'Instituto Mar' };
const sinDatos = { idAlumno: 5 };
const all = [mariana, tomas, martin, ana, sinDatos];

describe('filterStudents', () => {
  it.each([
    ['empty text shows everyone', '', all],
    ['blanks only show everyone', '   ', all],
    ['case folds across first name and institution', 'MAR', [mariana, tomas, martin, ana]],
    ['accents fold: martin finds Martín and San Martín', 'martin', [tomas, martin]],
    ['the accented term finds the same', 'Martín', [tomas, martin]],
    ['an accented term finds an unaccented field', 'ána', [mariana, ana]],
    ['tomas finds Tomás', 'tomas', [tomas]],
    ['a trailing blank stays part of the term', 'mar ', []],
    ['a leading blank is kept too', ' martin', [tomas]],
    ['surname matches', 'lópez', [ana]],
    ['a term spanning first name and surname matches no single field', 'ana lópez', []],
    ['nothing matches', 'zzz', []],
  ])('%s (%j)', (_label, term, expected) => {
    // 'MAR' reaches Tomás through San Martín and Ana through Instituto Mar. With its trailing
    // blank 'mar ' finds nobody, since that name ends at Mar, while ' martin' fits the blank
    // inside San Martín and so leaves out the student whose first name is Martín.
    expect(filterStudents(all, term)).toEqual(expected);
  });

  it('a search made once per list answers each term as a fresh filter would, and follows a new list', () => {
    // The search is bound to the list it was made from, so the reloaded list below gets a new one.
    const search = studentSearch(all);
    for (const term of ['', 'mar', 'MARTIN', 'lopez', 'zzz', '  ']) expect(search(term)).toEqual(filterStudents(all, term));
    const reloaded = [...all, { idAlumno: 6, nombre: 'Martina' }];
    expect(studentSearch(reloaded)('martin')).toEqual([tomas, martin, reloaded[5]]);
  });

  it('keeps the backend order rather than ranking by match quality', () => {
    // 'Mar' is the exact match yet stays second, behind Amaranta, which merely contains it.
    const list = [{ nombre: 'Amaranta' }, { nombre: 'Mar' }, { nombre: 'Omar' }];
    expect(filterStudents(list, 'mar').map((s) => s.nombre)).toEqual(['Amaranta', 'Mar', 'Omar']);
  });

  it('treats non-text fields as text and missing ones as matching nothing', () => {
    const odd = [{ nombre: null, apellido: 12 }, { institucion: undefined }];
    // The number 12 is found as the text '12', but null must not turn into a searchable 'null'.
    expect(filterStudents(odd, '12')).toEqual([odd[0]]);
    expect(filterStudents(odd, 'null')).toEqual([]);
  });
});

describe('studentIdentity', () => {
  it.each([
    [{ idAlumno: 7, id_alumno: 8, id: 9 }, 7],
    [{ id_alumno: 8, id: 9 }, 8],
    [{ id: 9 }, 9],
    [{ idAlumno: 0, id_alumno: '', id: 9 }, 9],
    [{ idAlumno: null, id: '15' }, '15'],
    [{}, undefined],
  ])('%j → %j', (record, expected) => {
    // 0 and '' count as no id and give way to the next key; '15' comes back as text, not as a
    // number.
    expect(studentIdentity(record)).toBe(expected);
  });
});

describe('isInactiveStudent', () => {
  it.each([
    [{}, false],
    [{ activo: true }, false],
    [{ activo: false }, true],
    [{ activo: true, Activo: false }, true],
    [{ Activo: false }, true],
    [{ activo: 0 }, false],
    [{ activo: null, Activo: 'false' }, false],
  ])('%j → %s', (record, expected) => {
    // A strict false under either key marks the student inactive; 0 and the text 'false' do not.
    expect(isInactiveStudent(record)).toBe(expected);
  });
});

describe('studentInitials', () => {
  it.each([
    ['mariana', 'pérez', 'MP'],
    ['Ana', undefined, 'A'],
    [undefined, 'Ruiz', 'R'],
    [undefined, undefined, ''],
    ['élida', 'ñandú', 'ÉÑ'],
    [' juan', '  pérez', 'JP'],
  ])('%j %j → %j', (nombre, apellido, expected) => {
    expect(studentInitials(nombre, apellido)).toBe(expected);
  });
});
