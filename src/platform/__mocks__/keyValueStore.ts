// In-memory key-value store for tests; `failWith` makes one kind of call fail.
type Op = 'get' | 'set' | 'remove';

const items = new Map<string, string>();
const failing = new Map<Op, Error>();

/**
 * Runs before the map is touched, so a failing setItem or removeItem leaves the stored items as
 * they were. The callers are async, so the throw reaches them as a rejected promise.
 */
function check(op: Op) {
  const err = failing.get(op);
  if (err) throw err;
}

export async function getItem(key: string): Promise<string | null> {
  check('get');
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  check('set');
  items.set(key, String(value));
}

export async function removeItem(key: string): Promise<void> {
  check('remove');
  items.delete(key);
}

/**
 * The error repeats on each call of that kind until null or __reset clears it; the other kinds
 * keep working.
 */
export function failWith(op: Op, err: Error | null): void {
  if (err) failing.set(op, err);
  else failing.delete(op);
}

/** Everything stored, for assertions. */
export function snapshot(): Record<string, string> {
  return Object.fromEntries(items);
}

export function __reset(): void {
  items.clear();
  failing.clear();
}
