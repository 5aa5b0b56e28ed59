import type { Kysely } from 'kysely';

// {{fecha}} used to be filled with the date and the time ("lunes, 4 de enero a las 18:30 hs"); it is now the
// date alone and {{hora}} the time. A stored template that names {{fecha}} without {{hora}} gets
// "{{fecha}} a las {{hora}}" in its place, so it reads the same as before. Frozen: a later change of the
// placeholders is a step of its own.

const FECHA = /\{\{\s*fecha\s*\}\}/gi;
const HORA = /\{\{\s*hora\s*\}\}/i;

export function withHora(contenido: string): string {
  if (HORA.test(contenido)) return contenido;
  return contenido.replace(FECHA, '{{fecha}} a las {{hora}}');
}

function variablesWithHora(variables: string): string {
  let list: unknown;
  try {
    list = JSON.parse(variables);
  } catch {
    return variables;
  }
  if (!Array.isArray(list) || list.some((v) => typeof v === 'string' && v.toLowerCase() === 'hora')) return variables;
  const at = list.findIndex((v) => typeof v === 'string' && v.toLowerCase() === 'fecha');
  const next = [...list];
  next.splice(at < 0 ? next.length : at + 1, 0, 'hora');
  return JSON.stringify(next);
}

export async function up(db: Kysely<any>): Promise<void> {
  const rows: { id: number; contenido: string; variables: string }[] = await db
    .selectFrom('plantillas')
    .select(['id', 'contenido', 'variables'])
    .where('contenido', 'like', '%fecha%')
    .execute();
  for (const row of rows) {
    const contenido = withHora(row.contenido);
    if (contenido === row.contenido) continue;
    await db
      .updateTable('plantillas')
      .set({ contenido, variables: variablesWithHora(row.variables) })
      .where('id', '=', row.id)
      .execute();
  }
}
