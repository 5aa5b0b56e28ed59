/*
 * Fetches the OpenAPI document once from a test app and holds it against what the app serves: its
 * validity, the routes it names, the session mark on some of them and the page that shows it. The
 * tests in the first block share that one app and parsed document, so they must leave both
 * unchanged. The second block builds the document directly, with no app passed in, compares it
 * with the served one, and then looks closely at a few schemas that clients depend on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { openApiDocument } from '../src/openapiDocument.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

describe('API document', () => {
  let app: TestApp;
  let doc: { paths: Record<string, Record<string, { security?: unknown; responses: Record<string, object> }>> };
  before(async () => {
    app = await makeTestApp();
    const res = await app.inject({ method: 'GET', url: '/api/docs/openapi.json' });
    assert.equal(res.statusCode, 200);
    doc = res.json();
  });
  after(() => app.close());

  it('is a valid OpenAPI document', async () => {
    const result = await new Validator().validate(doc as never);
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
  });

  it('documents every route the server answers, each with its answers', () => {
    // "/api/alumnos/:id" is documented as "/api/alumnos/{id}".
    const documented = new Set(
      Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`)),
    );
    // The check runs one way: a served route absent from the document fails, while a documented
    // path that no route serves would pass unnoticed.
    const routes = app.apiRoutes.map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`);
    // With an empty route list the comparison below would pass without checking anything, so a
    // minimum count comes first.
    assert.ok(routes.length > 40, `only ${routes.length} routes seen`);
    assert.deepEqual(
      routes.filter((r) => !documented.has(r)),
      [],
      'routes missing from the document',
    );
    // Without a response schema the generator still lists the route, with an answer of no content.
    const undescribed = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => !Object.entries(op.responses).some(([status, r]) => status.startsWith('2') && 'content' in (r as object)))
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    );
    assert.deepEqual(undescribed, [], 'routes without a described answer');
  });

  it('marks the routes that need a session', () => {
    assert.deepEqual(doc.paths['/api/materias']!.get!.security, [{ bearerAuth: [] }]);
    assert.deepEqual(doc.paths['/api/auth/me']!.get!.security, [{ bearerAuth: [] }]);
    assert.equal(doc.paths['/api/auth/login']!.post!.security, undefined);
  });

  it('serves a page to read it', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/docs' });
    // The page may sit behind a redirect. One hop is followed, and a second redirect would fail
    // the status check below.
    const page = res.statusCode === 302 ? await app.inject({ method: 'GET', url: String(res.headers.location) }) : res;
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /swagger/i);
  });
});

describe('API document built without a server', () => {
  it('is the one the server publishes, and shows the narrow writes with their version and 409', async () => {
    const app = await makeTestApp();
    const served = (await app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json();
    await app.close();
    const built = (await openApiDocument()) as typeof served;
    // The whole objects are compared, so a route or schema present on just one side fails here.
    assert.deepEqual(built, served);

    for (const [path, record] of [
      ['/api/clases/{id}', 'idClase'],
      ['/api/alumnos/{id}', 'idAlumno'],
    ]) {
      const patch = built.paths[path].patch;
      assert.equal(patch.requestBody.content['application/json'].schema.properties.version.type, 'integer', path);
      const conflict = patch.responses['409'].content['application/json'].schema;
      // Object.keys gives the names in schema order, so this fixes the order of the three fields
      // as well as their presence.
      assert.deepEqual(Object.keys(conflict.properties), ['message', 'mensaje', 'actual'], path);
      assert.ok(conflict.properties.actual.properties[record], path);
      assert.ok(conflict.properties.actual.properties.version, path);
    }
    const clase = built.paths['/api/clases/{id}'].get.responses['200'].content['application/json'].schema;
    for (const field of ['version', 'adeudada', 'cancelada']) assert.ok(clase.required.includes(field), field);
  });
});
