export function errorBody(message: string, extra?: Record<string, unknown>) {
  // The screens read `message`; some read `mensaje`.
  return { message, mensaje: message, ...extra };
}

/** An error whose status and Spanish message are meant for the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra?: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sesión inválida o expirada. Iniciá sesión nuevamente.') =>
  new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = 'Recurso no encontrado.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** A write from an older copy of a record: 409 with the record as it stands (`actual`). */
export const staleVersion = (message: string, actual: unknown) => new HttpError(409, message, { answer: { actual } });
export const tooManyRequests = (retryAfterSeconds: number) =>
  new HttpError(429, 'Demasiados intentos. Esperá unos minutos antes de volver a intentarlo.', { retryAfterSeconds });
export const BUSY_MESSAGE = 'El servidor está ocupado. Intentá nuevamente en unos segundos.';
export const serviceBusy = (retryAfterSeconds = 1) =>
  new HttpError(503, BUSY_MESSAGE, { retryAfterSeconds });
