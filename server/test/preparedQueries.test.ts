/*
 * Checks preparedQuery, which turns a builder function into a query that is run many times with
 * different arguments. Two teachers give rows to tell apart, so a value left over from an earlier
 * call would show as a wrong row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { preparedQuery } from '../src/db/prepared.ts';
import { makeTestApp, registerTeacher, type TestApp } from './helpers.ts';

describe('queries built once', () => {
  let app: TestApp;
  before(async () => {
    app = await makeTestApp();
  });
  after(() => app.close());

  test('each call runs the same SQL with its own values, constants of the query kept', async () => {
    const db = app.ctx.db;
    const a = await registerTeacher(app, { nombre: 'Ana' });
    const b = await registerTeacher(app, { nombre: 'Bruno' });
    // Mixes the two arguments with constants of the query, 'fijo' before them and 'nadie' after,
    // so a mix-up in the order of the bound values would change the result.
    const build = (x: typeof db, id: number, email: string) =>
      x
        .selectFrom('profesores')
        .select(['id', 'nombre', sql<string>`${'fijo'}`.as('constante')])
        .where('id', '=', id)
        .where('email', '=', email)
        .where('nombre', '<>', 'nadie');
    // The 2 is the number of arguments after the database.
    const byIdAndEmail = preparedQuery(2, build);
    assert.deepEqual(await byIdAndEmail(db, a.id, a.email), [{ id: a.id, nombre: 'Ana', constante: 'fijo' }]);
    assert.deepEqual(await byIdAndEmail(db, b.id, b.email), [{ id: b.id, nombre: 'Bruno', constante: 'fijo' }]);
    // The id of one teacher with the email of the other matches no row, so both values take part.
    assert.deepEqual(await byIdAndEmail(db, a.id, b.email), []);
    // Inside a transaction too.
    await db.transaction().execute(async (trx) => {
      assert.deepEqual(await byIdAndEmail(trx, b.id, b.email), [{ id: b.id, nombre: 'Bruno', constante: 'fijo' }]);
    });
    // The premise of the reuse: the SQL text does not depend on the values.
    assert.equal(build(db, a.id, a.email).compile().sql, build(db, b.id, b.email).compile().sql);
  });

  test('a builder that does not pass an argument through as a value is refused', async () => {
    const db = app.ctx.db;
    // The id never reaches the query, so a caller's value would be silently ignored if this were
    // accepted.
    const unused = preparedQuery(1, (x: typeof db, _id: number) => x.selectFrom('profesores').select('id'));
    await assert.rejects(unused(db, 1), /every argument/);
    // Here the query gets a number computed from the argument and not the argument itself.
    const computed = preparedQuery(1, (x: typeof db, since: Date) => x.selectFrom('profesores').select('id').where('id', '>', since.getTime()));
    await assert.rejects(computed(db, new Date()), TypeError);
  });
});
