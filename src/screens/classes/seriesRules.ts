// Rules behind series actions, cancelled classes, holidays, clash warnings and free class lengths, kept apart
// from the screens so they are tested without React.
import { SHORT_DAY_NAMES } from './agendaMath';
import { asRecord } from './classCommon';
import { asList, firstValue, parseBackendDate, toNumber, toText } from '@/api/records';
import type { Alcance } from '@/api/series';

// ---- Lengths ----

/** The lengths offered as chips, in minutes; any other whole length in range can be typed. */
export const LENGTH_CHIPS = [30, 45, 60, 90, 120] as const;
export const MIN_LENGTH = 15;
export const MAX_LENGTH = 480;

/** "30 min", "1 h", "1 h 30 min", "2 h". */
export function lengthLabel(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** A typed length: whole minutes from 15 to 480, digits only; anything else is no length. */
export function readLength(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= MIN_LENGTH && minutes <= MAX_LENGTH ? minutes : null;
}

export const LENGTH_PROBLEM = `La duración va de ${MIN_LENGTH} a ${MAX_LENGTH} minutos.`;

// ---- Scopes ----

export const SCOPES: readonly { alcance: Alcance; label: string }[] = [
  { alcance: 'esta', label: 'Solo esta clase' },
  { alcance: 'siguientes', label: 'Esta y las siguientes' },
  { alcance: 'todas', label: 'Toda la serie' },
];

/** The series a class belongs to, or none for a class on its own. */
export function serieOf(clase: unknown): string | null {
  const id = firstValue(clase, ['idSerie', 'IdSerie'], null);
  return id === null ? null : String(id);
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * What a series action did, in the tutor's words: how many classes it reached, and how many it left alone
 * because they were already marked "Presente" or "Pagado".
 */
export function seriesResultText(
  answer: unknown,
  field: 'cambiadas' | 'canceladas' | 'eliminadas',
): string {
  const done = toNumber(firstValue(answer, [field], 0), 0);
  const kept = toNumber(firstValue(answer, ['protegidas'], 0), 0);
  const verb = { cambiadas: ['clase cambiada', 'clases cambiadas'], canceladas: ['clase cancelada', 'clases canceladas'], eliminadas: ['clase eliminada', 'clases eliminadas'] }[field];
  const lines = [`${count(done, verb[0], verb[1])}.`];
  if (kept > 0) {
    lines.push(
      kept === 1
        ? '1 clase marcada como "Presente" o "Pagado" no se modificó.'
        : `${kept} clases marcadas como "Presente" o "Pagado" no se modificaron.`,
    );
  }
  return lines.join('\n');
}

// ---- Cancelled classes ----

export const CANCELADA = 'Cancelada';

export const isCancelled = (attendance: string): boolean => attendance === CANCELADA;

/** "Presente" and "Pagado" classes are never touched by a series action or a break. */
export const isProtected = (attendance: string, payment: string): boolean =>
  attendance === 'Presente' || payment === 'Pagado';

// ---- Dates and times of the answers ----

const two = (n: number) => String(n).padStart(2, '0');

/** "18:00" of a local date-time text; empty when it cannot be read. */
export function timeOf(localDateTime: unknown): string {
  const d = parseBackendDate(localDateTime);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** "Lun 9/7" of a local date or date-time text; `inSentence` writes "lun 9/7", as it reads mid-sentence. */
export function shortDayOf(value: unknown, inSentence = false): string {
  const d = parseBackendDate(value);
  if (!d) return '';
  const name = SHORT_DAY_NAMES[d.getDay()];
  return `${inSentence ? name.toLowerCase() : name} ${d.getDate()}/${d.getMonth() + 1}`;
}

// ---- Holidays ----

export interface Feriado {
  fecha: string;
  nombre: string;
}

export function readFeriados(data: unknown): Feriado[] {
  return asList(data)
    .map((f) => ({ fecha: toText(firstValue(f, ['fecha', 'Fecha'], '')).slice(0, 10), nombre: toText(firstValue(f, ['nombre', 'Nombre'], '')) }))
    .filter((f) => /^\d{4}-\d{2}-\d{2}$/.test(f.fecha));
}

/** Day key → holiday name. */
export const feriadosByDay = (feriados: readonly Feriado[]): Map<string, string> =>
  new Map(feriados.map((f) => [f.fecha, f.nombre]));

/** "Se saltó 1 feriado: jue 9/7 (Día de la Independencia)." for the holidays a new series left out. */
export function skippedText(answer: unknown): string {
  const skipped = readFeriados(firstValue(answer, ['clasesSaltadas'], []));
  if (skipped.length === 0) return '';
  const list = skipped.map((f) => `${shortDayOf(f.fecha, true)} (${f.nombre})`).join(', ');
  return skipped.length === 1 ? `Se saltó 1 feriado: ${list}.` : `Se saltaron ${skipped.length} feriados: ${list}.`;
}

/**
 * What a new series says once made: "Se generaron 12 clases." and the holidays it left out, each said once.
 * The server's own text already counts the holidays, so it is only the fallback when no count came.
 */
export function seriesCreatedText(answer: unknown): string {
  const cantidad = firstValue(answer, ['cantidad'], null);
  const made =
    typeof cantidad === 'number'
      ? cantidad === 1
        ? 'Se generó 1 clase.'
        : `Se generaron ${cantidad} clases.`
      : toText(firstValue(answer, ['mensaje'], '')) || 'Serie creada correctamente.';
  const skipped = skippedText(answer);
  // Without a count the server's text may name the holidays already; the list with their days replaces it.
  const madeAlone = skipped ? made.replace(/\s*Se salt(ó|aron) \d+ feriados?\.?$/, '') : made;
  return [madeAlone, skipped].filter(Boolean).join('\n');
}

/** Asked for when the series switch is on and no weekday was chosen. */
export const NO_WEEKDAY = 'Elegí al menos un día de la semana para la serie.';

// ---- Clashes ----

export interface Clash {
  kind: 'superposicion' | 'fuera';
  text: string;
}

/** "Se superpone con Tomás, 18:00–20:00" (the other class's student and times); more than one names the day. */
function overlapLine(item: unknown, withDay: boolean): string {
  const con = asRecord(firstValue(item, ['con'], undefined)) ?? {};
  const alumno = toText(firstValue(con, ['alumno', 'Alumno'], ''), '') || 'otra clase';
  const inicio = firstValue(con, ['inicio'], '');
  const fin = firstValue(con, ['fin'], '');
  const day = withDay ? ` el ${shortDayOf(inicio)}` : '';
  return `Se superpone con ${alumno}${day}, ${timeOf(inicio)}–${timeOf(fin)}`;
}

function outsideLine(item: unknown, withDay: boolean): string {
  const inicio = firstValue(item, ['inicio'], '');
  const fin = firstValue(item, ['fin'], '');
  const day = withDay ? ` el ${shortDayOf(inicio)}` : '';
  return `Fuera de tu disponibilidad${day}, ${timeOf(inicio)}–${timeOf(fin)}`;
}

/** At most this many lines; the rest are counted in one more line. */
export const MAX_CLASH_LINES = 4;

/** The warning's lines from a check's answer; none means the class can be saved without asking. */
export function clashLines(answer: unknown): string[] {
  const overlaps = asList(firstValue(answer, ['superposiciones'], []));
  const outside = asList(firstValue(answer, ['fueraDeDisponibilidad'], []));
  const withDay = overlaps.length + outside.length > 1;
  const lines = [...overlaps.map((o) => overlapLine(o, withDay)), ...outside.map((o) => outsideLine(o, withDay))];
  if (lines.length <= MAX_CLASH_LINES) return lines;
  const rest = lines.length - (MAX_CLASH_LINES - 1);
  return [...lines.slice(0, MAX_CLASH_LINES - 1), `y ${rest} más`];
}
