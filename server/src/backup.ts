import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { StorageSettings } from './config.ts';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './privateFiles.ts';

// A backup is a folder: the data (a SQLite copy taken through SQLite's online backup, or a
// pg_dump in custom format), the generated signing secret when the server uses one (the old
// sessions and the derived keys need it), and backup.json naming every file and its hash.

const run = promisify(execFile);

export const MANIFEST = 'backup.json';
const SQLITE_COPY = 'velbix.sqlite';
const PG_DUMP = 'velbix.dump';
const SECRET_COPY = 'jwt-secret';

export interface Manifest {
  format: 1;
  engine: 'sqlite' | 'postgres';
  createdAt: string;
  /** PostgreSQL: the schema dumped (absent: the whole database). */
  schema?: string;
  /** Every file of the backup and its SHA-256. */
  files: Record<string, string>;
}

export class BackupError extends Error {}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

function emptyOrMissing(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/**
 * The pg tools' arguments and environment for a connection string: the password goes in
 * PGPASSWORD, not on the command line where `ps` shows it.
 */
function pgConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

async function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run(tool, args, { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (err) {
    const e = err as { code?: string; stderr?: string; message: string };
    if (e.code === 'ENOENT') throw new BackupError(`${tool} not found: install the PostgreSQL client of the server's major version`);
    throw new BackupError(`${tool} failed: ${(e.stderr ?? e.message).trim()}`);
  }
}

/** Writes a consistent copy of the data into `dest` (a new or empty folder) while the server runs. */
export async function createBackup(settings: StorageSettings, dest: string): Promise<Manifest> {
  if (!emptyOrMissing(dest)) throw new BackupError(`${dest} is not empty: back up into a new folder`);
  ensurePrivateDir(dest);
  const manifest: Manifest = { format: 1, engine: settings.databaseUrl ? 'postgres' : 'sqlite', createdAt: new Date().toISOString(), files: {} };

  if (settings.databaseUrl) {
    const { dbname, env } = pgConnection(settings.databaseUrl);
    const file = path.join(dest, PG_DUMP);
    // One snapshot of the whole dump: writes going on meanwhile are either all in or all out.
    const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`];
    if (settings.databaseSchema) {
      args.push(`--schema=${settings.databaseSchema}`);
      manifest.schema = settings.databaseSchema;
    }
    await runTool('pg_dump', [...args, `--dbname=${dbname}`], env);
    fs.chmodSync(file, PRIVATE_FILE_MODE);
    manifest.files[PG_DUMP] = sha256(file);
  } else {
    if (!fs.existsSync(settings.sqliteFile)) throw new BackupError(`no database at ${settings.sqliteFile}`);
    const source = new Database(settings.sqliteFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 8000');
      // The online backup copies pages while the server goes on writing, and restarts
      // over the pages a write changed, so the copy is one consistent moment. A file copy
      // of a database in WAL mode would miss what the WAL still holds.
      const file = path.join(dest, SQLITE_COPY);
      await source.backup(file);
      fs.chmodSync(file, PRIVATE_FILE_MODE);
      manifest.files[SQLITE_COPY] = sha256(file);
    } finally {
      source.close();
    }
  }

  if (settings.secretFile && fs.existsSync(settings.secretFile)) {
    const file = path.join(dest, SECRET_COPY);
    fs.copyFileSync(settings.secretFile, file);
    fs.chmodSync(file, PRIVATE_FILE_MODE);
    manifest.files[SECRET_COPY] = sha256(file);
  }
  fs.writeFileSync(path.join(dest, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: PRIVATE_FILE_MODE });
  return manifest;
}

/** Reads a backup's manifest and checks that every file is whole and readable as what it claims to be. */
export async function checkBackup(src: string): Promise<Manifest> {
  const manifestFile = path.join(src, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new BackupError(`${src} holds no ${MANIFEST}: not a Velbix backup`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  if (manifest.format !== 1) throw new BackupError(`backup format ${String(manifest.format)} is not known to this version`);
  for (const [name, hash] of Object.entries(manifest.files)) {
    const file = path.join(src, name);
    if (!fs.existsSync(file) || sha256(file) !== hash) throw new BackupError(`${name} is missing or damaged`);
  }
  if (manifest.engine === 'sqlite') {
    const copy = new Database(path.join(src, SQLITE_COPY), { readonly: true, fileMustExist: true });
    try {
      const result = copy.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new BackupError(`${SQLITE_COPY} fails SQLite's integrity check: ${String(result)}`);
    } finally {
      copy.close();
    }
  } else {
    await runTool('pg_restore', ['--list', path.join(src, PG_DUMP)], process.env);
  }
  return manifest;
}

async function postgresTables(databaseUrl: string, schema: string): Promise<number> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const res = await client.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = $1', [schema]);
    return Number(res.rows[0]!.n);
  } finally {
    await client.end();
  }
}

/**
 * Puts a backup into an empty DATA_DIR (SQLite) or an empty database (PostgreSQL). The server
 * must be stopped: one that ran on the target would have created its tables already.
 */
export async function restoreBackup(settings: StorageSettings, src: string): Promise<Manifest> {
  const manifest = await checkBackup(src);
  const wanted = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== wanted) {
    throw new BackupError(`the backup is of ${manifest.engine} and the settings name ${wanted}: set DATABASE_URL accordingly`);
  }

  const secretTarget = path.join(settings.dataDir, SECRET_COPY);
  if (manifest.files[SECRET_COPY] && fs.existsSync(secretTarget)) {
    if (fs.readFileSync(secretTarget, 'utf8') !== fs.readFileSync(path.join(src, SECRET_COPY), 'utf8')) {
      throw new BackupError(`${secretTarget} holds another secret: move it away to restore the backup's`);
    }
  }

  if (manifest.engine === 'postgres') {
    if ((manifest.schema ?? undefined) !== settings.databaseSchema) {
      throw new BackupError(`the backup holds schema "${manifest.schema ?? 'public'}": set DATABASE_SCHEMA to the same`);
    }
    const schema = settings.databaseSchema ?? 'public';
    if ((await postgresTables(settings.databaseUrl!, schema)) > 0) {
      throw new BackupError(`schema "${schema}" already holds tables: restore into an empty database, with the server stopped`);
    }
    const { dbname, env } = pgConnection(settings.databaseUrl!);
    const args = ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${dbname}`];
    // A named schema comes with its CREATE SCHEMA: an empty one left by a server that never
    // migrated would make it fail.
    if (settings.databaseSchema) {
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: settings.databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists "${settings.databaseSchema}"`).finally(() => client.end());
    }
    await runTool('pg_restore', [...args, path.join(src, PG_DUMP)], env);
  } else {
    if (fs.existsSync(settings.sqliteFile)) {
      throw new BackupError(`${settings.sqliteFile} exists: restore into an empty DATA_DIR, with the server stopped`);
    }
    ensurePrivateDir(settings.dataDir);
    // Copied aside and renamed: a restore cut short leaves no half database under the real name.
    const draft = `${settings.sqliteFile}.restoring`;
    fs.copyFileSync(path.join(src, SQLITE_COPY), draft);
    fs.chmodSync(draft, PRIVATE_FILE_MODE);
    fs.renameSync(draft, settings.sqliteFile);
  }

  if (manifest.files[SECRET_COPY]) {
    ensurePrivateDir(settings.dataDir);
    fs.copyFileSync(path.join(src, SECRET_COPY), secretTarget);
    fs.chmodSync(secretTarget, PRIVATE_FILE_MODE);
  }
  return manifest;
}
