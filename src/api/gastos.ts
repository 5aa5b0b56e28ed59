// The tutor's expenses, by month, and the corrections and receipts of a student's recorded payments.
import type { FileRequest } from '@/platform/fileExport';
import { getToken } from '@/session/storage';

import { api, API_URL, timeZoneHeaders } from './client';
import { body, monthQuery } from './http';
import type { Answer, Item, RequestBody } from './schemaTypes';

/**
 * Expenses and payment corrections go through `api` as JSON and resolve to the answer's body, with
 * failures left to reject. Addresses are built here on `API_URL`, and most types are derived from
 * the schema's paths, so a path changed in one place must change in the other. The receipt
 * differs: it only describes a request, which the file downloader sends later.
 */
type Id = number | string;

export type Gasto = Item<Answer<'/api/gastos', 'get'>>;
export type GastoBody = RequestBody<'/api/gastos', 'post'>;
export type GastoCambios = RequestBody<'/api/gastos/{id}', 'put'>;
export type CorreccionPago = Answer<'/api/alumnos/{id}/pagos/{idPago}', 'put'>;
export type PagoCambios = RequestBody<'/api/alumnos/{id}/pagos/{idPago}', 'put'>;

export const CATEGORIAS_GASTO = ['Materiales', 'Transporte', 'Alquiler', 'Plataformas', 'Impuestos', 'Otros'] as const;

const gastoUrl = (idGasto: Id) => `${API_URL}/api/gastos/${String(idGasto)}`;
/**
 * Shared by the correction, the deletion and the receipt, which adds `/recibo`: student 7 and
 * payment 12 give `/api/alumnos/7/pagos/12/recibo`.
 */
const pagoUrl = (idAlumno: Id, idPago: Id) => `${API_URL}/api/alumnos/${String(idAlumno)}/pagos/${String(idPago)}`;

export const getGastos = (mes: number, anio: number): Promise<Gasto[]> =>
  body(api.get<Gasto[]>(`${API_URL}/api/gastos?${monthQuery({ mes, anio })}`));

export const crearGasto = (gasto: GastoBody): Promise<Gasto> => body(api.post<Gasto>(`${API_URL}/api/gastos`, gasto));

export const cambiarGasto = (idGasto: Id, cambios: GastoCambios): Promise<Gasto> => body(api.put<Gasto>(gastoUrl(idGasto), cambios));

export const borrarGasto = (idGasto: Id): Promise<unknown> => body(api.delete(gastoUrl(idGasto)));

export const corregirPago = (idAlumno: Id, idPago: Id, cambios: PagoCambios): Promise<CorreccionPago> =>
  body(api.put<CorreccionPago>(pagoUrl(idAlumno, idPago), cambios));

/**
 * Typed with the same answer as `corregirPago`, so a caller can handle both results alike.
 */
export const borrarPago = (idAlumno: Id, idPago: Id): Promise<CorreccionPago> =>
  body(api.delete<CorreccionPago>(pagoUrl(idAlumno, idPago)));

/** The payment's receipt (PDF), fetched by the file downloader with the bearer and zone headers. */
export async function reciboRequest(idAlumno: Id, idPago: Id): Promise<FileRequest> {
  const token = await getToken();
  // Without a token the spread adds no `Authorization` key at all, instead of sending "Bearer
  // null".
  return {
    url: `${pagoUrl(idAlumno, idPago)}/recibo`,
    headers: { ...timeZoneHeaders(), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  };
}
