/*
 * Writes are sent twice through the HTTP API under an idempotency key, and the stored version or
 * row count shows whether the second one took effect. The tests share one app, two teachers, one
 * student and an adjustable clock, and they create their own classes so that versions start at 1.
 * They cover replays, parallel repeats, what a key is tied to, and when a held or stored key is
 * given up. Ageing is simulated by rewriting the stored claim or moving the clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pruneIdempotencyKeys } from '../src/plugins/idempotency.ts';
import { addAlumno, addClase, makeClockedApp, teacherIn } from './classFixtures.ts';
import { authHeaders, type TestApp, type TestTeacher } from './helpers.ts';

// Idempotency-Key on the writes a phone queues while offline: a repeat (the retry after a lost
// answer) gets the first answer back and writes nothing. The clock stands at 2025-06-10 12:00 in Buenos Aires.

let app: TestApp;
/**
 * The app reads its time from this shared object, so a test that assigns `now` moves time for the
 * tests after it too and has to put it back.
 */
let clock: { now: Date };
let profe: TestTeacher;
let otro: TestTeacher;
let alumno: number;
let keyCounter = 0;
/**
 * The counter keeps keys distinct even when two are made within the same millisecond.
 */
const newKey = () => `k-${Date.now()}-${++keyCounter}`;

before(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ app, clock } = await makeClockedApp('2025-06-10T15:00:00.000Z'));
  profe = await teacherIn(app);
  otro = await teacherIn(app);
  alumno = await addAlumno(app, profe, 'Lucía', 'Gómez');
});
after(() => app.close());

/**
 * Compares with `undefined` rather than testing for truthiness, so an empty key is still sent as a
 * header; the malformed-key test relies on that. A missing body likewise leaves the payload out
 * altogether.
 */
