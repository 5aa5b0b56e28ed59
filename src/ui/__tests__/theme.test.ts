/*
 * Measures the contrast between pairs of palette colours and fails when one drops below the ratio
 * its use needs. The formula is first checked against known ratios, so the palette checks after it
 * rest on tested arithmetic. Text pairs must reach 4.5 and marks 3. A new combination of colours
 * is covered only once its pair is added to the matching list.
 */
import { Colors } from '@/ui/theme';

/**
 * Only hex tokens can be measured: the rgba() overlay would parse to NaN and fail its comparison.
 */
type Token = keyof typeof Colors;

// WCAG 2.2 relative luminance of an sRGB colour written "#rrggbb" or "#rgb".
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  // The short form doubles each digit, so "#777" is measured as 777777.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    // Very dark channels use the straight part of the sRGB curve: 0x0a (0.039) is divided, 0x0b
    // (0.043) takes the power.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lightest first, so swapping the two colours gives the same ratio, never below 1. Black
  // on white is 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of the theme', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#35b369', '#FFFFFF', 2.69],
    ['#777', '#fff', 4.48],
  ])('the formula gives %s on %s %p:1', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // Every pair of text colour and background the screens draw.
  const text: [Token, Token][] = [
    ['white', 'primary'],
    ['white', 'primaryDark'],
    ['white', 'error'],
    ['white', 'warning'],
    ['white', 'info'],
    ['white', 'accent'],
    ['white', 'secondary'],
    ['white', 'whatsApp'],
    ['primary', 'white'],
    ['primary', 'background'],
    ['primary', 'primaryLight'],
    ['primary', 'success'],
    ['primary', 'muted'],
    ['primaryDark', 'white'],
    ['primaryDark', 'primaryLight'],
    ['text', 'white'],
    ['text', 'background'],
    ['text', 'backgroundSoft'],
    ['text', 'primaryLight'],
    ['text', 'muted'],
    ['text', 'errorLight'],
    ['text', 'warningLight'],
    ['text', 'whatsAppBubble'],
    ['primaryOnDark', 'text'],
    ['white', 'text'],
    ['textSecondary', 'white'],
    ['textSecondary', 'background'],
    ['textSecondary', 'backgroundSoft'],
    ['textSecondary', 'primaryLight'],
    ['textSecondary', 'muted'],
    ['secondary', 'white'],
    ['placeholder', 'white'],
    ['error', 'white'],
    ['error', 'background'],
    ['error', 'errorLight'],
    ['warning', 'white'],
    ['warning', 'warningLight'],
    ['info', 'white'],
    ['mutedText', 'muted'],
    ['mutedText', 'white'],
  ];
  it.each(text)('text in %s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(Colors[fg], Colors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  // Icons, dots and the marks of controls against what surrounds them.
  const marks: [Token, Token][] = [
    ['primary', 'white'],
    ['error', 'white'],
    ['warning', 'white'],
    ['whatsApp', 'white'],
    ['accent', 'white'],
    ['info', 'white'],
    ['white', 'primary'],
  ];
  it.each(marks)('a mark in %s on %s stands out at 3:1 or more', (fg, bg) => {
    expect(contrast(Colors[fg], Colors[bg])).toBeGreaterThanOrEqual(3);
  });
});
