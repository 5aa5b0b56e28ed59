// The device's connection for tests: online unless a test says otherwise with `setOnline`.
let online = true;
const listeners = new Set<(online: boolean) => void>();

export async function isOnline(): Promise<boolean> {
  return online;
}

export function subscribeConnection(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setOnline(value: boolean): void {
  online = value;
  for (const l of listeners) l(value);
}

export function __reset(): void {
  online = true;
  listeners.clear();
}
