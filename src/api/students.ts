// Students, their notes and their portal link.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';
import { encodeURIComponentStrict, type Alumno, type Observacion } from './records';
import type { Answer, RequestBody } from './schemaTypes';

type Id = number | string;

export type NuevoAlumno = RequestBody<'/api/alumnos', 'post'>;
export type AlumnoEliminado = Answer<'/api/alumnos/buscar-eliminado', 'get'>;
export type AlumnoConMensaje = Alumno & { mensaje: string };

/** The fields a student write may change; only the ones that change go over the wire. */
export type CambiosAlumno = Partial<{
  nombre: string;
  apellido: string;
  emailAlumno: string;
  telAlumno: string;
  telSecundario: string;
  institucion: string;
  nombreTutor: string;
  telefonoTutor: string;
  emailTutor: string;
  notasGenerales: string;
  tarifaEstandar: number;
}>;

export const getAlumnos = (): Promise<Alumno[]> => body(api.get<Alumno[]>(ENDPOINTS.alumnos));

export const getAlumno = (id: Id): Promise<Alumno> => body(api.get<Alumno>(fillId(ENDPOINTS.alumnosList, id)));

export const createAlumno = (alumno: NuevoAlumno): Promise<Alumno> => body(api.post<Alumno>(ENDPOINTS.alumnos, alumno));

/**
 * Writes only `cambios`. With the `version` the student was read at, a write over a newer one is refused with
 * 409 and the current student as `actual`.
 */
export const patchAlumno = (id: Id, cambios: CambiosAlumno, version?: number): Promise<Alumno> =>
  body(api.patch<Alumno>(fillId(ENDPOINTS.alumnosList, id), version === undefined ? cambios : { ...cambios, version }));

/** One request serves both directions: the backend flips the student's state. */
export const toggleAlumnoActivo = (idAlumno: Id): Promise<AlumnoConMensaje> =>
  body(api.patch<AlumnoConMensaje>(fillId(ENDPOINTS.alumnosInactivar, idAlumno)));

export const deleteAlumno = (id: Id): Promise<Answer<'/api/alumnos/{id}', 'delete'>> =>
  body(api.delete(fillId(ENDPOINTS.alumnosList, id)));

/** A deleted student with this e-mail, which the tutor may bring back instead of creating a twin. */
export const findDeletedAlumno = (email: string): Promise<AlumnoEliminado> =>
  body(api.get<AlumnoEliminado>(`${ENDPOINTS.alumnos}/buscar-eliminado?email=${encodeURIComponentStrict(email)}`));

export const reviveAlumno = (id: Id): Promise<AlumnoConMensaje> =>
  body(api.post<AlumnoConMensaje>(`${ENDPOINTS.alumnos}/${String(id)}/revivir`));

export const getObservaciones = (idAlumno: Id): Promise<Observacion[]> =>
  body(api.get<Observacion[]>(fillId(ENDPOINTS.observacionesAlumno, idAlumno)));

export const createObservacion = (idAlumno: number, contenido: string): Promise<Observacion> =>
  body(api.post<Observacion>(ENDPOINTS.observaciones, { idAlumno, contenido }));

/** The student's own page. */
export const generatePortalLink = (idAlumno: number): Promise<Answer<'/api/portal/generar-link', 'post'>> =>
  body(api.post(ENDPOINTS.portalGenerar, { idAlumno }));
