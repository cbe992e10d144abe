/*
 * Pins the rules for cache file names: how a tag ranks, which tag an app copy gets, and which
 * names belong to a key. The tags appCopyTag builds have to fit the pattern that finds the copies
 * again.
 */
import { describe, expect, test } from 'vitest';
import { appCopyTag, cachedCopies, copyRank, isCachedCopy } from './cached-copies';

describe('copy tags', () => {
  // A leading w decides before any size is read. p1280 stays at 1 although 1280 is over 800, and x
  // has no digits, so it counts as size 0.
  test.each([
    [null, 3],
    ['w720', 0],
    ['720', 1],
    ['p720', 1],
    ['1080', 2],
    ['p1080', 2],
    ['p1280', 1],
    ['p0', 1],
    ['800', 2],
    ['400', 1],
    ['x', 1],
  ])('copyRank(%o) is %i', (tag, rank) => {
    expect(copyRank(tag)).toBe(rank);
  });

  test.each([
    [{ url: 'u', format: 'png', size: 1280 }, 'p1280'],
    [{ url: 'u', format: 'webp', size: 720 }, 'w720'],
    [{ url: 'u', format: 'webp' }, 'w0'],
    [{ url: 'u', format: 'jpeg', size: 512 }, 'p512'],
    [{ url: 'u', format: 'original', size: 512 }, null],
  ])('appCopyTag(%o) is %o', (app, tag) => {
    expect(appCopyTag(app)).toBe(tag);
  });

  // The .part name would fit the pattern up to its first dot, so only the check of its ending
  // keeps it out.
  test('cachedCopies yields tagged and untagged copies of the key, never ".part" files or other keys', () => {
    const names = [
      'boxart_K1a2b3c4-1080.png',
      'boxart_K1a2b3c4.jpg',
      'boxart_K1a2b3c4-1080.png.part',
      'logo_ffff0000.png',
    ];
    expect([...cachedCopies(names, 'K1a2b3c4')]).toEqual([
      { name: 'boxart_K1a2b3c4-1080.png', tag: '1080' },
      { name: 'boxart_K1a2b3c4.jpg', tag: null },
    ]);
  });

  test.each([
    ['boxart_1a2b3c4d-800.png', true],
    ['boxart_1a2b3c4d-400.png', true],
    ['hero_1a2b3c4d-1080.png', true],
    ['hero_1a2b3c4d-720.png', true],
    ['logo_1a2b3c4d-p1280.png', true],
    ['logo_1a2b3c4d-w720.png', true],
    ['screenshot_0_1a2b3c4d.webp', true],
    ['boxart_1a2b3c4d-1080x.png', false],
    ['boxart_1a2b3c4dd.png', false],
    ['boxart_1a2b3c4d-1080.png.part', false],
    ['1a2b3c4d.png', false],
  ])('%s is a copy of 1a2b3c4d: %o', (name, copy) => {
    expect(isCachedCopy(name, '1a2b3c4d')).toBe(copy);
  });
});
