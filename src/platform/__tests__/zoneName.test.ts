/*
 * Checks which zone names isZoneName accepts, and that it refuses empty, undefined, accented,
 * slash-led, line-broken and 65-character values with false rather than an error.
 */
import { isZoneName } from '../zoneName';

describe('zone names sent to the backend', () => {
  it.each([
    ['America/Argentina/Buenos_Aires', true],
    ['Europe/Madrid', true],
    ['Etc/GMT+3', true],
    ['America/Port-au-Prince', true],
    ['UTC', true],
    ['', false],
    ['Europe/Madrid\r\nX-Evil: 1', false],
    ['America/São_Paulo', false],
    ['/etc/passwd', false],
    ['A'.repeat(65), false],
    [undefined, false],
  ])('%j → %s', (zone, expected) => {
    expect(isZoneName(zone)).toBe(expected);
  });
});
