import type { Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// Payments a student made, the classes each one paid (a class may be paid by the credit of several
// payments, so the link carries the amount taken from each), and the history of rate changes.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // SQLite's rowid alias and PostgreSQL's serial both give increasing integer ids.
  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  const id = (col: any) => (engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey());
  await db.schema
    .createTable('pagos')
    .addColumn('id', idType, id)
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('id_alumno', 'integer', (c) => c.notNull().references('alumnos.id').onDelete('cascade'))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('metodo', 'text', (c) => c.notNull())
    .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pagos_alumno_idx').on('pagos').columns(['id_profesor', 'id_alumno', 'fecha']).execute();

  await db.schema
    .createTable('pago_clases')
    .addColumn('id_pago', 'integer', (c) => c.notNull().references('pagos.id').onDelete('cascade'))
    .addColumn('id_clase', 'integer', (c) => c.notNull().references('clases.id').onDelete('cascade'))
    .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('pago_clases_pk', ['id_pago', 'id_clase'])
    .execute();
  await db.schema.createIndex('pago_clases_clase_idx').on('pago_clases').column('id_clase').execute();

  await db.schema
    .createTable('historial_tarifas')
    .addColumn('id', idType, id)
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    // null: the teacher's default rate
    .addColumn('id_alumno', 'integer', (c) => c.references('alumnos.id').onDelete('cascade'))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('anterior_centavos', 'bigint', (c) => c.notNull())
    .addColumn('nueva_centavos', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('historial_tarifas_alumno_idx')
    .on('historial_tarifas')
    .columns(['id_profesor', 'id_alumno', 'fecha'])
    .execute();
}
