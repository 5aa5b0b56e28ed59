// In-memory credential store for tests. `failNext` makes the next calls of one kind fail, as a locked phone does.
import type { Credentials } from '../secureStore';

export type { Credentials };

type Op = 'set' | 'get' | 'reset';

const entries = new Map<string, Credentials>();
const failing = new Map<Op, Error>();
export const calls: { op: Op; service: string }[] = [];

function check(op: Op, service: string) {
  calls.push({ op, service });
  const err = failing.get(op);
  if (err) throw err;
}

export async function setCredentials(service: string, account: string, password: string): Promise<void> {
  check('set', service);
  entries.set(service, { account, password });
}

export async function getCredentials(service: string): Promise<Credentials | null> {
  check('get', service);
  return entries.get(service) ?? null;
}

export async function resetCredentials(service: string): Promise<void> {
  check('reset', service);
  entries.delete(service);
}

/** Make every call of `op` fail with `err` until `__reset` (or `failWith(op, null)`). */
export function failWith(op: Op, err: Error | null): void {
  if (err) failing.set(op, err);
  else failing.delete(op);
}

export function peek(service: string): Credentials | undefined {
  return entries.get(service);
}

export function __reset(): void {
  entries.clear();
  failing.clear();
  calls.length = 0;
}
