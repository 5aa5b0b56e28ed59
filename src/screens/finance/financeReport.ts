// The monthly money report: which month is asked for, how the server's figures and rows are written, and which
// of the month's classes the report lists. Every figure, the net one included, is the server's.
import { formatMoneyAR, MESES } from '@/api/format';
import {
  parseBackendDate,
  type Clase,
  type IngresoPorAlumno,
  type IngresoPorMateria,
  type IngresosAnuales,
  type ResumenMes,
} from '@/api/records';
import { fullName } from '@/api/text';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local calendar date "yyyy-MM-dd" (never the UTC date). */
export function formatDateISO(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface Periodo {
  month: number;
  year: number;
}

/** One month forward or back; the year follows across December and January, with no bound either way. */
export function changeMonth({ month, year }: Periodo, step: 1 | -1): Periodo {
  const next = month + step;
  if (next > 12) return { month: 1, year: year + 1 };
  if (next < 1) return { month: 12, year: year - 1 };
  return { month: next, year };
}

/** "Marzo 2026". */
export function getMesLabel({ month, year }: Periodo): string {
  return `${MESES[month - 1]} ${pad(year, 4)}`;
}

/** The month as the backend's queries take it: plain integers, the month without a leading zero. */
export function monthQuery({ month, year }: Periodo): string {
  return `mes=${month}&anio=${year}`;
}

/** First and last local day of the month, as the class list's `inicio` and `fin`. */
export function classRange({ month, year }: Periodo): { inicio: string; fin: string } {
  const first = new Date(year, month - 1, 1);
  // Day 0 of the next month is this month's last day: 28, 29, 30 or 31.
  const last = new Date(year, month, 0);
  return { inicio: formatDateISO(first), fin: formatDateISO(last) };
}

/** "Velbix_Reporte_03_2026.pdf". */
export function reportFileName({ month, year }: Periodo): string {
  return `Velbix_Reporte_${pad(month)}_${year}.pdf`;
}

export interface Figures {
  totalCobrado: number;
  totalPendiente: number;
  totalGastos: number;
  gananciaNeta: number;
}

export const EMPTY_FIGURES: Figures = { totalCobrado: 0, totalPendiente: 0, totalGastos: 0, gananciaNeta: 0 };

export function readFigures(resumen: ResumenMes): Figures {
  const { totalCobrado, totalPendiente, totalGastos, gananciaNeta } = resumen;
  return { totalCobrado, totalPendiente, totalGastos, gananciaNeta };
}

/** What the figures count, in the words of the PDF export. */
export const REPORT_NOTE =
  '* Cobrado: clases pagadas. Pendiente: clases ya empezadas y sin pagar. Las clases canceladas ("Ausente" o "Cancelada") no cuentan, salvo las canceladas que se cobran igual.';

/** "$1.500,50"; a loss is written "-$50". */
export const moneyAR = (value: number): string => formatMoneyAR(value);

/** Expenses are written as an outgoing amount: "-$1.500". */
export const expensesAR = (value: number): string => formatMoneyAR(-value);

export interface IngresoRow {
  key: string;
  nombre: string;
  /** "4 clases": attended classes, else all classes of the month. */
  clases: string;
  /** "$1.500" in the es-AR format. */
  cobrado: string;
  /** "+$1.500 pend." when something is still owed; students only. */
  pendiente: string | null;
}

type IngresoAnswer = Pick<IngresoPorAlumno, 'cantidadClasesPresentes' | 'cantidadClasesTotal' | 'totalCobrado' | 'totalPendiente'>;

const clasesText = (row: IngresoAnswer): string => {
  const n = row.cantidadClasesPresentes || row.cantidadClasesTotal;
  return n === 1 ? '1 clase' : `${n} clases`;
};

function ingresoRow(row: IngresoAnswer, key: number, nombre: string, withPending: boolean): IngresoRow {
  return {
    key: String(key),
    nombre,
    clases: clasesText(row),
    cobrado: formatMoneyAR(row.totalCobrado),
    pendiente: withPending && row.totalPendiente > 0 ? `+${formatMoneyAR(row.totalPendiente)} pend.` : null,
  };
}

// Before the answer, or for a body that is no list (a proxy's page), there are no rows.
const listOf = <T>(data: readonly T[] | undefined): readonly T[] => (Array.isArray(data) ? data : []);

export const readAlumnoRows = (data: readonly IngresoPorAlumno[] | undefined): IngresoRow[] =>
  listOf(data).map((row) => ingresoRow(row, row.idAlumno, row.nombreAlumno, true));

export const readMateriaRows = (data: readonly IngresoPorMateria[] | undefined): IngresoRow[] =>
  listOf(data).map((row) => ingresoRow(row, row.idMateria, row.nombreMateria, false));

const startOf = (clase: Pick<Clase, 'fechaHora'>): number =>
  parseBackendDate(clase.fechaHora)?.getTime() ?? Number.NEGATIVE_INFINITY;

/** The month's attended classes ("Presente", exactly), newest first; equal moments keep the answer's order. */
export function attendedClasses(data: readonly Clase[] | undefined): Clase[] {
  return listOf(data)
    .filter((clase) => clase.estadoAsistencia === 'Presente')
    .map((clase, index) => ({ clase, index, at: startOf(clase) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ clase }) => clase);
}

// The es-AR locale's abbreviated month names, written out so every device shows the same badge.
const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

export interface CobroRow {
  key: string;
  dia: string;
  /** "MAR". */
  mes: string;
  alumno: string;
  pagada: boolean;
  /** "$1.500", written like the figures above the list and the PDF's table. */
  monto: string;
}

export function cobroRow(clase: Clase): CobroRow {
  const at = parseBackendDate(clase.fechaHora);
  return {
    key: String(clase.idClase),
    dia: at ? String(at.getDate()) : '',
    mes: at ? MESES_CORTOS[at.getMonth()].toUpperCase() : '',
    alumno: fullName(clase.alumno.nombre, clase.alumno.apellido) || 'Alumno',
    pagada: clase.estadoPagoClase === 'Pagado',
    monto: formatMoneyAR(clase.montoFinalClase),
  };
}

/** The failure's own message, else "error desconocido". */
export function failureReason(err: unknown): string {
  const message =
    err instanceof Error
      ? err.message
      : err !== null && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
        ? (err as { message: string }).message
        : '';
  return message || 'error desconocido';
}

/** "Velbix_Clases_03_2026.csv": the month's classes as a spreadsheet. */
export function classesCsvFileName({ month, year }: Periodo): string {
  return `Velbix_Clases_${pad(month)}_${year}.csv`;
}

/** "Velbix_Ingresos_2026.csv": the year's income per month as a spreadsheet. */
export const incomeCsvFileName = (year: number): string => `Velbix_Ingresos_${year}.csv`;

export interface YearIncome {
  /** "$1.500" collected in the whole year. */
  total: string;
  /** The twelve months, January first, each with what was collected ("$0" for none). */
  meses: { mes: number; nombre: string; cobrado: string }[];
}

/** The year's income answer; months the answer lacks show $0. */
export function readYearIncome(data: IngresosAnuales): YearIncome {
  const listed = new Map(data.meses.map((m) => [m.mes, m.totalCobrado]));
  return {
    total: formatMoneyAR(data.totalCobrado),
    meses: MESES.map((nombre, i) => ({ mes: i + 1, nombre, cobrado: formatMoneyAR(listed.get(i + 1) ?? 0) })),
  };
}