function send(t: TestTeacher, method: 'PATCH' | 'POST', url: string, body: unknown, key?: string) {
  return app.inject({
    method,
    url,
    headers: { ...authHeaders(t.token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

/**
 * Reads with `profe`'s token, so it is meant for that teacher's classes.
 */
const claseNow = async (id: number) => (await app.inject({ method: 'GET', url: `/api/clases/${id}`, headers: authHeaders(profe.token) })).json();
const alumnoNow = async (id: number) => (await app.inject({ method: 'GET', url: `/api/alumnos/${id}`, headers: authHeaders(profe.token) })).json();
/**
 * Counts the stored rows directly, because a reminder has no version that would reveal a second
 * write.
 */
const reminders = async (idAlumno: number) =>
  (await app.ctx.db.selectFrom('recordatorios_cobro').select('id').where('id_alumno', '=', idAlumno).execute()).length;

describe('a repeat with the same key', () => {
  // `setup` creates the row and returns the request along with `written`, a function rather than a
  // value, so the state is read after both sends. `once` is what a single write leaves: version 2
  // for a row created at version 1, or one reminder row.
  const cases: {
    name: string;
    setup: () => Promise<{ method: 'PATCH' | 'POST'; url: string; body?: unknown; written: () => Promise<unknown> }>;
    once: unknown;
  }[] = [
    {
      name: 'attendance mark on a class',
      setup: async () => {
        const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T18:00:00.000' });
        // The body names version 1, so a repeat that really ran would meet version 2 and be
        // refused; a second 200 has to come from the stored answer.
        return { method: 'PATCH', url: `/api/clases/${id}`, body: { estadoAsistencia: 'Presente', version: 1 }, written: async () => (await claseNow(id)).version };
      },
      once: 2,
    },
    {
      name: 'notes of a student',
      setup: async () => {
        const id = await addAlumno(app, profe, 'Beto', 'Ruiz');
        return { method: 'PATCH', url: `/api/alumnos/${id}`, body: { notasGenerales: 'Trae la calculadora', version: 1 }, written: async () => (await alumnoNow(id)).version };
      },
      once: 2,
    },
    {
      name: 'cancelling a class',
      setup: async () => {
        const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-12T18:00:00.000' });
        return { method: 'POST', url: `/api/clases/${id}/cancelar`, body: { cobrar: false }, written: async () => (await claseNow(id)).version };
      },
      once: 2,
    },
    {
      name: '"Enviado" for a payment reminder',
      setup: async () => {
        const id = await addAlumno(app, profe, 'Carla', 'Paz');
        await addClase(app, profe, id, { fechaHora: '2025-06-02T18:00:00.000' });
        // No body here, so the repeat has to be recognised from the key and the address alone.
        return { method: 'POST', url: `/api/finanzas/cobros-pendientes/${id}/recordatorio`, written: () => reminders(id) };
      },
      once: 1,
    },
  ];

  for (const c of cases) {
    test(`${c.name}: answers the first answer and writes once`, async () => {
      const { method, url, body, written } = await c.setup();
      const key = newKey();
      const first = await send(profe, method, url, body, key);
      assert.equal(first.statusCode, 200, first.body);
      // The replay header must be absent the first time; its value on the second answer then tells
      // a stored answer from a fresh run.
      assert.equal(first.headers['idempotent-replayed'], undefined);
      const again = await send(profe, method, url, body, key);
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual(again.json(), first.json());
      assert.equal(await written(), c.once);
    });
  }

  test('without a key the same class write runs again and meets its newer version', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T19:00:00.000' });
    const body = { estadoPagoClase: 'Pagado', version: 1 };
    assert.equal((await send(profe, 'PATCH', `/api/clases/${id}`, body)).statusCode, 200);
    // The first write moved the class from version 1 to 2, so the version 1 in this body is out of
    // date.
    assert.equal((await send(profe, 'PATCH', `/api/clases/${id}`, body)).statusCode, 409);
  });

  test('two repeats arriving at once write once', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T20:00:00.000' });
    const key = newKey();
    // Without the version the write would apply twice: only the key keeps it to once.
    const body = { temasVistos: 'Fracciones' };
    // Sent without waiting in between, so a repeat may arrive while the first is still running. It
    // then gets 503, or 200 with the stored answer if the first has already finished; how many of
    // each depends on timing.
    const answers = await Promise.all([1, 2, 3].map(() => send(profe, 'PATCH', `/api/clases/${id}`, body, key)));
    const statuses = answers.map((a) => a.statusCode);
    assert.ok(statuses.includes(200), statuses.join());
    for (const a of answers) assert.ok(a.statusCode === 200 || a.statusCode === 503, `${a.statusCode} ${a.body}`);
    for (const a of answers.filter((r) => r.statusCode === 503)) {
      assert.equal(a.json().mensaje, 'Este cambio todavía se está guardando. Probá de nuevo en un momento.');
    }
    // The one result that does not depend on timing: created at version 1, a single write gives 2,
    // while three applied writes would give 4.
    assert.equal((await claseNow(id)).version, 2);
  });

  test('a stale-version answer is kept too: the retry sees the same conflict, not a new write', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T21:00:00.000' });
    // Sent without key or version, this moves the class to version 2, so the keyed request below,
    // which names version 1, conflicts.
    await send(profe, 'PATCH', `/api/clases/${id}`, { estadoAsistencia: 'Ausente' });
    const key = newKey();
    const first = await send(profe, 'PATCH', `/api/clases/${id}`, { estadoAsistencia: 'Presente', version: 1 }, key);
    assert.equal(first.statusCode, 409);
    const again = await send(profe, 'PATCH', `/api/clases/${id}`, { estadoAsistencia: 'Presente', version: 1 }, key);
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), first.json());
    // Neither attempt may have replaced the value set by the unkeyed write.
    assert.equal((await claseNow(id)).estadoAsistencia, 'Ausente');
  });
});

describe('what a key is bound to', () => {
  test("keys are each tutor's own: another tutor's same key runs their own write", async () => {
    const key = newKey();
    const mine = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T17:00:00.000' });
    const suAlumno = await addAlumno(app, otro, 'Dana', 'Sosa');
    const suya = await addClase(app, otro, suAlumno, { fechaHora: '2025-06-09T17:00:00.000' });
    assert.equal((await send(profe, 'PATCH', `/api/clases/${mine}`, { temasVistos: 'Mía' }, key)).statusCode, 200);
    const res = await send(otro, 'PATCH', `/api/clases/${suya}`, { temasVistos: 'Suya' }, key);
    assert.equal(res.statusCode, 200, res.body);
    // The id in the answer shows that `otro` got the result of their own write and not a replay of
    // `profe`'s.
    assert.equal(res.json().idClase, suya);
    assert.equal(res.json().temasVistos, 'Suya');
  });

  test('the same key with another change is refused and writes nothing', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T16:00:00.000' });
    const key = newKey();
    assert.equal((await send(profe, 'PATCH', `/api/clases/${id}`, { temasVistos: 'Uno' }, key)).statusCode, 200);
    // The first row changes only the body and the second only the address, so the stored key must
    // be tied to both. Comparing just one of them would let the other row through as a replay.
    for (const [url, body] of [
      [`/api/clases/${id}`, { temasVistos: 'Dos' }],
      [`/api/alumnos/${alumno}`, { temasVistos: 'Uno' }],
    ] as const) {
      const res = await send(profe, 'PATCH', url, body, key);
      assert.equal(res.statusCode, 422, res.body);
      assert.equal(res.json().mensaje, 'Esta clave de idempotencia ya se usó para otro cambio.');
    }
    const now = await claseNow(id);
    assert.equal(now.temasVistos, 'Uno');
    // Version 2 is the creation plus the accepted write; a refused request that still touched the
    // class would have raised it.
    assert.equal(now.version, 2);
  });

  test('a malformed key is a 400 and writes nothing', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T15:00:00.000' });
    // An empty key, one containing a space and one of 201 characters. The empty one must be
    // refused rather than treated as if no key had been sent.
    for (const key of ['', 'con espacio', 'x'.repeat(201)]) {
      const res = await send(profe, 'PATCH', `/api/clases/${id}`, { temasVistos: 'Nada' }, key);
      assert.equal(res.statusCode, 400, `${JSON.stringify(key)}: ${res.body}`);
      assert.equal(res.json().mensaje, 'La clave de idempotencia no es válida.');
    }
    assert.equal((await claseNow(id)).version, 1);
  });
});

