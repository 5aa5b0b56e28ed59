import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Raised when the password changes: tokens signed with an older value stop working.
  await db.schema
    .alterTable('profesores')
    .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Failed sign-ins per address, registered or not, so that the lockout does not tell
  // which addresses have an account. Keyed by a keyed hash of the address: typed
  // addresses of strangers are not kept. (profesores.failed_logins and locked_until
  // are no longer read.)
  await db.schema
    .createTable('login_locks')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
