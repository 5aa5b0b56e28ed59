// Rules of the dashboard's student list that are not about drawing: search, identity, status, initials.
import { foldForSearch } from '@/api/text';

/**
 * The fields of a student record the dashboard reads; everything else rides along untouched. Names and
 * institution are read in camelCase only, as the list answer spells them; only the status flag is also read as
 * `Activo`.
 */
export interface StudentListRecord {
  idAlumno?: unknown;
  id_alumno?: unknown;
  id?: unknown;
  nombre?: unknown;
  apellido?: unknown;
  institucion?: unknown;
  activo?: unknown;
  Activo?: unknown;
  [key: string]: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * The dashboard's search over one loaded list: the fields are folded once, when the list arrives, so each
 * keystroke only folds the term. A search of blanks shows everyone, but a real term keeps its blanks ("mar "
 * must not find "Mariana"). Case and accents are ignored on both sides ("tomas" finds "Tomás", "ÑANDÚ" finds
 * "ñandu"); each field is tested on its own, and the backend's order is kept.
 */
export function studentSearch<T extends StudentListRecord>(students: readonly T[]): (searchText: string) => T[] {
  const folded = students.map((s) => [foldForSearch(text(s.nombre)), foldForSearch(text(s.apellido)), foldForSearch(text(s.institucion))]);
  return (searchText) => {
    if (searchText.trim() === '') return [...students];
    const term = foldForSearch(searchText);
    const out: T[] = [];
    for (let i = 0; i < students.length; i++) {
      const [nombre, apellido, institucion] = folded[i];
      if (nombre.includes(term) || apellido.includes(term) || institucion.includes(term)) out.push(students[i]);
    }
    return out;
  };
}

/** One search over a list, for callers that search it once. */
export function filterStudents<T extends StudentListRecord>(students: readonly T[], searchText: string): T[] {
  return studentSearch(students)(searchText);
}

/** The first of `idAlumno`, `id_alumno`, `id` that is present and neither 0 nor empty. */
export function studentIdentity(student: StudentListRecord): string | number | undefined {
  for (const key of ['idAlumno', 'id_alumno', 'id'] as const) {
    const value = student[key];
    if (value === undefined || value === null || value === 0 || value === '') continue;
    if (typeof value === 'number' || typeof value === 'string') return value;
  }
  return undefined;
}

/** Inactive when either spelling of the flag is exactly false; a missing flag means active. */
export function isInactiveStudent(student: StudentListRecord): boolean {
  return student.activo === false || student.Activo === false;
}

/** First letter of the first name and of the surname, upper-cased; a missing part gives nothing. */
export function studentInitials(nombre: unknown, apellido: unknown): string {
  // Array.from keeps a letter written as two UTF-16 units whole.
  const first = (value: unknown) => Array.from(text(value).trim())[0] ?? '';
  return (first(nombre) + first(apellido)).toUpperCase();
}
