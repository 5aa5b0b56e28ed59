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
});
