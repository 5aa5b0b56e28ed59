/*
 * Runs the queue against a small in-memory server to check its promises: writes go out in order, a
 * conflict or refusal holds back its own record while others pass, a lost answer is retried under
 * the same key, and queued writes survive a restart but not a sign-out. The tests drive it by
 * hand, with enqueue storing a write and flush sending what may go. Queues of one account share
 * storage, so a second queue plays the restart.
 */
import * as store from '@/platform/keyValueStore';

import { createOfflineQueue, forgetOfflineQueue, type NewWrite, type QueuedWrite, type SendOutcome } from '../queue';

const fakeStore = store as unknown as typeof store & { snapshot(): Record<string, string>; failWith(op: string, err: Error | null): void };

// A small stand-in for the server: a class per id with its version, answering as the API does.
function server(initial: Record<string, { version: number } & Record<string, unknown>>) {
  // Copied, so the tables of the test cases stay as written while the records change.
  const records = structuredClone(initial);
  // Keeps the first answer given to each key, conflicts included. A repeat of the key gets that
  // answer again and leaves the record alone.
  const seenKeys = new Map<string, SendOutcome>();
  const writes: { key: string; path: string; body: Record<string, unknown> }[] = [];
  // Counts answers lost after the server has done its work. This differs from offline, where the
  // write does not arrive at all, although the queue sees the same outcome for both.
  let dropAnswers = 0;
  let offline = false;
  const send = async (w: QueuedWrite): Promise<SendOutcome> => {
    if (offline) return { outcome: 'later' };
    const repeat = seenKeys.get(w.key);
    let answer: SendOutcome;
    if (repeat) answer = repeat;
    else {
      // Every record a test sends to must be in initial; an unknown one would throw when its
      // version is read.
      const rec = records[w.record]!;
      const body = { ...w.body, ...(w.version === undefined ? {} : { version: w.version }) };
      // A write without a version skips this check and is applied. One with a version must match
      // exactly: a mark made on 1 conflicts with a record at 2.
      if (body.version !== undefined && body.version !== rec.version) {
        answer = { outcome: 'conflict', mensaje: 'Esta clase cambió en otro dispositivo. La volvimos a cargar.', actual: { ...rec } };
      } else {
        // The version is taken out of the fields because the server does its own counting: a write
        // made on 1 leaves the record at 2.
        const { version: _v, ...fields } = body;
        Object.assign(rec, fields, { version: rec.version + 1 });
        writes.push({ key: w.key, path: w.path, body });
        answer = { outcome: 'sent', answer: { ...rec } };
      }
      // Saved before the answer may be dropped below, so that a retry after a lost answer finds it
      // and is not applied twice.
      seenKeys.set(w.key, answer);
    }
    if (dropAnswers > 0) {
      dropAnswers--;
      return { outcome: 'later' };
    }
    return answer;
  };
  return {
    records,
    writes,
    send,
    loseNextAnswer: () => (dropAnswers += 1),
    setOffline: (v: boolean) => (offline = v),
  };
}

/**
 * Counts on through the whole file without a reset, so no two generated keys are alike.
 */
let n = 0;
const keys = () => `key-${++n}`;
/**
 * Path and record come from the same id, so two marks with one id concern the same class. The
 * version is the one the tutor saw when marking.
 */
const mark = (id: number, body: Record<string, unknown>, version: number, kind: NewWrite['kind'] = 'asistencia'): NewWrite => ({
  kind,
  method: 'PATCH',
  path: `/api/clases/${id}`,
  body,
  record: `clase:${id}`,
  version,
});

