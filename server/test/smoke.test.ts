/*
 * Sends requests to one running app to check that a new teacher's token opens the profile and that
 * bad addresses get Spanish JSON errors. The tests share that app, built before the first of them
 * and closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, makeTestApp, registerTeacher, type TestApp } from './helpers.ts';

describe('server start', () => {
  let app: TestApp;
  before(async () => {
    app = await makeTestApp();
  });
  after(() => app.close());

  it('registers a teacher whose token opens the profile', async () => {
    const teacher = await registerTeacher(app, { nombre: 'Ana Gómez' });
    const res = await api(app, teacher, 'GET', '/api/auth/me');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().nombreCompleto, 'Ana Gómez');
    assert.equal(res.json().email, teacher.email);
  });

  it('answers unknown API paths with a Spanish 404 body', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no-existe' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().message, 'Recurso no encontrado.');
  });

  it('answers addresses with a broken %-escape with a Spanish 400 body', async () => {
    // A lone E0 byte starts a three-byte UTF-8 sequence that never ends, so the path can't be
    // decoded. Both prefixes must give the same body.
    for (const url of ['/api/alumnos/%E0', '/portal/%E0']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(res.json(), { message: 'La dirección de la solicitud no es válida.', mensaje: 'La dirección de la solicitud no es válida.' });
    }
  });
});
