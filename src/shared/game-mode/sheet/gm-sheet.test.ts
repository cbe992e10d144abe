/*
 * Exercises the sheet's logic without a view. Key handling runs against recording hooks, so those
 * tests compare the whole ordered list of calls, sounds included. The size, folder, scroll, chip,
 * note and place helpers are compared by what they return. The launch splash is sampled at chosen
 * moments of its 800 ms entrance and at both ends of the bar's sweep.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../library/rom-entry';
import type { GmKey } from '../gm-keys';
import { gmLaunchCurves, gmLaunchFill, gmLaunchSweep } from './gm-launch-curves';
import {
  type GmSheetAction,
  type GmSheetHooks,
  gmSheetFolder,
  gmSheetKey,
  gmSheetPressId,
  gmSheetScrollTarget,
  gmSheetSize,
} from './gm-sheet';
import { gmSheetChips, gmSheetEmulatorNote, gmSheetPictures, gmSheetPlace, gmSheetText } from './gm-sheet-facts';

/** Hooks that record every call as one text; `step` moves when `moves`; no menu unless `menu`. */
function recorder(options: { moves?: boolean; menu?: boolean } = {}) {
  // One list takes the calls of all hooks, so a test also pins the order between them, such as a
  // sound before the focus move. Each `recorder()` call starts an empty one.
  const calls: string[] = [];
  // `void` drops the number `push` returns, leaving these hooks without a result.
  const note = (text: string) => () => void calls.push(text);
  const hooks: GmSheetHooks = {
    play: note('play'),
    favorite: note('favorite'),
    emulator: note('emulator'),
    details: note('details'),
    collect: note('collect'),
    assets: note('assets'),
    hide: note('hide'),
    sound: (name) => void calls.push(`sound ${name}`),
    focus: (action) => void calls.push(`focus ${action}`),
    read: (dy) => void calls.push(`read ${dy}`),
    toTop: note('top'),
    // The answer steers `gmSheetKey`: true leads to the tab sound and `toTop`, false to the edge
    // sound. Without options there is no neighbour.
    step: (delta) => {
      calls.push(`step ${delta}`);
      return options.moves === true;
    },
    close: note('close'),
    ...(options.menu ? { menu: note('menu') } : {}),
  };
  return { calls, hooks };
}

describe('keys', () => {
  // Columns are name, focus, split, key and expected calls. Left and right walk the rows
  // flattened, so right from emulator crosses to the next row: collect on the whole sheet, assets
  // when split. Up and down keep the column: emulator is column 1 of its whole-sheet row and lands
  // on assets, but column 2 when split and lands on hide. At the top and bottom the whole sheet
  // scrolls its text, while the split one only sounds the edge.
  test.each<[string, GmSheetAction, boolean, GmKey, string[]]>([
    ['right from the end of the second row', 'emulator', false, 'right', ['sound move', 'focus collect']],
    ['right from the last action', 'hide', false, 'right', ['sound edge']],
    ['left from play', 'play', false, 'left', ['sound edge']],
    ['down keeps column 1', 'emulator', false, 'down', ['sound move', 'focus assets']],
    ['up from favorite', 'favorite', false, 'up', ['sound move', 'focus play']],
    ['down from play lands on column 0', 'play', false, 'down', ['sound move', 'focus favorite']],
    ['up on play scrolls the text up', 'play', false, 'up', ['read -180']],
    ['down on the last row scrolls the text down', 'hide', false, 'down', ['read 180']],
    ['split: up on play', 'play', true, 'up', ['sound edge']],
    ['split: down on the last row', 'more', true, 'down', ['sound edge']],
    ['split: down keeps column 2', 'emulator', true, 'down', ['sound move', 'focus hide']],
    ['split: right across a row end', 'emulator', true, 'right', ['sound move', 'focus assets']],
    ['A presses the focus', 'collect', false, 'a', ['collect']],
    ['Y presses favorite', 'hide', false, 'y', ['favorite']],
    ['X presses more', 'play', false, 'x', ['sound confirm', 'details']],
    ['A on hide', 'hide', false, 'a', ['sound toggleOff', 'hide']],
    ['L without a neighbour', 'play', false, 'l', ['step -1', 'sound edge']],
    ['B closes', 'assets', false, 'b', ['sound back', 'close']],
    ['system closes', 'assets', false, 'system', ['sound back', 'close']],
    ['menu without a menu closes like B', 'play', false, 'menu', ['sound back', 'close']],
    ['search does nothing', 'play', false, 'search', []],
  ])('%s', (_, focus, split, key, expected) => {
    const { calls, hooks } = recorder();
    // A scale of 2 shows up in the edge scrolls: 90 × 2 gives the 180 in the table.
    gmSheetKey({ focus, split, scale: 2 }, key, hooks);
    expect(calls).toEqual(expected);
  });

  // `step` has to come first, because its answer picks the sound. The menu hook is called with no
  // sound from the key handler.
  test('R with a neighbour moves with the tab sound and takes the text to its top; menu opens the menu', () => {
    const { calls, hooks } = recorder({ moves: true, menu: true });
    gmSheetKey({ focus: 'play', split: false, scale: 1 }, 'r', hooks);
    gmSheetKey({ focus: 'play', split: false, scale: 1 }, 'menu', hooks);
    expect(calls).toEqual(['step 1', 'sound tab', 'top', 'menu']);
  });

  // A name is compared with the shown actions by value, so `toString`, which every object
  // inherits, matches nothing. A valid name takes the focus before it is pressed.
  test.each<[string, string[]]>([
    ['collect', ['focus collect', 'collect']],
    ['back', ['sound back', 'close']],
    ['launch', []],
    ['toString', []],
  ])('pressId %s', (id, expected) => {
    const { calls, hooks } = recorder();
    gmSheetPressId(false, id, hooks);
    expect(calls).toEqual(expected);
  });
});

