// The setup wizard's rules that are not about drawing: progress, the bodies it sends and the identities it reads.
import { moneyAmount, moneyProblem, TARIFA_FIELD } from '@/api/money';
import { formatLongDateAR, formatTimeAR } from '@/api/format';
import type { NuevaClase } from '@/api/classes';
import type { CambiosConfig } from '@/api/profile';
import { getLocalISOString } from '@/api/records';
import type { NuevoAlumno } from '@/api/students';
import { splitFullName } from '@/api/text';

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

/** The rate field as a number, read the es-AR way ("9.500" is 9500); empty is 0. */
export function rateAsNumber(text: string): number {
  return moneyAmount(TARIFA_FIELD, text);
}

/** What is wrong with the typed rate, in the field's own words; null when it can be sent. */
export function rateProblem(text: string): string | null {
  return moneyProblem(TARIFA_FIELD, text);
}

// The teacher's settings saved on leaving the subjects step, before the real ones are chosen in the rates screen.
export const INITIAL_CONFIG = {
  tarifaDefaultHora: 0,
  datosPago: null,
  disponibilidadDias: null,
  recibirNotificaciones: true,
  notifClasesHoy: true,
  notifCobro: true,
} as const satisfies CambiosConfig;

/** A subject's name as it is stored. */
export const subjectName = (text: string): string => text.trim();

/** The typed full name goes as first name and surname, split the way the new-student form keeps them. */
export function studentBody(nombre: string, telefono: string, tarifa: string): NuevoAlumno {
  const tel = telefono.trim();
  const name = splitFullName(nombre);
  return { nombre: name.nombre, apellido: name.apellido, telAlumno: tel ? tel : null, tarifaEstandar: rateAsNumber(tarifa) };
}

const FIRST_CLASS_HOUR = 14;

/**
 * What the "first class" switch proposes: the next weekday (Monday to Friday) after today, at 14:00. Only a
 * proposal: the tutor sees it and may change the day and the time before anything is booked.
 */
export function firstClassStart(now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, FIRST_CLASS_HOUR, 0, 0, 0);
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
  return day;
}

/** What is wrong with the chosen start of the first class; null when it can be booked. */
export function firstClassProblem(start: Date, now: Date): string | null {
  return start.getTime() <= now.getTime() ? 'Elegí un día y una hora que todavía no hayan pasado para la primera clase.' : null;
}

export function firstClassBody(idAlumno: number, idMateria: number, start: Date, tarifa: string): NuevaClase {
  return {
    idAlumno,
    idMateria,
    fechaHora: getLocalISOString(start),
    duracionMinutos: 60,
    modalidad: 'Presencial',
    montoFinalClase: rateAsNumber(tarifa),
  };
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The final step's line when the tutor chose to book no class. */
export const NO_CLASS_TEXT = 'Sin clase agendada: la agendás cuando quieras desde Nueva clase.';

/** The final step's line on the booked class: "Primera clase agendada: hoy a las 16:00 hs". */
export function bookedClassText(start: Date, now: Date): string {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = sameDay(start, now) ? 'hoy' : sameDay(start, tomorrow) ? 'mañana' : formatLongDateAR(start);
  return `Primera clase agendada: ${day} a las ${formatTimeAR(start)} hs`;
}

