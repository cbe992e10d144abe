/*
 * Runs tables of cases through the rules that choose between a game's own title, description,
 * cover or logo and the service's. Each case lays a few fields over a base game, hands it to one
 * rule with a policy or setting where the rule takes one, and compares the result. Covers and
 * logos are compared as text, so the paths need not exist. The translator is shared between tests
 * and is therefore reset after each.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setTranslator } from '../l10n/tr';
import type { MetadataPolicy } from '../settings/setting-enums';
import {
  coverAndLogoSlots,
  discLabel,
  displayCoverOf,
  displayDescription,
  displayTitleOf,
  exportCover,
  exportLogo,
  hasAnyData,
  ownCoverFirstOf,
  pickMetadata,
} from './display-metadata';
import { RomEntry, type RomEntryInit } from './rom-entry';

/**
 * The base has no `metadataSource`, so its title counts as scanned and not as the game's own; a
 * case that needs an own title must set the source too. Fields in `more` are spread last and
 * replace those of the base.
 */
const game = (more: Partial<RomEntryInit> = {}) =>
  RomEntry.create({
    path: '/roms/a.gba',
    fileName: 'a.gba',
    title: 'Own',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
    ...more,
  });

afterEach(() => setTranslator(null));

describe('pickMetadata', () => {
  // Each row gives policy, own value, service value and result. Only the preferred side is tested
  // for presence: `fillGaps` with no own value hands on the service's empty text as it is, while
  // `overwrite` passes over an empty service value and returns 'A'.
  test.each<[MetadataPolicy, string | undefined, string | undefined, string | undefined]>([
    ['fillGaps', 'A', 'B', 'A'],
    ['fillGaps', '', 'B', 'B'],
    ['fillGaps', 'A', undefined, 'A'],
    ['fillGaps', undefined, '', ''],
    ['overwrite', 'A', 'B', 'B'],
    ['overwrite', 'A', '', 'A'],
    ['overwrite', undefined, undefined, undefined],
  ])('%s own=%j service=%j -> %j', (policy, own, service, expected) => {
    expect(pickMetadata(policy, own, service)).toBe(expected);
  });
});

describe('displayTitleOf', () => {
  const gamelist = { metadataSource: 'gamelist', title: 'A', zuntTitle: 'B' } as const;
  // The two values before the result are the player's name and the disc label. With a scanned
  // title the own side is undefined, so 'B' wins even under `fillGaps`; with no service title
  // either, the pick is undefined and the scanned 'A' comes back.
  test.each<[string, Partial<RomEntryInit>, MetadataPolicy, string | undefined, string | undefined, string]>([
    ['a gamelist title wins under fillGaps', gamelist, 'fillGaps', undefined, undefined, 'A'],
    ['the service title wins under overwrite', gamelist, 'overwrite', undefined, undefined, 'B'],
    [
      'a Pegasus title counts as own',
      { ...gamelist, metadataSource: 'pegasus' },
      'fillGaps',
      undefined,
      undefined,
      'A',
    ],
    ['a scanned title gives way under fillGaps', { title: 'A', zuntTitle: 'B' }, 'fillGaps', undefined, undefined, 'B'],
    [
      'local media is no own title',
      { ...gamelist, metadataSource: 'local_media' },
      'fillGaps',
      undefined,
      undefined,
      'B',
    ],
    ['without a service title the own one stays', { title: 'A' }, 'overwrite', undefined, undefined, 'A'],
    ['a disc label follows after a blank', { title: 'A' }, 'fillGaps', undefined, '碟2', 'A 碟2'],
    ["the player's name wins, without a label", gamelist, 'overwrite', '我的', '碟2', '我的'],
  ])('%s', (_, fields, policy, name, label, expected) => {
    expect(displayTitleOf(game(fields), policy, name, label)).toBe(expected);
  });

  test('the disc label passes through translation', () => {
    expect(discLabel(3)).toBe('碟3');
    // The translator receives the finished label with its number, '碟3', not a pattern with a gap
    // for the number.
    setTranslator((text) => (text === '碟3' ? 'Disc 3' : text));
    expect(discLabel(3)).toBe('Disc 3');
  });
});

describe('displayDescription', () => {
  // The third row stores a backslash and the letter n, two characters, and expects one line break.
  // In the first, an empty own description counts as absent, so the service's fills the gap.
  test.each<[Partial<RomEntryInit>, MetadataPolicy, string | undefined]>([
    [{ description: '', zuntDescription: 'Z' }, 'fillGaps', 'Z'],
    [{ description: 'Own', zuntDescription: 'Z' }, 'fillGaps', 'Own'],
    [{ description: 'Own', zuntDescription: 'line\\nnext' }, 'overwrite', 'line\nnext'],
    [{}, 'overwrite', undefined],
  ])('%j under %s', (fields, policy, expected) => {
    expect(displayDescription(game(fields), policy)).toBe(expected);
  });
});

