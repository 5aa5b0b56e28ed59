import type { Kysely } from 'kysely';

// The guardian's phone and e-mail, so that reminders about a young student can go to the adult who pays.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alumnos').addColumn('telefono_tutor', 'text').execute();
  await db.schema.alterTable('alumnos').addColumn('email_tutor', 'text').execute();
}
