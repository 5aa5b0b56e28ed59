import type { Executor } from '../db/index.ts';
import type { MateriaRow } from '../db/schema.ts';
import { notFound } from './errors.ts';
import { type Body, readText, type TextOptions } from './input.ts';

export function materiaJson(row: Pick<MateriaRow, 'id' | 'nombre'>) {
  // `id` too: the setup wizard reads the new subject's identity from it.
  return { idMateria: row.id, id: row.id, nombre: row.nombre };
}

export const MATERIA_NOMBRE: TextOptions = { label: 'nombre', max: 100, required: true, trim: true };

const collator = new Intl.Collator('es', { sensitivity: 'base' });

export async function listMaterias(db: Executor, teacherId: number) {
  const rows = await db.selectFrom('materias').select(['id', 'nombre']).where('id_profesor', '=', teacherId).execute();
  return rows.sort((a, b) => collator.compare(a.nombre, b.nombre) || a.id - b.id).map(materiaJson);
}

/**
 * Adds a subject, or answers the existing one when the teacher already has a
 * subject of that name in another letter case: retries of the setup wizard and the
 * class form's quick-create then do not pile up copies. Accents count, since the
 * class form picks the new subject from the list by its lower-cased name: a
 * "Fisica" answered with "Física" would leave nothing picked.
 */
export async function addMateria(db: Executor, teacherId: number, body: Body, now: Date) {
  const nombre = readText(body, 'nombre', MATERIA_NOMBRE)!;
  const lower = nombre.toLowerCase();
  const existing = (await db.selectFrom('materias').select(['id', 'nombre']).where('id_profesor', '=', teacherId).execute())
    .filter((m) => m.nombre.toLowerCase() === lower)
    .sort((a, b) => a.id - b.id)[0];
  if (existing) return { created: false, materia: materiaJson(existing) };
  const row = await db
    .insertInto('materias')
    .values({ id_profesor: teacherId, nombre, created_at: now.toISOString() })
    .returning(['id', 'nombre'])
    .executeTakeFirstOrThrow();
  return { created: true, materia: materiaJson(row) };
}

/** Classes of the subject stay, without a subject. */
export async function deleteMateria(db: Executor, teacherId: number, id: number): Promise<void> {
  const res = await db.deleteFrom('materias').where('id', '=', id).where('id_profesor', '=', teacherId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw notFound('Materia no encontrada.');
}
