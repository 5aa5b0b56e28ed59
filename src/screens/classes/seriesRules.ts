// Rules behind series actions, cancelled classes, holidays, clash warnings and free class lengths, kept apart
// from the screens so they are tested without React.
import { SHORT_DAY_NAMES } from './agendaMath';
import { parseBackendDate } from '@/api/records';
import type { SerieCreada } from '@/api/classes';
import type { Alcance, Comprobacion } from '@/api/series';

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

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * What a series action did, in the tutor's words: how many classes it reached, and how many it left alone
 * because they were already marked "Presente" or "Pagado".
 */
type SeriesField = 'cambiadas' | 'canceladas' | 'eliminadas';

export function seriesResultText<F extends SeriesField>(answer: { protegidas: number } & Record<F, number>, field: F): string {
  const done = answer[field];
  const kept = answer.protegidas;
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

/** Holidays by their calendar day (a date-time keeps only its date); one whose date cannot be read is left out. */
export function readFeriados(data: readonly Feriado[]): Feriado[] {
  return data.map((f) => ({ fecha: f.fecha.slice(0, 10), nombre: f.nombre })).filter((f) => /^\d{4}-\d{2}-\d{2}$/.test(f.fecha));
}

/** Day key → holiday name. */
export const feriadosByDay = (feriados: readonly Feriado[]): Map<string, string> =>
  new Map(feriados.map((f) => [f.fecha, f.nombre]));

/** "Se saltó 1 feriado: jue 9/7 (Día de la Independencia)." for the holidays a new series left out. */
export function skippedText(answer: { clasesSaltadas: readonly Feriado[] }): string {
  const skipped = readFeriados(answer.clasesSaltadas);
  if (skipped.length === 0) return '';
  const list = skipped.map((f) => `${shortDayOf(f.fecha, true)} (${f.nombre})`).join(', ');
  return skipped.length === 1 ? `Se saltó 1 feriado: ${list}.` : `Se saltaron ${skipped.length} feriados: ${list}.`;
}

/**
 * What a new series says once made: "Se generaron 12 clases." and the holidays it left out, each said once.
 * The server's own text already counts the holidays, so it is only the fallback when no count came.
 */
export function seriesCreatedText(answer: Pick<SerieCreada, 'mensaje' | 'clasesSaltadas'> & { cantidad?: number }): string {
  const { cantidad } = answer;
  const made =
    typeof cantidad === 'number'
      ? cantidad === 1
        ? 'Se generó 1 clase.'
        : `Se generaron ${cantidad} clases.`
      : answer.mensaje || 'Serie creada correctamente.';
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

type Overlap = Comprobacion['superposiciones'][number];
type Outside = Comprobacion['fueraDeDisponibilidad'][number];

/** "Se superpone con Tomás, 18:00–20:00" (the other class's student and times); more than one names the day. */
function overlapLine({ con }: Overlap, withDay: boolean): string {
  const day = withDay ? ` el ${shortDayOf(con.inicio)}` : '';
  return `Se superpone con ${con.alumno || 'otra clase'}${day}, ${timeOf(con.inicio)}–${timeOf(con.fin)}`;
}

function outsideLine({ inicio, fin }: Outside, withDay: boolean): string {
  const day = withDay ? ` el ${shortDayOf(inicio)}` : '';
  return `Fuera de tu disponibilidad${day}, ${timeOf(inicio)}–${timeOf(fin)}`;
}

/** At most this many lines; the rest are counted in one more line. */
export const MAX_CLASH_LINES = 4;

/**
 * The warning's lines from a check's answer (or a write's, which lists the same clashes); none means the class
 * can be saved without asking.
 */
export function clashLines(answer: { superposiciones: readonly Overlap[]; fueraDeDisponibilidad?: readonly Outside[] }): string[] {
  const overlaps = answer.superposiciones;
  const outside = answer.fueraDeDisponibilidad ?? [];
  const withDay = overlaps.length + outside.length > 1;
  const lines = [...overlaps.map((o) => overlapLine(o, withDay)), ...outside.map((o) => outsideLine(o, withDay))];
  if (lines.length <= MAX_CLASH_LINES) return lines;
  const rest = lines.length - (MAX_CLASH_LINES - 1);
  return [...lines.slice(0, MAX_CLASH_LINES - 1), `y ${rest} más`];
}
