// The tutor's calendar feed: a private address calendar apps subscribe to.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { Calendario } from './records';
import type { Answer } from './schemaTypes';

/** Whether an address exists (`activo`, `creadoEn`); the address itself is only ever in `renovarCalendario`'s answer. */
export const getCalendario = (): Promise<Calendario> => body(api.get<Calendario>(ENDPOINTS.calendario));

/** Makes a new address, ending the old one: `{ url, webcal, creadoEn }`. */
export const renovarCalendario = (): Promise<Answer<'/api/calendario/renovar', 'post'>> => body(api.post(ENDPOINTS.calendarioRenovar));

/** Ends the address: calendars subscribed to it stop receiving the classes. */
export const revocarCalendario = (): Promise<Answer<'/api/calendario', 'delete'>> => body(api.delete(ENDPOINTS.calendario));
