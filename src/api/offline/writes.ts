// The writes a tutor may make without signal, as the narrow writes the queue sends later, and the ones refused.
import type { NewWrite } from './queue';

interface ClaseSeen {
  idClase: number;
  version: number;
}

interface AlumnoSeen {
  idAlumno: number;
  version: number;
}

const onClase = (c: ClaseSeen, kind: NewWrite['kind'], body: Record<string, unknown>): NewWrite => ({
  kind,
  method: 'PATCH',
  path: `/api/clases/${c.idClase}`,
  body,
  record: `clase:${c.idClase}`,
  version: c.version,
});

export const offlineWrites = {
  asistencia: (c: ClaseSeen, estadoAsistencia: 'Pendiente' | 'Presente' | 'Ausente') => onClase(c, 'asistencia', { estadoAsistencia }),
  pago: (c: ClaseSeen, estadoPagoClase: 'Pendiente' | 'Pagado') => onClase(c, 'pago', { estadoPagoClase }),
  temas: (c: ClaseSeen, temasVistos: string) => onClase(c, 'temas', { temasVistos }),
  // As a narrow write of the class, so it carries the version like the other marks (the cancel action does not).
  cancelar: (c: ClaseSeen, cobrarCancelada: boolean) => onClase(c, 'cancelacion', { estadoAsistencia: 'Cancelada', cobrarCancelada }),
  notas: (a: AlumnoSeen, notasGenerales: string): NewWrite => ({
    kind: 'notas',
    method: 'PATCH',
    path: `/api/alumnos/${a.idAlumno}`,
    body: { notasGenerales },
    record: `alumno:${a.idAlumno}`,
    version: a.version,
  }),
  // A reminder is a fact, not a record's state: it has no version to compare.
  recordatorioEnviado: (idAlumno: number): NewWrite => ({
    kind: 'recordatorio',
    method: 'POST',
    path: `/api/finanzas/cobros-pendientes/${idAlumno}/recordatorio`,
    body: {},
    record: `recordatorio:${idAlumno}`,
  }),
};

// The class fields a mark made offline may change; anything else (day, length, price) needs the server's checks.
const QUEUEABLE_CLASS_FIELDS = new Set(['estadoAsistencia', 'estadoPagoClase', 'temasVistos', 'cobrarCancelada']);

/**
 * The queued form of a class write the screen would send now, or null when it changes something that cannot
 * wait for the signal.
 */
export function queueableClassWrite(clase: ClaseSeen, cambios: Record<string, unknown>): NewWrite | null {
  const fields = Object.keys(cambios);
  if (fields.length === 0 || fields.some((f) => !QUEUEABLE_CLASS_FIELDS.has(f))) return null;
  const kind: NewWrite['kind'] =
    cambios.estadoAsistencia === 'Cancelada'
      ? 'cancelacion'
      : 'estadoAsistencia' in cambios
        ? 'asistencia'
        : 'estadoPagoClase' in cambios
          ? 'pago'
          : 'temas';
  return onClase(clase, kind, { ...cambios });
}

/** What the app will not do without signal: each needs the server to decide (clashes, credit, numbers, files). */
export type NeedsServer = 'crearClase' | 'crearSerie' | 'pago' | 'exportar' | 'subirTarifas';

const WHY: Record<NeedsServer, string> = {
  crearClase: 'Sin conexión no podemos crear la clase: el servidor revisa que no choque con otra. Probá cuando vuelva la señal.',
  crearSerie: 'Sin conexión no podemos crear la serie: el servidor arma sus fechas y revisa feriados y choques. Probá cuando vuelva la señal.',
  pago: 'Sin conexión no podemos registrar el pago: el servidor lo reparte entre las clases adeudadas. Probá cuando vuelva la señal.',
  exportar: 'Sin conexión no podemos exportar: el archivo lo arma el servidor. Probá cuando vuelva la señal.',
  subirTarifas: 'Sin conexión no podemos subir las tarifas: el servidor recalcula las clases que vienen. Probá cuando vuelva la señal.',
};

export const offlineRefusal = (action: NeedsServer): string => WHY[action];

/** "Pendiente de envío": the label of a mark shown at once but not on the server yet. */
export const PENDIENTE_DE_ENVIO = 'Pendiente de envío';
