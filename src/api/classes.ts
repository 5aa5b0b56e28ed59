// Classes: the agenda's and the report's lists, one class, a student's owed or upcoming classes, creation
// (single or a weekly series), narrow changes, deletion.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';
import type { Clase } from './records';
import type { Answer, RequestBody } from './schemaTypes';

type Id = number | string;

/** `inicio` and `fin` as the caller writes them: UTC instants for the agenda, calendar dates for the report. */
export interface ClaseRange {
  inicio: string;
  fin: string;
}

export type NuevaClase = RequestBody<'/api/clases', 'post'>;
export type NuevaSerie = RequestBody<'/api/clases/recurrentes', 'post'>;
export type ClaseCreada = Answer<'/api/clases', 'post'>;
export type SerieCreada = Answer<'/api/clases/recurrentes', 'post'>;

/** The fields a class write may change; only the ones that change go over the wire. */
export type CambiosClase = Partial<{
  idAlumno: number;
  idMateria: number | null;
  fechaHora: string;
  duracionMinutos: number;
  modalidad: string;
  montoFinalClase: number;
  estadoAsistencia: string;
  estadoPagoClase: string;
  temasVistos: string;
  cobrarCancelada: boolean;
}>;

/** A student's classes the server picks: `adeudadas` oldest first, `proximas` (not cancelled, from now) soonest first. */
export type EstadoClasesAlumno = 'adeudadas' | 'proximas';

/** A period of the tutor's classes, in date order. There is no call for every class: a range is required. */
export const getClases = (range: ClaseRange): Promise<Clase[]> =>
  body(api.get<Clase[]>(ENDPOINTS.clases, { params: { inicio: range.inicio, fin: range.fin } }));

export const getClase = (id: Id): Promise<Clase> => body(api.get<Clase>(ENDPOINTS.clasesById(id)));

/** Every class of one student, for the deletion warning. */
export const getClasesAlumno = (idAlumno: Id): Promise<Clase[]> =>
  body(api.get<Clase[]>(fillId(ENDPOINTS.clasesAlumno, idAlumno)));

export const getClasesDeAlumno = (idAlumno: Id, estado: EstadoClasesAlumno, limite?: number): Promise<Clase[]> =>
  body(
    api.get<Clase[]>(fillId(ENDPOINTS.alumnoClases, idAlumno), {
      params: limite === undefined ? { estado } : { estado, limite },
    }),
  );

export const createClase = (clase: NuevaClase): Promise<ClaseCreada> => body(api.post<ClaseCreada>(ENDPOINTS.clases, clase));

/** Answers the backend's `mensaje` about the classes it created. */
export const createSerie = (serie: NuevaSerie): Promise<SerieCreada> =>
  body(api.post<SerieCreada>(`${ENDPOINTS.clases}/recurrentes`, serie));

/**
 * Writes only `cambios`. With the `version` the class was read at, a write over a newer one is refused with
 * 409 and the current class as `actual`, instead of undoing what another phone saved.
 */
export const patchClase = (id: Id, cambios: CambiosClase, version?: number): Promise<Clase> =>
  body(api.patch<Clase>(ENDPOINTS.clasesById(id), version === undefined ? cambios : { ...cambios, version }));

export const deleteClase = (id: Id): Promise<Answer<'/api/clases/{id}', 'delete'>> =>
  body(api.delete(ENDPOINTS.clasesById(id)));
