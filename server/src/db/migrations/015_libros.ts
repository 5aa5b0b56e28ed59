import { sql, type Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// The books a tutor keeps: the guardian's phone and e-mail, expenses, receipt numbers, and the moment a class
// was marked paid by hand (income counts by the day it came in; classes marked paid before this step count by
// their date).
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema.alterTable('alumnos').addColumn('telefono_tutor', 'text').execute();
  await db.schema.alterTable('alumnos').addColumn('email_tutor', 'text').execute();
  await db.schema.alterTable('clases').addColumn('pagada_en', 'text').execute();
  // A payment's receipt number, given when its first receipt is made: one sequence per tutor.
  await db.schema.alterTable('pagos').addColumn('numero_recibo', 'integer').execute();
  // When a recorded payment was last corrected, for the statement's history.
  await db.schema.alterTable('pagos').addColumn('editado_en', 'text').execute();
  await sql`create unique index pagos_recibo_idx on pagos (id_profesor, numero_recibo) where numero_recibo is not null`.execute(db);

  const idType = engine === 'sqlite' ? 'integer' : 'serial';
  await db.schema
    .createTable('gastos')
    .addColumn('id', idType, (c) => (engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('monto_centavos', 'bigint', (c) => c.notNull())
    .addColumn('concepto', 'text', (c) => c.notNull())
    .addColumn('categoria', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await sql`create index gastos_profesor_fecha_idx on gastos (id_profesor, fecha)`.execute(db);
}
