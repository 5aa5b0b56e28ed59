import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$<log2 N>$<r>$<p>$<salt base64url>$<hash base64url>, so that
// hashes keep verifying if the cost is raised later.

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, 8, 1);
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 20) return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), logN, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: { logN: number; hash: Promise<string> } | null = null;

/**
 * Runs the same work as a real check for an e-mail without an account, so that the
 * answer time does not tell which addresses are registered.
 */
export async function burnPasswordCheck(password: string, logN: number): Promise<void> {
  if (!dummyHash || dummyHash.logN !== logN) dummyHash = { logN, hash: hashPassword('velbix-dummy-password', logN) };
  await verifyPassword(password, await dummyHash.hash);
}
