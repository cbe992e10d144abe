/*
 * Pins the order in which artwork candidates are offered, and the classifiers that order rests on.
 * Four box-art fixtures of different ranks pass through `zuntRankedAssets` under varying
 * preferences and cover shapes; the expected lists show when the service order stands and when own
 * art moves forward. Further tables check rank, square cover and home icon on one asset at a time,
 * then box pieces and the reading of the preferences.
 */
import { describe, expect, test } from 'vitest';
import { ZuntAssetPrefs } from '../settings/zunt-asset-prefs';
import type { ZuntAsset } from './zunt-asset';
import {
  type ZuntRankContext,
  zuntHomeIconRank,
  zuntIsSquareCover,
  zuntOwnArtRank,
  zuntPieceAsset,
  zuntRankedAssets,
} from './zunt-ranked-assets';

const art = (rawUrl: string, sourcePack?: string, type = 'boxart', coverStyle?: string): ZuntAsset => ({
  type,
  rawUrl,
  sourcePack,
  coverStyle,
});

/**
 * Ranks by `zuntOwnArtRank`: K is 2 (another pack), L 0 (own, square, "-zh-"), M 1 (own, square,
 * no "-zh-"), N 99 (own, but its path does not end in "-square.png").
 */
const K = art('https://cdn.test/k-cover.png', 'fan_scans');
const L = art('https://cdn.test/l-zh-cover-square.png', 'tavrine_ai');
const M = art('https://cdn.test/m-en-cover-square.png', 'tavrine_ai');
const N = art('https://cdn.test/n-zh.png', 'tavrine_ai');
const boxarts = [K, L, M, N];

const ctx = (prefs: Partial<ZuntAssetPrefs> = {}, coverShape = ''): ZuntRankContext => ({
  prefs: { ...ZuntAssetPrefs.defaults, ...prefs },
  coverShape,
});

describe('zuntRankedAssets', () => {
  // Sorting K, L, M, N by ranks 2, 0, 1, 99 gives L, M, K, with N filtered out. The
  // swapped-language row shows that order matters: the same two defaults reversed already count as
  // a choice.
  test.each([
    ['default preferences rank own art first and drop own non-square covers', ctx(), [L, M, K]],
    ['the "ravi_frame" style keeps the service order whole', ctx({ styles: ['ravi_frame'] }), [K, L, M, N]],
    ['another style keeps the service order without N', ctx({ styles: ['box_3d'] }), [K, L, M]],
    ['other languages keep the service order without N', ctx({ langs: ['ja'] }), [K, L, M]],
    ['swapped default languages count as chosen', ctx({ langs: ['zh-Hant', 'zh-Hans'] }), [K, L, M]],
    ['a cover shape keeps the service order without N', ctx({}, 'square'), [K, L, M]],
  ])('%s', (_name, context, expected) => {
    expect(zuntRankedAssets(boxarts, 'boxart', context)).toEqual(expected);
  });

  test('pieces are no cover candidates but a 3D box is', () => {
    const back = art('https://cdn.test/back.png', 'x', 'boxart', 'box_back');
    const box3d = art('https://cdn.test/3d.png', 'x', 'boxart', 'box_3d');
    expect(zuntRankedAssets([back, box3d], 'boxart', ctx())).toEqual([box3d]);
  });

  test('a cover shape leaves logos ranked by the client', () => {
    const other = art('https://cdn.test/l1.png', 'fans', 'logo');
    const own = art('https://cdn.test/l2.png', 'rom_banner', 'logo');
    // A cover shape switches only box art to the service order, so these logos are still sorted by
    // rank, 0 before 2; a chosen language does switch logos.
    expect(zuntRankedAssets([other, own], 'logo', ctx({}, 'square'))).toEqual([own, other]);
    expect(zuntRankedAssets([other, own], 'logo', ctx({ langs: ['en'] }))).toEqual([other, own]);
  });

  test('screenshots are ranked by the client even with chosen preferences', () => {
    const a = art('https://cdn.test/a.png', 'fans', 'screenshot');
    const b = art('https://cdn.test/b.png', undefined, 'screenshot');
    const own = art('https://cdn.test/c.png', 'rom_banner', 'screenshot');
    // Screenshots are outside `serviceOrdered`, so the chosen style has no effect; a and b share
    // rank 2 and keep their list order.
    expect(zuntRankedAssets([a, b, own], 'screenshot', ctx({ styles: ['custom'] }))).toEqual([own, a, b]);
  });

  test('an empty list gives no candidates', () => {
    expect(zuntRankedAssets([], 'boxart', ctx())).toEqual([]);
  });
});

describe('classifiers', () => {
  // `assetPath` cuts the query first, leaving "/cover.png", so the "-square.png" in the query must
  // not count.
  const queried = art('https://cdn.test/cover.png?name=x-square.png', 'tavrine_ai');

  // N has home-icon rank 0 although its own-art rank is 99: the icon looks for "-zh" in a
  // non-square path, while the cover rank wants a square path with "-zh-".
  test.each([
    ['L', L, 0, true, null],
    ['M', M, 1, true, null],
    ['K', K, 2, false, null],
    ['N', N, 99, false, 0],
    ['own non-square without the marker', art('https://cdn.test/plain.png', 'tavrine_ai'), 99, false, 1],
    ['square only in the query', queried, 99, false, 1],
    ['own logo', art('/x.png', 'ost_cut', 'logo'), 0, false, null],
    ['square logo', art('/x-square.png', undefined, 'logo'), 2, false, null],
  ])('%s: own-art rank %s, square %s, home icon %s', (_name, asset, rank, square, homeIcon) => {
    expect(zuntOwnArtRank(asset)).toBe(rank);
    expect(zuntIsSquareCover(asset)).toBe(square);
    expect(zuntHomeIconRank(asset)).toBe(homeIcon);
  });

  test('pieces are found only among box art, first in list order', () => {
    const logoBack = art('/lb.png', 'x', 'logo', 'box_back');
    const cart = art('/cart.png', 'x', 'boxart', 'cart');
    const cart2 = art('/cart2.png', 'x', 'boxart', 'cart');
    expect(zuntPieceAsset([logoBack], 'box_back')).toBeNull();
    expect(zuntPieceAsset([logoBack, cart, cart2], 'cart')).toBe(cart);
  });
});

describe('ZuntAssetPrefs', () => {
  // An empty `langs` falls back to the default pair, and the number 4 is dropped from the list.
  test.each([
    [{ langs: [] }, { langs: ['zh-Hans', 'zh-Hant'], styles: [] }],
    [
      { langs: ['ja', 4], styles: 'x' },
      { langs: ['ja'], styles: [] },
    ],
    [[], ZuntAssetPrefs.defaults],
  ])('fromJson %j', (json, expected) => {
    expect(ZuntAssetPrefs.fromJson(json)).toEqual(expected);
  });

  test.each([
    [{ langs: ['zh-Hans', 'zh-Hant'], styles: [] }, false],
    [{ langs: ['ja'], styles: [] }, true],
    [{ langs: ['zh-Hans', 'zh-Hant'], styles: ['ravi_clean'] }, true],
  ])('%j is chosen: %s', (prefs, chosen) => {
    expect(ZuntAssetPrefs.chosen(prefs)).toBe(chosen);
  });
});
