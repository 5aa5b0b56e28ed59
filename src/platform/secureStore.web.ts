// The browser has no credential store: the web build keeps the entry in localStorage. That is weaker than the
// phone's keychain (any script on the origin can read it), which is the usual trade-off for a web session token.
import type { Credentials } from './secureStore';

export type { Credentials };

const keyOf = (service: string) => `secure:${service}`;

export async function setCredentials(service: string, account: string, password: string): Promise<void> {
  window.localStorage.setItem(keyOf(service), JSON.stringify({ account, password }));
}

export async function getCredentials(service: string): Promise<Credentials | null> {
  const raw = window.localStorage.getItem(keyOf(service));
  if (raw == null) return null;
  const parsed = JSON.parse(raw) as Partial<Credentials>;
  return { account: String(parsed.account ?? ''), password: String(parsed.password ?? '') };
}

export async function resetCredentials(service: string): Promise<void> {
  window.localStorage.removeItem(keyOf(service));
}
