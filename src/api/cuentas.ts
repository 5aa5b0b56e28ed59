// A student's account (statement, payments, credit), rate history and rate rises.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';
import type { CambioTarifa, EstadoCuenta } from './records';
import type { Answer } from './schemaTypes';

/**
 * Each call sends one request through the shared client, with the student's id filled into the
 * address where there is one, and resolves to the answer's body alone. Nothing is caught here, so
 * a failed request rejects to the caller.
 */
type Id = number | string;

export const getEstadoCuenta = (idAlumno: Id): Promise<EstadoCuenta> => body(api.get<EstadoCuenta>(fillId(ENDPOINTS.estadoCuenta, idAlumno)));

export interface PagoBody {
  monto: number;
  /** YYYY-MM-DD. */
  fecha: string;
  metodo: string;
}

export const registrarPago = (idAlumno: Id, pago: PagoBody): Promise<Answer<'/api/alumnos/{id}/pagos', 'post'>> => body(api.post(fillId(ENDPOINTS.pagos, idAlumno), pago));


export const getHistorialTarifas = (idAlumno: Id): Promise<CambioTarifa[]> =>
  body(api.get<CambioTarifa[]>(fillId(ENDPOINTS.historialTarifas, idAlumno)));

/**
 * Either a percentage, with an optional `redondeo`, or a `monto`. Both flags are required in
 * either form, as in { porcentaje: 10, incluirTarifaDefault: true, actualizarProgramadas: false }.
 */
export type AumentoBody = ({ porcentaje: number; redondeo?: number } | { monto: number }) & {
  incluirTarifaDefault: boolean;
  actualizarProgramadas: boolean;
};

export type VistaPreviaAumento = Answer<'/api/tarifas/aumento/vista-previa', 'post'>;

/**
 * Takes the same body type as `applyAumento`, so the object previewed can be applied unchanged.
 */
export const previewAumento = (aumento: AumentoBody): Promise<VistaPreviaAumento> => body(api.post(ENDPOINTS.aumentoTarifasVistaPrevia, aumento));

export const applyAumento = (aumento: AumentoBody): Promise<Answer<'/api/tarifas/aumento', 'post'>> => body(api.post(ENDPOINTS.aumentoTarifas, aumento));
