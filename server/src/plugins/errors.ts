/*
 * Turns whatever a route or Fastify throws into a status and a Spanish message for the client, and
 * logs what the operator needs. The handler tries the cases in order: full disk, busy database,
 * the app's own HttpError, then everything else through clientMessage. Addresses that fail before
 * routing go through frameworkErrors instead.
 */
import type { FastifyError, FastifyReply } from 'fastify';
import { isBusyError, isDiskFull } from '../db/index.ts';
import { errorBody, HttpError, serviceBusy } from '../domain/errors.ts';
import { validationMessage } from '../schemas/validation.ts';
import { rootPlugin } from './shared.ts';

const INTERNAL_ERROR = 'Error interno del servidor. Intentá nuevamente más tarde.';
const DISK_FULL_MESSAGE = 'El servidor no puede guardar en este momento. Intentá nuevamente en unos minutos.';
const DISK_FULL_RETRY_SECONDS = 60;

/**
 * Maps an error that is not an HttpError to what the client may read. The original error.message
 * is never passed on; only validation details shape the text, through validationMessage.
 */
function clientMessage(error: FastifyError): { status: number; message: string } {
  if (error.validation) return { status: 400, message: validationMessage(error.validation) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'La solicitud es demasiado grande.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de contenido no admitido: enviá JSON.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'El cuerpo de la solicitud no es un JSON válido.' };
  }
  // An error without a status counts as 500. Other 4xx codes keep their number with a general
  // text, while anything outside that range, such as 503, is answered as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: 'Solicitud inválida.' };
  return { status: 500, message: INTERNAL_ERROR };
}

/** Fastify's option for addresses it cannot even decode (a broken %-escape): the same Spanish body as any bad input. */
export function frameworkErrors(error: FastifyError, request: { log: { info(o: object, m: string): void } }, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request rejected');
  void reply.status(400).send(errorBody('La dirección de la solicitud no es válida.'));
}

/** Every error answers `{ message, mensaje }` in Spanish; nothing inside a 5xx reaches the client. */
export const errorsPlugin = rootPlugin('velbix-errors', async (app) => {
  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    if (isDiskFull(thrown)) {
      // The operator must see it at once: the answer only says to come back later.
      request.log.error({ err: thrown, dbCode: (thrown as { code?: unknown }).code }, 'Sin espacio en el servidor: la base de datos no pudo escribir');
      return reply.status(503).header('Retry-After', String(DISK_FULL_RETRY_SECONDS)).send(errorBody(DISK_FULL_MESSAGE));
    }
    // A busy database is swapped for serviceBusy()'s error before the check below.
    const error = isBusyError(thrown) ? serviceBusy() : thrown;
    // The message of an HttpError is sent as written, even with a 5xx status, so it must be fit
    // for the user to read.
    if (error instanceof HttpError) {
      if (error.extra?.retryAfterSeconds) {
        reply.header('Retry-After', String(error.extra.retryAfterSeconds));
      }
      return reply.status(error.statusCode).send(errorBody(error.message, error.extra?.answer as Record<string, unknown> | undefined));
    }
    const { status, message } = clientMessage(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request rejected');
    return reply.status(status).send(errorBody(message));
  });
});
