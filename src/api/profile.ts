// The tutor's profile and settings.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { DatoSuscripcion, Perfil } from './records';
import type { Answer, RequestBody } from './schemaTypes';

export const getPerfil = (): Promise<Perfil> => body(api.get<Perfil>(ENDPOINTS.perfil));

export type CambiosConfig = RequestBody<'/api/auth/update-config', 'put'>;

/** Stores the settings named in `config`; the answer is the whole profile. */
export const updateConfig = (config: CambiosConfig): Promise<Answer<'/api/auth/update-config', 'put'>> =>
  body(api.put<Answer<'/api/auth/update-config', 'put'>>(ENDPOINTS.updateConfig, config));

/** The backend's settings for the app, among them the support address. */
export const getInfoSuscripcion = (): Promise<DatoSuscripcion[]> => body(api.get<DatoSuscripcion[]>(ENDPOINTS.infoSuscripcion));
