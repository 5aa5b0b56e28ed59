// The one HTTP client for the Velbix backend, and its address table.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { createClient, HttpError, isHttpError, type HttpClient } from '@/api/httpClient';
import { deviceTimeZone } from '@/platform/timeZone';
import { getToken, removeToken, removeUser } from '@/session/storage';

function resolveApiUrl(): string {
  const configured = String(Constants.expoConfig?.extra?.apiUrl ?? '').trim();
  if (configured) return configured.replace(/\/+$/, '');
  // The server also serves the web build, so a web page talks to the address it was loaded from.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:3000';
}

export const API_URL: string = resolveApiUrl();

const at = (path: string) => `${API_URL}${path}`;

export const ENDPOINTS = {
  login: at('/api/auth/login'),
  register: at('/api/auth/register'),
  forgotPassword: at('/api/auth/forgot-password'),
  resetPassword: at('/api/auth/reset-password'),
  google: at('/api/auth/google'),
  perfil: at('/api/auth/me'),
  updateConfig: at('/api/auth/update-config'),
  resumenSemanal: at('/api/auth/resumen-semanal'),
  infoSuscripcion: at('/api/auth/info-suscripcion'),
  dispositivo: at('/api/auth/dispositivo'),
  logout: at('/api/auth/logout'),
  logoutTodos: at('/api/auth/logout-todos'),
  password: at('/api/auth/password'),
  email: at('/api/auth/email'),
  emailConfirmar: at('/api/auth/email/confirmar'),
  exportar: at('/api/auth/exportar'),
  cuenta: at('/api/auth/cuenta'),
  alumnos: at('/api/alumnos'),
  alumnosList: at('/api/alumnos/{id}'),
  alumnosActualizar: at('/api/alumnos/actualizar'),
  alumnosInactivar: at('/api/alumnos/{id}/inactivar'),
  alumnoClases: at('/api/alumnos/{id}/clases'),
  clases: at('/api/clases'),
  clasesById: (id: number | string) => at(`/api/clases/${String(id)}`),
  clasesFecha: at('/api/clases/fecha/{fecha}'),
  clasesAlumno: at('/api/clases/alumno/{id}'),
  materias: at('/api/materias'),
  notificaciones: at('/api/notificaciones'),
  notificacionesLeida: at('/api/notificaciones/{id}/leer'),
  notificacionesLeidasTodas: at('/api/notificaciones/leer-todas'),
  observaciones: at('/api/observaciones'),
  observacionesAlumno: at('/api/observaciones/alumno/{id}'),
  plantillas: at('/api/plantillas'),
  portalGenerar: at('/api/portal/generar-link'),
  exportarPdf: at('/api/finanzas/exportar-pdf'),
  exportarClasesCsv: at('/api/finanzas/reporte/csv'),
  ingresosAnuales: at('/api/finanzas/ingresos-anuales'),
  exportarIngresosCsv: at('/api/finanzas/ingresos-anuales/csv'),
  calendario: at('/api/calendario'),
  calendarioRenovar: at('/api/calendario/renovar'),
  finanzasResumen: at('/api/finanzas/resumen'),
  finanzasResumenAlumnos: at('/api/finanzas/resumen-alumnos'),
  finanzasResumenMaterias: at('/api/finanzas/resumen-materias'),
  finanzasResumenCompleto: at('/api/finanzas/resumen-completo'),
  cobrosPendientes: at('/api/finanzas/cobros-pendientes'),
  cobrosPendientesCobrada: at('/api/finanzas/cobros-pendientes/{id}/cobrada'),
  cobrosPendientesDeshacer: at('/api/finanzas/cobros-pendientes/{id}/deshacer-cobrada'),
  cobrosPendientesRecordatorio: at('/api/finanzas/cobros-pendientes/{id}/recordatorio'),
  estadoCuenta: at('/api/alumnos/{id}/estado-cuenta'),
  pagos: at('/api/alumnos/{id}/pagos'),
  historialTarifas: at('/api/alumnos/{id}/historial-tarifas'),
  aumentoTarifas: at('/api/tarifas/aumento'),
  aumentoTarifasVistaPrevia: at('/api/tarifas/aumento/vista-previa'),
  disponibilidad: at('/api/disponibilidad'),
  plantillasImagen: at('/api/disponibilidad/plantillas-imagen'),
  linkReservas: at('/api/disponibilidad/link-reservas'),
  linkReservasRenovar: at('/api/disponibilidad/link-reservas/renovar'),
  reservas: at('/api/reservas'),
  reservasConfig: at('/api/reservas/config'),
  reservasAceptar: at('/api/reservas/{id}/aceptar'),
  reservasRechazar: at('/api/reservas/{id}/rechazar'),
  appVersion: at('/api/app/version'),
} as const;

/** Replaces the "{id}" placeholder of an address template with the identifier as text. */
export function fillId(template: string, id: number | string): string {
  return template.replace('{id}', String(id));
}

// The backend reads the zone-less date-times the app sends, and writes the ones it answers, in this zone.
export const TIME_ZONE_HEADER = 'X-Timezone';

/**
 * The device's zone as a request header, for the requests that go around `api` too. Empty when the device
 * cannot tell: the backend then uses the teacher's stored zone.
 */
export function timeZoneHeaders(): Record<string, string> {
  const zone = deviceTimeZone();
  return zone ? { [TIME_ZONE_HEADER]: zone } : {};
}

let unauthorizedHandler: (() => void | Promise<void>) | null = null;

/** The session holder's reaction to an expired token; replaces any earlier handler. */
export function setUnauthorizedHandler(handler: (() => void | Promise<void>) | null): void {
  unauthorizedHandler = handler;
}

// On the sign-in addresses a 401 means wrong credentials, which the sign-in screens report themselves.
const SIGN_IN_PATHS = ['/auth/login', '/auth/register', '/auth/google'];

function isSignInAddress(url: string | undefined): boolean {
  const lower = String(url ?? '').toLowerCase();
  return SIGN_IN_PATHS.some((path) => lower.includes(path));
}

export const api: HttpClient = createClient({
  baseURL: API_URL,
  timeout: 10000,
  headers: { 'Content-Type': 'application/json' },
  beforeRequest: async (config) => {
    // Read afresh every time: the client never keeps its own copy of the token.
    let token: string | null = null;
    try {
      token = await getToken();
    } catch {
      token = null;
    }
    if (token) config.headers.Authorization = `Bearer ${token}`;
    config.headers['Content-Type'] = 'application/json';
    Object.assign(config.headers, timeZoneHeaders());
  },
  onError: async (error) => {
    if (error.response?.status === 401 && !isSignInAddress(error.config.url)) {
      await removeToken();
      try {
        await removeUser();
      } catch {
        // The user record goes with the next sign-in anyway; the sign-out below still runs.
      }
      const handler = unauthorizedHandler;
      if (handler) {
        // Started, not awaited: the caller gets its failure right away.
        void Promise.resolve()
          .then(handler)
          .catch(() => {});
      }
    }
  },
});

/** True when the backend answered (any status); false for no connection or a time-out. */
export function hasResponse(err: unknown): boolean {
  return isHttpError(err) && err.response !== undefined;
}

export function errorStatus(err: unknown): number | undefined {
  return isHttpError(err) ? err.response?.status : undefined;
}

export function errorData(err: unknown): unknown {
  return isHttpError(err) ? err.response?.data : undefined;
}

export { HttpError, isHttpError };