describe('how long a key holds', () => {
  test('a write still running holds its key; one left behind by a stopped server is freed after a minute', async () => {
    const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T14:00:00.000' });
    // Carries no version, so the same body can be applied again and again, and a rise in the
    // version means that a write ran.
    const body = { temasVistos: 'Vectores' };
    // Ages on either side of the one-minute limit: at 5 seconds the claim still blocks the retry,
    // at 61 seconds the retry takes it over and writes.
    for (const [ageMs, status] of [
      [5_000, 503],
      [61_000, 200],
    ] as const) {
      const key = newKey();
      // The pending claim as the first request leaves it before its answer is stored.
      const probe = await send(profe, 'PATCH', `/api/clases/${id}`, body, key);
      // The probe ran to the end, so its row is turned back into an unanswered claim: status and
      // answer are cleared and the creation time is set back. That time is counted from the app's
      // clock, not the real one, since the app judges the age by its own clock.
      await app.ctx.db
        .updateTable('claves_idempotencia')
        .set({ estado: null, respuesta: null, creada: clock.now.getTime() - ageMs })
        .where('id_profesor', '=', profe.id)
        .where('clave', '=', key)
        .execute();
      // Read after the probe so that its write is not counted. In the first round the class goes
      // from 1 to 2 and the 503 leaves it there; in the second the probe makes it 3 and the retry
      // 4.
      const before = (await claseNow(id)).version;
      assert.equal(probe.statusCode, 200);
      const res = await send(profe, 'PATCH', `/api/clases/${id}`, body, key);
      assert.equal(res.statusCode, status, `${ageMs} ms: ${res.body}`);
      assert.equal((await claseNow(id)).version, status === 200 ? before + 1 : before);
    }
  });

  // The old key is used at hour 0 and the young one at hour 2. The purge runs at hour 25, when
  // they are 25 and 23 hours old, on either side of the 24-hour limit.
  test('kept a day: the purge forgets older keys and keeps younger ones', async () => {
    const start = clock.now;
    try {
      const id = await addClase(app, profe, alumno, { fechaHora: '2025-06-09T13:00:00.000' });
      const body = { estadoPagoClase: 'Pagado', version: 1 };
      const oldKey = newKey();
      assert.equal((await send(profe, 'PATCH', `/api/clases/${id}`, body, oldKey)).statusCode, 200);
      // Assigns a new `Date` instead of changing the current one, so `start` keeps the original
      // time for the later sums and for the reset.
      clock.now = new Date(start.getTime() + 2 * 60 * 60 * 1000);
      const youngKey = newKey();
      assert.equal((await send(profe, 'PATCH', `/api/clases/${id}`, { temasVistos: 'Joven' }, youngKey)).statusCode, 200);

      clock.now = new Date(start.getTime() + 25 * 60 * 60 * 1000);
      await pruneIdempotencyKeys(app.ctx.db, clock.now);
      // The young key still answers its first answer; the old one is forgotten, so its write runs and meets version 3.
      const young = await send(profe, 'PATCH', `/api/clases/${id}`, { temasVistos: 'Joven' }, youngKey);
      assert.equal(young.headers['idempotent-replayed'], 'true');
      // Version 3 is the creation, the payment write and then this key's own first write; a replay
      // must not add a fourth.
      assert.equal(young.json().version, 3);
      // Had the old key survived, this would return its stored 200. The 409 shows that the request
      // ran and that its version 1 was checked against the class.
      assert.equal((await send(profe, 'PATCH', `/api/clases/${id}`, body, oldKey)).statusCode, 409);
    } finally {
      // Runs even when an assertion fails, so the shared clock does not stay a day ahead for
      // whatever runs next.
      clock.now = start;
    }
  });
});
