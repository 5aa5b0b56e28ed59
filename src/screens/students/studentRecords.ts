// Request bodies and record reading of the new-student and student-detail screens.
import { moneyAmount, moneyProblem, TARIFA_FIELD } from '@/api/money';
import { compactBody, firstPresent, firstValue, readWhole } from '@/api/records';

export interface NewStudentForm {
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  institucion: string;
  notas: string;
  tarifa: string;
  /** The parent or guardian, optional. */
  nombreTutor: string;
}

export const EMPTY_NEW_STUDENT: NewStudentForm = {
  nombre: '',
  apellido: '',
  email: '',
  telefono: '',
  institucion: '',
  notas: '',
  tarifa: '',
  nombreTutor: '',
};

/** The creation body, PascalCase as the backend expects it; values go untrimmed, as typed. */
export function buildCreateStudentBody(form: NewStudentForm, userId: string | undefined) {
  return {
    IdProfesor: readWhole(userId ?? '') ?? 0,
    Nombre: form.nombre,
    Apellido: form.apellido,
    EmailAlumno: form.email === '' ? null : form.email,
    TelAlumno: form.telefono,
    Institucion: form.institucion,
    NotasGenerales: form.notas,
    TarifaEstandar: rateAmount(form.tarifa),
    NombreTutor: form.nombreTutor,
    Activo: true,
  };
}

/** A typed rate as the amount sent; a rate held as the backend's number goes back as it came. */
function rateAmount(rate: number | string | undefined): number {
  if (typeof rate === 'number') return Number.isFinite(rate) ? rate : 0;
  return moneyAmount(TARIFA_FIELD, rate);
}

/** What is wrong with a typed rate, in the field's own words; null when it can be sent. */
export function rateProblem(rate: number | string | undefined): string | null {
  return typeof rate === 'number' ? null : moneyProblem(TARIFA_FIELD, rate);
}

export interface DeletedStudent {
  idAlumno: number | string;
  nombre: string;
  email: string;
  institucion: string;
}

/** The answer of the deleted-student search, camelCase only; undefined unless it says `encontrado` true. */
export function readDeletedStudent(data: unknown): DeletedStudent | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const rec = data as Record<string, unknown>;
  if (rec.encontrado !== true) return undefined;
  const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return {
    idAlumno: rec.idAlumno as number | string,
    nombre: str(rec.nombre),
    email: str(rec.email),
    institucion: str(rec.institucion),
  };
}

/** The student as the detail screen holds and edits it, camelCase whatever the backend sent. */
export interface HeldStudent {
  idAlumno?: number | string;
  idProfesor?: unknown;
  nombre?: string;
  apellido?: string;
  emailAlumno?: string;
  telAlumno?: string;
  telSecundario?: string;
  institucion?: string;
  nombreTutor?: string;
  /** The tutor's general notes on the student, kept as typed. */
  notasGenerales?: string;
  activo?: boolean;
  /** A number as loaded; the typed text while the rate is being edited. */
  tarifaEstandar?: number | string;
}

function textOrMissing(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function readHeldStudent(data: unknown): HeldStudent {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
  const rec = data as Record<string, unknown>;
  // The identities are also taken in PascalCase: a PascalCase-only answer must load its notes and next class
  // like its camelCase twin, and both hang on the held identity.
  const id = firstPresent(rec, ['idAlumno', 'IdAlumno'], undefined);
  const activo = firstPresent(rec, ['activo', 'Activo'], undefined);
  const tarifa = firstPresent(rec, ['tarifaEstandar', 'TarifaEstandar'], 0);
  const held: HeldStudent = {
    idAlumno: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    idProfesor: firstPresent(rec, ['idProfesor', 'IdProfesor'], undefined),
    nombre: textOrMissing(firstValue(rec, ['nombre', 'Nombre'], undefined)),
    apellido: textOrMissing(firstValue(rec, ['apellido', 'Apellido'], undefined)),
    emailAlumno: textOrMissing(firstValue(rec, ['emailAlumno', 'EmailAlumno'], undefined)),
    telAlumno: textOrMissing(firstValue(rec, ['telAlumno', 'TelAlumno'], undefined)),
    telSecundario: textOrMissing(firstValue(rec, ['telSecundario', 'TelSecundario'], undefined)),
    institucion: textOrMissing(firstValue(rec, ['institucion', 'Institucion'], undefined)),
    nombreTutor: textOrMissing(firstValue(rec, ['nombreTutor', 'NombreTutor'], undefined)),
    notasGenerales: textOrMissing(firstValue(rec, ['notasGenerales', 'NotasGenerales'], undefined)),
    activo: typeof activo === 'boolean' ? activo : undefined,
    tarifaEstandar: typeof tarifa === 'number' || typeof tarifa === 'string' ? tarifa : 0,
  };
  return compactBody({ ...held }) as HeldStudent;
}

/** The held rate as a number, read the es-AR way ("12,5" is 12.5, "9.500" is 9500); nothing gives 0. */
export function heldRate(held: HeldStudent): number {
  return rateAmount(held.tarifaEstandar);
}

/** Both names are needed to save, as on the new-student form; a name of blanks counts as missing. */
export function namesProblem(held: HeldStudent): string | null {
  if (!held.nombre?.trim() || !held.apellido?.trim()) return 'El nombre y el apellido son obligatorios.';
  return null;
}

/**
 * The save body, camelCase; a field the held record lacks is left out, `activo` and `idProfesor` never go.
 * Names go trimmed, the notes as typed.
 */
export function buildUpdateStudentBody(held: HeldStudent) {
  return compactBody({
    idAlumno: held.idAlumno,
    nombre: held.nombre?.trim(),
    apellido: held.apellido?.trim(),
    emailAlumno: held.emailAlumno,
    telAlumno: held.telAlumno,
    telSecundario: held.telSecundario,
    institucion: held.institucion,
    nombreTutor: held.nombreTutor,
    notasGenerales: held.notasGenerales,
    tarifaEstandar: heldRate(held),
  });
}

/** "$" and the rate as held, unformatted; "$0" for an empty or zero rate. */
export function rateCardText(held: HeldStudent): string {
  const rate = held.tarifaEstandar;
  if (rate === undefined || rate === '' || rate === 0 || rate === '0') return '$0';
  return `$${rate}`;
}
