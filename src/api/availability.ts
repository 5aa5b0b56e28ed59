// The tutor's weekly availability ranges.
import { api, ENDPOINTS } from './client';
import { body } from './http';

export const getDisponibilidad = (): Promise<unknown> => body(api.get(ENDPOINTS.disponibilidad));

/** Replaces every range the tutor had with these (PascalCase keys). */
export const replaceDisponibilidad = (franjas: readonly object[]): Promise<unknown> =>
  body(api.post(`${ENDPOINTS.disponibilidad}/bulk`, franjas));
