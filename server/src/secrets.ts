import { hkdfSync } from 'node:crypto';

// Every key the server needs besides the session tokens' own is derived from the signing
// secret (JWT_SECRET, or the generated file), one key per purpose. Instances that share
// the secret derive the same keys, so a lockout, a reset code or an encrypted value
// written by one is read by the others; a key for one purpose tells nothing about another's.

/** What a derived key is for. A new purpose is a new name, never a reused one. */
export type KeyPurpose = 'lockout' | 'reset-code' | 'payment-tokens' | (string & {});

export interface SigningSecrets {
  /** The current secret: signs tokens and derives every key written from now on. */
  jwtSecret: Uint8Array;
  /** Secrets of before a rotation: still accepted to verify and decrypt, never to sign. */
  jwtPreviousSecrets: readonly Uint8Array[];
}

const SALT = Buffer.from('velbix derived keys v1');
const cache = new WeakMap<Uint8Array, Map<string, Buffer>>();

function derive(secret: Uint8Array, purpose: string, length: number): Buffer {
  let byPurpose = cache.get(secret);
  if (!byPurpose) cache.set(secret, (byPurpose = new Map()));
  const id = `${length}:${purpose}`;
  let key = byPurpose.get(id);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secret, SALT, `velbix:${purpose}`, length));
    byPurpose.set(id, key);
  }
  return key;
}

/**
 * The key for `purpose` (HKDF-SHA256 of the current secret, 32 bytes unless asked for
 * another length): the one to sign, hash or encrypt with.
 */
export function deriveKey(secrets: SigningSecrets, purpose: KeyPurpose, length = 32): Buffer {
  return derive(secrets.jwtSecret, purpose, length);
}

/**
 * The current key for `purpose` first, then the one of each previous secret: what to try
 * when checking or decrypting something that may have been written before a rotation.
 * Whatever only an old key opens is best written again with the current one.
 */
export function deriveKeys(secrets: SigningSecrets, purpose: KeyPurpose, length = 32): Buffer[] {
  return [secrets.jwtSecret, ...secrets.jwtPreviousSecrets].map((s) => derive(s, purpose, length));
}
