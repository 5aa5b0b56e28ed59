// The tutor's profile and settings.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { Perfil } from './records';

/** The profile as the backend sent it (camelCase only); null or anything else reads as an empty profile. */
export const getPerfil = (): Promise<Perfil | null> => body(api.get<Perfil | null>(ENDPOINTS.perfil));

/** Stores the configuration; each screen sends its own set of keys and spelling. */
export const updateConfig = (config: object): Promise<unknown> => body(api.put(ENDPOINTS.updateConfig, config));

/** The backend's settings for the app, among them the support address. */
export const getInfoSuscripcion = (): Promise<unknown> => body(api.get(ENDPOINTS.infoSuscripcion));
