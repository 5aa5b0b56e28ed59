// Every query key of the app, in one place. Keys are trees: a mutation invalidates a branch (`clases.all`
// reaches every list and every single class) or one leaf (`alumnos.detail(7)`), and the hook modules only
// ever build keys through these.
import type { ClaseRange, EstadoClasesAlumno } from './classes';

type Id = number | string;

// Ids arrive as numbers from answers and as text from links; one spelling keeps them one cache entry.
const id = (value: Id): number => Number(value);

export const queryKeys = {
  clases: {
    all: ['clases'] as const,
    /** Every period list (agenda weeks, report months). */
    lists: ['clases', 'lista'] as const,
    range: (range: ClaseRange) => ['clases', 'lista', range.inicio, range.fin] as const,
    detail: (idClase: Id) => ['clases', 'detalle', id(idClase)] as const,
    /** Everything cached about one student's classes. */
    ofStudent: (idAlumno: Id) => ['clases', 'alumno', id(idAlumno)] as const,
    ofStudentByState: (idAlumno: Id, estado: EstadoClasesAlumno, limite?: number) =>
      ['clases', 'alumno', id(idAlumno), estado, limite ?? null] as const,
    /** The classes a break would cancel. */
    vacaciones: (desde: string, hasta: string) => ['clases', 'vacaciones', desde, hasta] as const,
  },
  series: {
    all: ['series'] as const,
    detail: (idSerie: Id) => ['series', String(idSerie)] as const,
  },
  feriados: (desde: string, hasta: string) => ['feriados', desde, hasta] as const,
  alumnos: {
    all: ['alumnos'] as const,
    list: ['alumnos', 'lista'] as const,
    detail: (idAlumno: Id) => ['alumnos', 'detalle', id(idAlumno)] as const,
    observaciones: (idAlumno: Id) => ['alumnos', 'observaciones', id(idAlumno)] as const,
    historialTarifas: (idAlumno: Id) => ['alumnos', 'historialTarifas', id(idAlumno)] as const,
  },
  /** A student's statement: owed and paid classes, payments, credit. */
  estadoCuenta: {
    all: ['estadoCuenta'] as const,
    ofStudent: (idAlumno: Id) => ['estadoCuenta', id(idAlumno)] as const,
  },
  cobrosPendientes: ['cobrosPendientes'] as const,
  resumenSemanal: {
    all: ['resumenSemanal'] as const,
    week: (offset: number) => ['resumenSemanal', offset] as const,
  },
  /** The month's report and the year's income. */
  reporte: {
    all: ['reporte'] as const,
    mes: (mes: number, anio: number) => ['reporte', 'mes', anio, mes] as const,
    porAlumno: (mes: number, anio: number) => ['reporte', 'alumnos', anio, mes] as const,
    porMateria: (mes: number, anio: number) => ['reporte', 'materias', anio, mes] as const,
    anual: (anio: number) => ['reporte', 'anual', anio] as const,
  },
  /** The profile, with the month's class count, student count and income. */
  perfil: ['perfil'] as const,
  suscripcion: ['suscripcion'] as const,
  calendario: ['calendario'] as const,
  plantillas: ['plantillas'] as const,
  notificaciones: ['notificaciones'] as const,
  materias: ['materias'] as const,
  disponibilidad: ['disponibilidad'] as const,
  appVersion: ['appVersion'] as const,
  /** Whether Mercado Pago is on and the tutor's account connected. */
  mercadoPago: ['mercadopago'] as const,
  reservas: {
    all: ['reservas'] as const,
    link: ['reservas', 'link'] as const,
    config: ['reservas', 'config'] as const,
    solicitudes: ['reservas', 'solicitudes'] as const,
  },
} as const;