describe('displayCoverOf', () => {
  const local = 'file:///roms/a.png';
  const asset = { zuntBoxartPath: 'zunt-asset:12', zuntCoverThumb: 'https://cdn/thumb.jpg' };
  // The last two columns are the local cover passed in and the cover expected. A hand-picked or
  // square box art skips the policy, which is why those rows use `fillGaps` with a local cover
  // present: the policy alone would return the local one.
  test.each<[string, Partial<RomEntryInit>, MetadataPolicy, string | undefined, string | undefined]>([
    ['a pending asset without own cover shows the thumb', asset, 'fillGaps', undefined, 'https://cdn/thumb.jpg'],
    ['an existing own cover wins under fillGaps', asset, 'fillGaps', local, local],
    ['the thumb wins under overwrite', asset, 'overwrite', local, 'https://cdn/thumb.jpg'],
    [
      'without a thumb the own cover stays under overwrite',
      { zuntBoxartPath: 'zunt-asset:12' },
      'overwrite',
      local,
      local,
    ],
    [
      'a downloaded box art wins under overwrite',
      { zuntBoxartPath: 'file:///art/a.png', zuntCoverThumb: 'https://t' },
      'overwrite',
      local,
      'file:///art/a.png',
    ],
    [
      'a hand-picked box art wins even under fillGaps',
      { zuntBoxartPath: 'file:///art/a.png', zuntManualSlots: 'logo,boxart' },
      'fillGaps',
      local,
      'file:///art/a.png',
    ],
    [
      'a square box art wins under fillGaps',
      { ...asset, zuntCoverSquare: true },
      'fillGaps',
      local,
      'https://cdn/thumb.jpg',
    ],
    [
      'a hand pick without any service picture falls back to the own cover',
      { zuntManualSlots: 'boxart' },
      'fillGaps',
      local,
      local,
    ],
    ['nothing at all', {}, 'overwrite', undefined, undefined],
  ])('%s', (_, fields, policy, shownLocal, expected) => {
    expect(displayCoverOf(game(fields), policy, shownLocal)).toBe(expected);
  });
});

describe('export picks', () => {
  const own = { gridUrl: '/roms/a.png', logoPath: '/roms/a-logo.png' };
  // The third column is the service's cover file as the export fetched it. A hand pick beats the
  // policy only when that file is there; in the last row it is undefined, so the game's own
  // `gridUrl` is used.
  test.each<[Partial<RomEntryInit>, MetadataPolicy, string | undefined, string | undefined]>([
    [own, 'fillGaps', '/zunt/cover.png', '/roms/a.png'],
    [own, 'overwrite', '/zunt/cover.png', '/zunt/cover.png'],
    [own, 'overwrite', undefined, '/roms/a.png'],
    [{ ...own, zuntManualSlots: 'boxart' }, 'fillGaps', '/zunt/cover.png', '/zunt/cover.png'],
    [{ ...own, zuntManualSlots: 'boxart' }, 'fillGaps', undefined, '/roms/a.png'],
  ])('exportCover %j %s %s', (fields, policy, zunt, expected) => {
    expect(exportCover(game(fields), policy, zunt)).toBe(expected);
  });

  // Only the logo is picked by hand, so under one policy the logo comes from the service and the
  // cover stays the game's own; a rule that tested the wrong slot would fail.
  test('exportLogo follows the logo slot and the own logo', () => {
    const g = game({ ...own, zuntManualSlots: 'logo' });
    expect([exportLogo(g, 'fillGaps', '/zunt/logo.png'), exportCover(g, 'fillGaps', '/zunt/cover.png')]).toEqual([
      '/zunt/logo.png',
      '/roms/a.png',
    ]);
  });

  // Box art comes before the logo in the expected lists, and the comparison keeps that order. In
  // the last row the game has a cover but no `logoPath`, so only the logo must be fetched.
  test.each<[Partial<RomEntryInit>, MetadataPolicy, string[]]>([
    [own, 'fillGaps', []],
    [own, 'overwrite', ['boxart', 'logo']],
    [{}, 'fillGaps', ['boxart', 'logo']],
    [{ ...own, zuntManualSlots: 'logo' }, 'fillGaps', ['logo']],
    [{ gridUrl: '/a.png' }, 'fillGaps', ['logo']],
  ])('coverAndLogoSlots %j %s', (fields, policy, slots) => {
    expect(coverAndLogoSlots(game(fields), policy)).toEqual(slots);
  });
});

// Undefined means that no own cover is put first, not that the game has none: in the last row
// '/a.png' is passed in and held back because the box art was picked by hand.
test.each<[Partial<RomEntryInit>, boolean, string | undefined]>([
  [{}, true, '/a.png'],
  [{}, false, undefined],
  [{ zuntManualSlots: 'boxart' }, true, undefined],
])('ownCoverFirstOf %j setting %s', (fields, on, expected) => {
  expect(ownCoverFirstOf(game(fields), on, '/a.png')).toBe(expected);
});

// Either sign is enough: a release id counts without any match status, and a failed match without
// a release id does not.
test.each<[Partial<RomEntryInit>, boolean]>([
  [{ matchStatus: 'matched' }, true],
  [{ zuntReleaseId: 4 }, true],
  [{ matchStatus: 'failed' }, false],
])('hasAnyData %j', (fields, expected) => {
  expect(hasAnyData(game(fields))).toBe(expected);
});
