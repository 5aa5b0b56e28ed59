// The in-app notices the backend writes.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';

export const getNotificaciones = (): Promise<unknown> => body(api.get(ENDPOINTS.notificaciones));

/**
 * An id of unknown type is made text before it fills the path: 12 gives
 * /api/notificaciones/12/leer. The PATCH carries no body.
 */
export const markNotificacionLeida = (id: unknown): Promise<unknown> =>
  body(api.patch(fillId(ENDPOINTS.notificacionesLeida, String(id))));

export const markTodasLeidas = (): Promise<unknown> => body(api.patch(ENDPOINTS.notificacionesLeidasTodas));
