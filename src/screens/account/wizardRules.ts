// The setup wizard's rules that are not about drawing: progress, the bodies it sends and the identities it reads.
import { firstValue, getLocalISOString, readDecimal } from '@/api/records';

export const WIZARD_LAST_STEP = 3;

export const SUGGESTED_SUBJECTS = ['Matemáticas', 'Inglés', 'Física', 'Química'] as const;

export const TERMS_PARAGRAPHS = [
  'Al usar Velbix, aceptás los siguientes términos:',
  '1. El servicio es para gestión de clases particulares.',
  '2. Sos responsable del contenido que cargues.',
  '3. Tus datos serán tratados según la política de privacidad.',
  '4. Está prohibido usar la app para fines ilegales.',
  '5. Podés darte de baja en cualquier momento.',
  'Para más información, consultá los Términos y Condiciones completos.',
] as const;

/** Filled share of the progress bar, in percent: step ÷ 4. */
export function progressPercent(step: number): number {
  return (step / 4) * 100;
}

export function progressText(step: number): string {
  if (step === 0) return 'Inicio';
  if (step === WIZARD_LAST_STEP) return '¡Listo!';
  return `Paso ${step} de ${WIZARD_LAST_STEP}`;
}

/** The rate field as a number: its leading decimal part (full stop as separator), else 0. */
export function rateAsNumber(text: string): number {
  return readDecimal(text) ?? 0;
}

// The teacher's settings saved on leaving the subjects step, before the real ones are chosen in the rates screen.
export const INITIAL_CONFIG = {
  TarifaDefaultHora: 0,
  DatosPago: null,
  DisponibilidadDias: null,
  RecibirNotificaciones: true,
  NotifClasesHoy: true,
  NotifCobro: true,
} as const;

export function subjectBody(text: string): { Nombre: string } {
  return { Nombre: text.trim() };
}

export function studentBody(nombre: string, telefono: string, tarifa: string) {
  const tel = telefono.trim();
  return { Nombre: nombre.trim(), TelAlumno: tel ? tel : null, TarifaEstandar: rateAsNumber(tarifa) };
}

/** The first class: the wizard's opening day at 14:00 local time, whether or not that hour has passed. */
export function firstClassDateTime(startDate: Date): string {
  const d = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate(), 14, 0, 0, 0);
  return getLocalISOString(d);
}

export function firstClassBody(idAlumno: number, idMateria: number, startDate: Date, tarifa: string) {
  return {
    idAlumno,
    idMateria,
    fechaHora: firstClassDateTime(startDate),
    duracionMinutos: 60,
    modalidad: 'Presencial',
    montoFinalClase: rateAsNumber(tarifa),
  };
}

function asIdentity(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Identity of a subject created with POST materias. */
export function createdSubjectId(answer: unknown): number | null {
  return asIdentity(firstValue(answer, ['idMateria', 'IdMateria', 'id'], null));
}

/** Identity of a student created with POST alumnos. */
export function createdStudentId(answer: unknown): number | null {
  return asIdentity(firstValue(answer, ['idAlumno', 'IdAlumno', 'id'], null));
}

/** Identity of the first subject of a GET materias list; none for an empty or non-list answer. */
export function firstListedSubjectId(answer: unknown): number | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  return asIdentity(firstValue(answer[0], ['idMateria', 'IdMateria'], null));
}
