// The server's weekly summary as the screen shows it. The figures (count, income, owed) are the server's own;
// the screen only lays them out.
import { formatLongDateAR } from '@/api/format';
import { parseBackendDate, type ResumenSemanal } from '@/api/records';
import type { Item } from '@/api/schemaTypes';

type SemanaAnswer = ResumenSemanal['semanaActual'];
type DiaAnswer = Item<SemanaAnswer['clasesPorDia']>;
type ClaseAnswer = Item<DiaAnswer['clases']>;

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
  cantidadClases: number;
  clasesCanceladas: number;
  totalGenerado: number;
  totalCobrado: number;
  totalPendiente: number;
}

/** The class detail opens by id and reads the class from the cache or the server. */
export interface DetalleParams {
  claseId: number;
}

export const detalleParams = (clase: Pick<ClaseAnswer, 'idClase'>): DetalleParams => ({ claseId: clase.idClase });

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

function readClase(clase: ClaseAnswer): ClaseSemana {
  return {
    key: String(clase.idClase),
    hora: clase.hora,
    alumno: clase.alumno,
    materia: clase.materia,
    modalidad: clase.modalidad,
    lineaMateria: [clase.materia, clase.modalidad].filter((part) => part.trim() !== '').join(' · '),
    pagada: clase.estadoPago === 'Pagado',
    cancelada: clase.estadoAsistencia === 'Ausente' || clase.estadoAsistencia === 'Cancelada',
    cobrarCancelada: clase.cobrarCancelada,
    detalle: detalleParams(clase),
  };
}

function readDia(dia: DiaAnswer, index: number): DiaSemana {
  const fecha = dia.fecha.slice(0, 10);
  const day = localDay(fecha, 0, 0, 0);
  return {
    key: fecha || `i${index}`,
    // "lunes 28 de diciembre"; the server's own day name only when the date cannot be read.
    titulo: day ? formatLongDateAR(day) : capitalize(dia.diaSemana),
    clases: dia.clases.map(readClase),
  };
}

const EMPTY_WEEK: Semana = {
  dias: [],
  cantidadClases: 0,
  clasesCanceladas: 0,
  totalGenerado: 0,
  totalCobrado: 0,
  totalPendiente: 0,
};

/** The week asked for; before its answer (or after a failed first load) every figure is 0 and there are no days. */
export function readSemana(answer: ResumenSemanal | undefined): Semana {
  if (!answer) return EMPTY_WEEK;
  const semana = answer.semanaActual;
  return {
    dias: semana.clasesPorDia.map(readDia),
    cantidadClases: semana.cantidadClases,
    clasesCanceladas: semana.clasesCanceladas,
    totalGenerado: semana.totalGenerado,
    totalCobrado: semana.totalCobrado,
    totalPendiente: semana.totalPendiente,
  };
}

/** The summary writes money with the app's one formatter. */
export { money } from './money';

export function weekLabel(offset: number): string {
  if (offset === 0) return 'Esta semana';
  if (offset === -1) return 'Semana pasada';
  return `${Math.abs(offset)} semanas atrás`;
}

/** The current week is the latest one the selector reaches. */
export function canStepForward(offset: number): boolean {
  return offset < 0;
}

const two = (n: number) => String(n).padStart(2, '0');
const dayMonth = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}`;

// A bare yyyy-MM-dd is a local calendar day: read as UTC midnight it would show the day before west of Greenwich.
function localDay(value: string, hours: number, minutes: number, seconds: number): Date | null {
  const date = parseBackendDate(value.slice(0, 10));
  if (!date) return null;
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

export const RANGO_PENDIENTE = 'Cargando fechas...';

/** "del 10/03 al 16/03", or the waiting text until the answer is there. */
export function rangeLine(answer: ResumenSemanal | undefined): string {
  if (!answer) return RANGO_PENDIENTE;
  const inicio = localDay(answer.fechas.semanaActualInicio, 0, 0, 0);
  const fin = localDay(answer.fechas.semanaActualFin, 23, 59, 59);
  if (!inicio || !fin) return RANGO_PENDIENTE;
  return `del ${dayMonth(inicio)} al ${dayMonth(fin)}`;
}
