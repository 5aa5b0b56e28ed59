// The tutor's money: the month's report and its PDF, the weekly summary, pending charges.
import type { FileRequest } from '@/platform/fileExport';
import { getToken } from '@/session/storage';

import { api, ENDPOINTS, fillId, timeZoneHeaders } from './client';
import { body, monthQuery, type MesAnio } from './http';
import type { CobroPendiente, IngresoPorAlumno, IngresoPorMateria, IngresosAnuales, ResumenMes, ResumenSemanal } from './records';
import type { Answer } from './schemaTypes';

export type { MesAnio };

export const getResumenMes = (mes: number, anio: number): Promise<ResumenMes> =>
  body(api.get<ResumenMes>(`${ENDPOINTS.finanzasResumen}?${monthQuery({ mes, anio })}`));

export const getIngresosPorAlumno = (mes: number, anio: number): Promise<IngresoPorAlumno[]> =>
  body(api.get<IngresoPorAlumno[]>(`${ENDPOINTS.finanzasResumenAlumnos}?${monthQuery({ mes, anio })}`));

export const getIngresosPorMateria = (mes: number, anio: number): Promise<IngresoPorMateria[]> =>
  body(api.get<IngresoPorMateria[]>(`${ENDPOINTS.finanzasResumenMaterias}?${monthQuery({ mes, anio })}`));

/** `offset` 0 is this week, -1 the one before. */
export const getResumenSemanal = (offset: number): Promise<ResumenSemanal> =>
  body(api.get<ResumenSemanal>(`${ENDPOINTS.resumenSemanal}?offset=${offset}`));

export const getCobrosPendientes = (): Promise<CobroPendiente[]> => body(api.get<CobroPendiente[]>(ENDPOINTS.cobrosPendientes));

/** Marks every unpaid class of the student paid; the answer's `clases` are what an undo takes back. */
export type Cobrada = Answer<'/api/finanzas/cobros-pendientes/{id}/cobrada', 'patch'>;

export const markCobrada = (idAlumno: number | string): Promise<Cobrada> =>
  // The backend takes an empty JSON array here, not an empty object.
  body(api.patch(fillId(ENDPOINTS.cobrosPendientesCobrada, idAlumno), []));

/** Puts back the payment state of the classes a mark changed, as its answer listed them. */
export const undoCobrada = (
  idAlumno: number | string,
  clases: Cobrada['clases'],
): Promise<Answer<'/api/finanzas/cobros-pendientes/{id}/deshacer-cobrada', 'post'>> =>
  body(api.post(fillId(ENDPOINTS.cobrosPendientesDeshacer, idAlumno), { clases }));

/** Notes that a payment reminder went out. */
export const noteRecordatorio = (idAlumno: number | string): Promise<Answer<'/api/finanzas/cobros-pendientes/{id}/recordatorio', 'post'>> =>
  body(api.post(fillId(ENDPOINTS.cobrosPendientesRecordatorio, idAlumno)));

/** The year's income month by month (collected and owed). */
export const getIngresosAnuales = (anio: number): Promise<IngresosAnuales> =>
  body(api.get<IngresosAnuales>(`${ENDPOINTS.ingresosAnuales}?anio=${anio}`));

/**
 * A file the backend writes, fetched by the file downloader rather than through `api`, so it carries the bearer
 * and zone headers itself. Without a stored token it goes out without a bearer and the backend's refusal is
 * reported like any other.
 */
async function fileRequest(url: string): Promise<FileRequest> {
  const token = await getToken();
  return { url, headers: { ...timeZoneHeaders(), ...(token ? { Authorization: `Bearer ${token}` } : {}) } };
}

/** The month's PDF. */
export const reportePdfRequest = (mes: number, anio: number): Promise<FileRequest> =>
  fileRequest(`${ENDPOINTS.exportarPdf}?${monthQuery({ mes, anio })}`);

/** The month's classes as a spreadsheet (CSV). */
export const clasesCsvRequest = (mes: number, anio: number): Promise<FileRequest> =>
  fileRequest(`${ENDPOINTS.exportarClasesCsv}?${monthQuery({ mes, anio })}`);

/** The year's income per month as a spreadsheet (CSV). */
export const ingresosCsvRequest = (anio: number): Promise<FileRequest> => fileRequest(`${ENDPOINTS.exportarIngresosCsv}?anio=${anio}`);
