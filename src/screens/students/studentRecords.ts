// Request bodies and record reading of the new-student and student-detail screens.
import { EMAIL_INVALIDO, isEmail } from '@/api/email';
import { formatMoneyAR } from '@/api/format';
import { moneyAmount, moneyProblem, TARIFA_FIELD } from '@/api/money';
import type { Alumno } from '@/api/records';
import type { CambiosAlumno, NuevoAlumno } from '@/api/students';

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
  telefonoTutor: string;
  emailTutor: string;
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
  telefonoTutor: '',
  emailTutor: '',
};

/** The creation body; values go untrimmed, as typed, and an empty e-mail as null. */
export function buildCreateStudentBody(form: NewStudentForm): NuevoAlumno {
  return {
    nombre: form.nombre,
    apellido: form.apellido,
    emailAlumno: form.email === '' ? null : form.email,
    telAlumno: form.telefono,
    institucion: form.institucion,
    notasGenerales: form.notas,
    tarifaEstandar: rateAmount(form.tarifa),
    nombreTutor: form.nombreTutor,
    telefonoTutor: form.telefonoTutor,
    emailTutor: form.emailTutor,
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

/** The student as the detail screen shows and edits it: the texts as typed, the rate as typed while editing. */
export interface HeldStudent {
  idAlumno?: number;
  nombre?: string;
  apellido?: string;
  emailAlumno?: string;
  telAlumno?: string;
  telSecundario?: string;
  institucion?: string;
  nombreTutor?: string;
  telefonoTutor?: string;
  emailTutor?: string;
  /** The tutor's general notes on the student, kept as typed. */
  notasGenerales?: string;
  activo?: boolean;
  /** A number as loaded; the typed text while the rate is being edited. */
  tarifaEstandar?: number | string;
}

/** The held form of a loaded student; nothing loaded yet holds nothing. */
export function readHeldStudent(alumno: Alumno | undefined): HeldStudent {
  if (!alumno) return {};
  return {
    idAlumno: alumno.idAlumno,
    nombre: alumno.nombre,
    apellido: alumno.apellido,
    emailAlumno: alumno.emailAlumno,
    telAlumno: alumno.telAlumno,
    telSecundario: alumno.telSecundario,
    institucion: alumno.institucion,
    nombreTutor: alumno.nombreTutor,
    telefonoTutor: alumno.telefonoTutor,
    emailTutor: alumno.emailTutor,
    notasGenerales: alumno.notasGenerales,
    activo: alumno.activo,
    tarifaEstandar: alumno.tarifaEstandar ?? 0,
  };
}

/** The held rate as a number, read the es-AR way ("12,5" is 12.5, "9.500" is 9500); nothing gives 0. */
export function heldRate(held: HeldStudent): number {
  return rateAmount(held.tarifaEstandar);
}

/** An e-mail is optional; one typed must read as an address ("lucia@" does not). */
export function emailProblem(email: string | null | undefined): string | null {
  const text = (email ?? '').trim();
  return text === '' || isEmail(text) ? null : EMAIL_INVALIDO;
}

/** Above this an hourly rate is most likely a slip of the keyboard, so the tutor is asked before it is saved. */
export const HIGH_RATE = 1_000_000;

/** The question asked before saving a rate over $1.000.000 an hour; null for any usual rate. */
export function highRateQuestion(rate: number, onConfirm: () => void) {
  if (!(rate > HIGH_RATE)) return null;
  return {
    title: '¿Tarifa tan alta?',
    message: `La tarifa por hora es ${formatMoneyAR(rate)}, más de $1.000.000. ¿Guardar igual?`,
    showCancel: true,
    onConfirm,
  };
}

/** Both names are needed to save, as on the new-student form; a name of blanks counts as missing. */
export function namesProblem(held: HeldStudent): string | null {
  if (!held.nombre?.trim() || !held.apellido?.trim()) return 'El nombre y el apellido son obligatorios.';
  return null;
}

const TEXT_FIELDS = [
  'emailAlumno',
  'telAlumno',
  'telSecundario',
  'institucion',
  'nombreTutor',
  'telefonoTutor',
  'emailTutor',
  'notasGenerales',
] as const satisfies readonly (keyof CambiosAlumno & keyof HeldStudent)[];

/**
 * What a save sends: only the fields the tutor changed from the student as loaded. Names go trimmed, the other
 * texts as typed, the rate read the es-AR way.
 */
export function studentChanges(alumno: Alumno, held: HeldStudent): CambiosAlumno {
  const changes: CambiosAlumno = {};
  const nombre = held.nombre?.trim() ?? '';
  const apellido = held.apellido?.trim() ?? '';
  if (nombre !== alumno.nombre) changes.nombre = nombre;
  if (apellido !== alumno.apellido) changes.apellido = apellido;
  for (const field of TEXT_FIELDS) {
    const value = held[field] ?? '';
    if (value !== (alumno[field] ?? '')) changes[field] = value;
  }
  const tarifa = heldRate(held);
  if (tarifa !== Number(alumno.tarifaEstandar ?? 0)) changes.tarifaEstandar = tarifa;
  return changes;
}

/** "$" and the rate as held, unformatted; "$0" for an empty or zero rate. */
export function rateCardText(held: HeldStudent): string {
  const rate = held.tarifaEstandar;
  // While the tutor types a rate that does not read yet, the card shows it as typed.
  if (typeof rate === 'string' && moneyProblem(TARIFA_FIELD, rate) !== null) return `$${rate}`;
  return formatMoneyAR(rateAmount(rate));
}
