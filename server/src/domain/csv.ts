import type { Centavos } from './dinero.ts';

// Spreadsheet files as Excel and LibreOffice open them on a computer set to
// Spanish (Argentina): UTF-8 with a byte-order mark (without it Excel reads the
// accents as Latin-1), ";" between fields (the comma is the decimal mark there),
// CRLF line ends, amounts with a decimal comma and no thousands mark, so that
// every amount is read as a number.

const BOM = '\uFEFF';
const SEPARATOR = ';';

/**
 * A text typed by a user. A spreadsheet runs a cell that starts with = + - @ (or
 * a tab or carriage return ahead of one) as a formula; a leading apostrophe
 * makes it plain text.
 */
export const texto = (value: string): string => (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);

/** Centavos as "1500,50": a decimal comma and no thousands mark. */
export function importe(centavos: Centavos): string {
  const c = Math.round(Number(centavos));
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/** A field quoted when it holds the separator, a quote or a line break (quotes doubled inside). */
function field(value: string | number): string {
  const s = String(value);
  return /[;"\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** The file's text: header row, then the rows. Text cells from users go through `texto` first. */
export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(field).join(SEPARATOR)).join('\r\n') + '\r\n';
}

/** "dd/mm/yyyy" and "HH:mm" of a zone-less local date-time ("2026-05-03T18:30:00.000"). */
export function fechaYHora(local: string): { fecha: string; hora: string } {
  return { fecha: `${local.slice(8, 10)}/${local.slice(5, 7)}/${local.slice(0, 4)}`, hora: local.slice(11, 16) };
}

export const CSV_TYPE = 'text/csv; charset=utf-8';
