// What a screen says when a request failed: the server's own text when it answered with one (a refused value,
// a class changed on another phone), the screen's text for the connection only when no answer came.
import { errorData, errorStatus, hasResponse } from '@/api/client';
import type { Clase, Alumno } from '@/api/records';
import type { ErrorBody } from '@/api/schemaTypes';

/** The body of a stale write: the record as it stands now. */
export type Conflict<T> = ErrorBody & { actual: T };

const isErrorBody = (data: unknown): data is ErrorBody =>
  data !== null && typeof data === 'object' && typeof (data as ErrorBody).mensaje === 'string';

/** The server's `mensaje` for a failure it answered, or null (no answer, or an answer without one). */
export function serverMessage(err: unknown): string | null {
  if (!hasResponse(err)) return null;
  const data = errorData(err);
  return isErrorBody(data) && data.mensaje.trim() !== '' ? data.mensaje : null;
}

/**
 * The text to show for a failed request: the server's `mensaje` on 400 and 409; `offline` when there was no
 * answer at all; `failed` for any other answer (a 500 says nothing the tutor can act on).
 */
export function failureText(err: unknown, texts: { offline: string; failed: string }): string {
  if (!hasResponse(err)) return texts.offline;
  const status = errorStatus(err);
  if (status === 400 || status === 409) return serverMessage(err) ?? texts.failed;
  return texts.failed;
}

/** The current record of a 409 answer to a write that named an older version, or null for any other failure. */
export function conflictOf<T extends Clase | Alumno>(err: unknown): Conflict<T> | null {
  if (errorStatus(err) !== 409) return null;
  const data = errorData(err);
  if (!isErrorBody(data)) return null;
  const actual = (data as Partial<Conflict<T>>).actual;
  return actual !== null && typeof actual === 'object' ? (data as Conflict<T>) : null;
}
