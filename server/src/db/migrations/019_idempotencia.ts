import type { Kysely } from 'kysely';

// One row per Idempotency-Key a tutor's device sent with a write: the first answer is kept so a
// repeat (a retry after a lost answer) gets it back instead of writing again. The primary key is
// what makes two repeats arriving at once write once: the second insert is refused.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('claves_idempotencia')
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('clave', 'text', (c) => c.notNull())
    .addColumn('pedido', 'text', (c) => c.notNull())
    .addColumn('estado', 'integer')
    .addColumn('respuesta', 'text')
    .addColumn('creada', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('claves_idempotencia_pk', ['id_profesor', 'clave'])
    .execute();
  await db.schema.createIndex('claves_idempotencia_creada_idx').on('claves_idempotencia').column('creada').execute();
}
