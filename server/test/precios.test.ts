/*
 * Checks that priceFor turns an hourly rate and a length in minutes into centavos, with cases read
 * from a JSON fixture plus one that falls back on the teacher's default rate.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { priceFor } from '../src/domain/clases.ts';

describe('the price of a class at the hourly rate', () => {
  // The app's new-class form computes the amount it shows by the same table.
  const { cases } = JSON.parse(fs.readFileSync(new URL('./fixtures/precios.json', import.meta.url), 'utf8')) as {
    cases: [number, number, number][];
  };
  for (const [rate, minutes, pesos] of cases) {
    test(`${rate} centavos/h for ${minutes} min → $${pesos}`, () => {
      assert.equal(priceFor({ tarifa_default_hora_centavos: 0 }, { tarifa_estandar_centavos: rate }, minutes), pesos * 100);
    });
  }

  test('a student without a rate is priced at the teacher\'s default rate', () => {
    // A student rate of 0 counts as unset, so 200000 centavos × 90/60 gives 300000.
    assert.equal(priceFor({ tarifa_default_hora_centavos: 200000 }, { tarifa_estandar_centavos: 0 }, 90), 300000);
  });
});
