// What the backend says about the app itself: the versions it accepts and the legal pages.
import { api, API_URL, ENDPOINTS } from './client';
import { body } from './http';

export const getAppVersion = (): Promise<unknown> => body(api.get(ENDPOINTS.appVersion));

export type DocumentoLegalKey = 'privacidad' | 'terminos';

/** A legal page, opened in a web view or the browser rather than fetched through `api`. */
export const legalDocumentUrl = (key: DocumentoLegalKey): string => `${API_URL}/api/app/legal/${key}`;
