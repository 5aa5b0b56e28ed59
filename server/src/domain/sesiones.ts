import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/index.ts';
import { preparedQuery } from '../db/prepared.ts';
import { TEACHER_COLUMNS, type Teacher } from './profesores.ts';

// Each sign-in opens a session whose id travels in the token. Ending a session removes its
// row, and a token whose row is gone no longer signs anyone in, whatever its expiry says.

/** Opens a session for the teacher and answers its id. */
export async function openSession(db: Executor, teacherId: number, now: Date, ttlSeconds: number): Promise<string> {
  const id = randomBytes(18).toString('base64url');
  await db
    .insertInto('sesiones')
    .values({ id, id_profesor: teacherId, creada_en: now.toISOString(), vence_en: now.getTime() + ttlSeconds * 1000 })
    .execute();
  return id;
}

// One query per request: the teacher, only while the session is open.
const teacherInSession = preparedQuery(3, (db, teacherId: number, sessionId: string, nowMs: number) =>
  db
    .selectFrom('profesores')
    .select(TEACHER_COLUMNS)
    .where('id', '=', teacherId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('sesiones')
          .select('sesiones.id')
          .where('sesiones.id', '=', sessionId)
          .where('sesiones.id_profesor', '=', teacherId)
          .where('sesiones.vence_en', '>', nowMs),
      ),
    ),
);

export async function findTeacherInSession(db: Executor, teacherId: number, sessionId: string, now: Date): Promise<Teacher | undefined> {
  return (await teacherInSession(db, teacherId, sessionId, now.getTime()))[0];
}

export async function endSession(db: Executor, teacherId: number, sessionId: string): Promise<void> {
  await db.deleteFrom('sesiones').where('id', '=', sessionId).where('id_profesor', '=', teacherId).execute();
}

/**
 * Ends every session of the teacher but `keep` (none when null). Tokens signed before sessions
 * were kept carry no session id: raising the session version ends those.
 */
export async function endSessions(db: Executor, teacherId: number, keep: string | null): Promise<void> {
  let query = db.deleteFrom('sesiones').where('id_profesor', '=', teacherId);
  if (keep !== null) query = query.where('id', '<>', keep);
  await query.execute();
  await db
    .updateTable('profesores')
    .set((eb) => ({ session_version: eb('session_version', '+', 1) }))
    .where('id', '=', teacherId)
    .execute();
}

/** Drops sessions whose token expired (run at start). */
export async function pruneSessions(db: Executor, now: Date): Promise<void> {
  await db.deleteFrom('sesiones').where('vence_en', '<', now.getTime()).execute();
}
