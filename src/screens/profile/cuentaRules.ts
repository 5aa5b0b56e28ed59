// What the account screen says about a failed request, and the file name of the data export.
import { errorData, errorStatus, hasResponse } from '@/api/client';

export const CONNECTION_FAILURE = 'No pudimos conectar con el servidor. Revisá tu conexión e intentá nuevamente.';
export const GENERIC_FAILURE = 'Algo salió mal. Intentá nuevamente en unos minutos.';

/** The backend's own words when it answered a refusal; the connection only when there was no answer. */
export function failureMessage(err: unknown): string {
  if (!hasResponse(err)) return CONNECTION_FAILURE;
  const data = errorData(err) as { mensaje?: unknown; message?: unknown } | undefined;
  const text = typeof data?.mensaje === 'string' ? data.mensaje : typeof data?.message === 'string' ? data.message : '';
  const status = errorStatus(err) ?? 0;
  return text && status >= 400 && status < 500 ? text : GENERIC_FAILURE;
}

/** "Velbix_Mis_Datos_2026-03-10.zip", by the device's calendar day. */
export function exportFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Velbix_Mis_Datos_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/** What deleting the account takes with it, as the second confirmation names it. */
export const LO_QUE_SE_PIERDE = [
  'tus alumnos, también los que borraste',
  'tus clases, asistencias y pagos',
  'las notas de tus alumnos',
  'tus materias, disponibilidad y plantillas',
  'tus avisos y los enlaces del portal y del calendario',
] as const;
