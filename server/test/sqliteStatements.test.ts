/*
 * Checks the statement cache wrapped around a SQLite connection: equal SQL text gives back the
 * same statement object, except while that statement is iterating or after it was dropped. Each
 * test opens its own three-row in-memory database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { cachingStatements } from '../src/db/sqlite.ts';

describe('kept SQLite statements', () => {
  const open = () => {
    const sqlite = new Database(':memory:');
    sqlite.exec('create table t (n integer)');
    sqlite.exec('insert into t (n) values (1), (2), (3)');
    return sqlite;
  };

  test('the same text reuses its statement, but never one still stepping through a result', () => {
    const sqlite = open();
    const db = cachingStatements(sqlite);
    const text = 'select n from t where n >= ? order by n';
    assert.equal(db.prepare(text), db.prepare(text));
    const seen: number[][] = [];
    // better-sqlite3 refuses to run a statement that is still iterating, so handing out the cached
    // one here would throw. For row 2 the inner query returns 2 and 3, giving [2, 2, 3].
    for (const row of db.prepare(text).iterate(1) as Iterable<{ n: number }>) {
      // The same query again while the first still iterates: it must get its own statement.
      seen.push([row.n, ...(db.prepare(text).all(row.n) as { n: number }[]).map((r) => r.n)]);
    }
    assert.deepEqual(seen, [[1, 1, 2, 3], [2, 2, 3], [3, 3]]);
    db.close();
  });

  test('past its size the oldest text is dropped and prepared again when it comes back', () => {
    const sqlite = open();
    const db = cachingStatements(sqlite, 2);
    const texts = ['select count(*) as c from t', 'select max(n) as c from t', 'select min(n) as c from t'];
    const first = db.prepare(texts[0]!);
    // With room for two, the third text pushes out the first, so preparing that one again must
    // build a new object.
    for (const text of texts) db.prepare(text);
    const again = db.prepare(texts[0]!);
    assert.notEqual(again, first);
    assert.deepEqual(texts.map((text) => (db.prepare(text).get() as { c: number }).c), [3, 3, 1]);
    db.close();
  });
});
