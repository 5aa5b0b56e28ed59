/*
 * Captures the app's log lines in an array through an injected stream, makes three requests and
 * compares the parsed lines with them, including one that ends in 404.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, makeTestApp, registerTeacher } from './helpers.ts';

describe('request log', () => {
  it('writes one line per request, when it is answered, with its status and time and without the token', async () => {
    const lines: string[] = [];
    const app = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { logStream: { write: (l) => void lines.push(l) } } });
    try {
      const t = await registerTeacher(app);
      // Drops what start-up and registration logged, so exactly the three requests below remain.
      // The array is emptied in place because the stream's write function holds on to this same
      // array.
      lines.length = 0;
      await api(app, t, 'GET', '/api/alumnos');
      await api(app, t, 'GET', '/api/alumnos/999999');
      await app.inject({ method: 'GET', url: '/api/app/version' });
      const entries = lines.map((l) => JSON.parse(l) as { msg: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number });
      assert.deepEqual(
        entries.map((e) => [e.msg, e.req?.method, e.req?.url, e.res?.statusCode]),
        [
          ['request completed', 'GET', '/api/alumnos', 200],
          ['request completed', 'GET', '/api/alumnos/999999', 404],
          ['request completed', 'GET', '/api/app/version', 200],
        ],
      );
      assert.ok(entries.every((e) => typeof e.responseTime === 'number' && e.responseTime >= 0));
      // Searches the raw lines rather than the parsed entries, so a token under an unexpected key
      // would be found too.
      assert.ok(!lines.join('\n').includes(t.token));
    } finally {
      await app.close();
    }
  });
});
