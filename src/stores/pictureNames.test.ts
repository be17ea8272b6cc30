/*
 * Pins down in tables how a picture URL becomes a name and how that name becomes a local file
 * name. pictureName gives null when the URL yields no usable name, and its second argument picks
 * the 'list' or 'package' form, which agree on the storage URLs tried in both. Expected values are
 * exact strings, so a change in the cutting rules shows up as a changed name.
 */
import { describe, expect, it } from 'vitest';
import { localFileName, pictureName } from './pictureNames';

/**
 * The token holds a second "?", so cutting at the last one leaves "?alt=media&token=a" in the
 * name.
 */
const storageUrl =
  'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/events%2Fbilder%2Fposter.png?alt=media&token=a?b';

describe('pictureName', () => {
  // Storage names keep the "2F" of the last "%2F" and lose just the "%". In the path separator row
  // that cut would give "2F../../etc", which contains "/", so the text after the last "/" is used
  // instead: "etc?alt=1".
  it.each([
    [
      'list: a storage download URL with its usual query',
      'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/events%2Fbilder%2Fposter.png?alt=media&token=abc',
      'list',
      '2Fposter.png',
    ],
    [
      'package: the same URL',
      'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/events%2Fbilder%2Fposter.png?alt=media&token=abc',
      'package',
      '2Fposter.png',
    ],
    [
      'list: storage URL takes the text after the last %2F up to the last "?"',
      storageUrl,
      'list',
      '2Fposter.png?alt=media&token=a',
    ],
    ['package: same storage URL, same name', storageUrl, 'package', '2Fposter.png?alt=media&token=a'],
    ['list: plain URL keeps its spaces', 'https://x.no/tmp/poster kopi 1.jpg', 'list', 'poster kopi 1.jpg'],
    ['list: plain URL keeps its query', 'https://x.no/p/a.jpg?v=2', 'list', 'a.jpg?v=2'],
    [
      'package: no %2F falls back to the text after the last "/"',
      'https://x.no/p/a.jpg?v=2',
      'package',
      'a.jpg?v=2',
    ],
    [
      'list: %2F but no "?" after it falls back to the text after the last "/"',
      'https://x.no/o/a%2Fb.png',
      'list',
      'a%2Fb.png',
    ],
    [
      'list: "?" only before the last %2F counts as none',
      'https://x.no/o?x=a%2Fb.png',
      'list',
      'o?x=a%2Fb.png',
    ],
    ['package: %2F without "?"', 'https://x.no/o/a%2Fb.png', 'package', 'a%2Fb.png'],
    ['a URL ending in "/" has no name', 'https://x.no/p/', 'list', null],
    ['an empty URL has no name', '', 'package', null],
    [
      'a storage name with a path separator is not used',
      'https://x.no/o/a%2F../../etc?alt=1',
      'list',
      'etc?alt=1',
    ],
    ['a dot name is never used', 'https://x.no/p/..', 'list', null],
  ] as const)('%s', (_title, url, form, expected) => {
    expect(pictureName(url, form)).toBe(expected);
  });

  it('gives the same key for the same URL on every run', () => {
    expect(pictureName(storageUrl, 'list')).toBe(pictureName(`${storageUrl}`, 'list'));
    // A null name would make the optional call undefined and fail the check.
    expect(pictureName(storageUrl, 'list')?.startsWith('2F')).toBe(true);
  });
});

describe('localFileName', () => {
  // Just the first space becomes an underscore: "poster kopi 1.jpg" keeps its second one, and a
  // leading space counts as the first.
  it.each([
    ['poster kopi 1.jpg', 'poster_kopi 1.jpg'],
    ['plain.jpg', 'plain.jpg'],
    [' lead.jpg', '_lead.jpg'],
  ])('%s -> %s', (name, expected) => {
    expect(localFileName(name)).toBe(expected);
  });
});
