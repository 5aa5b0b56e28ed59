/*
 * Checks how one queued write becomes an HTTP request and how the reply is read back as one of
 * four outcomes: sent, conflict, refused or later. The write is fixed and only the backend's reply
 * changes between cases, so the outcome depends on the reply alone.
 */
import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { sendQueuedWrite } from '../httpSender';
import type { QueuedWrite } from '../queue';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

/**
 * The key travels as a header and the version is added to the body, while kind, record, queuedAt
 * and attempts stay on the device.
 */
const write: QueuedWrite = {
  key: '0b7c3f5e-1d2a-4c3b-9e8f-123456789abc',
  kind: 'asistencia',
  method: 'PATCH',
  path: '/api/clases/12',
  body: { estadoAsistencia: 'Presente' },
  record: 'clase:12',
  version: 3,
  queuedAt: '2025-06-10T15:00:00.000Z',
  attempts: 1,
};

const actual = { idClase: 12, version: 4, estadoAsistencia: 'Ausente' };
const mensaje = 'Esta clase cambió en otro dispositivo. La volvimos a cargar.';

describe('sending a queued write', () => {
  it('is a narrow write with the version it saw and its idempotency key', async () => {
    backend.on('PATCH', '/api/clases/12', { status: 200, body: { idClase: 12, version: 4 } });
    expect(await sendQueuedWrite(write)).toEqual({ outcome: 'sent', answer: { idClase: 12, version: 4 } });
    const [req] = backend.requests;
    expect(req!.body).toEqual({ estadoAsistencia: 'Presente', version: 3 });
    expect(req!.headers['Idempotency-Key']).toBe(write.key);
  });

  // The outcome decides what happens to the write next: later leaves it to be tried again, while
  // conflict and refused hold it for the tutor. A 409 is a conflict only when its body carries
  // actual, because without the server's record there are no two sides to choose between.
  it.each<[string, Reply, unknown]>([
    ['a newer version: a conflict with the server record', { status: 409, body: { message: mensaje, mensaje, actual } }, { outcome: 'conflict', mensaje, actual }],
    ['a refusal: kept with its message', { status: 404, body: { message: 'Clase no encontrada.', mensaje: 'Clase no encontrada.' } }, { outcome: 'refused', status: 404, mensaje: 'Clase no encontrada.' }],
    ['a 409 without a record (not a version conflict) is a refusal', { status: 409, body: { mensaje: 'Ya existe.' } }, { outcome: 'refused', status: 409, mensaje: 'Ya existe.' }],
    ['no answer: later', 'no-answer', { outcome: 'later' }],
    ['a time-out: later', 'timeout', { outcome: 'later' }],
    ['the repeat still being saved: later', { status: 503, body: { mensaje: 'Este cambio todavía se está guardando.' } }, { outcome: 'later' }],
  ])('%s', async (_name, reply, expected) => {
    backend.on('PATCH', '/api/clases/12', reply);
    expect(await sendQueuedWrite(write)).toEqual(expected);
  });
});
