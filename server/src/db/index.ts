import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import { ensurePrivateDir, ensurePrivateFile } from '../privateFiles.ts';
import { migrateToLatest } from './migrations/index.ts';
import type { DB } from './schema.ts';
import { isSqliteBusy, retryWhileBusy, SYNC_BUSY_TIMEOUT_MS, withExclusiveMigrations, WriterFirstSqliteDialect } from './sqlite.ts';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<DB>;
export type Trx = Transaction<DB>;
/** Repository functions take either the database or an open transaction. */
export type Executor = Db | Trx;

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl?: string;
  /** PostgreSQL only: the schema to create (when missing) and put first on the search path. */
  schema?: string;
  sqliteFile: string;
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options.schema) : openSqlite(options.sqliteFile);
}

async function openPostgres(databaseUrl: string, schema: string | undefined): Promise<DatabaseHandle> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`invalid PostgreSQL schema name "${schema}"`);
  }
  // Loaded only here: a process on SQLite does not carry the PostgreSQL client.
  const { default: pg } = await import('pg');
  // node-pg returns int8 as text: count(*) and the bigint columns (centavos, epoch
  // milliseconds), all well inside a JS number's exact range. Nothing here is numeric.
  pg.types.setTypeParser(20, (v) => Number(v));
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  // Processes starting together take turns: creating the schema and Kysely's own
  // bookkeeping tables happen outside its migration lock and would otherwise collide.
  const lock = new pg.Client({ connectionString: databaseUrl });
  try {
    await lock.connect();
    await lock.query('select pg_advisory_lock(hashtext($1))', [`velbix:migrations:${schema ?? ''}`]);
    if (schema) await lock.query(`create schema if not exists "${schema}"`);
    await migrateToLatest(db, 'postgres', schema);
  } catch (err) {
    await db.destroy();
    throw err;
  } finally {
    // Ending the session releases the advisory lock.
    await lock.end().catch(() => {});
  }
  return { db, engine: 'postgres', close: () => db.destroy() };
}

async function openSqlite(file: string): Promise<DatabaseHandle> {
  ensurePrivateDir(path.dirname(file));
  ensurePrivateFile(file, [`${file}-wal`, `${file}-shm`]);
  const sqlite = new Database(file);
  const db = new Kysely<DB>({ dialect: new WriterFirstSqliteDialect(sqlite) });
  try {
    // Set before anything else: switching to WAL needs a moment's lock that another
    // starting process may hold.
    sqlite.pragma(`busy_timeout = ${SYNC_BUSY_TIMEOUT_MS}`);
    await retryWhileBusy(() => sqlite.pragma('journal_mode = WAL'), 60_000);
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    await withExclusiveMigrations(sqlite, () => migrateToLatest(db, 'sqlite'));
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/** True when the database stayed busy past every retry (answered 503, never 500). */
export function isBusyError(err: unknown): boolean {
  return isSqliteBusy(err);
}

/** True when a write failed on a unique index (both engines). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True when a write failed for want of disk space (SQLite's SQLITE_FULL, PostgreSQL's disk_full). */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}
