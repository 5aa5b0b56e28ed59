/*
 * Runs tables of inputs through readSupportAddress and formatGanancia and compares the returned
 * strings exactly. The address cases pin that a null, text or otherwise unusable body gives ''
 * instead of throwing, and that the list key is matched with its exact capitals.
 */
import { formatGanancia, readSupportAddress } from '../profileSettings';

describe('support address in the backend settings', () => {
  it.each<[string, unknown, string]>([
    ['list entry', [{ clave: 'Plan', valor: 'Gratuito' }, { clave: 'EmailSoporte', valor: 'a@velbix.test' }], 'a@velbix.test'],
    ['list entry empty, nothing else', [{ clave: 'EmailSoporte', valor: '' }], ''],
    ['key spelled differently is not it', [{ clave: 'emailsoporte', valor: 'x@velbix.test' }], ''],
    ['object field', { emailSoporte: 'b@velbix.test' }, 'b@velbix.test'],
    ['object without the field', { plan: 'Gratuito' }, ''],
    ['non-text value', [{ clave: 'EmailSoporte', valor: 42 }], ''],
    ['null body', null, ''],
    ['text body', 'soporte', ''],
  ])('%s', (_name, data, address) => {
    expect(readSupportAddress(data)).toBe(address);
  });
});

describe('month income', () => {
  // Whole amounts carry no decimals, others two after a comma: 12.3456 rounds to $12,35.
  it.each<[number | undefined, string]>([
    [undefined, '$0'],
    [0, '$0'],
    [950, '$950'],
    [1500, '$1.500'],
    [1234567.5, '$1.234.567,50'],
    [12.3456, '$12,35'],
  ])('%p is written %s', (value, text) => {
    expect(formatGanancia(value)).toBe(text);
  });
});