// Null means the offset would not change. From 50 by 90 the sum 140 is cut to 100, and from 100 by
// -180 the sum -80 is raised to 0. A maximum of 0 leaves nothing to scroll.
test.each([
  [0, 0, 100, null],
  [0, -90, 100, null],
  [50, 90, 100, 100],
  [100, 90, 100, null],
  [100, -180, 300, 0],
  [0, 90, 0, null],
])('a scroll from %d by %d with at most %d lands at %s', (offset, dy, max, expected) => {
  expect(gmSheetScrollTarget(offset, dy, max)).toBe(expected);
});

// KB are floored here, so 1536 bytes read 1 KB and 1048575 read 1023 KB. MB are rounded: one byte
// under 100 MB still has its decimal, and one byte under 1 GB reads 1024 MB.
test.each([
  [0, '1 KB'],
  [500, '1 KB'],
  [1536, '1 KB'],
  [2048, '2 KB'],
  [1048575, '1023 KB'],
  [1048576, '1.0 MB'],
  [104857599, '100.0 MB'],
  [150 * 1048576, '150 MB'],
  [1073741823, '1024 MB'],
  [1610612736, '1.5 GB'],
])('%d bytes are %s', (bytes, text) => {
  expect(gmSheetSize(bytes)).toBe(text);
});

// The file name is dropped and the last two folders are kept; doubled slashes leave empty pieces
// that are filtered out. A path without a leading slash gives null, whether a content address or a
// relative one.
test.each([
  ['/storage/emulated/0/roms/gba/game.gba', 'roms / gba'],
  ['/roms/game.gba', 'roms'],
  ['//roms//gba//game.gba', 'roms / gba'],
  ['/game.gba', null],
  ['content://com.android.externalstorage.documents/tree/primary%3Aroms/game.gba', null],
  ['roms/gba/game.gba', null],
])('the folder of %s is %s', (path, text) => {
  expect(gmSheetFolder(path)).toBe(text);
});

/**
 * `fields` is spread last, so a test overrides just what it is about.
 */
const game = (fields: Partial<RomEntry> = {}) =>
  RomEntry.create({
    path: '/roms/GBA/Game.gba',
    fileName: 'Game.gba',
    title: 'Game',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
    ...fields,
  });
const facts = (copies = 1, folder: string | null = 'roms / GBA') => ({
  size: '1 KB',
  folder,
  copies,
  description: null,
});

