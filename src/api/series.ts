// Series as records (change, end or cancel from one class on), cancelling a class without losing it, the
// tutor's own breaks, Argentine holidays, and the clash check a class or series goes through before it is saved.
import { api, ENDPOINTS } from './client';
import { body } from './http';
import type { Clase, Feriado, Serie } from './records';
import type { Answer, RequestBody } from './schemaTypes';

type Id = number | string;

/** Which classes a series action reaches: the opened one, it and every later one, or all of them. */
export type Alcance = 'esta' | 'siguientes' | 'todas';

const at = (path: string) => ENDPOINTS.clases.replace(/\/api\/clases$/, path);

/** `desde`/`hasta` as calendar dates YYYY-MM-DD; answers `[{ fecha, nombre }]`. */
export const getFeriados = (desde: string, hasta: string): Promise<Feriado[]> =>
  body(api.get<Feriado[]>(at('/api/feriados'), { params: { desde, hasta } }));

/** Same body as the class or series it checks; writes nothing. */
export type Comprobacion = Answer<'/api/clases/comprobar', 'post'>;

export const comprobarClase = (clase: RequestBody<'/api/clases/comprobar', 'post'>): Promise<Comprobacion> =>
  body(api.post<Comprobacion>(`${ENDPOINTS.clases}/comprobar`, clase));

export const getSerie = (id: Id): Promise<Serie> => body(api.get<Serie>(at(`/api/series/${String(id)}`)));

export interface CambioSerie {
  idClase: Id;
  alcance: Alcance;
  horaInicio?: string;
  diaSemana?: number;
  duracionMinutos?: number;
  monto?: number;
}

/** Answers `{ mensaje, cambiadas, protegidas }`. */
export const cambiarSerie = (idSerie: Id, cambio: CambioSerie): Promise<Answer<'/api/series/{id}/cambiar', 'post'>> =>
  body(api.post(at(`/api/series/${String(idSerie)}/cambiar`), cambio));

/** Removes the series' unprotected classes after `fecha`; answers `{ mensaje, eliminadas, protegidas }`. */
export const terminarSerie = (idSerie: Id, fecha: string): Promise<Answer<'/api/series/{id}/terminar', 'post'>> =>
  body(api.post(at(`/api/series/${String(idSerie)}/terminar`), { fecha }));

/** Answers `{ mensaje, canceladas, protegidas }`. */
export const cancelarSerie = (
  idSerie: Id,
  cancelacion: { idClase: Id; alcance: Alcance; cobrar: boolean },
): Promise<Answer<'/api/series/{id}/cancelar', 'post'>> =>
  body(api.post(at(`/api/series/${String(idSerie)}/cancelar`), cancelacion));

/** Answers the class, now "Cancelada". */
export const cancelarClase = (idClase: Id, cobrar: boolean): Promise<Clase> =>
  body(api.post<Clase>(`${ENDPOINTS.clasesById(idClase)}/cancelar`, { cobrar }));

/** Answers the class, back to "Pendiente" attendance. */
export const reactivarClase = (idClase: Id): Promise<Clase> => body(api.post<Clase>(`${ENDPOINTS.clasesById(idClase)}/reactivar`, {}));

/** The classes a break from `desde` to `hasta` (dates) would cancel. */
export const getVacaciones = (desde: string, hasta: string): Promise<Clase[]> =>
  body(api.get<Clase[]>(`${ENDPOINTS.clases}/vacaciones`, { params: { desde, hasta } }));

/** Cancels them without charge; answers `{ mensaje, canceladas, protegidas }`. */
export const marcarVacaciones = (desde: string, hasta: string): Promise<Answer<'/api/clases/vacaciones', 'post'>> =>
  body(api.post(`${ENDPOINTS.clases}/vacaciones`, { desde, hasta }));
