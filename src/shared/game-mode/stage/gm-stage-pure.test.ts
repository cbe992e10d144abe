/*
 * Pins down the calculations behind a game stage: a tint taken from pixels, the Latin subtitle,
 * title size, shelf face, hints and counts, and the geometry of videos, fades and dots. Cases are
 * mostly tables of inputs with expected results, so a moved threshold shows up as a named row.
 * Small builders supply pixels, title sources and games with defaults, and a case overrides just
 * the fields it is about. Apart from the cache test, whose calls build on each other, no case
 * depends on an earlier one.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../library/rom-entry';
import { museumMachine, museumMachineName } from '../museum-machines';
import {
  fittedTitleSize,
  gameFacts,
  LatinCache,
  type LatinSource,
  machineFacts,
  recentGames,
  shelfCounts,
  stageFace,
  stageHints,
  workOutLatin,
} from './gm-stage-facts';
import { bytesKey, dominantHue, hslToRgb, tintCss } from './gm-tint';
import { containedBox, dotCentres, fadeSeam, videoShown } from './gm-video-fit';

/** RGBA bytes of the given pixels. */
const pixels = (...list: (readonly [number, number, number, number?])[]) =>
  Uint8Array.from(list.flatMap(([r, g, b, a = 255]) => [r, g, b, a]));
/**
 * Full saturation at lightness 0.5 gives this pixel a weight of 1 × (1 − 0) = 1, so the number of
 * reds equals the weight of their bin.
 */
const red = [255, 0, 0] as const;

