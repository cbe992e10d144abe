/*
 * Checks which picture, fit, logo, clip and text the game mode shows for a game. Most cases are
 * table rows that build a game from a few art fields, add a context and expect one path or value,
 * so each row shows which source wins over the others present. The cover choice comes first
 * because the icon, fit and tile choices fall back on it. Pinyin must be ready before any game is
 * created, hence the hook that waits for it.
 */
import { beforeAll, expect, test } from 'vitest';
import { ChinesePinyin } from '../library/chinese-pinyin';
import { RomEntry, type RomEntryInit } from '../library/rom-entry';
import {
  type GmArtContext,
  gmArt,
  gmCover,
  gmDecodeWidth,
  gmFit,
  gmIcon,
  gmLetter,
  gmLogo,
  gmMachineArtAsset,
  gmMeta,
  gmOwn,
  gmPlayed,
  gmShell,
  gmSound,
  gmTileArt,
} from './gm-art';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

/**
 * The defaults hold no art at all, so a game has only the pictures its row names; `fields` is
 * spread last and may replace any default.
 */
const game = (fields: Partial<RomEntryInit> = {}) =>
  RomEntry.create({
    path: '/roms/gba/a.gba',
    fileName: 'a.gba',
    title: 'Alpha',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
    ...fields,
  });

/**
 * These addresses are chosen for how they are classified. The own files differ from the ordinary
 * ones only by the "_own" ending, and file: against https: separates local from remote pictures.
 */
const own = 'file:///art/box_own.png';
const ownIcon = 'file:///art/icon_own.png';
const box = 'file:///art/box.png';
const icon = 'file:///art/icon.png';
const remote = 'https://cdn.example/box.png';
const thumb = 'https://cdn.example/thumb.png';
const mine = 'file:///roms/gba/a.png';

// The rows step down the fallbacks. Own art beats everything set beside it, then a hand-picked box
// art beats even the own-cover-first setting, which in turn beats ordinary box art. Remote box art
// is not returned itself: the thumbnail stands in for it, or the display cover when there is no
// thumbnail. A remote home icon is no fallback, so the last row gives undefined.
test.each<[string, Partial<RomEntryInit>, GmArtContext, string | undefined]>([
  ['an own box art first', { zuntBoxartPath: own, zuntHomeIconPath: ownIcon }, {}, own],
  ['an own home icon when the box art is not own', { zuntBoxartPath: box, zuntHomeIconPath: ownIcon }, {}, ownIcon],
  [
    'picked remote box art gives the thumbnail even with own covers first',
    { zuntBoxartPath: remote, zuntCoverThumb: thumb, zuntManualSlots: 'boxart' },
    { ownCoverFirst: mine },
    thumb,
  ],
  ['picked local box art', { zuntBoxartPath: box, zuntManualSlots: 'boxart' }, { ownCoverFirst: mine }, box],
  ['own cover first', { zuntBoxartPath: box }, { ownCoverFirst: mine }, mine],
  [
    'the theme cover',
    { zuntBoxartPath: box },
    { themeCover: { path: 'file:///t.png', style: 'cart' } },
    'file:///t.png',
  ],
  ['local box art', { zuntBoxartPath: box, zuntCoverThumb: thumb }, {}, box],
  ['remote box art gives the thumbnail', { zuntBoxartPath: remote, zuntCoverThumb: thumb }, {}, thumb],
  ['the display cover', { zuntBoxartPath: remote }, { displayCover: mine }, mine],
  ['the thumbnail without a display cover', { zuntCoverThumb: thumb }, {}, thumb],
  ['a local home icon last', { zuntHomeIconPath: icon }, {}, icon],
  ['nothing', { zuntHomeIconPath: remote }, {}, undefined],
])('gmCover: %s', (_name, fields, context, expected) => {
  expect(gmCover(game(fields), context)).toBe(expected);
});

