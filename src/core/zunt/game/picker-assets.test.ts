import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../../shared/library/rom-entry';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { pickerCandidates, pickerKinds } from './picker-assets';

const asset = (type: string, rawUrl: string, sourcePack?: string, id?: number): ZuntAsset => ({
  type,
  rawUrl,
  sourcePack,
  id,
});
const rank = { prefs: ZuntAssetPrefs.defaults, coverShape: '' };
const urls = (list: readonly ZuntAsset[]) => list.map((a) => a.rawUrl);

const fanHero = asset('hero', 'https://cdn.test/hero-a.png', 'fans', 1);
const ownHero = asset('hero', 'https://cdn.test/hero-b.png', 'rom_banner', 2);
const sameAsHero = asset('banner', 'https://cdn.test/hero-a.png?w=640', 'fans', 3);
const banner = asset('banner', 'https://cdn.test/banner.png', 'fans', 4);
const fanCover = asset('boxart', 'https://cdn.test/cover.png', 'fans', 5);
const ownCover = asset('boxart', 'https://cdn.test/c-zh-cover-square.png', 'tavrine_ai', 6);
const back = { ...asset('boxart', 'https://cdn.test/back.png', 'fans', 7), coverStyle: 'box_back' };

describe('pickerCandidates', () => {
  test.each([
    ['heroes first, a banner repeating one (up to the query) left out', ['hero', 'banner'], [ownHero, fanHero, banner]],
    ['covers ranked by the art preferences, box pieces left out', ['boxart'], [ownCover, fanCover]],
    ['a type the release lacks', ['icon'], []],
  ])('%s', (_, types, expected) => {
    const assets = [fanHero, ownHero, sameAsHero, banner, fanCover, back, ownCover];
    expect(urls(pickerCandidates(assets, types, rank))).toEqual(urls(expected));
  });
});

describe('pickerKinds', () => {
  test('every kind in order, each candidate with its id and whether the game uses it', () => {
    const game = RomEntry.create({
      path: '/g.gba',
      fileName: 'g.gba',
      title: 'g',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    });
    const using = { ...game, zuntHeroPath: fanHero.rawUrl, zuntScreenshotPaths: banner.rawUrl };
    const shot = asset('screenshot', banner.rawUrl, 'fans', 8);
    const kinds = pickerKinds(using, [fanHero, ownHero, shot], rank);
    expect(kinds.map((k) => [k.kind, k.candidates])).toEqual([
      ['icon', []],
      ['cover', []],
      [
        'banner',
        [
          { url: ownHero.rawUrl, assetId: 2, inUse: false },
          { url: fanHero.rawUrl, assetId: 1, inUse: true },
        ],
      ],
      ['logo', []],
      ['shot', [{ url: shot.rawUrl, assetId: 8, inUse: true }]],
    ]);
  });
});
