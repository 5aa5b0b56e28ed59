// es-AR texts for the report: point between thousands, comma before decimals,
// day/month/year dates and a 24-hour clock.

const money = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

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

/** "$1.500", "$1.250,5", "-$300". */
export function formatMoneyAR(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  const text = money.format(Math.abs(rounded));
  return rounded < 0 ? `-$${text}` : `$${text}`;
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
