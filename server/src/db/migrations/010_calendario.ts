import type { Kysely } from 'kysely';

// Each teacher's calendar feed: one secret address at most, known by its hash only.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('calendario_tokens')
    .addColumn('id_profesor', 'integer', (c) => c.primaryKey().references('profesores.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
