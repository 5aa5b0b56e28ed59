// Rules of the dashboard's student list that are not about drawing: search, identity, status, initials.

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
 * The list the dashboard shows for what the tutor typed. A search of blanks shows everyone, but a real term keeps
 * its blanks ("mar " must not find "Mariana"). Each field is tested on its own, without accent folding, and the
 * backend's order is kept.
 */
export function filterStudents<T extends StudentListRecord>(students: readonly T[], searchText: string): T[] {
  if (searchText.trim() === '') return [...students];
  const term = searchText.toLowerCase();
  return students.filter(
    (s) =>
      text(s.nombre).toLowerCase().includes(term) ||
      text(s.apellido).toLowerCase().includes(term) ||
      text(s.institucion).toLowerCase().includes(term),
  );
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
  const first = (value: unknown) => Array.from(text(value))[0] ?? '';
  return (first(nombre) + first(apellido)).toUpperCase();
}
