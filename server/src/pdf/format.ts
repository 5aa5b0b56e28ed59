// es-AR texts for the report: point between thousands, comma before decimals,
// day/month/year dates and a 24-hour clock.

const pesos = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });
const withCents = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export const MONTH_NAMES = [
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
];

/** "$1.500", "$1.250,50", "-$300"; never "-$0". The app's formatter runs the same table of cases. */
export function formatMoneyAR(value: number): string {
  const cents = Math.round(Math.abs(value) * 100);
  const text = cents % 100 === 0 ? pesos.format(cents / 100) : withCents.format(cents / 100);
  return value < 0 && cents > 0 ? `-$${text}` : `$${text}`;
}

/** "10/03/2025" from a wall-clock text or a calendar date. */
export function formatDateAR(local: string): string {
  return `${local.slice(8, 10)}/${local.slice(5, 7)}/${local.slice(0, 4)}`;
}

/** "18:00" from a wall-clock text. */
export function formatTimeAR(local: string): string {
  return local.slice(11, 16);
}

export function monthLabel(month: number, year: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
