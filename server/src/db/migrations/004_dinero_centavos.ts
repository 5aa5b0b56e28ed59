import { sql, type Kysely } from 'kysely';
import type { Engine } from '../index.ts';

// Amounts were floating-point pesos; they become whole centavos, rounded to the
// nearest one, in new columns that replace the old.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const columns: [string, string][] = [
    ['profesores', 'tarifa_default_hora'],
    ['alumnos', 'tarifa_estandar'],
    ['clases', 'monto_final_clase'],
  ];
  for (const [table, column] of columns) {
    const target = `${column}_centavos`;
    await db.schema.alterTable(table).addColumn(target, 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    const cents =
      engine === 'sqlite'
        ? sql`cast(round(${sql.ref(column)} * 100) as integer)`
        : sql`round(${sql.ref(column)} * 100)::bigint`;
    await db.updateTable(table).set({ [target]: cents }).execute();
    await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