describe('facts', () => {
  // The expected lists also fix the chip order. The copies chip counts the others, so 3 copies
  // read 2. For Vita games null and false give different texts.
  test.each<[string, Partial<RomEntry>, ReturnType<typeof facts>, boolean | null, string[]]>([
    ['a bare game', {}, facts(1, null), null, ['文件 1 KB']],
    [
      'publisher equal to the developer',
      { developer: 'Dev', publisher: 'Dev', players: '1-2' },
      facts(),
      null,
      ['开发 Dev', '人数 1-2', '文件 1 KB', '位置 roms / GBA'],
    ],
    [
      'two makers',
      { developer: 'Dev', publisher: 'Pub' },
      facts(),
      null,
      ['开发 Dev', '发行 Pub', '文件 1 KB', '位置 roms / GBA'],
    ],
    ['three copies', {}, facts(3, null), null, ['文件 1 KB', '副本 另有 2 份']],
    [
      'a Vita game not known',
      { platform: 'PSV' },
      facts(1, null),
      null,
      ['文件 1 KB', 'Vita3K 先在 Vita3K 里安装才能玩'],
    ],
    ['a Vita game installed', { platform: 'PSV' }, facts(1, null), true, ['文件 1 KB', 'Vita3K 已安装']],
    [
      'a Vita game not installed',
      { platform: 'PSV' },
      facts(1, null),
      false,
      ['文件 1 KB', 'Vita3K 未安装，开始游戏时说怎么装'],
    ],
  ])('chips of %s', (_, fields, known, vita, expected) => {
    expect(gmSheetChips(game(fields), known, vita).map((chip) => `${chip.label} ${chip.value}`)).toEqual(expected);
  });

  test.each([
    [undefined, '还没有简介。'],
    ['  \n ', '还没有简介。'],
    [' A  long\n\ntale\t end ', 'A long tale end'],
  ])('the description %j reads %j', (text, shown) => {
    expect(gmSheetText(text)).toBe(shown);
  });

  test('the pictures leave out the banner shown behind, repeats and pictures not on this device', () => {
    const shots = game({
      zuntHeroPath: 'file:///a/hero.png',
      zuntScreenshotPath: 'file:///a/one.png',
      zuntScreenshotPaths:
        'file:///a/one.png,https://x/two.png,file:///a/three.png,file:///a/four.png,file:///a/five.png',
    });
    expect(gmSheetPictures(shots)).toEqual(['file:///a/one.png', 'file:///a/three.png', 'file:///a/four.png']);
    expect(gmSheetPictures(game({ zuntHeroPath: 'file:///a/hero.png' }))).toEqual([]);
  });

  const option = (id: string, label: string) => ({ id, label });
  // The platform suffix appears only when the game has no choice of its own.
  test.each([
    ['nothing opens it', null, '还没有能打开它的'],
    ['no ways, no choice', { options: [], gameChoice: null, platformChoice: null }, '还没有能打开它的'],
    [
      'follows its platform',
      { options: [option('a', 'mGBA')], gameChoice: null, platformChoice: option('a', 'mGBA') },
      'mGBA · 跟随平台',
    ],
    [
      'its own choice',
      { options: [option('a', 'mGBA'), option('b', 'VBA')], gameChoice: 'b', platformChoice: option('a', 'mGBA') },
      'VBA',
    ],
  ])('the emulator note when %s', (_, pick, note) => {
    expect(gmSheetEmulatorNote(pick, (text) => text)).toBe(note);
  });

  // `/b` is on both shelves, so the selection decides between index 1 and index 0. With `recent`
  // selected, `/a` is not there and the search falls back to the shelf that holds it.
  test('the place is in the selected shelf, else in the first shelf holding the game', () => {
    const a = { path: '/a' };
    const b = { path: '/b' };
    const shelves = [
      { id: 'recent', games: [b] },
      { id: 'p:GBA', games: [a, b] },
    ];
    expect(gmSheetPlace(shelves, 'p:GBA', '/b')).toEqual({ shelf: shelves[1], index: 1 });
    expect(gmSheetPlace(shelves, 'p:GBA', '/x')).toBeNull();
    expect(gmSheetPlace(shelves, null, '/b')).toEqual({ shelf: shelves[0], index: 0 });
    expect(gmSheetPlace(shelves, 'recent', '/a')).toEqual({ shelf: shelves[1], index: 0 });
  });
});

describe('launch splash', () => {
  // The times are the ends of each curve's span times 800: the page ends at 0.18, which is 144 ms,
  // the title runs from 240 to 560 and the bar from 400 to 680. Past its end a curve stays at 1,
  // as the rise does at 800.
  test.each<[number, keyof ReturnType<typeof gmLaunchCurves>, number]>([
    [0, 'page', 0],
    [0, 'icon', 0],
    [0, 'rise', 0],
    [0, 'title', 0],
    [0, 'bar', 0],
    [144, 'page', 1],
    [144, 'title', 0],
    [240, 'icon', 1],
    [400, 'bar', 0],
    [480, 'rise', 1],
    [560, 'title', 1],
    [680, 'bar', 1],
    [800, 'rise', 1],
  ])('at %d ms the %s curve is %d', (ms, curve, value) => {
    expect(gmLaunchCurves(ms / 800)[curve]).toBeCloseTo(value, 2);
  });

  test('the rise overshoots 1 before it settles at 480 ms', () => {
    // Samples every 10 ms from 40 to 470, inside the rise's span of 0.05 to 0.6, and so stops
    // short of its end at 480.
    const peak = Math.max(...Array.from({ length: 44 }, (_, n) => gmLaunchCurves((40 + n * 10) / 800).rise));
    expect(peak).toBeGreaterThan(1.02);
    expect(gmLaunchCurves(480 / 800).rise).toBe(1);
  });

  // Progress outside 0..1 is clamped, so 1.4 fills the whole 220 and -1 nothing.
  test.each([
    [0, 0],
    [0.5, 110],
    [1.4, 220],
    [-1, 0],
  ])('a progress of %d fills %d of 220', (progress, width) => {
    expect(gmLaunchFill(220, progress)).toBe(width);
  });

  // The segment is 0.32 × 100 = 32 wide and travels 132, starting just outside the left edge and
  // ending just outside the right. Halfway its left edge is at 132 × 0.5 − 32 = 34.
  test('the sweep enters at the left and leaves at the right', () => {
    expect(gmLaunchSweep(100, 0)).toEqual({ left: -32, width: 32 });
    expect(gmLaunchSweep(100, 0.5).left).toBeCloseTo(34);
    expect(gmLaunchSweep(100, 1)).toEqual({ left: 100, width: 32 });
  });
});
