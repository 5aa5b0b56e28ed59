import type { Executor } from '../db/index.ts';
import { isExpoPushToken } from '../jobs/push.ts';

// The phones a teacher is signed in on, by their Expo push token. A token belongs to
// one phone, so it follows whoever signed in there last.

/** Older tokens beyond this are dropped: a reinstall leaves its old token behind. */
export const MAX_DEVICES_PER_TEACHER = 10;

/** Registers the phone's token for the teacher; a token of another kind (or none) is ignored. */
export async function registerDevice(db: Executor, teacherId: number, token: unknown, now: Date): Promise<boolean> {
  if (typeof token !== 'string') return false;
  const value = token.trim();
  if (value.length > 4096 || !isExpoPushToken(value)) return false;
  const at = now.toISOString();
  await db
    .insertInto('dispositivos')
    .values({ id_profesor: teacherId, token: value, creado_en: at, visto_en: at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ id_profesor: teacherId, visto_en: at }))
    .execute();
  const keep = await db
    .selectFrom('dispositivos')
    .select('id')
    .where('id_profesor', '=', teacherId)
    .orderBy('visto_en', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_DEVICES_PER_TEACHER)
    .execute();
  await db
    .deleteFrom('dispositivos')
    .where('id_profesor', '=', teacherId)
    .where(
      'id',
      'not in',
      keep.map((r) => r.id),
    )
    .execute();
  return true;
}

/** The phone no longer shows this teacher's notices (signed out there). */
export async function forgetDevice(db: Executor, teacherId: number, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token.trim() === '') return;
  await db.deleteFrom('dispositivos').where('id_profesor', '=', teacherId).where('token', '=', token.trim()).execute();
}

/** Forgets every phone of the teacher (signed out everywhere, or the password was reset). */
export async function forgetDevices(db: Executor, teacherId: number): Promise<void> {
  await db.deleteFrom('dispositivos').where('id_profesor', '=', teacherId).execute();
}

export async function removeDeadTokens(db: Executor, tokens: Iterable<string>): Promise<number> {
  const list = [...new Set(tokens)];
  if (list.length === 0) return 0;
  const res = await db.deleteFrom('dispositivos').where('token', 'in', list).executeTakeFirst();
  return Number(res.numDeletedRows);
}