describe('dominant hue', () => {
  // The weight must exceed 2, hence null for two reds and a hue for three. The other rows are
  // dropped before weighing: grey, black and white have saturation 0, alpha 100 is under 128, and
  // red 50 has lightness 50 / 510 ≈ 0.098.
  test.each([
    ['two saturated reds weigh exactly 2', pixels(red, red), null],
    ['a third one gives a hue', pixels(red, red, red), 0],
    ['grey', pixels(...Array.from({ length: 20 }, () => [128, 128, 128] as const)), null],
    [
      'black and white',
      pixels(
        ...Array.from({ length: 20 }, (_, n) => (n % 2 ? [0, 0, 0] : [255, 255, 255]) as [number, number, number]),
      ),
      null,
    ],
    ['transparent reds', pixels(...Array.from({ length: 20 }, () => [255, 0, 0, 100] as const)), null],
    ['dark reds below 0.12 lightness', pixels(...Array.from({ length: 20 }, () => [50, 0, 0] as const)), null],
  ])('%s', (_name, bytes, hue) => {
    const found = dominantHue(bytes);
    if (hue === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(hue, 6);
  });

  test('350° falls in bin 11 and 10° in bin 0: four of each tie and the lower bin wins', () => {
    const at350 = [255, 0, 42] as const; // hue ≈ 350
    const at10 = [255, 42, 0] as const; // hue ≈ 10
    // Each pixel weighs 1, so bins 0 and 11 both hold 4. The scan moves on only for a strictly
    // greater weight and therefore stays at bin 0.
    const hue = dominantHue(pixels(at350, at350, at350, at350, at10, at10, at10, at10));
    expect(hue).toBeCloseTo(9.88, 1);
    // Bin 11 now holds 3 against 1, and the lone pixel of bin 0 has no part in the mean.
    expect(dominantHue(pixels(at350, at350, at350, at10))).toBeCloseTo(350.12, 1);
  });

  // The two blues have hues of about 209.9 and 202.4, both in bin 6 (180° up to 210°), so the mean
  // is about 206.1.
  test('the weighted mean stays inside the bin', () => {
    expect(dominantHue(pixels([0, 128, 255], [0, 128, 255], [0, 160, 255], [0, 160, 255]))).toBeGreaterThan(200);
  });

  test.each([
    [true, 'hsl(210.00, 42%, 24%)', [35, 61, 87]],
    [false, 'hsl(210.00, 50%, 78%)', [171, 199, 227]],
  ] as const)('hue 210 on a dark set %s → %s', (dark, css, rgb) => {
    expect(tintCss(210, dark)).toBe(css);
    // For the dark set c = 0.48 × 0.42 = 0.2016, x is half of it and m = 0.1392, so green is
    // (0.1008 + 0.1392) × 255 = 61.2, rounded to 61.
    expect(hslToRgb(210, dark ? 0.42 : 0.5, dark ? 0.24 : 0.78)).toEqual(rgb);
  });

  test('icon keys follow the bytes, not the array', () => {
    expect(bytesKey(Uint8Array.of(1, 2, 3))).toBe(bytesKey(Uint8Array.of(1, 2, 3)));
    expect(bytesKey(Uint8Array.of(1, 2, 3))).not.toBe(bytesKey(Uint8Array.of(1, 2, 4)));
  });
});

/**
 * The default titles hold no Latin letters, so a case gets null unless it supplies Latin text
 * itself.
 */
const latin = (fields: Partial<LatinSource>): LatinSource => ({
  path: '/roms/GBA/star.gba',
  fileName: 'star.gba',
  title: '星之任务',
  zuntTitle: undefined,
  displayTitle: '星之任务',
  ...fields,
});

describe('Latin subtitle', () => {
  test.each([
    ['the Latin database title', { zuntTitle: 'Star Quest' }, 'STAR QUEST'],
    ['a region tag is dropped', { zuntTitle: 'Star Quest (Europe)' }, 'STAR QUEST'],
    [
      'a database title with kana is skipped for the title',
      { zuntTitle: 'スター Quest', title: 'Moon Quest' },
      'MOON QUEST',
    ],
    ['only 3 Latin letters', { zuntTitle: 'Abc 2' }, null],
    ['the title that is the file name', { title: 'Star_Quest (U) [!]', fileName: 'star-quest.gba' }, null],
    [
      'the title that is the folder name',
      { title: 'Star Quest', path: '/roms/Star Quest/disc.cue', fileName: 'disc.cue' },
      null,
    ],
    [
      'equal to the display title: none, the next is not tried',
      { zuntTitle: 'Star Quest', title: 'Moon Quest', displayTitle: 'star quest' },
      null,
    ],
    ['nothing Latin', {}, null],
  ] as const)('%s', (_name, fields, expected) => {
    expect(workOutLatin(latin(fields))).toBe(expected);
  });

  test('the cache answers repeats, absences too, and empties on a miss at 4001 entries', () => {
    const cache = new LatinCache();
    expect(cache.of(latin({}))).toBeNull();
    // This source is a new object with equal fields, so a hit here shows that lookup goes by
    // content and that a stored null is not worked out again.
    expect(cache.of(latin({}))).toBeNull();
    expect(cache.worked).toBe(1);
    // The first entry is already in, so 4000 new paths fill the cache. The loop watches the size,
    // so a cache that emptied itself sooner would never let it end.
    for (let n = 0; cache.size < 4001; n++) cache.of(latin({ path: `/roms/${n}.gba` }));
    expect(cache.size).toBe(4001);
    cache.of(latin({ path: '/roms/new.gba', zuntTitle: 'Star Quest' }));
    expect(cache.size).toBe(1);
  });
});

describe('title fitting', () => {
  /** A measuring stub: each character is 0.6 of the size wide. */
  const measure = (text: string) => (size: number) => text.length * size * 0.6;
  // By the stub, 20 characters need 552 px at 46 but 408 at 34. Eighty need 1440 even at 30, which
  // is returned although the text overflows.
  test.each([
    ['short fits at 46', 'Star', 46],
    ['20 characters fit at 34', 'A'.repeat(20), 34],
    ['too long stays at 30', 'A'.repeat(80), 30],
  ] as const)('%s', (_name, text, size) => {
    expect(fittedTitleSize(500, 60, 1, measure(text))).toBe(size);
  });
  test('sizes follow the scale', () => {
    expect(fittedTitleSize(1000, 0, 0.5, measure('Star'))).toBe(23);
  });
});

/**
 * The overrides are spread last, so they replace defaults, while n alone keeps paths distinct.
 */
const game = (n: number, fields: Partial<RomEntry> = {}) =>
  RomEntry.create({
    path: `/r/${n}.gba`,
    fileName: `${n}.gba`,
    title: `G${n}`,
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
    ...fields,
  });
const art = { zuntHeroPath: 'file:///h.png' };

describe('face, hints and counts', () => {
  test.each([
    ['no art: the first game', [game(1), game(2)], [], '/r/1.gba'],
    [
      'the newest played with art',
      [game(1, art), game(2, art), game(3)],
      [
        ['/r/2.gba', 5],
        ['/r/3.gba', 9],
      ],
      '/r/2.gba',
    ],
    ['none played: the first with art', [game(1), game(2, art), game(3, art)], [], '/r/2.gba'],
    [
      'equal times: the earlier',
      [game(1, art), game(2, art)],
      [
        ['/r/1.gba', 5],
        ['/r/2.gba', 5],
      ],
      '/r/1.gba',
    ],
    ['empty', [], [], null],
  ] as const)('%s', (_name, games, played, face) => {
    const plays = new Map(played.map(([path, l]) => [path, { l, s: 0 }]));
    // An empty shelf has no face, and the fallback turns that into the null its row expects. In
    // the second row game 3 has the higher number but no art, so game 2 wins.
    expect(stageFace(games, plays)?.path ?? null).toBe(face);
  });

  // The last three rows isolate the letter hint: it is absent at 11 games, present at 12, and
  // absent again at 12 when byName is false.
  test.each([
    [
      { game: false, resume: false, machineShelf: false, byName: false, shelfGames: 0 },
      ['Ⓐ 打开', 'Ⓑ 返回', 'Start 菜单'],
    ],
    [
      { game: true, resume: true, machineShelf: true, byName: true, shelfGames: 11 },
      ['Ⓐ 继续', 'Ⓨ 收藏', 'Ⓧ 详情', 'Start 菜单'],
    ],
    [
      { game: true, resume: false, machineShelf: true, byName: true, shelfGames: 12 },
      ['Ⓐ 开始', 'Ⓨ 收藏', 'Ⓧ 详情', 'L2 R2 字母', 'Start 菜单'],
    ],
    [
      { game: true, resume: false, machineShelf: true, byName: false, shelfGames: 12 },
      ['Ⓐ 开始', 'Ⓨ 收藏', 'Ⓧ 详情', 'Start 菜单'],
    ],
  ])('hints %o', (inputs, hints) => {
    expect(stageHints(inputs)).toEqual(hints);
  });

  // Play time appears from a full minute on: 59 is left out, while 60 × 42 = 2520 seconds reads as
  // 42 minutes.
  test.each([
    [true, 0, 0, 0, '按 A 添加安卓游戏'],
    [true, 3, 0, 0, '3 个应用'],
    [false, 0, 7, 59, '7 个游戏'],
    [false, 0, 7, 60 * 42, '7 个游戏 · 玩了 42 分钟'],
  ] as const)('counts android %s shown %i games %i played %i', (android, shown, games, played, text) => {
    expect(shelfCounts(android, shown, games, played)).toBe(text);
  });

  test('facts of a game and of a machine; recent games newest first, five at most', () => {
    // Months count from 0, so this is 1 June; a mid-year date gives 2004 in whatever time zone the
    // year is read.
    const g = game(1, { releaseDate: Date.UTC(2004, 5, 1), genre: 'RPG' });
    expect(gameFacts(g, { l: 0, s: 59 }, '  ·  ')).toBe('2004  ·  RPG');
    expect(gameFacts(g, { l: 0, s: 3600 }, ' · ')).toBe('2004 · RPG · 玩了 1 小时');
    expect(machineFacts('GBA', 40)).toBe('40 款游戏  ·  2001  ·  任天堂');
    expect(machineFacts('ARCADE', 2)).toBe('2 款游戏  ·  街机');
    const games = Array.from({ length: 7 }, (_, n) => game(n));
    // Game 6 gets no entry and so must be missing from the result, while game 0, with the lowest
    // number, falls to the limit of five.
    const plays = new Map(games.slice(0, 6).map((g, n) => [g.path, { l: n, s: 1 }]));
    expect(recentGames(games, plays).map((g) => g.path)).toEqual([
      '/r/5.gba',
      '/r/4.gba',
      '/r/3.gba',
      '/r/2.gba',
      '/r/1.gba',
    ]);
  });

  test('machine table and its default', () => {
    expect(museumMachineName('GBA')).toBe('Game Boy Advance');
    // toEqual treats an undefined property like an absent one, so this does not tell the two apart
    // for the year.
    expect(museumMachine('XYZ')).toEqual({ light: 0xff5a4fcf, maker: '', year: undefined });
    expect(museumMachine('ATARI2600').year).toBe(1977);
  });
});

describe('video fitting and fades', () => {
  // 512 / 480 ≈ 1.07 lies between 0.8 and 1.25, so the height becomes 512 × 1.5 = 768. 256 / 384 ≈
  // 0.67 is already tall and stays, as does the same near-square size on another platform.
  test.each([
    [{ width: 512, height: 480 }, 'NDS', { width: 512, height: 768 }],
    [{ width: 256, height: 384 }, 'NDS', { width: 256, height: 384 }],
    [{ width: 240, height: 160 }, 'GBA', { width: 240, height: 160 }],
    [{ width: 512, height: 480 }, 'GBA', { width: 512, height: 480 }],
  ])('%o of %s is laid out at %o', (size, platform, shown) => {
    expect(videoShown(size, platform)).toEqual(shown);
  });

  test('the seam of 0.45 of 1000 px at ratio 1.5', () => {
    // 1000 × 0.45 × 1.5 = 675 physical pixels, which is 450 after dividing back; one physical
    // pixel earlier is 450 − 1 / 1.5.
    const { seam, rightFrom } = fadeSeam(1000, 0.45, 1.5);
    expect(seam).toBe(450);
    expect(rightFrom).toBeCloseTo(449.333, 3);
  });

  test('dots on 30 × 20 with spacing 12', () => {
    // Centres start at half the spacing and go row by row. The next one, 30, is not below the
    // width of 30, so it is left out.
    expect(dotCentres(30, 20, 12)).toEqual([
      [6, 6],
      [18, 6],
      [6, 18],
      [18, 18],
    ]);
  });

  test('a framed tall video keeps 24 px above and below, a little right of centre', () => {
    // The height left is 480 − 2 × 24 = 432, so the scale is min(800 / 256, 432 / 384) = 1.125.
    // The picture fills that height, which leaves the vertical alignment nothing to move.
    const box = containedBox({ width: 256, height: 384 }, { width: 800, height: 480 }, 24, { x: 0.55, y: 0 });
    expect(box.top).toBe(24);
    expect(box.height).toBe(432);
    expect(box.width).toBe(288);
    expect(box.left).toBeCloseTo(((800 - 288) * 1.55) / 2, 6);
  });
});