// The order is turned round for icons: an own home icon beats an own box art, but an own box art
// still beats an ordinary icon. Picking matters per slot: a picked icon resists own-cover-first,
// while picked box art pushes aside an icon that was not picked.
test.each<[string, Partial<RomEntryInit>, GmArtContext, string | undefined]>([
  ['an own home icon', { zuntHomeIconPath: ownIcon, zuntBoxartPath: own }, {}, ownIcon],
  ['an own box art', { zuntHomeIconPath: icon, zuntBoxartPath: own }, {}, own],
  ['own cover first unless the icon was picked', { zuntHomeIconPath: icon }, { ownCoverFirst: mine }, mine],
  [
    'a picked icon beats own cover first',
    { zuntHomeIconPath: icon, zuntManualSlots: 'homeIcon' },
    { ownCoverFirst: mine },
    icon,
  ],
  [
    'picked box art without a picked icon gives the cover',
    { zuntHomeIconPath: icon, zuntBoxartPath: box, zuntManualSlots: 'boxart' },
    {},
    box,
  ],
  ['a local home icon', { zuntHomeIconPath: icon, zuntBoxartPath: box }, {}, icon],
  ['else the cover', { zuntBoxartPath: box }, {}, box],
])('gmIcon: %s', (_name, fields, context, expected) => {
  expect(gmIcon(game(fields), context)).toBe(expected);
});

// With ordinary box art beside it, the own icon wins in all three functions, so the cover and icon
// styles show the same picture.
test('an own home icon is both the icon and the cover when the box art is not own', () => {
  const g = game({ zuntHomeIconPath: ownIcon, zuntBoxartPath: box });
  expect([gmOwn(g), gmIcon(g), gmCover(g)]).toEqual([ownIcon, ownIcon, ownIcon]);
});

// Only an explicit `false` for the square flag gives "contain"; a missing flag counts as filling.
// In the last row the icon style is on, but picked box art makes gmIcon return the cover, so the
// fit has to follow the shape of the cover too.
test.each<[string, boolean, Partial<RomEntryInit>, GmArtContext, 'cover' | 'contain']>([
  ['a local icon fills', true, { zuntHomeIconPath: icon }, {}, 'cover'],
  ['a box front theme cover fits', false, {}, { themeCover: { path: box, style: 'box_front' } }, 'contain'],
  ['a 3D box theme cover fits', false, {}, { themeCover: { path: box, style: 'box_3d' } }, 'contain'],
  ['a cart theme cover fills', false, {}, { themeCover: { path: box, style: 'cart' } }, 'cover'],
  ['a cover that is not square fits', false, { zuntCoverSquare: false }, {}, 'contain'],
  ['an unknown shape fills', false, {}, {}, 'cover'],
  [
    'an icon under picked box art follows the cover',
    true,
    { zuntHomeIconPath: icon, zuntManualSlots: 'boxart', zuntCoverSquare: false },
    {},
    'contain',
  ],
])('gmFit: %s', (_name, asIcon, fields, context, expected) => {
  expect(gmFit(game(fields), asIcon, context)).toBe(expected);
});

// The screenshot list is one comma-separated string. Its first entry is remote and is skipped, so
// the second is used.
test.each<[string, Partial<RomEntryInit>, string | undefined]>([
  [
    'a remote hero and a local second screenshot',
    { zuntHeroPath: remote, zuntScreenshotPaths: `${remote},file:///s2.png` },
    'file:///s2.png',
  ],
  ['a local hero first', { zuntHeroPath: 'file:///h.png', zuntScreenshotPath: 'file:///s.png' }, 'file:///h.png'],
  ['nothing local', { zuntHeroPath: remote }, undefined],
])('gmArt: %s', (_name, fields, expected) => {
  expect(gmArt(game(fields))).toBe(expected);
});

// The order is local logo, the game's own logo path, then a remote logo. A value that is neither a
// local file nor a web address is not passed on.
test.each<[string, Partial<RomEntryInit>, string | undefined]>([
  ['a remote logo and an own logo path', { zuntLogoPath: remote, logoPath: '/roms/logo.png' }, '/roms/logo.png'],
  ['a local logo first', { zuntLogoPath: 'file:///l.png', logoPath: '/roms/logo.png' }, 'file:///l.png'],
  ['a remote logo alone', { zuntLogoPath: remote }, remote],
  ['a logo that is neither', { zuntLogoPath: 'ref:12' }, undefined],
])('gmLogo: %s', (_name, fields, expected) => {
  expect(gmLogo(game(fields))).toBe(expected);
});

test('the music clip only when local', () => {
  expect(gmSound(game({ zuntSoundbitePath: 'file:///m.ogg' }))).toBe('file:///m.ogg');
  expect(gmSound(game({ zuntSoundbitePath: remote }))).toBeUndefined();
});

// Width times ratio is rounded up to a multiple of 32 and kept between 32 and 2048: 2.75 × 100 =
// 275 becomes 288, an exact 64 stays 64, and 3 × 2000 = 6000 is cut to 2048.
test.each([
  [1, 5, 32],
  [3, 2000, 2048],
  [2.75, 100, 288],
  [1, 64, 64],
  [2, 0, 32],
])('gmDecodeWidth(ratio %d, width %d) = %d', (ratio, width, expected) => {
  expect(gmDecodeWidth(ratio, width)).toBe(expected);
});

