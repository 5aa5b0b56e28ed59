// Sends one queued write through the app's HTTP client and reads the answer as the queue needs it.
import { api, errorData, errorStatus, hasResponse } from '@/api/client';
import { mensajeOf } from '@/api/http';

import type { QueuedWrite, SendOutcome } from './queue';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export async function sendQueuedWrite(write: QueuedWrite): Promise<SendOutcome> {
  const data = write.version === undefined ? write.body : { ...write.body, version: write.version };
  try {
    const res = await api.request({ method: write.method, url: write.path, data, headers: { [IDEMPOTENCY_HEADER]: write.key } });
    return { outcome: 'sent', answer: res.data };
  } catch (err) {
    // No answer at all, a busy server or a repeat still being saved: the same write is tried again later.
    if (!hasResponse(err)) return { outcome: 'later' };
    const status = errorStatus(err) ?? 0;
    const body = errorData(err);
    if (status >= 500 || status === 429 || status === 401) return { outcome: 'later' };
    const mensaje = mensajeOf(body) || 'No se pudo guardar el cambio.';
    const actual = (body as { actual?: unknown } | null)?.actual;
    if (status === 409 && actual !== undefined) return { outcome: 'conflict', mensaje, actual };
    return { outcome: 'refused', status, mensaje };
  }
}
