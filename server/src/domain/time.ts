// Class starts are stored as UTC instants ("YYYY-MM-DDTHH:mm:ss.sssZ", which sort
// as text). The app speaks zone-less wall clocks ("YYYY-MM-DDTHH:mm:ss.sss") in the
// zone of the device that sends the request; these helpers move between that form,
// instants and calendar dates. Everything goes through Intl so that daylight-saving
// changes in any zone are honoured; no fixed offsets are assumed.

/** A calendar date "YYYY-MM-DD". */
export type CalendarDate = string;
/** A local wall-clock date-time "YYYY-MM-DDTHH:mm:ss.sss" (no zone). */
export type LocalDateTime = string;

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;
const ZONED_RE = /(?:Z|[+-]\d{2}:?\d{2})$/i;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?$/;

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad3 = (n: number) => String(n).padStart(3, '0');

interface Parts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

function isRealDate(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= daysInMonth(y, mo);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The years a date the API reads may fall in. Outside them no tutor has classes, and the
 * stored instants' text would lose its fixed width (and its sort order).
 */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2200;

function parseLocalParts(text: string): Parts | null {
  const m = LOCAL_RE.exec(text);
  if (!m) return null;
  const p: Parts = {
    y: Number(m[1]),
    mo: Number(m[2]),
    d: Number(m[3]),
    h: m[4] === undefined ? 0 : Number(m[4]),
    mi: m[5] === undefined ? 0 : Number(m[5]),
    s: m[6] === undefined ? 0 : Number(m[6]),
    ms: m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0')),
  };
  if (p.y < MIN_YEAR || p.y > MAX_YEAR) return null;
  if (!isRealDate(p.y, p.mo, p.d) || p.h > 23 || p.mi > 59 || p.s > 59) return null;
  return p;
}

function formatParts(p: Parts): LocalDateTime {
  return `${p.y}-${pad2(p.mo)}-${pad2(p.d)}T${pad2(p.h)}:${pad2(p.mi)}:${pad2(p.s)}.${pad3(p.ms)}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

// Reading a wall clock through Intl is slow (a list of parts per call), and a week of
// classes reads hundreds. A zone's offset from UTC stays the same for long stretches, so
// it is looked up once per quarter of an hour of time: when the offsets at both ends of
// that quarter agree, every instant in it is the instant plus that offset; a quarter
// holding a change of offset is read through Intl, instant by instant.
const QUARTER_MS = 15 * 60_000;
const quarterOffsets = new Map<string, Map<number, number>>();

function wallParts(instant: Date, zone: string): Parts {
  const t = instant.getTime();
  if (!Number.isFinite(t)) return exactWallParts(instant, zone);
  let ofZone = quarterOffsets.get(zone);
  if (!ofZone) {
    ofZone = new Map();
    quarterOffsets.set(zone, ofZone);
  }
  const quarter = Math.floor(t / QUARTER_MS);
  let offset = ofZone.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_MS;
    const first = exactOffset(start, zone);
    offset = first === exactOffset(start + QUARTER_MS - 1, zone) ? first : NaN;
    if (ofZone.size >= 20_000) ofZone.clear();
    ofZone.set(quarter, offset);
  }
  if (Number.isNaN(offset)) return exactWallParts(instant, zone);
  const w = new Date(t + offset);
  return {
    y: w.getUTCFullYear(),
    mo: w.getUTCMonth() + 1,
    d: w.getUTCDate(),
    h: w.getUTCHours(),
    mi: w.getUTCMinutes(),
    s: w.getUTCSeconds(),
    ms: w.getUTCMilliseconds(),
  };
}

function exactOffset(epochMs: number, zone: string): number {
  const p = exactWallParts(new Date(epochMs), zone);
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms) - epochMs;
}

function exactWallParts(instant: Date, zone: string): Parts {
  const out: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(instant)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return {
    y: out.year,
    mo: out.month,
    d: out.day,
    h: out.hour === 24 ? 0 : out.hour,
    mi: out.minute,
    s: out.second,
    ms: instant.getUTCMilliseconds(),
  };
}

/** Offset of the zone from UTC at the instant, in milliseconds (east positive). */
function offsetAt(epochMs: number, zone: string): number {
  const p = wallParts(new Date(epochMs), zone);
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms) - epochMs;
}

/** The wall clock of a zone at an instant. */
export function toLocalDateTime(instant: Date, zone: string): LocalDateTime {
  return formatParts(wallParts(instant, zone));
}

/**
 * The instant at which the zone's clock shows the wall time. A time skipped by a
 * spring-forward change maps to the instant just after the gap (as clocks read
 * it); a repeated autumn hour maps to its first occurrence.
 */
export function localToInstant(local: LocalDateTime, zone: string): Date {
  const p = parseLocalParts(local);
  if (!p) throw new RangeError(`not a local date-time: ${local}`);
  const wall = formatParts(p);
  const asUtc = Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms);
  // Offsets a day either side cover any single change around this wall time.
  const before = offsetAt(asUtc - 86_400_000, zone);
  const after = offsetAt(asUtc + 86_400_000, zone);
  const matches = [asUtc - before, asUtc - after].filter((t) => toLocalDateTime(new Date(t), zone) === wall);
  if (matches.length > 0) return new Date(Math.min(...matches));
  // Skipped wall time: read it with the offset in force before the change.
  return new Date(asUtc - before);
}

/**
 * Reads a class date-time as the app or an API client sends it: a zone-less text
 * is the teacher's wall clock and is kept as such; a text with "Z" or an offset
 * names an instant and is turned into the teacher's wall clock. Returns null for
 * anything that is not a real date-time.
 */
export function normalizeLocalDateTime(text: unknown, zone: string): LocalDateTime | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (ZONED_RE.test(value)) {
    const instant = parseInstant(value);
    return instant ? toLocalDateTime(instant, zone) : null;
  }
  // A bare date is not a class time.
  if (!value.includes('T') && !value.includes(' ')) return null;
  const p = parseLocalParts(value);
  return p ? formatParts(p) : null;
}

/** An ISO-8601 instant with "Z" or an offset; null otherwise. */
export function parseInstant(text: string): Date | null {
  const value = text.trim();
  if (!ZONED_RE.test(value)) return null;
  const body = value.replace(ZONED_RE, '');
  if (!parseLocalParts(body)) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t);
}

export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseLocalParts(text) !== null;
}

export type RangeBound = 'start' | 'end';

/** A stored instant: "YYYY-MM-DDTHH:mm:ss.sssZ". */
export type InstantText = string;

/**
 * The stored text of an instant; null outside the years 0000–9999, where the ISO
 * form gains a sign and would no longer sort with the others.
 */
export function instantText(instant: Date): InstantText | null {
  if (Number.isNaN(instant.getTime())) return null;
  const text = instant.toISOString();
  return /^\d{4}-/.test(text) ? text : null;
}

/** The instant the zone's day begins (its first wall time, also on a day that skips midnight). */
export function dayStart(date: CalendarDate, zone: string): InstantText {
  return localToInstant(`${date}T00:00:00.000`, zone).toISOString();
}

/**
 * A class start as a request carries it: a zone-less text is a wall clock of the
 * request's zone, a text with "Z" or an offset names its instant. Null for
 * anything that is not a real date-time (a bare date included).
 */
export function readInstant(text: unknown, zone: string): InstantText | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (ZONED_RE.test(value)) {
    const instant = parseInstant(value);
    return instant ? instantText(instant) : null;
  }
  const local = normalizeLocalDateTime(value, zone);
  return local ? instantText(localToInstant(local, zone)) : null;
}

/** A stored instant as the zone's wall clock, the form answers carry. */
export function wallClock(stored: InstantText, zone: string): LocalDateTime {
  return toLocalDateTime(new Date(stored), zone);
}

/**
 * One bound of a class query, as a stored-instant text (both bounds inclusive).
 * A calendar date covers the whole day of the zone (an end date is included); an
 * instant is taken as it is; a zone-less date-time is a wall clock of the zone.
 */
export function rangeBoundToInstant(text: string, bound: RangeBound, zone: string): InstantText | null {
  const value = text.trim();
  if (isCalendarDate(value)) {
    if (bound === 'start') return dayStart(value, zone);
    return new Date(Date.parse(dayStart(addDays(value, 1), zone)) - 1).toISOString();
  }
  return readInstant(value, zone);
}

export function parseTimeOfDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = TIME_RE.exec(text.trim());
  return m ? `${m[1]}:${m[2]}` : null;
}

/** The calendar date of a wall-clock text. */
export function datePart(local: LocalDateTime): CalendarDate {
  return local.slice(0, 10);
}

/** "HH:mm" of a wall-clock text. */
export function timePart(local: LocalDateTime): string {
  return local.slice(11, 16);
}

// Read by the positions of the dashes rather than split: a pending-charges list does
// this for every student, and the arrays that split made showed in its profile.
function dateToUtcMs(date: CalendarDate): number {
  const a = date.indexOf('-', 1);
  const b = date.indexOf('-', a + 1);
  return Date.UTC(Number(date.slice(0, a)), Number(date.slice(a + 1, b)) - 1, Number(date.slice(b + 1)));
}

function utcMsToDate(ms: number): CalendarDate {
  const dt = new Date(ms);
  return `${dt.getUTCFullYear()}-${pad2(dt.getUTCMonth() + 1)}-${pad2(dt.getUTCDate())}`;
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return utcMsToDate(dateToUtcMs(date) + days * 86_400_000);
}

/** Whole days from one calendar date to another (negative when `to` is earlier). */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((dateToUtcMs(to) - dateToUtcMs(from)) / 86_400_000);
}

/** 0 = Sunday … 6 = Saturday, as the app numbers weekdays. */
export function weekday(date: CalendarDate): number {
  return new Date(dateToUtcMs(date)).getUTCDay();
}

/** The Monday of the date's Monday-to-Sunday week. */
export function mondayOf(date: CalendarDate): CalendarDate {
  return addDays(date, -((weekday(date) + 6) % 7));
}

export function todayIn(zone: string, now: Date): CalendarDate {
  return datePart(toLocalDateTime(now, zone));
}

export interface WeekRange {
  /** Monday. */
  inicio: CalendarDate;
  /** Sunday. */
  fin: CalendarDate;
}

/** The Monday-to-Sunday week `offset` weeks from the current one in the zone. */
export function weekInZone(zone: string, now: Date, offset: number): WeekRange {
  const inicio = addDays(mondayOf(todayIn(zone, now)), offset * 7);
  return { inicio, fin: addDays(inicio, 6) };
}

export interface MonthRange {
  /** First instant of the month, wall clock (inclusive). */
  start: LocalDateTime;
  /** First instant of the next month, wall clock (exclusive). */
  end: LocalDateTime;
}

/** The whole calendar month as wall-clock bounds: start <= wall clock < end. */
export function monthRange(year: number, month: number): MonthRange {
  const next = month === 12 ? { y: year + 1, m: 1 } : { y: year, m: month + 1 };
  return {
    start: `${year}-${pad2(month)}-01T00:00:00.000`,
    end: `${next.y}-${pad2(next.m)}-01T00:00:00.000`,
  };
}

export interface InstantRange {
  /** Inclusive. */
  start: InstantText;
  /** Exclusive. */
  end: InstantText;
}

/** The calendar month of the zone as stored-instant bounds: start <= fecha_hora < end. */
export function monthBounds(year: number, month: number, zone: string): InstantRange {
  const { start, end } = monthRange(year, month);
  return { start: dayStart(datePart(start), zone), end: dayStart(datePart(end), zone) };
}

/** The days from `first` to `last` (both included) of the zone as stored-instant bounds. */
export function daysBounds(first: CalendarDate, last: CalendarDate, zone: string): InstantRange {
  return { start: dayStart(first, zone), end: dayStart(addDays(last, 1), zone) };
}

/**
 * The IANA zone a request names in its X-Timezone header, as it names it (Intl's
 * canonical spelling would turn America/Argentina/Buenos_Aires into an alias);
 * null when absent, repeated or not a zone this runtime knows.
 */
export function readZone(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const value = header.trim();
  // Offsets ("+03:00") are accepted by Intl but name no rules for DST.
  if (value === '' || value.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(value)) return null;
  // Every request carries the header, and building a formatter to test the name costs more
  // than the rest of reading it: the names found valid are remembered (there are a few
  // hundred zones, so the set stays small).
  if (knownZones.has(value)) return value;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    return null;
  }
  if (knownZones.size < 2000) knownZones.add(value);
  return value;
}

const knownZones = new Set<string>();

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

/** The zone's wall clock at an instant, as numbers. */
export function localParts(instant: Date, zone: string): LocalParts {
  const p = wallParts(instant, zone);
  return {
    year: p.y,
    month: p.mo,
    day: p.d,
    hour: p.h,
    minute: p.mi,
    second: p.s,
    weekday: weekday(`${p.y}-${pad2(p.mo)}-${pad2(p.d)}`),
  };
}
