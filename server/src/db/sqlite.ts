import { setTimeout as sleep } from 'node:timers/promises';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// Several server processes may share one SQLite file. Two rules keep them from
// answering "database is locked":
// - every transaction starts as a writer (BEGIN IMMEDIATE). A deferred one that reads
//   and then writes cannot wait for the lock: SQLite refuses the upgrade at once.
// - a busy database is waited for. SQLite's own busy handler sleeps inside the call
//   and so stalls the event loop; it gets a short allowance, and longer waits are
//   retried here without blocking, up to BUSY_DEADLINE_MS.

export const SYNC_BUSY_TIMEOUT_MS = 25;
const BUSY_DEADLINE_MS = 8000;

export function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

/** Runs `attempt` until it stops failing with a busy error or the deadline passes. */
export async function retryWhileBusy<T>(attempt: () => T | Promise<T>, deadlineMs = BUSY_DEADLINE_MS): Promise<T> {
  const giveUpAt = Date.now() + deadlineMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await attempt();
    } catch (err) {
      if (!isSqliteBusy(err) || Date.now() >= giveUpAt) throw err;
    }
    // Jitter keeps processes that collided from retrying in step.
    await sleep(pause / 2 + Math.random() * pause);
  }
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly sqlite: BetterSqlite3.Database,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A statement on its own is atomic, so a busy one can simply run again. Inside a
    // transaction the IMMEDIATE start already holds the write lock.
    if (this.sqlite.inTransaction) return this.inner.executeQuery<R>(query);
    return retryWhileBusy(() => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WriterFirstDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, RetryingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly sqlite: BetterSqlite3.Database,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const conn = await this.inner.acquireConnection();
    let outer = this.wrapped.get(conn);
    if (!outer) {
      outer = new RetryingConnection(conn, this.sqlite);
      this.wrapped.set(conn, outer);
    }
    return outer;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // Some failures (a full disk, out of memory) end the transaction inside SQLite already: a
    // rollback then fails on its own and would hide the error that caused it.
    if (!this.sqlite.inTransaction) return;
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.inner.savepoint!(this.unwrap(connection), name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.inner.rollbackToSavepoint!(this.unwrap(connection), name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.inner.releaseSavepoint!(this.unwrap(connection), name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(this.unwrap(connection));
  }

  destroy() {
    return this.inner.destroy();
  }

  private unwrap(connection: DatabaseConnection): DatabaseConnection {
    return connection instanceof RetryingConnection ? connection.inner : connection;
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The handle as Kysely sees it, keeping prepared statements by their SQL text: each
 * request runs the same few queries, and preparing one costs about as much as running it.
 * A statement still stepping through a result is never handed out twice.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): BetterSqlite3.Statement {
      const kept = cache.get(text);
      if (kept && !kept.busy) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(text);
        cache.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (kept) return statement;
      cache.set(text, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

/** Kysely's SQLite dialect with write-first transactions, busy retries and kept statements. */
export class WriterFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: BetterSqlite3.Database) {
    super({ database: cachingStatements(sqlite) });
  }

  override createDriver(): Driver {
    return new WriterFirstDriver(super.createDriver(), this.sqlite);
  }
}

/**
 * Runs `fn` inside one IMMEDIATE transaction taken on the raw handle, so that server
 * processes starting together on a fresh file run the migrations one after the other.
 */
export async function withExclusiveMigrations(sqlite: BetterSqlite3.Database, fn: () => Promise<void>): Promise<void> {
  await retryWhileBusy(() => sqlite.exec('begin immediate'), 60_000);
  try {
    await fn();
    sqlite.exec('commit');
  } catch (err) {
    if (sqlite.inTransaction) sqlite.exec('rollback');
    throw err;
  }
}
