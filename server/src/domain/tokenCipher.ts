import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Secrets the server keeps for a teacher (third-party tokens) are sealed with AES-256-GCM, so the database and
// its backups hold only ciphertext. The keys are derived from the server's signing secret (secrets.ts):
// nothing else to keep, and every instance that shares the secret opens what another sealed.

const VERSION = 'v1';

/**
 * Seals `plain`; `context` (e.g. the owner's id) is bound in as associated data, so a sealed value copied onto
 * another row does not open there.
 */
export function seal(key: Buffer, plain: string, context: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/**
 * The plain text, or null when the value was not sealed with one of `keys` and this context (or was altered).
 * Several keys: the current one and those of before a secret rotation.
 */
export function open(keys: Buffer | readonly Buffer[], sealed: string, context: string): string | null {
  for (const key of Array.isArray(keys) ? keys : [keys]) {
    const plain = openWith(key, sealed, context);
    if (plain !== null) return plain;
  }
  return null;
}

function openWith(key: Buffer, sealed: string, context: string): string | null {
  const [version, data] = sealed.split('.');
  if (version !== VERSION || !data) return null;
  const raw = Buffer.from(data, 'base64url');
  if (raw.length < 28) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(context));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
