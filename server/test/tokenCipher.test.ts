/*
 * Seals payment tokens and opens them again, changing one condition at a time. Opening needs the
 * key, the text and the context string that were used for sealing; any mismatch gives null and not
 * an exception. The second test changes the server secret and opens an older token through the
 * list of derived keys.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { open, seal } from '../src/domain/tokenCipher.ts';
import { deriveKey, deriveKeys } from '../src/secrets.ts';

const secrets = { jwtSecret: new TextEncoder().encode('a-server-secret-of-at-least-32-characters'), jwtPreviousSecrets: [] };

test('sealed tokens open only with the same key, purpose and owner, and unaltered', () => {
  const key = deriveKey(secrets, 'payment-tokens');
  const sealed = seal(key, 'APP_USR-123-secret', 'profesor:1:access');
  assert.ok(!sealed.includes('APP_USR'));
  assert.notEqual(seal(key, 'APP_USR-123-secret', 'profesor:1:access'), sealed, 'a fresh nonce each time');
  assert.equal(open(key, sealed, 'profesor:1:access'), 'APP_USR-123-secret');

  // Replaces the last character but one and keeps the length. Choosing between 'A' and 'B'
  // guarantees that the text really differs.
  const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1);
  for (const [label, k, value, context] of [
    ['another owner', key, sealed, 'profesor:2:access'],
    ['the other token of the owner', key, sealed, 'profesor:1:refresh'],
    ['another purpose', deriveKey(secrets, 'other'), sealed, 'profesor:1:access'],
    ['another server secret', deriveKey({ jwtSecret: new TextEncoder().encode('x'.repeat(40)), jwtPreviousSecrets: [] }, 'payment-tokens'), sealed, 'profesor:1:access'],
    ['altered', key, flipped, 'profesor:1:access'],
    ['cut short', key, sealed.slice(0, 20), 'profesor:1:access'],
    ['not sealed', key, 'APP_USR-123-secret', 'profesor:1:access'],
  ] as const) {
    // Every kind of mismatch gives the same null; the label only tells which case failed.
    assert.equal(open(k, value, context), null, label);
  }
});

test('after a rotation of the secret, a token sealed before opens with the previous key', () => {
  const sealed = seal(deriveKey(secrets, 'payment-tokens'), 'APP_USR-9', 'profesor:3:refresh');
  const rotated = { jwtSecret: new TextEncoder().encode('y'.repeat(40)), jwtPreviousSecrets: [secrets.jwtSecret] };
  // A single key comes from the current secret alone, so the older token stays shut. `deriveKeys`
  // adds the key of the previous secret, and `open` accepts that list.
  assert.equal(open(deriveKey(rotated, 'payment-tokens'), sealed, 'profesor:3:refresh'), null);
  assert.equal(open(deriveKeys(rotated, 'payment-tokens'), sealed, 'profesor:3:refresh'), 'APP_USR-9');
});
