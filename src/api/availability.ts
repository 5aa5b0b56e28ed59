// The tutor's weekly availability ranges.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { FranjaHoraria } from './records';
import type { RequestBody } from './schemaTypes';

export const getDisponibilidad = (): Promise<FranjaHoraria[]> => body(api.get<FranjaHoraria[]>(ENDPOINTS.disponibilidad));

/** Replaces every range the tutor had with these. */
export const replaceDisponibilidad = (franjas: RequestBody<'/api/disponibilidad/bulk', 'post'>): Promise<FranjaHoraria[]> =>
  body(api.post<FranjaHoraria[]>(`${ENDPOINTS.disponibilidad}/bulk`, franjas));
