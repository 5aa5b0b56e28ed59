/*
 * Checks that one migration rewrites stored message templates so that they still show the time. It
 * migrates an empty database to the step just before, inserts templates as they looked then,
 * migrates to the latest step and compares text and variable list row by row. The same test runs
 * on SQLite or PostgreSQL, depending on `TEST_DATABASE_URL`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { createMigrator } from '../src/db/migrations/index.ts';

// Stored templates written when {{fecha}} carried the time too: after the upgrade they read the same, now
// that {{fecha}} is the date alone and {{hora}} the time.

const pgUrl = process.env.TEST_DATABASE_URL;
const engine = pgUrl ? 'postgres' : 'sqlite';
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-templates-'));
/**
 * A random schema name lets several runs use one PostgreSQL database without meeting each other's
 * tables.
 */
const schema = `tpl_${randomBytes(6).toString('hex')}`;
after(() => fs.rmSync(tempDir, { recursive: true, force: true }));

async function openRaw(): Promise<Kysely<any>> {
  if (!pgUrl) return new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(path.join(tempDir, 'v.sqlite')) }) });
  // The schema has to exist before the migrations create tables in it, so a short-lived client
  // makes it first. The pool then sets `search_path` on each connection, which makes unqualified
  // table names resolve to that schema.
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  await client.query(`create schema "${schema}"`);
  await client.end();
  const pool = new pg.Pool({ connectionString: pgUrl, max: 2, options: `-c search_path="${schema}"` });
  return new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
}

test('stored templates that name {{fecha}} without {{hora}} get "{{fecha}} a las {{hora}}"; the rest stay as they are', async () => {
  const db = await openRaw();
  try {
    const migrator = createMigrator(db, engine, schema);
    const all = await migrator.getMigrations();
    // The position just before the named migration is looked up instead of written down, so the
    // test holds when earlier migrations are added.
    const before = all[all.findIndex((m) => m.name === '018_plantillas_fecha_hora') - 1]!.name;
    // Kysely's migrator returns a failure in `error` and does not throw it, so it has to be
    // checked here and after the second run.
    assert.equal((await migrator.migrateTo(before)).error, undefined);
    const created_at = '2026-01-01T00:00:00.000Z';
    const { id: teacher } = await db
      .insertInto('profesores')
      .values({ nombre: 'Laura', email: 'laura@example.com', zona_horaria: 'America/Argentina/Buenos_Aires', created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // In the second case every placeholder is rewritten, with its spaces and capital normalised,
    // yet the variable list keeps 'Fecha' and gains a single 'hora'. The last case shows that
    // `nueva_fecha` is not taken for `fecha`.
    const cases: [contenido: string, variables: string[], after: string, afterVariables: string[]][] = [
      ['Hola {{nombre}}, nos vemos el {{fecha}}.', ['nombre', 'fecha'], 'Hola {{nombre}}, nos vemos el {{fecha}} a las {{hora}}.', ['nombre', 'fecha', 'hora']],
      ['Clase el {{ Fecha }} y otra vez el {{fecha}}', ['Fecha'], 'Clase el {{fecha}} a las {{hora}} y otra vez el {{fecha}} a las {{hora}}', ['Fecha', 'hora']],
      ['El {{fecha}} a las {{hora}}', ['fecha', 'hora'], 'El {{fecha}} a las {{hora}}', ['fecha', 'hora']],
      ['Te debo {{monto}}; la fecha la vemos', ['monto'], 'Te debo {{monto}}; la fecha la vemos', ['monto']],
      ['Nueva: {{nueva_fecha}}', ['nueva_fecha'], 'Nueva: {{nueva_fecha}}', ['nueva_fecha']],
    ];
    const ids: number[] = [];
    for (const [contenido, variables] of cases) {
      const row = await db
        .insertInto('plantillas')
        .values({ id_profesor: teacher, titulo: 'Propia', contenido, variables: JSON.stringify(variables), es_predefinida: 0, created_at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Ids are pushed in the order of `cases`, so index i links a row to its expectation below.
      ids.push(row.id);
    }
    const { error } = await migrator.migrateToLatest();
    assert.equal(error, undefined);
    for (const [i, [, , expected, expectedVariables]] of cases.entries()) {
      const row = await db.selectFrom('plantillas').select(['contenido', 'variables']).where('id', '=', ids[i]!).executeTakeFirstOrThrow();
      assert.equal(row.contenido, expected);
      assert.deepEqual(JSON.parse(row.variables), expectedVariables);
    }
  } finally {
    // Closes the SQLite file or the pool even when an assertion has failed.
    await db.destroy();
  }
});
