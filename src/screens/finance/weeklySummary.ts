// Reading the backend's weekly summary into what the screen shows. The answer comes in camelCase or PascalCase
// (camelCase wins when both hold a value), except the week's bounds, which the backend only writes in camelCase.
import { asList, firstValue, parseBackendDate, toNumber, toText, type Clase } from '@/api/records';

export interface ClaseSemana {
  key: string;
  hora: string;
  alumno: string;
  materia: string;
  modalidad: string;
  /** "Física · Virtual"; only what the class has, so no dangling separator. */
  lineaMateria: string;
  pagada: boolean;
  /** Marked "Ausente" or "Cancelada". */
  cancelada: boolean;
  /** A cancelled class charged anyway: owed like any other until paid. */
  cobrarCancelada: boolean;
  /** What the class detail is opened with. */
  detalle: DetalleParams;
}

export interface DiaSemana {
  key: string;
  /** "Lunes 2025-03-10". */
  titulo: string;
  clases: ClaseSemana[];
}

export interface Semana {
  dias: DiaSemana[];
  /** Counted here from the day lists, not taken from the backend's own count. */
  cantidadClases: number;
  clasesCanceladas: number;
  totalGenerado: number;
  totalCobrado: number;
  totalPendiente: number;
}

/** The class detail reads PascalCase first, so the summary's own camelCase fields are handed over renamed. */
export type ClaseDetalle = Clase & { Hora?: unknown };

export interface DetalleParams {
  claseId?: number | string;
  clase: ClaseDetalle;
}

const pick = (rec: unknown, camel: string, pascal: string): unknown => firstValue<unknown>(rec, [camel, pascal], undefined);
const text = (rec: unknown, camel: string, pascal: string): string => toText(pick(rec, camel, pascal));
const amount = (rec: unknown, camel: string, pascal: string): number => toNumber(pick(rec, camel, pascal));

export function detalleParams(clase: unknown): DetalleParams {
  const id = pick(clase, 'idClase', 'IdClase') as number | string | undefined;
  return {
    claseId: id,
    clase: {
      IdClase: id as number | undefined,
      FechaHora: pick(clase, 'fecha', 'Fecha') as string | undefined,
      Hora: pick(clase, 'hora', 'Hora'),
      Alumno: pick(clase, 'alumno', 'Alumno') as string | undefined,
      Materia: pick(clase, 'materia', 'Materia') as string | undefined,
      Modalidad: pick(clase, 'modalidad', 'Modalidad') as string | undefined,
      EstadoAsistencia: pick(clase, 'estadoAsistencia', 'EstadoAsistencia') as string | undefined,
      EstadoPagoClase: pick(clase, 'estadoPago', 'EstadoPago') as string | undefined,
    },
  };
}

/**
 * The payment line of a class: an absent or cancelled class is not owed, so it never reads "Pendiente de cobro";
 * one cancelled but charged says both.
 */
export function estadoCobro(
  clase: Pick<ClaseSemana, 'pagada' | 'cancelada'> & { cobrarCancelada?: boolean },
): 'Cancelada' | 'Cancelada, se cobra' | 'Pagada' | 'Pendiente de cobro' {
  if (clase.cancelada && !clase.cobrarCancelada) return 'Cancelada';
  if (clase.pagada) return 'Pagada';
  return clase.cancelada ? 'Cancelada, se cobra' : 'Pendiente de cobro';
}

export function capitalize(word: string): string {
  return word ? word.charAt(0).toUpperCase() + word.slice(1) : word;
}

function readClase(clase: unknown, index: number): ClaseSemana {
  const id = pick(clase, 'idClase', 'IdClase');
  const materia = text(clase, 'materia', 'Materia');
  const modalidad = text(clase, 'modalidad', 'Modalidad');
  return {
    key: id !== undefined ? String(id) : `i${index}`,
    hora: text(clase, 'hora', 'Hora'),
    alumno: text(clase, 'alumno', 'Alumno'),
    materia,
    modalidad,
    lineaMateria: [materia, modalidad].filter((part) => part.trim() !== '').join(' · '),
    pagada: pick(clase, 'estadoPago', 'EstadoPago') === 'Pagado',
    cancelada: ['Ausente', 'Cancelada'].includes(String(pick(clase, 'estadoAsistencia', 'EstadoAsistencia'))),
    cobrarCancelada: pick(clase, 'cobrarCancelada', 'CobrarCancelada') === true,
    detalle: detalleParams(clase),
  };
}

function readDia(dia: unknown, index: number): DiaSemana {
  const fecha = text(dia, 'fecha', 'Fecha').slice(0, 10);
  const nombre = capitalize(text(dia, 'diaSemana', 'DiaSemana'));
  return {
    key: fecha || `i${index}`,
    titulo: `${nombre} ${fecha}`,
    clases: asList(pick(dia, 'clases', 'Clases')).map(readClase),
  };
}

/** The week asked for; with no answer (or a failed first load) every figure is 0 and there are no days. */
export function readSemana(answer: unknown): Semana {
  const semana = pick(answer, 'semanaActual', 'SemanaActual');
  const dias = asList(pick(semana, 'clasesPorDia', 'ClasesPorDia')).map(readDia);
  return {
    dias,
    cantidadClases: dias.reduce((sum, dia) => sum + dia.clases.length, 0),
    clasesCanceladas: amount(semana, 'clasesCanceladas', 'ClasesCanceladas'),
    totalGenerado: amount(semana, 'totalGenerado', 'TotalGenerado'),
    totalCobrado: amount(semana, 'totalCobrado', 'TotalCobrado'),
    totalPendiente: amount(semana, 'totalPendiente', 'TotalPendiente'),
  };
}

/** The summary writes money as the raw number. */
export { money } from './money';

export function weekLabel(offset: number): string {
  if (offset === 0) return 'Esta semana';
  if (offset === -1) return 'Semana pasada';
  return `${Math.abs(offset)} semanas atras`;
}

/** The current week is the latest one the selector reaches. */
export function canStepForward(offset: number): boolean {
  return offset < 0;
}

const two = (n: number) => String(n).padStart(2, '0');
const dayMonth = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}`;

// A bare yyyy-MM-dd is a local calendar day: read as UTC midnight it would show the day before west of Greenwich.
function localDay(value: unknown, hours: number, minutes: number, seconds: number): Date | null {
  const date = parseBackendDate(toText(value).slice(0, 10));
  if (!date) return null;
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

export const RANGO_PENDIENTE = 'Cargando fechas...';

/** "del 10/03 al 16/03", or the waiting text while the answer carries no readable bounds. */
export function rangeLine(answer: unknown): string {
  const fechas = firstValue<unknown>(answer, ['fechas'], null);
  if (!firstValue(fechas, ['semanaActualInicio'], '')) return RANGO_PENDIENTE;
  const inicio = localDay(firstValue(fechas, ['semanaActualInicio'], ''), 0, 0, 0);
  const fin = localDay(firstValue(fechas, ['semanaActualFin'], ''), 23, 59, 59);
  if (!inicio || !fin) return RANGO_PENDIENTE;
  return `del ${dayMonth(inicio)} al ${dayMonth(fin)}`;
}
