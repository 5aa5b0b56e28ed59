/*
 * Exercises the storage layer where several connections or processes meet: waiting for SQLite's
 * write lock, the reply when it stays busy, file permissions, and migrations run by simultaneous
 * starts. The first suite is about SQLite files and is skipped when a PostgreSQL URL is set; the
 * second runs on either database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/index.ts';
import { retryWhileBusy } from '../src/db/sqlite.ts';
import { addAlumno, addClase } from './classFixtures.ts';
import { api, makeTestApp, registerTeacher } from './helpers.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
const sqliteOnly = { skip: pgUrl ? 'SQLite file behaviour' : false };

const tempDirs: string[] = [];
/**
 * Folders are only recorded here and removed once the whole file has run, so a test need not clean
 * up after itself.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-storage-'));
  tempDirs.push(dir);
  return dir;
}
after(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits, leaving just the permissions to compare.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

/** Another process's writer: holds SQLite's write lock on the file until released. */
function holdWriteLock(file: string) {
  const other = new Database(file);
  // A plain begin would take the lock only at the first write; immediate takes it at once.
  other.exec('begin immediate');
  other.exec("insert into rate_limits (key, window_start, count) values ('otro-proceso', 0, 1)");
  return {
    release() {
      other.exec('commit');
      other.close();
    },
  };
}

describe('SQLite shared by several processes', sqliteOnly, () => {
  it('collects a pending charge while another process is writing, instead of failing as locked', async () => {
    // The fixed clock makes both May classes past ones, whatever day the test runs.
    const app = await makeTestApp({ deps: { now: () => new Date('2026-05-20T15:00:00.000Z') } });
    try {
      const t = await registerTeacher(app);
      const alumno = await addAlumno(app, t);
      await addClase(app, t, alumno, { fechaHora: '2026-05-10T10:00:00', asistencia: 'Presente' });
      await addClase(app, t, alumno, { fechaHora: '2026-05-12T10:00:00', asistencia: 'Presente' });

      // The read inside the transaction goes through; its upgrade to a writer is what
      // SQLite refuses at once when the transaction did not start as one.
      const lock = holdWriteLock(app.config.sqliteFile);
      // The lock is released by a timer in this same process, so the request has to wait without
      // blocking the event loop. A synchronous wait would hold the timer back too, and the lock
      // would outlast it.
      setTimeout(() => lock.release(), 150);
      const res = await api(app, t, 'PATCH', `/api/finanzas/cobros-pendientes/${alumno}/cobrada`, []);
      assert.equal(res.statusCode, 200, res.body);
      const pagadas = await app.ctx.db.selectFrom('clases').select('id').where('estado_pago_clase', '=', 'Pagado').execute();
      assert.equal(pagadas.length, 2);
    } finally {
      await app.close();
    }
  });

  it('answers 503 with Retry-After, not 500, when the database stays busy', async () => {
    const app = await makeTestApp();
    try {
      app.get('/api/prueba-ocupada', async () => {
        // The route fakes the error by its code, so no real lock or long wait is needed to reach
        // the 503 answer.
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      });
      const res = await app.inject({ method: 'GET', url: '/api/prueba-ocupada' });
      assert.equal(res.statusCode, 503);
      assert.ok(Number(res.headers['retry-after']) >= 1);
      assert.match(res.json().message, /ocupado/);
    } finally {
      await app.close();
    }
  });

  it('retries busy work until it goes through, and gives up at the deadline', async () => {
    let calls = 0;
    const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    // Calls 1 to 3 reject as busy and the fourth returns a plain value, so the work may be
    // synchronous as well as a promise.
    assert.equal(await retryWhileBusy(() => (++calls < 4 ? Promise.reject(busy()) : 'hecho')), 'hecho');
    assert.equal(calls, 4);
    // Once the 30 ms run out, the busy error itself comes through with its code. An error of
    // another kind also reaches the caller unchanged.
    await assert.rejects(retryWhileBusy(() => Promise.reject(busy()), 30), { code: 'SQLITE_BUSY' });
    await assert.rejects(retryWhileBusy(() => Promise.reject(new Error('otra cosa'))), /otra cosa/);
  });

  it('keeps the data folder and the database files readable by the server user only', async () => {
    // Neither level of this path exists yet, so the server has to create it; the other folder
    // exists already with wider permissions that must be narrowed.
    const fresh = path.join(tempDir(), 'nueva', 'data');
    const old = tempDir();
    fs.chmodSync(old, 0o755);
    for (const name of ['velbix.sqlite', 'velbix.sqlite-wal', 'velbix.sqlite-shm']) {
      fs.writeFileSync(path.join(old, name), '', { mode: 0o644 });
      // The umask can strip bits from the mode given at creation, so chmod sets it exactly.
      fs.chmodSync(path.join(old, name), 0o644);
    }
    fs.rmSync(path.join(old, 'velbix.sqlite-wal'));
    fs.rmSync(path.join(old, 'velbix.sqlite-shm'));
    for (const dir of [fresh, old]) {
      const app = await makeTestApp({ env: { DATA_DIR: dir } });
      try {
        await registerTeacher(app);
        // These checks must come before the app closes: SQLite normally deletes the -wal and -shm
        // files when the last connection closes. Registering a teacher first makes sure something
        // has been written.
        assert.equal(mode(dir), 0o700, dir);
        for (const name of ['velbix.sqlite', 'velbix.sqlite-wal', 'velbix.sqlite-shm']) {
          assert.equal(mode(path.join(dir, name)), 0o600, `${dir}/${name}`);
        }
      } finally {
        await app.close();
      }
    }
  });
});

describe('processes starting together on a fresh database', () => {
  it('run the migrations once, one after the other', async () => {
    // On PostgreSQL each run gets a randomly named schema, so runs sharing a server don't collide;
    // on SQLite the new temporary folder does that job.
    const schema = pgUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
    const sqliteFile = path.join(tempDir(), 'velbix.sqlite');
    const opts = { databaseUrl: pgUrl, schema, sqliteFile };
    try {
      const handles = await Promise.all([1, 2, 3, 4].map(() => openDatabase(opts)));
      // Reading a migrated table through each handle shows that none was returned before the
      // tables existed.
      for (const h of handles) assert.deepEqual(await h.db.selectFrom('profesores').select('id').execute(), []);
      // Kysely keeps this table itself, so the app's database type doesn't list it and a cast is
      // needed.
      const done = await (handles[0]!.db as unknown as Kysely<{ kysely_migration: { name: string } }>)
        .selectFrom('kysely_migration')
        .select('name')
        .execute();
      assert.equal(done.length, new Set(done.map((r) => r.name)).size);
      await Promise.all(handles.map((h) => h.close()));
    } finally {
      if (pgUrl && schema) {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await client.query(`drop schema if exists "${schema}" cascade`);
        await client.end();
      }
    }
  });
});
