/*
 * Runs a table of values through pictureSource: web and Capacitor addresses come back unchanged,
 * whereas a script, a data address, a relative path and a number give the empty text.
 */
import { describe, expect, it } from 'vitest';
import { pictureSource } from './pictureSource';

describe('picture source', () => {
  it.each([
    ['https://p.example/a.png', 'https://p.example/a.png'],
    [
      'http://localhost/_capacitor_file_/data/bilder/a.png',
      'http://localhost/_capacitor_file_/data/bilder/a.png',
    ],
    ['capacitor://localhost/_capacitor_file_/a.png', 'capacitor://localhost/_capacitor_file_/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['relative/path.png', ''],
    [42, ''],
  ])('%j gives %j', (value, expected) => {
    expect(pictureSource(value)).toBe(expected);
  });
});
