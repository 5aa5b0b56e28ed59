// A student's account (statement, payments, credit), rate history and rate rises.
import { api, ENDPOINTS, fillId } from './client';
import { body } from './http';

type Id = number | string;

export const getEstadoCuenta = (idAlumno: Id): Promise<unknown> => body(api.get(fillId(ENDPOINTS.estadoCuenta, idAlumno)));

export interface PagoBody {
  monto: number;
  /** YYYY-MM-DD. */
  fecha: string;
  metodo: string;
}

/**
 * The student is identified only in the path: idAlumno 7 posts to /api/alumnos/7/pagos, with the
 * payment alone as body.
 */
export const registrarPago = (idAlumno: Id, pago: PagoBody): Promise<unknown> => body(api.post(fillId(ENDPOINTS.pagos, idAlumno), pago));


export const getHistorialTarifas = (idAlumno: Id): Promise<unknown> => body(api.get(fillId(ENDPOINTS.historialTarifas, idAlumno)));

/**
 * A rise needs at least a porcentaje or a monto; both flags are required either way.
 */
export type AumentoBody = ({ porcentaje: number } | { monto: number }) & {
  incluirTarifaDefault: boolean;
  actualizarProgramadas: boolean;
};

/**
 * Takes the same body as applyAumento, so one object can be previewed and then applied unchanged.
 */
export const previewAumento = (aumento: AumentoBody): Promise<unknown> => body(api.post(ENDPOINTS.aumentoTarifasVistaPrevia, aumento));

export const applyAumento = (aumento: AumentoBody): Promise<unknown> => body(api.post(ENDPOINTS.aumentoTarifas, aumento));
