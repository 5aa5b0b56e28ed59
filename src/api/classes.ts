// Classes: the agenda's and the report's lists, one class, creation (single or a weekly series), update, deletion.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';

type Id = number | string;
type Body = object;

/** `inicio` and `fin` as the caller writes them: UTC instants for the agenda, calendar dates for the report. */
export interface ClaseRange {
  inicio: string;
  fin: string;
}

/** Without a range, every class of the tutor. */
export const getClases = (range?: ClaseRange): Promise<unknown> =>
  body(api.get(ENDPOINTS.clases, range ? { params: { inicio: range.inicio, fin: range.fin } } : undefined));

export const getClase = (id: Id): Promise<unknown> => body(api.get(ENDPOINTS.clasesById(id)));

export const getClasesAlumno = (idAlumno: Id): Promise<unknown> => body(api.get(fillId(ENDPOINTS.clasesAlumno, idAlumno)));

export const createClase = (clase: Body): Promise<unknown> => body(api.post(ENDPOINTS.clases, clase));

/** Answers the backend's `mensaje` about the classes it created. */
export const createSerie = (serie: Body): Promise<unknown> => body(api.post(`${ENDPOINTS.clases}/recurrentes`, serie));

/** PascalCase keys, the identity inside the body. */
export const updateClase = (clase: Body): Promise<unknown> => body(api.put(ENDPOINTS.clases, clase));

export const deleteClase = (id: Id): Promise<unknown> => body(api.delete(ENDPOINTS.clasesById(id)));
