import type { Selectable } from 'kysely';
import type { Executor } from '../db/index.ts';
import type { ObservacionesTable } from '../db/schema.ts';
import { getAlumno } from './alumnos.ts';
import type { TextOptions } from './input.ts';

const COLUMNS = ['id', 'id_alumno', 'contenido', 'fecha_creacion'] as const;

/** Kept exactly as typed; only a note of blanks is refused. */
export const CONTENIDO: TextOptions = { label: 'contenido', max: 5000, required: true };

type ObservacionRow = Pick<Selectable<ObservacionesTable>, (typeof COLUMNS)[number]>;

export function observacionJson(o: ObservacionRow) {
  return { idObservacion: o.id, idAlumno: o.id_alumno, contenido: o.contenido, fechaCreacion: o.fecha_creacion };
}

/** A new note on the teacher's student; 404 for a student that is not the teacher's. */
export async function addObservacion(db: Executor, teacherId: number, idAlumno: number, contenido: string, now: Date) {
  const alumno = await getAlumno(db, teacherId, idAlumno);
  return db
    .insertInto('observaciones')
    .values({ id_profesor: teacherId, id_alumno: alumno.id, contenido, fecha_creacion: now.toISOString() })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

/** The student's notes, newest first. */
export async function listObservaciones(db: Executor, teacherId: number, idAlumno: number) {
  const alumno = await getAlumno(db, teacherId, idAlumno);
  return db
    .selectFrom('observaciones')
    .select(COLUMNS)
    .where('id_profesor', '=', teacherId)
    .where('id_alumno', '=', alumno.id)
    .orderBy('fecha_creacion', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
