// The texts a tutor sends a student from the detail screen, and the WhatsApp addresses that carry them.
import { encodeURIComponentStrict } from '@/api/records';

import { classStart, classSubjectName, formatClassTime, formatReminderDate } from './nextClass';

/**
 * The class reminder. An empty name falls back to the word "Hola" (so the greeting reads "Hola Hola"), and a class
 * without subject says "tu clase".
 */
export function buildReminderMessage(nombre: string | undefined, clase: unknown): string {
  const start = classStart(clase);
  if (!start) throw new Error('La clase no tiene fecha');
  const materia = classSubjectName(clase) ?? 'tu clase';
  const saludo = nombre ? nombre : 'Hola';
  return (
    `Hola ${saludo}, te recuerdo que tenemos clase de ${materia} el ${formatReminderDate(start)} ` +
    `a las ${formatClassTime(start)}. ¡Nos vemos! 📚`
  );
}

export interface WhatsAppLinks {
  /** What the phone is asked about first. */
  first: string;
  /** WhatsApp's click-to-chat address, opened when the first cannot be. */
  web: string;
}

/** No phone number in either link: WhatsApp lets the tutor pick the chat. */
export function buildWhatsAppLinks(message: string, os: string): WhatsAppLinks {
  const encoded = encodeURIComponentStrict(message);
  const web = `https://wa.me/?text=${encoded}`;
  return { first: os === 'android' ? `whatsapp://send?text=${encoded}` : web, web };
}

export function buildPortalMessage(nombre: string | undefined, url: string): string {
  return `Hola ${nombre ?? ''}, este es tu portal personal de Velbix donde podés ver tus clases y pagos: ${url}`;
}
