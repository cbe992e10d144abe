/*
 * Checks the text forms a chosen asset can take in a slot, and which of them count as the same
 * asset.
 */
import { describe, expect, test } from 'vitest';
import { zuntAssetCacheKey } from '../client/client';
import { isZuntAssetRef, zuntAssetRef, zuntAssetRefId, zuntPickMatches, zuntPickValue } from './asset-ref';

const url = 'https://cdn.example/art/77/box.png';
/**
 * Derived from `url` by the function the code under test uses, so the expectations hold no
 * hand-written hash.
 */
const key = zuntAssetCacheKey(url);

describe('asset references', () => {
  test('a chosen asset is stored as its reference, or by its address without an id', () => {
    expect(zuntAssetRef({ id: 77, rawUrl: url })).toBe(`zunt-asset:77:${key}`);
    expect(zuntPickValue({ id: 77, type: 'boxart', rawUrl: url })).toBe(`zunt-asset:77:${key}`);
    expect(zuntPickValue({ type: 'boxart', rawUrl: url })).toBe(url);
    expect(key).toMatch(/^[0-9a-f]{8}$/);
  });

  // Only the prefix makes a value a reference; a missing or non-numeric id still counts as one but
  // yields null.
  test.each([
    [`zunt-asset:77:${key}`, true, 77],
    ['zunt-asset:x7:1a2b3c4d', true, null],
    ['zunt-asset::1a2b3c4d', true, null],
    [url, false, null],
    ['file:///c/boxart_1a2b3c4d.png', false, null],
    [undefined, false, null],
  ])('%s: reference %o, id %o', (value, ref, id) => {
    expect(isZuntAssetRef(value)).toBe(ref);
    expect(zuntAssetRefId(value)).toBe(id);
  });

  // The file's slot name and size tag do not matter, only the key does. An unfinished ".part" file
  // is no copy.
  test.each([
    [undefined, false],
    [url, true],
    [`zunt-asset:77:${key}`, true],
    [`file:///cache/GBA/5/boxart_${key}-1080.png`, true],
    [`file:///cache/GBA/5/hero_${key}-p1280.png`, true],
    [`file:///cache/GBA/5/boxart_${key}.png`, true],
    [`file:///cache/GBA/5/boxart_${key}.png.part`, false],
    ['zunt-asset:77:00000000', false],
    ['https://cdn.example/art/78/box.png', false],
  ])('stored %o stands for the asset: %o', (stored, same) => {
    expect(zuntPickMatches(stored, url)).toBe(same);
  });
});
