import type { Kysely } from 'kysely';

// One row per minute of the notice scheduler: the server whose insert wins the minute runs
// that pass, so several machines on one database do the work once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('scheduler_passes')
    .addColumn('slot', 'bigint', (c) => c.primaryKey())
    .addColumn('claimed_by', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .execute();
}
