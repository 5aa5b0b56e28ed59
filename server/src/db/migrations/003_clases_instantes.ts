import type { Kysely } from 'kysely';

// Class starts were the teacher's wall clock; they become UTC instants, read in
// the zone each teacher had when this runs.
export async function up(db: Kysely<any>): Promise<void> {
  const rows: { id: number; fecha_hora: string; zona_horaria: string }[] = await db
    .selectFrom('clases as c')
    .innerJoin('profesores as p', 'p.id', 'c.id_profesor')
    .select(['c.id', 'c.fecha_hora', 'p.zona_horaria'])
    .execute();
  for (const row of rows) {
    const instant = wallClockToInstant(row.fecha_hora, row.zona_horaria);
    if (instant === row.fecha_hora) continue;
    await db.updateTable('clases').set({ fecha_hora: instant }).where('id', '=', row.id).execute();
  }
}

// Frozen copies of the time helpers of this release: this step must read the same
// tomorrow whatever the live time module becomes.

const FALLBACK_ZONE = 'America/Argentina/Buenos_Aires';
const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;
const ZONED_RE = /(?:Z|[+-]\d{2}:?\d{2})$/i;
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

/** A stored wall clock as the instant text; an instant already (a re-run) is kept. */
function wallClockToInstant(stored: string, zone: string): string {
  const already = parseInstant(stored);
  if (already) return already.toISOString();
  let valid = zone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    valid = FALLBACK_ZONE;
  }
  return localToInstant(stored, valid).toISOString();
}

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
  const lastDay = new Date(Date.UTC(p.y, p.mo, 0)).getUTCDate();
  if (p.mo < 1 || p.mo > 12 || p.d < 1 || p.d > lastDay || p.h > 23 || p.mi > 59 || p.s > 59) return null;
  return p;
}

function formatParts(p: Parts): string {
  return `${p.y}-${pad2(p.mo)}-${pad2(p.d)}T${pad2(p.h)}:${pad2(p.mi)}:${pad2(p.s)}.${pad3(p.ms)}`;
}

function parseInstant(text: string): Date | null {
  const value = text.trim();
  if (!ZONED_RE.test(value)) return null;
  if (!parseLocalParts(value.replace(ZONED_RE, ''))) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t);
}

function wallParts(instant: Date, zone: string): Parts {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const out: Record<string, number> = {};
  for (const part of f.formatToParts(instant)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return { y: out.year!, mo: out.month!, d: out.day!, h: out.hour === 24 ? 0 : out.hour!, mi: out.minute!, s: out.second!, ms: instant.getUTCMilliseconds() };
}

function offsetAt(epochMs: number, zone: string): number {
  const p = wallParts(new Date(epochMs), zone);
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms) - epochMs;
}

/** A wall time skipped by a spring-forward change lands just after the gap; a repeated one on its first occurrence. */
function localToInstant(local: string, zone: string): Date {
  const p = parseLocalParts(local);
  if (!p) throw new RangeError(`not a local date-time: ${local}`);
  const wall = formatParts(p);
  const asUtc = Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms);
  const before = offsetAt(asUtc - 86_400_000, zone);
  const after = offsetAt(asUtc + 86_400_000, zone);
  const matches = [asUtc - before, asUtc - after].filter((t) => formatParts(wallParts(new Date(t), zone)) === wall);
  if (matches.length > 0) return new Date(Math.min(...matches));
  return new Date(asUtc - before);
}
