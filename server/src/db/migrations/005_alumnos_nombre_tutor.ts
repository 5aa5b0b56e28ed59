import type { Kysely } from 'kysely';

// The parent or guardian a tutor writes to about a young student.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alumnos').addColumn('nombre_tutor', 'text').execute();
}
