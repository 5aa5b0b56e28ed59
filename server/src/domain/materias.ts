import type { Executor } from '../db/index.ts';
import type { MateriaRow } from '../db/schema.ts';
import { HttpError, notFound } from './errors.ts';
import { foldAccents } from './nombres.ts';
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
 * Adds a subject. A name the teacher already has, in another letter case or without
 * its accents ("matemáticas" beside "Matemáticas"), is refused with 409: two subjects
 * that read the same would split the teacher's classes and figures between them. The
 * answer carries the existing subject, so a form that wanted it can pick it.
 */
export async function addMateria(db: Executor, teacherId: number, body: Body, now: Date) {
  const nombre = readText(body, 'nombre', MATERIA_NOMBRE)!;
  const folded = foldAccents(nombre);
  const existing = (await db.selectFrom('materias').select(['id', 'nombre']).where('id_profesor', '=', teacherId).execute())
    .filter((m) => foldAccents(m.nombre) === folded)
    .sort((a, b) => a.id - b.id)[0];
  if (existing) {
    throw new HttpError(409, `Ya tenés la materia "${existing.nombre}".`, { answer: { materia: materiaJson(existing) } });
  }
  return db
    .insertInto('materias')
    .values({ id_profesor: teacherId, nombre, created_at: now.toISOString() })
    .returning(['id', 'nombre'])
    .executeTakeFirstOrThrow()
    .then(materiaJson);
}

/** Classes of the subject stay, without a subject. */
export async function deleteMateria(db: Executor, teacherId: number, id: number): Promise<void> {
  const res = await db.deleteFrom('materias').where('id', '=', id).where('id_profesor', '=', teacherId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw notFound('Materia no encontrada.');
}
