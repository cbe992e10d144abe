/*
 * Checks where the art tabs get their pictures: from the catalogue, from link matches when the
 * catalogue has none, and from the art the game already uses. The helpers build small inputs and
 * `rank` is the same in each case, so the results turn on the catalogue, links and game given.
 */
import { describe, expect, test } from 'vitest';
import { gameEntry } from '../../../../test/support/zunt-games';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import type { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import { type ArtInputs, artCandidatesFor, artSectionDefs, artSections, artUrlsFor } from './art-sections';

const rank = { prefs: ZuntAssetPrefs.defaults, coverShape: '' };
const def = (key: string) => artSectionDefs.find((item) => item.key === key)!;
/**
 * The default address is built from the id, so an expected address ending in 6.png stands for
 * asset 6.
 */
const asset = (id: number, type: string, url = `https://cdn.test/${id}.png`): ZuntAsset => ({ id, type, rawUrl: url });
const link = (assets: Record<string, string[]>): ZuntLinkMatch => ({
  zuntId: 1,
  title: '',
  platform: 'GBA',
  method: '',
  confidence: 1,
  status: 'auto',
  assets,
});
const inputs = (catalogue: ZuntAsset[], links: ZuntLinkMatch[] = []): ArtInputs => ({ catalogue, links, rank });

describe('artUrlsFor', () => {
  // Addresses that differ in their query alone count as one picture and the first is kept:
  // `?sig=a` stays and `?sig=b` is dropped.
  test.each([
    [
      'the catalogue wins over the links',
      inputs([asset(1, 'screenshot')], [link({ screenshots: ['https://l.test/a.png'] })]),
      ['https://cdn.test/1.png'],
    ],
    [
      'without catalogue screenshots the links give them, one per cache key',
      inputs([], [link({ screenshots: ['https://l.test/a.png?s=1', 'https://l.test/a.png?s=2'] })]),
      ['https://l.test/a.png?s=1'],
    ],
    [
      'the same picture under two signed addresses is listed once',
      inputs([
        asset(1, 'screenshot', 'https://cdn.test/x.png?sig=a'),
        asset(2, 'screenshot', 'https://cdn.test/x.png?sig=b'),
      ]),
      ['https://cdn.test/x.png?sig=a'],
    ],
    ['a key absent from every link gives nothing', inputs([], [link({ logos: ['https://l.test/l.png'] })]), []],
  ])('%s', (_, given, expected) => {
    expect(artUrlsFor(def('screenshots'), given)).toEqual(expected);
  });
});

describe('artCandidatesFor', () => {
  const hero = 'file:///art/hero_own.png';
  const game = (extra: Partial<RomEntry>) => gameEntry('a.gba', extra);
  // Each row runs against a catalogue of hero 5 and banner 6, so the banner tab starts from 6.png
  // and the key-visual tab from 5.png. In the third row the game's hero is asset 5 itself, so it
  // is not added, although the banner tab does not show it.
  test.each([
    [
      'a hero the service no longer lists leads the banner tab',
      'banner',
      game({ zuntHeroPath: hero }),
      [hero, 'https://cdn.test/6.png'],
    ],
    ['but not the key-visual tab', 'keyVisual', game({ zuntHeroPath: hero }), ['https://cdn.test/5.png']],
    [
      'a listed hero adds nothing',
      'banner',
      game({ zuntHeroPath: 'https://cdn.test/5.png' }),
      ['https://cdn.test/6.png'],
    ],
    [
      'a home icon that is the box art is not added',
      'icon',
      game({ zuntHomeIconPath: 'file:///b.png', zuntBoxartPath: 'file:///b.png' }),
      [],
    ],
    ['a reference is not added', 'cover', game({ zuntBoxartPath: 'zunt-asset:9:abc' }), []],
  ])('%s', (_, key, given, expected) => {
    expect(artCandidatesFor(def(key), given, inputs([asset(5, 'hero'), asset(6, 'banner')]))).toEqual(expected);
  });
});

test('the tabs with candidates come in order, with asset ids and in-use marks', () => {
  // The box art path equals the address of asset 2, which is what marks that candidate as in use.
  const game = gameEntry('a.gba', { zuntBoxartPath: 'https://cdn.test/2.png' });
  const sections = artSections(game, inputs([asset(1, 'boxart'), asset(2, 'boxart'), asset(3, 'logo')]));
  // Tabs without candidates are left out, not returned empty.
  expect(sections.map((section) => [section.key, section.candidates.length])).toEqual([
    ['cover', 2],
    ['logo', 1],
  ]);
  expect(sections[0]!.candidates.map((candidate) => [candidate.assetId, candidate.current])).toEqual([
    [1, false],
    [2, true],
  ]);
});
