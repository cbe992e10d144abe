/*
 * Pins how a game record is decoded from a `games` row and how the `RomEntry` helpers derive
 * lists, marks and copies from it. The decoding cases run `RomEntry.fromMap` on a small base row
 * with some columns overridden. The helper cases mostly start from one shared record with its
 * media filled in and vary it by spreading, not by writing to it, so no case depends on another.
 * The cases on `holdsAny` and `without` are tied together: the first must predict whether the
 * second changes anything.
 */
import { describe, expect, test } from 'vitest';
import { type MediaOmission, RomEntry, type ZuntAssetSlot, zuntAssetSlots, zuntSlotColumns } from './rom-entry';

/**
 * `extra` is spread last, so a case can replace a base column or add one. Columns named in neither
 * are missing from the row and read as NULL. The size is 2 ** 32, one more than 32 unsigned bits
 * can hold.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  path: '/roms/gba/a.gba',
  file_name: 'a.gba',
  title: 'A',
  platform: 'GBA',
  size_bytes: 4294967296,
  modified_at: 1700000000000,
  match_status: 'unmatched',
  is_favorite: 0,
  ...extra,
});

/**
 * No key is set to undefined here, which lets a later test take every undefined value in a copy as
 * one that `without` cleared.
 */
const game = RomEntry.create({
  path: '/roms/gba/a.gba',
  fileName: 'a.gba',
  title: 'A',
  platform: 'GBA',
  sizeBytes: 1,
  modifiedAt: 2,
  id: 9,
  gridUrl: 'file:///covers/a.png',
  logoPath: '/logos/a.png',
  videoPath: '/videos/a.mp4',
  zuntBoxartPath: 'file:///cache/box.png',
  zuntCoverThumb: 'http://thumb',
  zuntCoverSquare: true,
  zuntLogoPath: 'file:///cache/logo.png',
  zuntHeroPath: 'file:///cache/hero.png',
  zuntHomeIconPath: 'file:///cache/icon.png',
  zuntSoundbitePath: 'file:///cache/clip.ogg',
  zuntScreenshotPath: 'file:///cache/s1.png',
  zuntScreenshotPaths: 'file:///cache/s1.png,,file:///cache/s2.png',
  zuntBoxBackPath: 'back',
  zuntBoxSpinePath: 'spine',
  zuntBoxFullPath: 'full',
  zuntBox3dPath: '3d',
  zuntMediaPath: 'media',
  zuntManualSlots: 'boxart,logo',
});

describe('RomEntry.fromMap', () => {
  test.each([
    [{ is_favorite: 2 }, 'isFavorite', true],
    [{ is_favorite: null }, 'isFavorite', false],
    [{ is_favorite: 0 }, 'isFavorite', false],
    [{ zunt_cover_square: null }, 'zuntCoverSquare', undefined],
    [{ zunt_cover_square: 2 }, 'zuntCoverSquare', undefined],
    [{ zunt_cover_square: 0 }, 'zuntCoverSquare', false],
    [{ zunt_cover_square: 1 }, 'zuntCoverSquare', true],
    [{ match_status: 'Matched' }, 'matchStatus', 'unmatched'],
    [{ match_status: 'matched' }, 'matchStatus', 'matched'],
    [{ match_status: 'failed' }, 'matchStatus', 'failed'],
    [{ match_status: null }, 'matchStatus', 'unmatched'],
    [{ zunt_release_id: null }, 'zuntReleaseId', undefined],
    [{ zunt_release_id: 77 }, 'zuntReleaseId', 77],
  ] as const)('%o reads %s as %o', (extra, field, expected) => {
    // `toBe` keeps undefined apart from false: 2 in `zunt_cover_square` reads as unknown, while 2
    // in `is_favorite` reads as true.
    expect(RomEntry.fromMap(row(extra))[field]).toBe(expected);
  });

  test('reads every column into its field', () => {
    const entry = RomEntry.fromMap(row({ zunt_box_3d_path: 'x', exported_at: 5, zunt_video_path: 'ignored' }));
    expect(entry).toMatchObject({ id: 3, sizeBytes: 4294967296, zuntBox3dPath: 'x', exportedAt: 5 });
    // `zunt_video_path` is no column of the record, and decoding looks up only the known columns
    // by name, so its value is dropped.
    expect(Object.values(entry)).not.toContain('ignored');
  });

  test.each([
    [{ title: 42 }, 'games.title'],
    [{ sgdb_id: 'x' }, 'games.sgdb_id'],
    [{ matched_at: 1.5 }, 'games.matched_at'],
    [{ path: null }, 'games.path'],
  ])('a column of the wrong type %o fails the read', (extra, message) => {
    // NULL in `path` throws because that column is required; 1.5 throws because the integer reader
    // accepts whole numbers only.
    expect(() => RomEntry.fromMap(row(extra))).toThrow(new RegExp(message));
    expect(() => RomEntry.fromMap(row(extra))).toThrow(TypeError);
  });
});

