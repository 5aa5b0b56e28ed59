// Students, their notes and their portal link.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';
import { encodeURIComponentStrict } from './records';

type Id = number | string;
type Body = object;

export const getAlumnos = (): Promise<unknown> => body(api.get(ENDPOINTS.alumnos));

export const getAlumno = (id: Id): Promise<unknown> => body(api.get(fillId(ENDPOINTS.alumnosList, id)));

/** Creation takes PascalCase keys. */
export const createAlumno = (alumno: Body): Promise<unknown> => body(api.post(ENDPOINTS.alumnos, alumno));

/** Update takes camelCase keys, the identity inside the body. */
export const updateAlumno = (alumno: Body): Promise<unknown> => body(api.put(ENDPOINTS.alumnosActualizar, alumno));

/** One request serves both directions: the backend flips the student's state. */
export const toggleAlumnoActivo = (idAlumno: Id | undefined, idProfesor: unknown): Promise<unknown> =>
  body(api.patch(fillId(ENDPOINTS.alumnosInactivar, idAlumno ?? ''), { idAlumno, idProfesor }));

export const deleteAlumno = (id: Id): Promise<unknown> => body(api.delete(fillId(ENDPOINTS.alumnosList, id)));

/** A deleted student with this e-mail, which the tutor may bring back instead of creating a twin. */
export const findDeletedAlumno = (email: string): Promise<unknown> =>
  body(api.get(`${ENDPOINTS.alumnos}/buscar-eliminado?email=${encodeURIComponentStrict(email)}`));

export const reviveAlumno = (id: Id): Promise<unknown> => body(api.post(`${ENDPOINTS.alumnos}/${String(id)}/revivir`));

export const getObservaciones = (idAlumno: Id): Promise<unknown> =>
  body(api.get(fillId(ENDPOINTS.observacionesAlumno, idAlumno)));

export const createObservacion = (idAlumno: unknown, contenido: string): Promise<unknown> =>
  body(api.post(ENDPOINTS.observaciones, { idAlumno, contenido }));

/** Answers `{ url }`, the student's own page. */
export const generatePortalLink = (idAlumno: unknown): Promise<unknown> =>
  body(api.post(ENDPOINTS.portalGenerar, { idAlumno }));
