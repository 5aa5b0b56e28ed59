/*
 * Pins the initials: two space-separated pieces give one code point each, a single piece gives its
 * first two, and a missing name falls back to 'User'.
 */
import { initialsOf } from '@/shell/initials';

describe('drawer initials', () => {
  it.each([
    ['María José Pérez', 'MJ'],
    ['laura gómez', 'lg'],
    ['Ana', 'An'],
    ['ana', 'an'],
    [' Ana Pérez', 'A'],
    ['Ana  Pérez', 'A'],
    ['A', 'A'],
    ['', 'Us'],
    [null, 'Us'],
    [undefined, 'Us'],
    ['Ángel Ñandú', 'ÁÑ'],
    ['😀 Sol', '😀S'],
  ])('%j → %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
