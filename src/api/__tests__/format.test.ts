/*
 * Pins the exact es-AR text for money, numbers, dates and times, using local cases and a shared
 * money table.
 */
import moneyCases from '../../../test/cases/money-format.json';
import { formatDateAR, formatLongDateAR, formatMoneyAR, formatNumberAR, formatTimeAR } from '@/api/format';

describe('es-AR formats', () => {
  // Decimals appear only when there are centavos, and -0.001 rounds to zero without keeping its
  // minus sign.
  it.each([
    [1500, '$1.500'],
    [0, '$0'],
    [999, '$999'],
    [1234567.5, '$1.234.567,50'],
    [1500.456, '$1.500,46'],
    [-2500, '-$2.500'],
    [-0.001, '$0'],
    [Number.NaN, '$0'],
  ])('money %p → %s', (value, text) => {
    expect(formatMoneyAR(value)).toBe(text);
  });

  // The rule every part of the product shares (server, PDF, app).
  it.each(moneyCases as [number, string][])('money of the shared table %p → %s', (value, text) => {
    expect(formatMoneyAR(value)).toBe(text);
  });

  it('rounds to the decimals asked for', () => {
    expect(formatNumberAR(1999.6, 0)).toBe('2.000');
  });

  it('writes dates and 24-hour times', () => {
    // Months count from zero, so 2 is March; local-time parts keep the result independent of the
    // machine's zone.
    const date = new Date(2025, 2, 10, 18, 5);
    expect(formatDateAR(date)).toBe('10/03/2025');
    expect(formatTimeAR(date)).toBe('18:05');
    expect(formatLongDateAR(date)).toBe('lunes 10 de marzo');
  });
});
