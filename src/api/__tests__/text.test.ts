/*
 * Pins down how names are joined, split and folded for search, using tables of inputs with their
 * exact expected results. The first two groups are tied together: a split name has to join back
 * into the typed text with its blanks tidied. The cases share no state and can run in any order.
 */
import { foldForSearch, fullName, splitFullName } from '../text';

describe('fullName', () => {
  // Null, undefined and blank parts add no stray space, and a number is turned into text.
  it.each([
    ['Juan', 'Pérez', 'Juan Pérez'],
    ['Juan Pablo', '', 'Juan Pablo'],
    ['Juan', undefined, 'Juan'],
    ['Juan', '   ', 'Juan'],
    [undefined, 'Pérez', 'Pérez'],
    [' Juan  Pablo ', ' Pérez ', 'Juan Pablo Pérez'],
    [null, null, ''],
    [42, 'Paz', '42 Paz'],
  ])('%j + %j → %j', (nombre, apellido, expected) => {
    expect(fullName(nombre, apellido)).toBe(expected);
  });
});

describe('splitFullName', () => {
  // The last word becomes the apellido; a single word stays in nombre.
  it.each([
    ['Juan Pablo Pérez', 'Juan Pablo', 'Pérez'],
    ['María García', 'María', 'García'],
    ['Juan', 'Juan', ''],
    ['  Juan   Pablo  Pérez  ', 'Juan Pablo', 'Pérez'],
    ['', '', ''],
    ['   ', '', ''],
  ])('%j → %j + %j', (typed, nombre, apellido) => {
    expect(splitFullName(typed)).toEqual({ nombre, apellido });
  });

  it('joins back into the name as typed, blanks tidied', () => {
    // Only the rejoined text is checked, not where the split falls.
    const { nombre, apellido } = splitFullName(' Ana  María de la  Torre ');
    expect(fullName(nombre, apellido)).toBe('Ana María de la Torre');
  });
});

describe('foldForSearch', () => {
  // Blanks and signs such as "º" survive folding: "mar " keeps its trailing space.
  it.each([
    ['Tomás', 'tomas'],
    ['Iñíguez', 'iniguez'],
    ['ÑANDÚ', 'nandu'],
    ['ñandu', 'nandu'],
    ['Güemes', 'guemes'],
    ['ÀÉÎÕÜ ç', 'aeiou c'],
    // Decomposed input (as some keyboards send it) folds the same as the composed one.
    ['Jose\u0301', 'jose'],
    ['mar ', 'mar '],
    ['Escuela N.º 12', 'escuela n.º 12'],
  ])('%j → %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds both sides alike, so either spelling finds the other', () => {
    const pairs: [string, string][] = [
      ['tomas', 'Tomás'],
      ['iniguez', 'Iñíguez'],
      ['ÑANDÚ', 'ñandu'],
      ['perez', 'Pérez'],
    ];
    for (const [term, field] of pairs) {
      expect(foldForSearch(field).includes(foldForSearch(term))).toBe(true);
      // Containment in both directions holds only when the two folded texts are equal.
      expect(foldForSearch(term).includes(foldForSearch(field))).toBe(true);
    }
  });
});
