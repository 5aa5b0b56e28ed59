/*
 * Checks formatMoneyAR against a JSON table of amounts and expected texts, located relative to
 * this module so the working directory does not matter.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { formatMoneyAR } from '../src/pdf/format.ts';

test('money is written the es-AR way, by the table the app runs too', () => {
  const cases = JSON.parse(readFileSync(new URL('../../test/cases/money-format.json', import.meta.url), 'utf8')) as [number, string][];
  for (const [value, text] of cases) assert.equal(formatMoneyAR(value), text, String(value));
});
