/*
 * Checks the platform table against itself and against the lookups that read from it. The first
 * test requires every code, folder name and extension to be unique, which detection needs to give
 * one answer. The next two compare the detector, the names and the cover ratios with the rows, and
 * the last pins literal values for a few platforms.
 */
import { describe, expect, test } from 'vitest';
import { RomPlatformDetector as detector } from './library/platform-detection';
import { platformName, platformNames, platformShortName } from './library/platform-names';
import { platformFact, platforms } from './platforms';
import { coverAspectFor, hasCoverAspect, platformHue } from './theme/palette-math';

/**
 * Keeps each later copy of a value, since indexOf finds the first one: ['a', 'b', 'a'] gives
 * ['a']. A failing test therefore prints the duplicates themselves.
 */
const repeated = (items: readonly string[]) => items.filter((item, i) => items.indexOf(item) !== i);

describe('the platform table', () => {
  test('codes, folder names and extensions each belong to one platform', () => {
    expect(repeated(platforms.map((p) => p.code))).toEqual([]);
    expect(repeated(platforms.flatMap((p) => p.folders ?? []))).toEqual([]);
    expect(repeated(platforms.flatMap((p) => p.extensions ?? []))).toEqual([]);
  });

  test('every folder name and extension of a row detects that row', () => {
    for (const { code, folders = [], extensions = [] } of platforms) {
      for (const folder of folders) expect(detector.platformForFolder(folder)).toBe(code);
      for (const extension of extensions) expect(detector.platformForExtension(extension)).toBe(code);
    }
  });

  test('the derived lists hold exactly the rows that have the fact', () => {
    const detected = platforms.filter((p) => p.folders || p.extensions).map((p) => p.code);
    expect(new Set(detector.knownPlatforms)).toEqual(new Set(detected));
    // Compared as arrays, so the names must also follow the row order.
    expect([...platformNames.keys()]).toEqual(platforms.filter((p) => p.name).map((p) => p.code));
    for (const { code, archivePlayable } of platforms) {
      // A row that leaves archivePlayable out must count as playable; just an explicit false makes
      // a 7z archive unplayable.
      expect(detector.archiveUnplayable(code, '7z')).toBe(archivePlayable === false);
    }
    expect(platforms.filter((p) => hasCoverAspect(p.code)).map((p) => p.code)).toEqual([
      ...platformFact('coverAspect').keys(),
    ]);
  });

  test.each([
    ['GBA', 'GBA', 'GBA', 1.008, 150],
    ['GAMEWATCH', 'Game & Watch', 'G&W', 1.675, 210],
    ['PSV', 'PS Vita', 'PSV', 0.75, 210],
    ['NGC', 'NGC', 'NGC', 0.719, 235],
    ['PS4', 'PS4', 'PS4', 0.75, 210],
  ])('%s reads its name, short name, cover ratio and hue from its row', (code, name, short, aspect, hue) => {
    expect(platformName(code)).toBe(name);
    expect(platformShortName(code)).toBe(short);
    expect(coverAspectFor(code)).toBe(aspect);
    expect(platformHue(code)).toBe(hue);
  });
});