describe('offline write queue', () => {
  // In the first case class 1 goes from version 1 to 2 with the attendance. The topics write was
  // also made on 1 and must be sent on 2 to be accepted, which leaves 3. In the second case class
  // 1 is already at 2, so the mark made on 1 conflicts and the topics write stays behind it: two
  // are left, while class 2 goes through.
  test.each([
    {
      name: 'writes reach the server in the order they were made',
      records: { 'clase:1': { version: 1 }, 'clase:2': { version: 4 } },
      writes: [mark(1, { estadoAsistencia: 'Presente' }, 1), mark(2, { estadoPagoClase: 'Pagado' }, 4, 'pago'), mark(1, { temasVistos: 'Fracciones' }, 1, 'temas')],
      sentPaths: ['/api/clases/1', '/api/clases/2', '/api/clases/1'],
      // The second write of class 1 stands on the first (the device's own), not on another device's change.
      final: { 'clase:1': { version: 3, estadoAsistencia: 'Presente', temasVistos: 'Fracciones' }, 'clase:2': { version: 5, estadoPagoClase: 'Pagado' } },
      left: 0,
    },
    {
      name: 'a newer version on the server is a conflict, kept, and later writes of that class wait behind it',
      records: { 'clase:1': { version: 2, estadoAsistencia: 'Ausente' }, 'clase:2': { version: 1 } },
      writes: [mark(1, { estadoAsistencia: 'Presente' }, 1), mark(1, { temasVistos: 'Vectores' }, 1, 'temas'), mark(2, { notas: 'Trajo la tarea' }, 1, 'notas')],
      sentPaths: ['/api/clases/2'],
      final: { 'clase:1': { version: 2, estadoAsistencia: 'Ausente' }, 'clase:2': { version: 2, notas: 'Trajo la tarea' } },
      left: 2,
    },
  ])('$name', async ({ records, writes, sentPaths, final, left }) => {
    const api = server(records);
    const queue = createOfflineQueue('7', api.send, { newKey: keys });
    for (const w of writes) await queue.enqueue(w);
    await queue.flush();
    expect(api.writes.map((w) => w.path)).toEqual(sentPaths);
    for (const [id, fields] of Object.entries(final)) expect(api.records[id]).toMatchObject(fields);
    expect(queue.entries()).toHaveLength(left);
  });

  test('the conflict shows both sides and the tutor chooses: theirs drops the mark, mine resends it on the server version', async () => {
    // Each row holds the choice, then the attendance and version the server should end with.
    // Theirs leaves the record at 2; mine is resent on 2 and applied, which makes it 3.
    for (const [choice, asistencia, version] of [
      ['theirs', 'Ausente', 2],
      ['mine', 'Presente', 3],
    ] as const) {
      const api = server({ 'clase:1': { version: 2, estadoAsistencia: 'Ausente' } });
      const queue = createOfflineQueue('7', api.send, { newKey: keys });
      const queued = await queue.enqueue(mark(1, { estadoAsistencia: 'Presente' }, 1));
      await queue.flush();
      const [held] = queue.entries();
      expect(held!.conflict).toEqual({ mensaje: 'Esta clase cambió en otro dispositivo. La volvimos a cargar.', actual: { version: 2, estadoAsistencia: 'Ausente' } });
      // The mark stays as it was made, beside the server's record, so both can be shown and the
      // mark can still be resent.
      expect(held!.body).toEqual({ estadoAsistencia: 'Presente' });
      // Nothing is retried by itself: the conflict waits for the tutor.
      await queue.flush();
      expect(api.writes).toHaveLength(0);

      await queue.resolve(queued.key, choice);
      await queue.flush();
      expect(api.records['clase:1']).toMatchObject({ estadoAsistencia: asistencia, version });
      expect(queue.entries()).toHaveLength(0);
      // Resending is a new write: the old key answered the conflict and would answer it again.
      if (choice === 'mine') expect(api.writes[0]!.key).not.toBe(queued.key);
    }
  });

  test('a retry after a lost answer reuses the key, so the server writes once', async () => {
    const api = server({ 'clase:1': { version: 1 } });
    const queue = createOfflineQueue('7', api.send, { newKey: keys });
    const queued = await queue.enqueue(mark(1, { estadoAsistencia: 'Presente' }, 1));
    // The next send is applied on the server but reported as later, as if its answer had been lost
    // on the way.
    api.loseNextAnswer();
    expect(await queue.flush()).toMatchObject({ stopped: true, sent: [] });
    expect(queue.entries()).toEqual([expect.objectContaining({ key: queued.key, attempts: 1 })]);

    const result = await queue.flush();
    expect(result.sent.map((s) => s.write.key)).toEqual([queued.key]);
    // One write although two sends were made: the second was answered from seenKeys, so the
    // version below is 2 and not 3.
    expect(api.writes).toEqual([expect.objectContaining({ key: queued.key })]);
    expect(api.records['clase:1']!.version).toBe(2);
    expect(queue.entries()).toHaveLength(0);
  });

  test('without an answer nothing after is sent, and everything goes once the connection returns', async () => {
    const api = server({ 'clase:1': { version: 1 }, 'clase:2': { version: 1 } });
    const queue = createOfflineQueue('7', api.send, { newKey: keys });
    await queue.enqueue(mark(1, { estadoAsistencia: 'Presente' }, 1));
    await queue.enqueue(mark(2, { estadoAsistencia: 'Ausente' }, 1));
    // The first write gets no answer and the second must not overtake it, so both stay queued in
    // their order.
    api.setOffline(true);
    await queue.flush();
    expect(queue.entries()).toHaveLength(2);
    api.setOffline(false);
    await queue.flush();
    expect(api.writes.map((w) => w.path)).toEqual(['/api/clases/1', '/api/clases/2']);
  });

  test('survives a restart: a new queue of the same account sends what the last one left, in order, with the same keys', async () => {
    const api = server({ 'clase:1': { version: 1 }, 'clase:2': { version: 1 } });
    const before = createOfflineQueue('7', api.send, { newKey: keys });
    const a = await before.enqueue(mark(1, { estadoAsistencia: 'Presente' }, 1));
    const b = await before.enqueue(mark(2, { temasVistos: 'Ecuaciones' }, 1, 'temas'));

    // Shares no object with the first queue except the server, which knows nothing of unsent
    // writes, so its entries can only have come from storage.
    const after = createOfflineQueue('7', api.send, { newKey: keys });
    const otherAccount = createOfflineQueue('8', api.send, { newKey: keys });
    await after.load();
    await otherAccount.load();
    expect(otherAccount.entries()).toEqual([]);
    expect(after.entries().map((e) => e.key)).toEqual([a.key, b.key]);
    await after.flush();
    expect(api.writes.map((w) => w.key)).toEqual([a.key, b.key]);
  });

  test('sign-out clears it, on the device too, and a send under way does not write it back', async () => {
    // Does nothing until a send starts; each send then replaces it with the resolver of its own
    // open promise, so the test decides when the answer arrives.
    let release: (o: SendOutcome) => void = () => {};
    const queue = createOfflineQueue('7', () => new Promise((ok) => (release = ok)), { newKey: keys });
    await queue.enqueue(mark(1, { estadoAsistencia: 'Presente' }, 1));
    await queue.enqueue(mark(2, { estadoAsistencia: 'Presente' }, 1));
    const flushing = queue.flush();
    // One timer turn lets the flush get as far as its send, so that clear runs while a write is
    // under way.
    await new Promise((r) => setTimeout(r, 0));
    await queue.clear();
    // The answer arrives only after the queue has been cleared. If the flush then saved its own
    // list, the second write would be back in storage, so the stored keys are checked as well as
    // the entries.
    release({ outcome: 'sent', answer: { version: 2 } });
    await flushing;
    expect(queue.entries()).toEqual([]);
    expect(Object.keys(fakeStore.snapshot()).filter((k) => k.includes('offlineQueue'))).toEqual([]);

    const other = createOfflineQueue('9', async () => ({ outcome: 'later' }), { newKey: keys });
    await other.enqueue(mark(3, { estadoAsistencia: 'Ausente' }, 1));
    await forgetOfflineQueue('9');
    // forgetOfflineQueue is given the account and not the queue object, so its effect is read
    // through a newly loaded queue.
    const reopened = createOfflineQueue('9', async () => ({ outcome: 'later' }));
    await reopened.load();
    expect(reopened.entries()).toEqual([]);
  });

  test('a refused write is kept for the tutor to see, holds its record, and goes when dismissed', async () => {
    const sent: string[] = [];
    const queue = createOfflineQueue(
      '7',
      async (w) => {
        sent.push(w.path);
        // Only the attendance mark is refused. The topics write on the same class would succeed,
        // so its absence from the first flush shows that it was held back.
        return w.record === 'clase:1' && w.kind === 'asistencia' ? { outcome: 'refused', status: 404, mensaje: 'Clase no encontrada.' } : { outcome: 'sent', answer: {} };
      },
      { newKey: keys },
    );
    const gone = await queue.enqueue(mark(1, { estadoAsistencia: 'Presente' }, 1));
    await queue.enqueue(mark(1, { temasVistos: 'Nada' }, 1, 'temas'));
    await queue.flush();
    expect(sent).toEqual(['/api/clases/1']);
    expect(queue.entries()[0]!.refused).toEqual({ status: 404, mensaje: 'Clase no encontrada.' });
    await queue.dismiss(gone.key);
    await queue.flush();
    // The same path twice, but two different writes: the refused mark was not sent again, and
    // dismissing it let the topics write go.
    expect(sent).toEqual(['/api/clases/1', '/api/clases/1']);
    expect(queue.entries()).toEqual([]);
  });
});
