/*
 * Checks the colour arithmetic against known contrast ratios, then the two choices built on it:
 * white or dark text on a background, and a record's text colour darkened for a white page. The
 * later groups measure their results with contrastRatio, so a failure in the first group can bring
 * the others down with it.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCENT,
  ACCENT_TEXT,
  CONTRAST_LARGE,
  CONTRAST_TEXT,
  DARK_TEXT,
  contrastRatio,
  readableOnWhite,
  readableTextOn,
} from './colours';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', ACCENT, 3.72],
    ['#ffffff', '#0b5394', 7.84],
    ['rgb(239, 71, 58)', '#ffffff', 3.72],
    // See-through colours are read as they show over the white page.
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.95],
    ['#00000080', '#ffffff', 4.0],
    ['#fff', '#fff', 1],
  ])('%s on %s is %s', (first, second, expected) => {
    // One decimal place allows a difference below 0.05, so the expected ratios may be rounded.
    expect(contrastRatio(first, second)).toBeCloseTo(expected, 1);
  });

  // "red" passes as a colour name elsewhere but has no channels to compute with, which is why
  // readableTextOn falls back to white for "lightyellow" below.
  it.each(['red', 'hsl(0, 50%, 50%)', '#12', 'rgb(1, 2)', ''])('cannot read %j', (colour) => {
    expect(contrastRatio(colour, '#ffffff')).toBeNull();
  });
});

describe('readableTextOn', () => {
  it.each([
    // The accent red reads with white only as large text, such as the bar's bold title and its icons.
    [ACCENT, CONTRAST_LARGE, '#ffffff'],
    [ACCENT, CONTRAST_TEXT, DARK_TEXT],
    ['#0b5394', CONTRAST_TEXT, '#ffffff'],
    ['#222222', CONTRAST_TEXT, '#ffffff'],
    // Light event colours get dark text even as large text.
    ['#f1c232', CONTRAST_LARGE, DARK_TEXT],
    ['#ffffff', CONTRAST_LARGE, DARK_TEXT],
    ['lightyellow', CONTRAST_LARGE, '#ffffff'],
  ])('on %s needing %s gives %s', (background, need, text) => {
    expect(readableTextOn(background, need)).toBe(text);
  });

  it('gives a colour that meets the need wherever it chooses the dark text', () => {
    for (const background of ['#f1c232', '#3c9', '#ef473a', '#e0e0e0', '#28a54c'])
      expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
  });
});

describe('readableOnWhite', () => {
  // The accent passes on the third step, at 0.85 of each channel: 239, 71, 58 become 203, 60, 49,
  // which is #cb3c31.
  it('darkens the accent to the text accent of the style sheet', () => {
    expect(readableOnWhite(ACCENT)).toBe(ACCENT_TEXT);
  });

  it.each([
    ['#222222', '#222222'],
    ['#0b5394', '#0b5394'],
    [null, null],
    ['javascript:alert(1)', null],
  ])('keeps %j as %j', (value, expected) => {
    expect(readableOnWhite(value)).toBe(expected);
  });

  it.each(['#3d85c6', '#1e8a3c', ACCENT, '#f1c232', '#ffffff', 'ffcc00', 'rgba(61, 133, 198, 0.5)'])(
    'darkens %s just enough for normal text on white',
    (value) => {
      const readable = readableOnWhite(value) as string;
      expect(readable).not.toBe(value);
      expect(contrastRatio(readable, '#ffffff')).toBeGreaterThanOrEqual(CONTRAST_TEXT);
      // The upper bound catches darkening that goes on after the need is met; 4.5 is required and
      // 5.5 is already too much.
      expect(contrastRatio(readable, '#ffffff')).toBeLessThan(CONTRAST_TEXT + 1);
    },
  );
});
