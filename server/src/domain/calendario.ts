import { randomBytes } from 'node:crypto';
import ical, { ICalEventStatus } from 'ical-generator';
import type { Executor } from '../db/index.ts';
import { isCancelled } from './cifras.ts';
import { visibleClases } from './clases.ts';
import { nombreCompleto } from './nombres.ts';
import { hashToken } from './portal.ts';

// A teacher's classes as a calendar feed that calendar apps subscribe to. The
// address carries a random token; only its hash is stored, so the address is
// shown once, when it is made, and a new one replaces it (the old one then
// answers 404 like any unknown address).

/** The feed's file name: the 256-bit token in base64url and ".ics". */
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

/** How far back the feed reaches: classes of the last three months and every later one. */
const MONTHS_BACK = 3;

export interface CalendarioEstado {
  activo: boolean;
  /** When the current address was made (ISO instant), or null. */
  creadoEn: string | null;
}

export async function estadoCalendario(db: Executor, teacherId: number): Promise<CalendarioEstado> {
  const row = await db.selectFrom('calendario_tokens').select('created_at').where('id_profesor', '=', teacherId).executeTakeFirst();
  return { activo: row !== undefined, creadoEn: row?.created_at ?? null };
}

/** Makes the teacher's feed token, replacing any earlier one; answers the token (shown once). */
export async function renovarCalendario(db: Executor, teacherId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const values = { token_hash: hashToken(token), created_at: now.toISOString() };
  await db
    .insertInto('calendario_tokens')
    .values({ id_profesor: teacherId, ...values })
    .onConflict((oc) => oc.column('id_profesor').doUpdateSet(values))
    .execute();
  return token;
}

/** Ends the feed: its address answers 404 from now on. */
export async function revocarCalendario(db: Executor, teacherId: number): Promise<void> {
  await db.deleteFrom('calendario_tokens').where('id_profesor', '=', teacherId).execute();
}

/** The address's file name for a token. */
export const feedFile = (token: string) => `${token}.ics`;

/** The teacher a feed file name belongs to, or null for a malformed, unknown or replaced one. */
export async function feedOwner(db: Executor, file: string): Promise<{ id: number; nombre: string } | null> {
  const m = FEED_FILE.exec(file);
  if (!m) return null;
  const row = await db
    .selectFrom('calendario_tokens as t')
    .innerJoin('profesores as p', 'p.id', 't.id_profesor')
    .where('t.token_hash', '=', hashToken(m[1]!))
    .select(['p.id', 'p.nombre'])
    .executeTakeFirst();
  return row ?? null;
}

/** The first instant the feed includes. */
export function feedStart(now: Date): Date {
  const start = new Date(now);
  start.setUTCMonth(start.getUTCMonth() - MONTHS_BACK);
  return start;
}

/** The text of the teacher's feed: every class from three months back on. */
export async function renderFeed(db: Executor, teacher: { id: number; nombre: string }, now: Date, host: string): Promise<string> {
  const rows = await visibleClases(db, teacher.id)
    .select('a.institucion as alumno_institucion')
    .where('c.fecha_hora', '>=', feedStart(now).toISOString())
    .orderBy('c.fecha_hora')
    .orderBy('c.id')
    .execute();

  const cal = ical({
    name: `Velbix: clases de ${teacher.nombre}`,
    prodId: { company: 'Velbix', product: 'Clases', language: 'ES' },
    // Calendar apps that honour it refresh hourly.
    ttl: 60 * 60,
  });
  for (const r of rows) {
    const alumno = nombreCompleto(r.alumno_nombre, r.alumno_apellido) || 'Alumno';
    const materia = r.materia_nombre?.trim() || null;
    const lugar = r.alumno_institucion?.trim() || null;
    const cancelada = isCancelled(r);
    const start = new Date(r.fecha_hora);
    const summary = `Clase con ${alumno}${materia ? ` — ${materia}` : ''}`;
    cal.createEvent({
      // One class is one event for good: editing it updates the event in place.
      id: `clase-${r.id}@${host}`,
      // Instants in UTC: every calendar app shows them in its own zone.
      start,
      end: new Date(start.getTime() + r.duracion_minutos * 60_000),
      stamp: now,
      summary: cancelada ? `Cancelada: ${summary}` : summary,
      description: [
        `Alumno: ${alumno}`,
        materia ? `Materia: ${materia}` : null,
        `Modalidad: ${r.modalidad}`,
        lugar ? `Lugar: ${lugar}` : null,
        `Asistencia: ${r.estado_asistencia}`,
      ]
        .filter((line) => line !== null)
        .join('\n'),
      location: r.modalidad === 'Virtual' ? 'Virtual' : lugar,
      status: cancelada ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return cal.toString();
}
