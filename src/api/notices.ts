// The in-app notices the backend writes.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';
import type { Notificacion } from './records';
import type { Answer } from './schemaTypes';

/**
 * Lists the notices and marks them read, one or all; nothing is kept here, so a list already
 * fetched does not change after a mark.
 */
export const getNotificaciones = (): Promise<Notificacion[]> => body(api.get<Notificacion[]>(ENDPOINTS.notificaciones));

/**
 * The PATCH has no body: the id in the address picks the notice.
 */
export const markNotificacionLeida = (id: number): Promise<Answer<'/api/notificaciones/{id}/leer', 'patch'>> =>
  body(api.patch(fillId(ENDPOINTS.notificacionesLeida, String(id))));

export const markTodasLeidas = (): Promise<Answer<'/api/notificaciones/leer-todas', 'patch'>> => body(api.patch(ENDPOINTS.notificacionesLeidasTodas));
