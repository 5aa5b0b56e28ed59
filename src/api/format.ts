// es-AR display formats, written out by hand so every device shows the same text whatever Intl data its
// JavaScript engine ships with.
import { DIAS_SEMANA } from './records';

export const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export { DIAS_SEMANA };

/** es-AR number: point between thousands, comma before decimals ("1.500", "1.234,5"). */
export function formatNumberAR(value: number, maxDecimals = 2): string {
  if (!Number.isFinite(value)) return '0';
  const negative = value < 0;
  const fixed = Math.abs(value).toFixed(maxDecimals);
  const [whole, fraction = ''] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = fraction.replace(/0+$/, '');
  const text = decimals ? `${grouped},${decimals}` : grouped;
  return negative && text !== '0' ? `-${text}` : text;
}

/**
 * Money, the one way the app writes it: rounded to the cent, "$" before the number and the sign before both,
 * cents only when there are some and then always two ("$9.500", "$1.000.000,50", "-$500"; never "-$0").
 */
export function formatMoneyAR(value: number): string {
  const cents = Number.isFinite(value) ? Math.round(Math.abs(value) * 100) : 0;
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = cents % 100;
  const text = rest === 0 ? whole : `${whole},${String(rest).padStart(2, '0')}`;
  return `${value < 0 && cents > 0 ? '-' : ''}$${text}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "18:05", 24-hour clock. */
export function formatTimeAR(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "10/03/2025". */
export function formatDateAR(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "10/03/2025 18:05". */
export function formatDateTimeAR(date: Date): string {
  return `${formatDateAR(date)} ${formatTimeAR(date)}`;
}

/** "lunes 10 de marzo": lower case, as the day reads inside a sentence. */
export function formatLongDateAR(date: Date): string {
  return `${DIAS_SEMANA[date.getDay()].toLowerCase()} ${date.getDate()} de ${MESES[date.getMonth()].toLowerCase()}`;
}
