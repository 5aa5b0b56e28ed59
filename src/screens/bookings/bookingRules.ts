// The rules of the bookings screen that are not about drawing: the text the link is shared with, how a
// request's time reads, the settings form's numbers and lengths, and which message a failure shows.
import { errorData, errorStatus, hasResponse } from '@/api/client';
import { DIAS_SEMANA, MESES } from '@/api/format';

/** The lengths a tutor may offer, in minutes. */
export const DURACIONES_OFRECIBLES = [30, 45, 60, 90, 120] as const;

export const shareMessage = (url: string) => `¡Hola! Elegí un horario libre y reservá tu clase conmigo acá: ${url}`;

/** "jueves 14 de enero, 18:00" from a zone-less wall clock ("2027-01-14T18:00:00.000"). */
export function requestWhen(fechaHora: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(fechaHora);
  if (!m) return fechaHora;
  const [, y, mo, d, h, mi] = m;
  const weekday = DIAS_SEMANA[new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d))).getUTCDay()]!.toLowerCase();
  return `${weekday} ${Number(d)} de ${MESES[Number(mo) - 1]!.toLowerCase()}, ${h}:${mi}`;
}

/** Adds or removes one length; the last one offered stays. */
export function toggleDuracion(list: readonly number[], minutes: number): number[] {
  if (list.includes(minutes)) return list.length > 1 ? list.filter((d) => d !== minutes) : [...list];
  return [...list, minutes].sort((a, b) => a - b);
}

export type NumberReading = { ok: true; value: number } | { ok: false; message: string };

/** A whole number typed in a settings field, within its range. */
export function readWholeNumber(text: string, min: number, max: number, what: string): NumberReading {
  const t = text.trim();
  if (!/^\d{1,4}$/.test(t) || Number(t) < min || Number(t) > max) {
    return { ok: false, message: `Escribí ${what} entre ${min} y ${max}.` };
  }
  return { ok: true, value: Number(t) };
}

/** The server's words when it answered with one; the connection is blamed only when nothing came back. */
export function failureMessage(err: unknown, fallback: string): string {
  if (!hasResponse(err)) return 'No pudimos conectarnos con el servidor. Revisá tu conexión a internet.';
  const data = errorData(err) as { mensaje?: unknown } | undefined;
  const status = errorStatus(err) ?? 0;
  if (status >= 400 && status < 500 && typeof data?.mensaje === 'string' && data.mensaje.trim()) return data.mensaje;
  return fallback;
}

/** The students a 409 answer offers to choose from, when it carries them. */
export function candidatesOf(err: unknown): { idAlumno: number; nombre: string; apellido: string; telAlumno: string | null; emailAlumno: string | null }[] | null {
  if (errorStatus(err) !== 409) return null;
  const list = (errorData(err) as { candidatos?: unknown } | undefined)?.candidatos;
  return Array.isArray(list) ? (list as never[]) : null;
}
