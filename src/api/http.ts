// What the resource modules share: the answer's body is all a caller reads, and a failure stays the client's
// own error, so screens keep telling "no answer" from "answered with a status" (hasResponse, errorStatus).
import type { HttpResponse } from '@/api/httpClient';

export async function body<T = unknown>(request: Promise<HttpResponse<T>>): Promise<T> {
  return (await request).data;
}

/** The `mensaje` an answer or error body carries, or empty text when it has none. */
export function mensajeOf(data: unknown): string {
  const mensaje = data !== null && typeof data === 'object' ? (data as { mensaje?: unknown }).mensaje : undefined;
  return typeof mensaje === 'string' ? mensaje : '';
}

/** A month as the finance queries take it: plain integers, the month without a leading zero. */
export interface MesAnio {
  mes: number;
  anio: number;
}

export const monthQuery = ({ mes, anio }: MesAnio): string => `mes=${mes}&anio=${anio}`;