describe('RomEntry helpers', () => {
  test.each<[string | undefined, number[]]>([
    ['12,,x,7', [12, 7]],
    [undefined, []],
    ['3,3', [3]],
  ])('rejected ids of %o', (rejected, ids) => {
    // In `12,,x,7` the empty item goes when the list is split and `x` fails the integer pattern,
    // which leaves 12 and 7.
    expect([...RomEntry.zuntRejectedIds({ ...game, zuntRejected: rejected })]).toEqual(ids);
  });

  test.each<[MediaOmission, string | undefined]>([
    [{ cover: true }, 'logo'],
    [{ cover: true, logo: true }, undefined],
    [{ pieces: true, video: true }, 'boxart,logo'],
  ])('without %o leaves manual slots %o', (omit, manual) => {
    // `pieces` and `video` have no hand-picked slot to drop, so the list stays whole. Dropping
    // both `boxart` and `logo` leaves nothing to join, which gives undefined and not an empty
    // string.
    expect(RomEntry.without(game, omit).zuntManualSlots).toBe(manual);
  });

  test('without clears exactly the media of each flag', () => {
    const bare = RomEntry.without(game, {
      cover: true,
      hero: true,
      icon: true,
      logo: true,
      music: true,
      pieces: true,
      screenshots: true,
      video: true,
    });
    // `zuntPiecePath` gives undefined for slots other than box pieces whatever the record holds;
    // the list of cleared fields below covers those.
    for (const slot of zuntAssetSlots) expect(RomEntry.zuntPiecePath(bare, slot)).toBeUndefined();
    expect(bare).toMatchObject({ id: 9, path: game.path, zuntCoverSquare: true, zuntManualSlots: undefined });
    const cleared = Object.entries(bare)
      .filter(([, v]) => v === undefined)
      .map(([k]) => k);
    expect(cleared.sort()).toEqual(
      [
        'gridUrl',
        'logoPath',
        'videoPath',
        'zuntBoxartPath',
        'zuntCoverThumb',
        'zuntLogoPath',
        'zuntHeroPath',
        'zuntHomeIconPath',
        'zuntSoundbitePath',
        'zuntScreenshotPath',
        'zuntScreenshotPaths',
        'zuntBoxBackPath',
        'zuntBoxSpinePath',
        'zuntBoxFullPath',
        'zuntBox3dPath',
        'zuntMediaPath',
        'zuntManualSlots',
      ].sort(),
    );
  });

  const bare = RomEntry.create({
    path: '/roms/gba/b.gba',
    fileName: 'b.gba',
    title: 'B',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 2,
  });
  test.each<[string, RomEntry, MediaOmission, boolean]>([
    ['a game with a cover, covers left out', game, { cover: true }, true],
    ['a game with media, nothing left out', game, {}, false],
    ['a game without media', bare, { cover: true, pieces: true, video: true }, false],
    ['a hand-picked mark alone', { ...bare, zuntManualSlots: 'boxart' }, { cover: true }, true],
    ['a mark of a kind kept', { ...bare, zuntManualSlots: 'logo' }, { cover: true }, false],
  ])('%s: holdsAny says whether without would change it', (_, entry, omit, holds) => {
    expect(RomEntry.holdsAny(entry, omit)).toBe(holds);
    // `without` writes undefined into the fields of each given flag, so the copy can gain keys
    // that the entry lacks. `toEqual` treats such keys as absent.
    if (!holds) expect(RomEntry.without(entry, omit)).toEqual(entry);
  });

  test('without nothing gives a distinct copy with the same values', () => {
    const copy = RomEntry.without(game, {});
    expect(copy).not.toBe(game);
    expect(copy).toEqual(game);
  });

  test('copyWithPath replaces the path, and only the media values it is given', () => {
    expect(RomEntry.copyWithPath(game, '/new/a.gba')).toEqual({ ...game, path: '/new/a.gba' });
    expect(RomEntry.copyWithPath(game, '/new/a.gba', { gridUrl: 'file:///new.png' })).toEqual({
      ...game,
      path: '/new/a.gba',
      gridUrl: 'file:///new.png',
    });
  });

  // `boxart` and `screenshot` do hold values in `game`; they give undefined because neither slot
  // is a box piece.
  test.each<[ZuntAssetSlot, string | undefined]>([
    ['boxart', undefined],
    ['screenshot', undefined],
    ['box3d', '3d'],
    ['media', 'media'],
  ])('piece path of %s is %o', (slot, value) => {
    expect(RomEntry.zuntPiecePath(game, slot)).toBe(value);
  });

  test.each<[number | undefined, string | undefined, boolean]>([
    [undefined, 'cleared', true],
    [5, 'cleared', false],
    [undefined, 'Cleared', false],
    [undefined, undefined, false],
  ])('release %o with method %o is cleared by hand: %o', (zuntReleaseId, zuntMatchMethod, cleared) => {
    expect(RomEntry.zuntClearedByHand({ ...game, zuntReleaseId, zuntMatchMethod })).toBe(cleared);
  });

  test('manual slots and screenshot list read the comma lists', () => {
    // The result follows the order of `zuntAssetSlots`, not the order stored in the comma list.
    expect(zuntAssetSlots.filter((slot) => RomEntry.isZuntManual(game, slot))).toEqual(['boxart', 'logo']);
    expect(RomEntry.zuntScreenshotPathList(game)).toEqual(['file:///cache/s1.png', 'file:///cache/s2.png']);
    expect(RomEntry.zuntScreenshotPathList({ ...game, zuntScreenshotPaths: undefined })).toEqual([]);
    expect(zuntSlotColumns.homeIcon).toBe('zunt_home_icon_path');
  });
});
