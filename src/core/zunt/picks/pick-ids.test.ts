/*
 * Checks that a stored art value is either recognised as the player's own picture or traced back
 * to an asset id, using one lookup that is filled before the rows run and only read by them.
 */
import { describe, expect, test } from 'vitest';
import { zuntAssetCacheKey } from '../client/client';
import { ZuntPickIds, zuntIsOwnPicture } from './pick-ids';

describe('zuntIsOwnPicture', () => {
  test.each([
    ['file:///cache/GBA/42/boxart_own1718000000000.jpg', true],
    ['/cache/GBA/42/boxart_own1718000000000.jpg', false],
    ['file:///cache/GBA/42/boxart_1a2b3c4d.png', false],
    ['zunt-asset:5:1a2b3c4d', false],
    [undefined, false],
  ])('%s gives %s', (value, own) => {
    expect(zuntIsOwnPicture(value)).toBe(own);
  });
});

describe('ZuntPickIds.of', () => {
  const url = 'https://img.example/raw/77.png';
  const key = zuntAssetCacheKey(url);
  const ids = new ZuntPickIds();
  ids.remember([{ id: 77, rawUrl: url }, { rawUrl: 'https://img.example/raw/no-id.png' }]);

  // The size tag allows one letter before its digits but none after, so "-p1080" resolves while
  // "-1080x" gives null. The reference row gives 12 although no asset 12 was remembered.
  test.each([
    [`file:///c/GBA/42/boxart_${key}-800.png`, 77],
    [`file:///c/GBA/42/hero_${key}-p1080.png`, 77],
    [`file:///c/GBA/42/screenshot_${key}.webp`, 77],
    [`file:///c/GBA/42/screenshot_0_${key}.jpg`, 77],
    [`/plain/logo_${key}.png`, 77],
    [`file:///c/GBA/42/boxart_${key}-1080x.png`, null],
    ['file:///c/GBA/42/boxart_0badf00d.png', null],
    ['zunt-asset:12:0badf00d', 12],
    ['zunt-asset:abc:0badf00d', null],
    [null, null],
  ])('%s gives %s', (value, id) => {
    expect(ids.of(value)).toBe(id);
  });
});
