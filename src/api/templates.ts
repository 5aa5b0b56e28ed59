// Message templates: the backend's built-in ones and the tutor's own.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { Plantilla } from './records';

export const getPlantillas = (): Promise<Plantilla[]> => body(api.get<Plantilla[]>(ENDPOINTS.plantillas));

export interface NuevaPlantilla {
  titulo: string;
  contenido: string;
  variables: string[];
}

/**
 * Posts the object unchanged, with no runtime check of its fields. The answer is typed as the
 * stored template with an extra `mensaje`, which list entries are not typed to carry.
 */
export const createPlantilla = (plantilla: NuevaPlantilla): Promise<Plantilla & { mensaje: string }> =>
  body(api.post<Plantilla & { mensaje: string }>(ENDPOINTS.plantillas, plantilla));
