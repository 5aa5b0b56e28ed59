// The tutor's calendar feed: a private address calendar apps subscribe to.
import { api, ENDPOINTS } from './client';
import { body } from './http';

/** Whether an address exists (`activo`, `creadoEn`); the address itself is only ever in `renovarCalendario`'s answer. */
export const getCalendario = (): Promise<unknown> => body(api.get(ENDPOINTS.calendario));

/** Makes a new address, ending the old one: `{ url, webcal, creadoEn }`. */
export const renovarCalendario = (): Promise<unknown> => body(api.post(ENDPOINTS.calendarioRenovar));

/** Ends the address: calendars subscribed to it stop receiving the classes. */
export const revocarCalendario = (): Promise<unknown> => body(api.delete(ENDPOINTS.calendario));
