// The monthly money report: which month is asked for, how the backend's figures and rows read, and which of the
// month's classes the report lists. The money figures are the backend's; only the net figure is computed here.
import { formatMoneyAR, MESES } from '@/api/format';
import { firstValue, parseBackendDate, toNumber, toText, type Clase } from '@/api/records';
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

const field = (rec: unknown, key: string): unknown =>
  rec !== null && typeof rec === 'object' ? (rec as Record<string, unknown>)[key] : undefined;

/** The summary's figures; the net figure is collected minus expenses, whatever is still owed. */
export function readFigures(resumen: unknown): Figures {
  const totalCobrado = toNumber(field(resumen, 'totalCobrado'));
  const totalPendiente = toNumber(field(resumen, 'totalPendiente'));
  const totalGastos = toNumber(field(resumen, 'totalGastos'));
  return { totalCobrado, totalPendiente, totalGastos, gananciaNeta: totalCobrado - totalGastos };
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

const clasesText = (row: unknown): string =>
  `${toNumber(firstValue<unknown>(row, ['cantidadClasesPresentes', 'cantidadClasesTotal'], 0))} clases`;

function ingresoRow(row: unknown, index: number, idKey: string, nameKey: string, withPending: boolean): IngresoRow {
  const id = field(row, idKey);
  const pendiente = toNumber(field(row, 'totalPendiente'));
  return {
    key: id !== undefined && id !== null ? String(id) : `i${index}`,
    nombre: toText(field(row, nameKey)),
    clases: clasesText(row),
    cobrado: formatMoneyAR(toNumber(field(row, 'totalCobrado'))),
    pendiente: withPending && pendiente > 0 ? `+${formatMoneyAR(pendiente)} pend.` : null,
  };
}

const rows = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

export const readAlumnoRows = (data: unknown): IngresoRow[] =>
  rows(data).map((row, i) => ingresoRow(row, i, 'idAlumno', 'nombreAlumno', true));

export const readMateriaRows = (data: unknown): IngresoRow[] =>
  rows(data).map((row, i) => ingresoRow(row, i, 'idMateria', 'nombreMateria', false));

const pick = (rec: unknown, camel: string, pascal: string): unknown => firstValue<unknown>(rec, [camel, pascal], undefined);

const startOf = (clase: unknown): number =>
  parseBackendDate(pick(clase, 'fechaHora', 'FechaHora'))?.getTime() ?? Number.NEGATIVE_INFINITY;

/** The month's attended classes ("Presente", exactly), newest first; equal moments keep the answer's order. */
export function attendedClasses(data: unknown): Clase[] {
  return rows(data)
    .filter((clase) => pick(clase, 'estadoAsistencia', 'EstadoAsistencia') === 'Presente')
    .map((clase, index) => ({ clase, index, at: startOf(clase) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ clase }) => clase as Clase);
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

function studentName(clase: unknown): string {
  const alumno = pick(clase, 'alumno', 'Alumno');
  const nombre = toText(field(alumno, 'nombre'));
  const apellido = toText(field(alumno, 'apellido'));
  return fullName(nombre, apellido) || 'Alumno';
}

export function cobroRow(clase: unknown, index: number): CobroRow {
  const id = pick(clase, 'idClase', 'IdClase');
  const at = parseBackendDate(pick(clase, 'fechaHora', 'FechaHora'));
  return {
    key: id !== undefined ? String(id) : `i${index}`,
    dia: at ? String(at.getDate()) : '',
    mes: at ? MESES_CORTOS[at.getMonth()].toUpperCase() : '',
    alumno: studentName(clase),
    pagada: pick(clase, 'estadoPagoClase', 'EstadoPagoClase') === 'Pagado',
    monto: formatMoneyAR(toNumber(pick(clase, 'montoFinalClase', 'MontoFinalClase'))),
  };
}

/** The failure's own message, else "error desconocido". */
export function failureReason(err: unknown): string {
  const message = err instanceof Error ? err.message : toText(field(err, 'message'));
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
export function readYearIncome(data: unknown): YearIncome {
  const listed = new Map<number, unknown>();
  for (const m of rows(field(data, 'meses'))) listed.set(toNumber(field(m, 'mes')), m);
  return {
    total: formatMoneyAR(toNumber(field(data, 'totalCobrado'))),
    meses: MESES.map((nombre, i) => ({ mes: i + 1, nombre, cobrado: formatMoneyAR(toNumber(field(listed.get(i + 1), 'totalCobrado'))) })),
  };
}
