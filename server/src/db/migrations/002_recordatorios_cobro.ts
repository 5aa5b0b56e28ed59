import type { Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// When the teacher tells the app a payment reminder went out to a student.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // SQLite's rowid alias and PostgreSQL's serial both give increasing integer ids.
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  await db.schema
    .createTable('recordatorios_cobro')
    .addColumn('id', idType, id)
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recordatorios_cobro_alumno_idx').on('recordatorios_cobro').columns(['id_alumno', 'fecha']).execute();
}