// The lookup is case-sensitive, so "snes" gets the default colour. "toString" must get it too,
// which shows that inherited object members are not taken for platforms.
test.each([
  ['SNES', 0xff5e5490],
  ['SFC', 0xff5e5490],
  ['snes', 0xff2a2630],
  ['MIN', 0xffb8343a],
  ['3DO', 0xff5a4a2a],
  ['toString', 0xff2a2630],
])('gmShell(%s)', (platform, colour) => {
  expect(gmShell(platform)).toBe(colour);
});

// A Chinese title is filed under the first letter of its pinyin, which is why this needs the
// pinyin data loaded. Digits and an empty title share "#".
test.each([
  ['Alpha', 'A'],
  ['zelda', 'Z'],
  ['1942', '#'],
  ['', '#'],
  ['塞尔达', 'S'],
])('gmLetter(%j) = %s', (title, letter) => {
  expect(gmLetter(title)).toBe(letter);
});

// Both times are built in local time on the same day and `now` is passed in, so 今天 holds in any
// zone and on any date. The total appears from 60 seconds on; 59 would be zero whole minutes.
test('gmPlayed: none without a record, the total from a minute on', () => {
  const now = new Date(2025, 2, 31, 12, 0).getTime();
  const at = new Date(2025, 2, 31, 8, 5).getTime();
  expect(gmPlayed(null, now)).toBeUndefined();
  expect(gmPlayed({ l: at, s: 59 }, now)).toBe('上次玩到 今天 08:05');
  expect(gmPlayed({ l: at, s: 60 }, now)).toBe('上次玩到 今天 08:05 · 共玩了 1 分钟');
});

test('meta line and machine pictures', () => {
  // The date lies in June, so the year is 1991 whichever time zone reads it. The pattern is
  // anchored at the end only and leaves the leading text open.
  expect(gmMeta(game({ releaseDate: Date.UTC(1991, 5, 1), genre: 'RPG' }))).toMatch(/ · 1991 · RPG$/);
  // Without a date and a genre no separator may be left hanging.
  expect(gmMeta(game())).not.toContain('·');
  expect(gmMachineArtAsset('drawn', 'GBA')).toBe('assets/platforms/GBA.webp');
  expect(gmMachineArtAsset('flat', 'GBA')).toBe('assets/platforms/flat-GBA.webp');
});

// A tile swaps its cover for the home icon only when the cover would be shown contained. The swap
// is held back when the cover comes from the theme or was picked by hand, and when the icon is a
// web address instead of a local file. In the first row the non-square box gives way and the icon
// fills the tile.
test.each<[string, boolean, Partial<RomEntryInit>, GmArtContext, string | undefined, 'cover' | 'contain']>([
  [
    'a cover that would sit contained gives way to the home icon, filled',
    false,
    { zuntHomeIconPath: icon, zuntBoxartPath: box, zuntCoverSquare: false },
    {},
    icon,
    'cover',
  ],
  ['a square cover stays', false, { zuntHomeIconPath: icon, zuntBoxartPath: box }, {}, box, 'cover'],
  [
    'a theme cover stays',
    false,
    { zuntHomeIconPath: icon, zuntCoverSquare: false },
    { themeCover: { path: box, style: 'box_front' } },
    box,
    'contain',
  ],
  [
    'box art picked by hand stays',
    false,
    { zuntHomeIconPath: icon, zuntBoxartPath: box, zuntManualSlots: 'boxart', zuntCoverSquare: false },
    {},
    box,
    'contain',
  ],
  [
    'a web home icon is no home-icon file',
    false,
    { zuntHomeIconPath: 'https://img.example/icon.png', zuntCoverThumb: thumb, zuntCoverSquare: false },
    {},
    thumb,
    'contain',
  ],
  [
    'the icon style shows the icon',
    true,
    { zuntHomeIconPath: icon, zuntBoxartPath: box, zuntCoverSquare: false },
    {},
    icon,
    'cover',
  ],
])('gmTileArt: %s', (_name, asIcon, fields, context, path, fit) => {
  // Path and fit are compared together because they must describe the same picture: after a swap
  // the fit is that of the icon, not of the cover it replaced.
  expect(gmTileArt(game(fields), asIcon, context)).toEqual({ path, fit });
});
