/*
 * Checks how zuntMatchValues chooses the stored value of each slot. The helpers at the top build
 * small assets, links and games, and `values` fills in a default input that a test overrides only
 * where it matters. Each test then compares the result with hand-picked candidates, covering the
 * catalogue ranking, the links as a fallback, pictures of the user's own, and the `only` filter.
 */
import { describe, expect, test } from 'vitest';
import { gameEntry } from '../../../../test/support/zunt-games';
import type { RomEntry, ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import type { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import { zuntPickValue } from '../artwork/asset-ref';
import { type ZuntMatchInput, zuntMatchValues } from './match-values';

const context = { prefs: ZuntAssetPrefs.defaults, coverShape: '' };
const asset = (id: number, type: string, extra: Partial<ZuntAsset> = {}): ZuntAsset => ({
  id,
  type,
  rawUrl: `https://img.example/${id}.png`,
  ...extra,
});
/**
 * Expected values go through the same function as the code under test, so these tests fix which
 * asset is chosen, not how its value is written.
 */
const ref = (a: ZuntAsset) => zuntPickValue(a);
const link = (assets: Record<string, string[]>): ZuntLinkMatch => ({
  zuntId: 1,
  title: '',
  platform: 'GBA',
  method: '',
  confidence: 1,
  status: 'auto',
  assets,
});
const game = (extra: Partial<RomEntry> = {}) => gameEntry('a.gba', extra);
/**
 * The spread comes last, so a test's own `wanted` replaces the default set instead of adding to
 * it. With a count of 0, neither ranked screenshots nor link screenshots are taken.
 */
const values = (input: Partial<ZuntMatchInput>) =>
  zuntMatchValues({
    game: game(),
    assets: [],
    links: [],
    wanted: new Set<ZuntAssetSlot>(['boxart', 'logo', 'hero', 'soundbite']),
    screenshotCount: 0,
    context,
    ...input,
  });

const box = asset(1, 'boxart');
const logo = asset(2, 'logo');
const banner = asset(3, 'banner');
const clip = asset(4, 'soundbite');
const shots = [asset(5, 'screenshot'), asset(6, 'screenshot')];
/**
 * The cart and the box back share the type 'boxart' with the plain box; only `coverStyle` tells
 * them apart.
 */
const cart = asset(7, 'boxart', { coverStyle: 'cart' });
const back = asset(8, 'boxart', { coverStyle: 'box_back' });
const all = [box, logo, banner, clip, ...shots, cart, back];

describe('zuntMatchValues', () => {
  test('the default slots take the first ranked candidates; home icon, screenshots and pieces stay empty', () => {
    expect(values({ assets: all })).toEqual({
      boxart: ref(box),
      homeIcon: undefined,
      logo: ref(logo),
      hero: ref(banner),
      soundbite: ref(clip),
      screenshots: [],
      pieces: new Map(),
    });
  });

  test('a wanted home icon does not fall back to box art that is not wanted', () => {
    const other = asset(1, 'boxart', { sourcePack: 'libretro' });
    // Box art is the last fallback of the home icon, but it is computed only when its own slot is
    // wanted, so here that fallback is undefined.
    expect(values({ assets: [other], wanted: new Set(['homeIcon']) }).homeIcon).toBeUndefined();
    expect(values({ assets: [other], wanted: new Set(['homeIcon', 'boxart']) }).homeIcon).toBe(ref(other));
  });

  test('without ranked screenshots the links fill the count in order', () => {
    const links = [link({ screenshots: ['a1', 'a2'] }), link({ screenshots: ['b1', 'b2', 'b3', 'b4', 'b5'] })];
    // The first link gives two of the three, which leaves room for one from the second: a1, a2,
    // b1.
    expect(values({ links, screenshotCount: 3 }).screenshots).toEqual(['a1', 'a2', 'b1']);
    // Links are read only when no ranked screenshot exists. Two ranked shots therefore stay two,
    // although three were asked for.
    expect(values({ assets: shots, links, screenshotCount: 3 }).screenshots).toEqual(shots.map(ref));
  });

  test('catalogue links stand in for missing assets', () => {
    // The empty `logos` list of the first link counts as missing, so the search goes on to the
    // second link.
    const links = [link({ logos: [] }), link({ 'box-art': ['box'], logos: ['logo'], heroes: ['hero'] })];
    expect(values({ links })).toMatchObject({ boxart: 'box', logo: 'logo', hero: 'hero' });
  });

  test('wanted pieces take their styles in order; a piece without art gets no value', () => {
    const wanted = new Set<ZuntAssetSlot>(['media', 'boxBack', 'boxSpine']);
    // No asset has a spine style, so 'boxSpine' is absent from the map rather than present with
    // undefined.
    expect(values({ assets: all, wanted }).pieces).toEqual(
      new Map([
        ['boxBack', ref(back)],
        ['media', ref(cart)],
      ]),
    );
  });

  test('own pictures stay in box art, logo and screenshots; a sound clip is never one', () => {
    const own = 'file:///c/GBA/42/boxart_own1.jpg';
    const ownShot = 'file:///c/GBA/42/screenshot_own2.png';
    const result = values({
      game: game({ zuntBoxartPath: own, zuntLogoPath: own, zuntScreenshotPaths: ownShot, zuntSoundbitePath: own }),
      assets: all,
      screenshotCount: 2,
    });
    // The soundbite slot holds the same own path but is never checked for it, so the clip replaces
    // it. The hero has no stored value and takes the banner.
    expect(result).toMatchObject({ boxart: own, logo: own, hero: ref(banner), soundbite: ref(clip) });
    // An own picture in first place keeps the whole stored list, even though it is shorter than
    // the count of 2.
    expect(result.screenshots).toEqual([ownShot]);
  });

  test('with only the logo, every other slot and piece keeps its value', () => {
    const current = game({
      zuntBoxartPath: 'file:///old/boxart_1.png',
      zuntHeroPath: 'old-hero',
      zuntScreenshotPaths: 'old-1,old-2',
      zuntMediaPath: 'old-media',
    });
    const result = values({ game: current, assets: all, only: new Set(['logo']), screenshotCount: 2 });
    // Slots outside `only` copy the stored value, including an empty one: the soundbite stays
    // undefined although a clip is on offer. 'media' is kept without being wanted, because `only`
    // is tested before `wanted`.
    expect(result).toEqual({
      boxart: 'file:///old/boxart_1.png',
      homeIcon: undefined,
      logo: ref(logo),
      hero: 'old-hero',
      soundbite: undefined,
      screenshots: ['old-1', 'old-2'],
      pieces: new Map([['media', 'old-media']]),
    });
  });
});
