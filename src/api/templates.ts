// Message templates: the backend's built-in ones and the tutor's own.
import { api, ENDPOINTS } from './client';
import { body } from './http';

export const getPlantillas = (): Promise<unknown> => body(api.get(ENDPOINTS.plantillas));

export interface NuevaPlantilla {
  titulo: string;
  contenido: string;
  variables: string[];
}

export const createPlantilla = (plantilla: NuevaPlantilla): Promise<unknown> => body(api.post(ENDPOINTS.plantillas, plantilla));
