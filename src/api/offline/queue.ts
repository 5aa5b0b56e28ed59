// Writes made without signal: kept in order on the device, per account, and sent when the connection returns.
// Each one carries its own idempotency key (so a retry after a lost answer changes nothing on the server) and
// the version of the record the device saw (so a change made meanwhile elsewhere is a conflict, never overwritten).
import * as keyValueStore from '@/platform/keyValueStore';

import { newIdempotencyKey } from './idempotencyKey';

/** What the tutor did; each kind is a narrow write the server accepts with `Idempotency-Key`. */
export type QueuedKind = 'asistencia' | 'pago' | 'temas' | 'notas' | 'recordatorio' | 'cancelacion';

export interface QueuedWrite {
  /** Also the Idempotency-Key: the same on every attempt of this write. */
  key: string;
  kind: QueuedKind;
  method: 'PATCH' | 'POST';
  path: string;
  /** Only the fields that change; `version` is added when sending. */
  body: Record<string, unknown>;
  /** The record it writes ("clase:12", "alumno:3"): writes of one record go strictly in order. */
  record: string;
  /** The record's version the device saw; absent for writes the server does not version (a reminder). */
  version?: number;
  queuedAt: string;
  attempts: number;
  /** A 409: the server holds a newer version. Kept until the tutor chooses. */
  conflict?: { mensaje: string; actual: unknown };
  /** Refused for good (400, 404, 422): kept so the tutor sees it, until dismissed. */
  refused?: { status: number; mensaje: string };
}

export type NewWrite = Pick<QueuedWrite, 'kind' | 'method' | 'path' | 'body' | 'record' | 'version'>;

/** How one attempt ended, as the transport read the answer. */
export type SendOutcome =
  | { outcome: 'sent'; answer: unknown }
  | { outcome: 'conflict'; mensaje: string; actual: unknown }
  | { outcome: 'refused'; status: number; mensaje: string }
  /** No answer, or one that says to try later (5xx, 429): the write stays and is tried again with its key. */
  | { outcome: 'later' };

export type Sender = (write: QueuedWrite) => Promise<SendOutcome>;

export interface FlushResult {
  sent: { write: QueuedWrite; answer: unknown }[];
  /** True when an attempt got no answer: the rest waits for the connection. */
  stopped: boolean;
}

const storageKey = (account: string) => `@Velbix:offlineQueue:${account}`;

function versionOf(answer: unknown): number | undefined {
  const v = (answer as { version?: unknown } | null)?.version;
  return typeof v === 'number' ? v : undefined;
}

/** Entries not yet sent that can go now: no earlier entry of the same record is stuck on a conflict or refusal. */
function blockedRecords(entries: QueuedWrite[]): Set<string> {
  return new Set(entries.filter((e) => e.conflict || e.refused).map((e) => e.record));
}

export interface OfflineQueue {
  readonly account: string;
  /** Reads what an earlier run left; call once before using the queue. */
  load(): Promise<void>;
  entries(): readonly QueuedWrite[];
  enqueue(write: NewWrite): Promise<QueuedWrite>;
  /** Sends every entry that can go, in order; a call while one runs joins it. */
  flush(): Promise<FlushResult>;
  /**
   * The tutor's choice on a conflict: `theirs` drops the queued write (the server's record stays);
   * `mine` sends it again on top of the version the server showed, as a new write with a new key.
   */
  resolve(key: string, choice: 'mine' | 'theirs'): Promise<void>;
  /** Drops a refused write once the tutor has seen it. */
  dismiss(key: string): Promise<void>;
  /** Forgets everything, on the device too (sign-out, account deletion). */
  clear(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export function createOfflineQueue(account: string, send: Sender, options: { newKey?: () => string; now?: () => Date } = {}): OfflineQueue {
  const newKey = options.newKey ?? newIdempotencyKey;
  const now = options.now ?? (() => new Date());
  let list: QueuedWrite[] = [];
  let flushing: Promise<FlushResult> | null = null;
  // Bumped by clear(): a send still under way when the account signs out must not write its queue back.
  let generation = 0;
  const listeners = new Set<() => void>();

  async function save(next: QueuedWrite[]): Promise<void> {
    list = next;
    if (next.length === 0) await keyValueStore.removeItem(storageKey(account));
    else await keyValueStore.setItem(storageKey(account), JSON.stringify(next));
    for (const l of listeners) l();
  }

  async function run(): Promise<FlushResult> {
    const sent: FlushResult['sent'] = [];
    const gen = generation;
    for (;;) {
      if (gen !== generation) return { sent, stopped: true };
      const blocked = blockedRecords(list);
      const next = list.find((e) => !e.conflict && !e.refused && !blocked.has(e.record));
      if (!next) return { sent, stopped: false };
      const attempt = { ...next, attempts: next.attempts + 1 };
      // The attempt is counted on the device before it leaves: a restart mid-send retries with the same key.
      await save(list.map((e) => (e.key === next.key ? attempt : e)));
      let result: SendOutcome;
      try {
        result = await send(attempt);
      } catch {
        result = { outcome: 'later' };
      }
      if (result.outcome === 'later' || gen !== generation) return { sent, stopped: true };
      if (result.outcome === 'sent') {
        const version = versionOf(result.answer);
        // Later writes of this record were made on top of this one, from the version it saw: they follow its answer.
        await save(
          list
            .filter((e) => e.key !== next.key)
            .map((e) => (e.record === next.record && version !== undefined && e.version === next.version ? { ...e, version } : e)),
        );
        sent.push({ write: attempt, answer: result.answer });
      } else if (result.outcome === 'conflict') {
        await save(list.map((e) => (e.key === next.key ? { ...attempt, conflict: { mensaje: result.mensaje, actual: result.actual } } : e)));
      } else {
        await save(list.map((e) => (e.key === next.key ? { ...attempt, refused: { status: result.status, mensaje: result.mensaje } } : e)));
      }
    }
  }

  return {
    account,
    async load() {
      const raw = await keyValueStore.getItem(storageKey(account));
      let stored: unknown = [];
      try {
        stored = raw ? JSON.parse(raw) : [];
      } catch {
        stored = [];
      }
      list = Array.isArray(stored) ? (stored as QueuedWrite[]) : [];
      for (const l of listeners) l();
    },
    entries: () => list,
    async enqueue(write) {
      const entry: QueuedWrite = { ...write, key: newKey(), queuedAt: now().toISOString(), attempts: 0 };
      await save([...list, entry]);
      return entry;
    },
    flush() {
      flushing ??= run().finally(() => {
        flushing = null;
      });
      return flushing;
    },
    async resolve(key, choice) {
      const entry = list.find((e) => e.key === key);
      if (!entry?.conflict) return;
      if (choice === 'theirs') {
        await save(list.filter((e) => e.key !== key));
        return;
      }
      const version = versionOf(entry.conflict.actual);
      const retried: QueuedWrite = { ...entry, key: newKey(), version, attempts: 0, conflict: undefined };
      // Later writes of the record that saw the same old version now stand on the server's too.
      await save(
        list.map((e) => (e.key === key ? retried : e.record === entry.record && e.version === entry.version ? { ...e, version } : e)),
      );
    },
    async dismiss(key) {
      await save(list.filter((e) => !(e.key === key && e.refused)));
    },
    async clear() {
      generation++;
      flushing = null;
      await save([]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Erases an account's queue from the device without loading it (sign-out of the account on this device). */
export function forgetOfflineQueue(account: string): Promise<void> {
  return keyValueStore.removeItem(storageKey(account));
}
