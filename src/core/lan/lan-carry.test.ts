/*
 * Checks the three steps of carrying a game's metadata: building the object to send, choosing the
 * art files to upload, and fitting a received object to this device's cache. The first two work on
 * made-up entries without touching the disk; re-homing needs real files under a temporary home,
 * because an art location survives only if its file exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { gameEntry } from '../../../test/support/zunt-games';
import { gameColumns } from '../../shared/library/game-columns';
import type { RomEntry } from '../../shared/library/rom-entry';
import { LanCarry } from './lan-carry';

const home = useTempHome();
const game = (fields: Partial<RomEntry> = {}) => gameEntry('a.gba', fields);
/**
 * Filtered the same way as in the tested module, so the key comparison follows the table while the
 * fixed 28 below reveals a column added or removed by accident.
 */
const carriedColumns = gameColumns.filter((row) => 'carried' in row).map((row) => row.column);

test('a game carries its 28 metadata columns only when it is linked to a release', () => {
  expect(LanCarry.of(game())).toBeNull();
  const carried = LanCarry.of(game({ zuntReleaseId: 9, zuntTitle: 'T', zuntCoverSquare: true, genre: 'RPG' }));
  // Both sides are sorted, so this checks which columns are there and not their order.
  expect(Object.keys(carried ?? {}).sort()).toEqual([...carriedColumns].sort());
  expect(carriedColumns).toHaveLength(28);
  expect(carried).toMatchObject({
    zunt_release_id: 9,
    zunt_title: 'T',
    zunt_cover_square: 1,
    genre: 'RPG',
    developer: null,
  });
  // False has to arrive as 0, distinct from the null of a column without a value.
  expect(LanCarry.of(game({ zuntReleaseId: 9, zuntCoverSquare: false }))?.zunt_cover_square).toBe(0);
});

// The logo is dropped for being a plain path, the hero for its https form and the icon for naming
// another host. `shot1.png` comes up again in the screenshot list but keeps its earlier place.
test('the art files to send are the local files of the art locations, each once, in upload order', () => {
  const at = (name: string) => `file:///c/zunt_cache/GBA/9/${name}`;
  const files = LanCarry.cachedFiles(
    game({
      zuntScreenshotPath: at('shot1.png'),
      zuntSoundbitePath: at('music.ogg'),
      zuntLogoPath: '/plain/logo.png',
      zuntHeroPath: 'https://cdn.example/hero.png',
      zuntHomeIconPath: 'file://otherhost/icon.png',
      zuntBoxartPath: at('box.png'),
      zuntMediaPath: at('media.png'),
      zuntScreenshotPaths: [at('shot1.png'), at('shot2.png')].join(','),
    }),
  );
  expect([...files]).toEqual(
    ['box.png', 'music.ogg', 'shot1.png', 'media.png', 'shot2.png'].map((n) => `/c/zunt_cache/GBA/9/${n}`),
  );
});

test('re-homing points art at the files that arrived, clears the others and keeps other texts', () => {
  const root = path.join(home.current().home, 'support/zunt_cache');
  const arrived = path.join(root, 'GBA/9');
  fs.mkdirSync(arrived, { recursive: true });
  // `shot1.png`, `shot3.png` and `missing.png` are left out on purpose, so their locations must be
  // cleared.
  for (const name of ['box.png', 'shot2.png', 'thumb.png']) fs.writeFileSync(path.join(arrived, name), 'x');
  const sender = (name: string) => `/storage/emulated/0/Android/data/x/files/zunt_cache/GBA/9/${name}`;
  const here = (name: string) => path.join(arrived, name);
  // The icon path would resolve to an existing file, yet its ".." part rules it out; the media
  // path has just two parts below the cache folder where three are required. A location written as
  // a URI stays a URI, and a plain path stays plain.
  const result = LanCarry.rehome(
    {
      zunt_release_id: 9,
      zunt_boxart_path: pathToFileURL(sender('box.png')).href,
      zunt_logo_path: sender('box.png'),
      zunt_hero_path: sender('missing.png'),
      zunt_home_icon_path: '/x/zunt_cache/GBA/9/../9/box.png',
      zunt_media_path: '/x/zunt_cache/9/box.png',
      zunt_box_back_path: 'file://otherhost/x/zunt_cache/GBA/9/box.png',
      zunt_screenshot_paths: [sender('shot1.png'), sender('shot2.png'), sender('shot3.png')].join(','),
      zunt_screenshot_path: 'file://[bad',
      zunt_cover_thumb: sender('thumb.png'),
      zunt_cover_square: true,
      description: '/home is where the heart is',
      zunt_title: 'file://not/a/picture',
      zunt_links_json: ['a list'],
      path: '/evil',
    },
    root,
  );
  expect(result).toMatchObject({
    zunt_release_id: 9,
    zunt_boxart_path: pathToFileURL(here('box.png')).href,
    zunt_logo_path: here('box.png'),
    zunt_hero_path: null,
    zunt_home_icon_path: null,
    zunt_media_path: null,
    zunt_box_back_path: null,
    zunt_screenshot_paths: here('shot2.png'),
    zunt_screenshot_path: 'file://[bad',
    zunt_cover_thumb: here('thumb.png'),
    zunt_cover_square: 1,
    description: '/home is where the heart is',
    zunt_title: 'file://not/a/picture',
    developer: null,
  });
  // The key must be absent altogether; a null would still count as a property.
  expect(result).not.toHaveProperty('zunt_links_json');
  expect(result).not.toHaveProperty('path');
  // A list with no file left becomes null, not an empty text.
  expect(LanCarry.rehome({ zunt_release_id: 9, zunt_screenshot_paths: sender('shot1.png') }, root)).toMatchObject({
    zunt_screenshot_paths: null,
  });
  // A thumb value that is neither a path nor a file URI is kept as it is.
  expect(LanCarry.rehome({ zunt_release_id: 9, zunt_cover_thumb: 'cover-square' }, root)).toMatchObject({
    zunt_cover_thumb: 'cover-square',
  });
});

// The first three fail the object check. The others fail the integer check on the id: "12" stays
// text, 1.5 is no integer, and a missing id becomes null.
test.each([
  ['a list', [{ zunt_release_id: 9 }]],
  ['a text', 'x'],
  ['null', null],
  ['a release id of digits in text', { zunt_release_id: '12' }],
  ['a fractional release id', { zunt_release_id: 1.5 }],
  ['no release id', { zunt_title: 'T' }],
])('re-homing %s gives nothing', (_name, value) => {
  expect(LanCarry.rehome(value, '/cache')).toBeNull();
});
