import { sql, type Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// Classes and students carry a version, raised by every write of the row, so a phone that
// saves from an older copy is told instead of overwriting a newer change. A trigger raises
// it, so no write path (payments, credit, series edits, cancellations…) can forget to.
// A statement that sets the version itself is left as it is.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  for (const table of ['clases', 'alumnos']) {
    await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  }
  if (engine === 'sqlite') {
    for (const table of ['clases', 'alumnos']) {
      // SQLite's triggers do not recurse by default, and the inner write sets the version anyway.
      await sql`create trigger ${sql.raw(`${table}_version`)} after update on ${sql.table(table)} for each row
        when new.version = old.version
        begin
          update ${sql.table(table)} set version = old.version + 1 where id = new.id;
        end`.execute(db);
    }
    return;
  }
  await sql`create function velbix_subir_version() returns trigger language plpgsql as $$
    begin
      if new.version = old.version then
        new.version := old.version + 1;
      end if;
      return new;
    end
  $$`.execute(db);
  for (const table of ['clases', 'alumnos']) {
    await sql`create trigger ${sql.raw(`${table}_version`)} before update on ${sql.table(table)}
      for each row execute function velbix_subir_version()`.execute(db);
  }
}
