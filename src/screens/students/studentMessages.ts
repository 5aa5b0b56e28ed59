// The texts a tutor sends a student from the detail screen.
import type { Clase } from '@/api/records';

import { classStart, classSubjectName, formatClassTime, formatReminderDate } from './nextClass';

/**
 * The class reminder. An empty name falls back to the word "Hola" (so the greeting reads "Hola Hola"), and a class
 * without subject says "tu clase".
 */
export function buildReminderMessage(nombre: string | undefined, clase: Pick<Clase, 'fechaHora' | 'materia'>): string {
  const start = classStart(clase);
  if (!start) throw new Error('La clase no tiene fecha');
  const materia = classSubjectName(clase) ?? 'tu clase';
  const saludo = nombre ? nombre : 'Hola';
  return (
    `Hola ${saludo}, te recuerdo que tenemos clase de ${materia} el ${formatReminderDate(start)} ` +
    `a las ${formatClassTime(start)}. ¡Nos vemos! 📚`
  );
}

export function buildPortalMessage(nombre: string | undefined, url: string): string {
  return `Hola ${nombre ?? ''}, este es tu portal personal de Velbix donde podés ver tus clases y pagos: ${url}`;
}
