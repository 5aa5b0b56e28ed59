// How one agenda row reads a class.
import { formatMoneyAR } from '@/api/format';
import type { Clase } from '@/api/records';
import { fullName } from '@/api/text';
import { Colors } from '@/ui/colors';

export interface AgendaRow {
  id: number;
  start: string;
  attendance: string;
  payment: string;
  duration: number;
  amount: number;
  studentName: string;
  subject: string;
  modality: string;
  /** A cancelled class that is still charged. */
  chargedCancelled: boolean;
}

/** Start of a class for grouping. */
export const agendaStart = (clase: Pick<Clase, 'fechaHora'>): string => clase.fechaHora;

export function readAgendaRow(clase: Clase): AgendaRow {
  return {
    id: clase.idClase,
    start: clase.fechaHora,
    attendance: clase.estadoAsistencia,
    payment: clase.estadoPagoClase,
    duration: clase.duracionMinutos,
    amount: clase.montoFinalClase,
    studentName: fullName(clase.alumno.nombre, clase.alumno.apellido) || 'Alumno',
    subject: clase.materia?.nombre || 'Sin Materia',
    modality: clase.modalidad || 'Presencial',
    chargedCancelled: clase.cobrarCancelada,
  };
}

// A pale blue the info blue reads on at 6.6:1.
const PAY_PENDING_BACKGROUND = '#e8effd';

export function attendanceColor(attendance: string): string {
  if (attendance === 'Presente') return Colors.primary;
  if (attendance === 'Ausente') return Colors.error;
  if (attendance === 'Cancelada') return Colors.textSecondary;
  return Colors.warning;
}

/** The pale tint of the attendance colour behind its badge, light enough for the colour's text to read on it. */
export function attendanceBackground(attendance: string): string {
  if (attendance === 'Presente') return Colors.primaryLight;
  if (attendance === 'Ausente') return Colors.errorLight;
  if (attendance === 'Cancelada') return Colors.muted;
  return Colors.warningLight;
}

/** "Asistencia: Pendiente": the word says which of the two states a badge is, not only its colour. */
export const attendanceLabel = (attendance: string): string => `Asistencia: ${attendance}`;

/**
 * The payment badge, in blues and greens so it never reads as the attendance one ("Pago: Pendiente" beside
 * "Asistencia: Pendiente"). A cancelled class that is not charged owes nothing: "Pago: Sin cargo".
 */
export function paymentBadge(row: Pick<AgendaRow, 'payment' | 'attendance' | 'chargedCancelled'>): {
  label: string;
  color: string;
  background: string;
} {
  if (row.attendance === 'Cancelada' && !row.chargedCancelled) {
    return { label: 'Pago: Sin cargo', color: Colors.textSecondary, background: Colors.muted };
  }
  return row.payment === 'Pagado'
    ? { label: 'Pago: Pagado', color: Colors.primary, background: Colors.primaryLight }
    : { label: 'Pago: Pendiente', color: Colors.info, background: PAY_PENDING_BACKGROUND };
}

/**
 * The row's start time in the phone's own locale, two-digit hour and minute, always on the 24-hour clock the
 * rest of the app uses: "18:05" (or "18.05" where the locale writes it so), never "06:05 PM".
 */
export const formatAgendaTime = (start: Date, locale?: string): string =>
  start.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "$1.500", "$1.250,5": es-AR grouping, at most three decimals, no blank after "$". */
export const formatAgendaAmount = (amount: number): string => formatMoneyAR(amount);
