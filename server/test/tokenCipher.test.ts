import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deriveKey, open, seal } from '../src/domain/tokenCipher.ts';

const secret = new TextEncoder().encode('a-server-secret-of-at-least-32-characters');

test('sealed tokens open only with the same key, purpose and owner, and unaltered', () => {
  const key = deriveKey(secret, 'mercadopago-tokens');
  const sealed = seal(key, 'APP_USR-123-secret', 'profesor:1:access');
  assert.ok(!sealed.includes('APP_USR'));
  assert.notEqual(seal(key, 'APP_USR-123-secret', 'profesor:1:access'), sealed, 'a fresh nonce each time');
  assert.equal(open(key, sealed, 'profesor:1:access'), 'APP_USR-123-secret');

  const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1);
  for (const [label, k, value, context] of [
    ['another owner', key, sealed, 'profesor:2:access'],
    ['the other token of the owner', key, sealed, 'profesor:1:refresh'],
    ['another purpose', deriveKey(secret, 'other'), sealed, 'profesor:1:access'],
    ['another server secret', deriveKey(new TextEncoder().encode('x'.repeat(40)), 'mercadopago-tokens'), sealed, 'profesor:1:access'],
    ['altered', key, flipped, 'profesor:1:access'],
    ['cut short', key, sealed.slice(0, 20), 'profesor:1:access'],
    ['not sealed', key, 'APP_USR-123-secret', 'profesor:1:access'],
  ] as const) {
    assert.equal(open(k, value, context), null, label);
  }
});
