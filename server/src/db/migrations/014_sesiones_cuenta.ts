/*
 * Adds three tables whose rows belong to a teacher and go with the profesores row by cascade:
 * sessions and devices can be many per teacher, a pending address change at most one.
 */
import type { Kysely } from 'kysely';

// Sessions that can be ended one by one, the devices that signed in before (their own share of
// sign-in attempts), and a pending change of address waiting for its code.
export async function up(db: Kysely<any>): Promise<void> {
  // vence_en is a number while creada_en is text, so the two cannot be compared without converting
  // one.
  await db.schema
    .createTable('sesiones')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .addColumn('vence_en', 'bigint', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key by itself; without this the cascade from profesores would
  // scan the table.
  await db.schema.createIndex('sesiones_profesor_idx').on('sesiones').column('id_profesor').execute();

  await db.schema
    .createTable('dispositivos_confiables')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('id_profesor', 'integer', (c) => c.notNull().references('profesores.id').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('visto_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dispositivos_confiables_profesor_idx').on('dispositivos_confiables').column('id_profesor').execute();

  // With id_profesor as the key, a second request must replace or update the first: a plain insert
  // fails. The default of 0 for tries applies on insert only.
  await db.schema
    .createTable('cambios_email')
    .addColumn('id_profesor', 'integer', (c) => c.primaryKey().references('profesores.id').onDelete('cascade'))
    .addColumn('email_nuevo', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
