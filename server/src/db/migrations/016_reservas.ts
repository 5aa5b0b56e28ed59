import { sql, type Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// Students book from the teacher's free hours: one public booking address per teacher with its settings, and
// the requests made through it. The address is shown again and again (it is meant to be shared), so its token
// is kept; the student's cancel address is private, known by its hash.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  await db.schema
    .createTable('reservas_config')
    .addColumn('id_profesor', 'integer', (c) => c.primaryKey().references('profesores.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('duraciones', 'text', (c) => c.notNull().defaultTo('[60]'))
    // JSON list of subject ids; null offers every subject
    .addColumn('materias', 'text')
    .addColumn('horizonte_dias', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('anticipacion_horas', 'integer', (c) => c.notNull().defaultTo(12))
    .addColumn('confirmacion_automatica', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('reservas')
    .addColumn('id', idType, id)
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('id_materia', 'integer', (c) => c.references('materias.id').onDelete('set null'))
    .addColumn('inicio', 'text', (c) => c.notNull())
    .addColumn('fin', 'text', (c) => c.notNull())
    .addColumn('duracion_minutos', 'integer', (c) => c.notNull())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('telefono', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('mensaje', 'text')
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('motivo', 'text')
    .addColumn('id_alumno', 'integer', (c) => c.references('alumnos.id').onDelete('set null'))
    .addColumn('id_clase', 'integer', (c) => c.references('clases.id').onDelete('set null'))
    .addColumn('cancelar_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('resuelta_en', 'text')
    .execute();
  await db.schema.createIndex('reservas_profesor_idx').on('reservas').columns(['id_profesor', 'estado', 'inicio']).execute();
  // Two pending requests can never hold the same start, whatever the engine's locking.
  await db.schema
    .createIndex('reservas_pendiente_inicio_uq')
    .on('reservas')
    .columns(['id_profesor', 'inicio'])
    .unique()
    .where(sql.ref('estado'), '=', 'pendiente')
    .execute();
}
