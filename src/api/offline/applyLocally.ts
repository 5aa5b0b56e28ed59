// A write queued offline shows at once: every cached answer that holds the record gets the changed fields.
// The server's answer replaces them once the write is sent (the lists ask again).
import type { QueryClient } from '@tanstack/react-query';

import type { QueuedWrite } from './queue';

/**
 * Turns "clase:12" into a test for objects whose idClase is the number 12; the comparison is
 * strict, so an id held as text does not match. An object with both ids counts as a class, so a
 * student's fields are not written into it. Other kinds give null.
 */
function matcher(record: string): ((v: Record<string, unknown>) => boolean) | null {
  const [kind, raw] = record.split(':');
  const id = Number(raw);
  if (kind === 'clase') return (v) => v.idClase === id;
  if (kind === 'alumno') return (v) => v.idAlumno === id && !('idClase' in v);
  return null;
}

/**
 * Copies only the path down to a matching record. A value without a match comes back as the same
 * reference, which is how the callers see that nothing changed. A matching record is not searched
 * any deeper.
 */
function patched(value: unknown, isRecord: (v: Record<string, unknown>) => boolean, fields: Record<string, unknown>): unknown {
  if (Array.isArray(value)) {
    let changed = false;
    const next = value.map((item) => {
      const p = patched(item, isRecord, fields);
      if (p !== item) changed = true;
      return p;
    });
    return changed ? next : value;
  }
  if (value === null || typeof value !== 'object') return value;
  const obj = value as Record<string, unknown>;
  if (isRecord(obj)) return { ...obj, ...fields };
  let changed = false;
  const next: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) {
    const p = patched(v, isRecord, fields);
    if (p !== v) changed = true;
    next[k] = p;
  }
  return changed ? next : value;
}

export function applyLocally(queryClient: QueryClient, write: Pick<QueuedWrite, 'record' | 'body'>): void {
  const isRecord = matcher(write.record);
  if (!isRecord) return;
  for (const query of queryClient.getQueryCache().getAll()) {
    const data = query.state.data;
    const next = patched(data, isRecord, write.body);
    // Queries without the record are left alone, so their data and load time stay as they were.
    if (next !== data) queryClient.setQueryData(query.queryKey, next);
  }
}
