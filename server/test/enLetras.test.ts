/*
 * Checks the wording of amounts given in whole centavos, from zero up to thousands of millions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { montoEnLetras } from '../src/pdf/enLetras.ts';

test('amounts in words, as a receipt writes them', () => {
  // 12_345_678 centavos are 123.456 pesos and 78 centavos, hence "con 78/100"; amounts without
  // centavos carry no such ending. Uno, veintiuno and treinta y uno shorten before "mil".
  const cases: [centavos: number, words: string][] = [
    [850_000, 'Son pesos ocho mil quinientos'],
    [100, 'Son pesos uno'],
    [2_100, 'Son pesos veintiuno'],
    [10_000, 'Son pesos cien'],
    [10_100, 'Son pesos ciento uno'],
    [2_100_000, 'Son pesos veintiún mil'],
    [3_150_000, 'Son pesos treinta y un mil quinientos'],
    [1_000_000, 'Son pesos diez mil'],
    [100_000_000, 'Son pesos un millón'],
    [250_000_050, 'Son pesos dos millones quinientos mil con 50/100'],
    [12_345_678, 'Son pesos ciento veintitrés mil cuatrocientos cincuenta y seis con 78/100'],
    [99_900, 'Son pesos novecientos noventa y nueve'],
    [0, 'Son pesos cero'],
    [100_100_000_000, 'Son pesos mil un millones'],
  ];
  for (const [centavos, words] of cases) assert.equal(montoEnLetras(centavos), words, String(centavos));
});
