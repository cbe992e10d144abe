/*
 * Checks the sheet that is mirrored as JSON, along with the small rules for its texts, its shape
 * and a shelf's covers. The sheet tests start from one input, build a sheet with `gmHubSheetOf`,
 * turn it into JSON and read it back with `gmHubSheetFromJson`. The signature is compared through
 * that same JSON, so the order of its keys counts as part of the result. The remaining tables call
 * one function each and share only the two fixed times.
 */
import { describe, expect, test } from 'vitest';
import { workOutLatin } from '../stage/gm-stage-facts';
import {
  type GmHubSheetInput,
  gmDetailsWide,
  gmHubLatinName,
  gmHubResumeNote,
  gmHubSaveLine,
  gmHubSheetFromJson,
  gmHubSheetJson,
  gmHubSheetOf,
  gmHubSheetSignature,
  gmRecentFirst,
} from './gm-hub-sheet';

/**
 * A game with nothing done to it yet; the tests spread it and change single fields, so it must
 * stay unmodified.
 */
const fresh: GmHubSheetInput = {
  path: '/roms/gba/star.gba',
  focus: 'play',
  played: false,
  resumeNote: '',
  favorite: false,
  collections: 0,
  emulatorNote: null,
  size: '4.0 MB',
  cloud: null,
  at: 2,
  of: 5,
};

describe('the mirrored sheet', () => {
  test('a fresh split sheet: its acts in row order with their notes', () => {
    const sheet = gmHubSheetOf(fresh);
    expect(sheet.acts.map((act) => [act.id, act.label, act.note])).toEqual([
      ['play', '开始游戏', ''],
      ['favorite', '收藏', '还没收藏'],
      ['collect', '加到合集', '还没加到合集'],
      ['emulator', '打开方式', ''],
      ['assets', '修改素材', '图标、封面、横幅、标志'],
      ['more', '完整资料', '截图、版本、简介全文'],
      ['hide', '不显示', '从游戏模式里藏起来'],
    ]);
    expect(sheet).toMatchObject({ file: '文件 4.0 MB', cloud: null, cloudSettled: true, at: 2, of: 5 });
  });

  test.each([
    [{ collections: 2 }, 'collect', '在 2 个合集里'],
    [{ favorite: true }, 'favorite', '已收藏'],
    [{ played: true, resumeNote: '回到上次退出的地方' }, 'play', '回到上次退出的地方'],
    [{ emulatorNote: 'mGBA · 跟随平台' }, 'emulator', 'mGBA · 跟随平台'],
  ])('%j gives %s the note %s', (change, id, note) => {
    expect(gmHubSheetOf({ ...fresh, ...change }).acts.find((act) => act.id === id)?.note).toBe(note);
  });

  test('the JSON keys in their order; the signature follows only what changed', () => {
    const sheet = gmHubSheetOf({ ...fresh, cloud: { text: '云存档已同步', settled: true } });
    // The signature is the text of this JSON, so another key order would change it even with equal
    // values.
    expect(Object.keys(gmHubSheetJson(sheet))).toEqual([
      'path',
      'focus',
      'acts',
      'file',
      'cloud',
      'cloudSettled',
      'at',
      'of',
    ]);
    expect(gmHubSheetSignature(sheet)).toBe(JSON.stringify(gmHubSheetJson(sheet)));
    // Differs from `sheet` in the focus alone, so the comparison by key below must name just that
    // one.
    const moved = gmHubSheetOf({ ...fresh, cloud: { text: '云存档已同步', settled: true }, focus: 'favorite' });
    const a = gmHubSheetJson(sheet);
    const b = gmHubSheetJson(moved);
    expect(Object.keys(a).filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]))).toEqual(['focus']);
    expect(gmHubSheetSignature(gmHubSheetOf(fresh))).toBe(gmHubSheetSignature(gmHubSheetOf({ ...fresh })));
    // Writing and reading have to be exact opposites, or the reader would show a different sheet.
    expect(gmHubSheetFromJson(gmHubSheetJson(sheet))).toEqual(sheet);
  });

  const base = { path: '/a.gba', focus: 'play', acts: [] };
  // An act needs three items: the pair is dropped and its neighbour kept. Without a focus or a
  // list of acts the whole value is refused. For `cloudSettled` the number 0 still reads as true,
  // unlike a real false.
  test.each([
    [
      'one good act of two',
      {
        ...base,
        acts: [
          ['play', '开始游戏', ''],
          ['favorite', '收藏'],
        ],
      },
      { acts: 1 },
    ],
    [
      'texts made of other items',
      { ...base, acts: [[1, true, null]] },
      { first: { id: '1', label: 'true', note: 'null' } },
    ],
    ['"focus" missing', { path: '/a.gba', acts: [] }, null],
    ['"acts" not a list', { ...base, acts: {} }, null],
    ['a list', [], null],
    ['cloudSettled 0', { ...base, cloudSettled: 0 }, { cloudSettled: true }],
    ['cloudSettled false', { ...base, cloudSettled: false }, { cloudSettled: false }],
    ['no file, cloud, at or of', base, { file: '', cloud: null, at: null, of: null }],
  ])('fromJson of %s', (_name, value, expected) => {
    const sheet = gmHubSheetFromJson(value);
    if (expected === null) return expect(sheet).toBeNull();
    // In the table `acts` is the expected number of acts and `first` the first of them; the
    // remaining fields are compared with the sheet directly.
    const { acts, first, ...rest } = expected as { acts?: number; first?: unknown };
    if (acts !== undefined) expect(sheet?.acts).toHaveLength(acts);
    if (first !== undefined) expect(sheet?.acts[0]).toEqual(first);
    expect(sheet).toMatchObject(rest);
  });
});

/**
 * Months count from 0, so 2 is March. Both times are built from local parts and therefore fall on
 * the same local day in whichever time zone the test runs.
 */
const now = new Date(2024, 2, 9, 20, 0).getTime();
const today = new Date(2024, 2, 9, 8, 5).getTime();

test.each([
  [{ picture: false, savedAt: null }, true, ''],
  [{ picture: true, savedAt: null }, true, '回到上次退出的地方'],
  [{ picture: true, savedAt: today }, true, '回到 今天 08:05 的即时存档'],
  [{ picture: true, savedAt: today }, false, '回到上次退出的地方'],
])('the resume note of %j with resumeTime %s is "%s"', (resume, resumeTime, note) => {
  expect(gmHubResumeNote(resume, resumeTime, now)).toBe(note);
});

// Play time under a minute is left out: 59 seconds without a save reads as no save at all, and 30
// seconds add nothing to the save's time.
test.each([
  [{ picture: false, savedAt: null }, null, '还没有即时存档'],
  [{ picture: false, savedAt: null }, 59, '还没有即时存档'],
  [{ picture: false, savedAt: null }, 3600, '共玩了 1 小时'],
  [{ picture: true, savedAt: today }, 30, '即时存档 · 今天 08:05'],
  [{ picture: true, savedAt: today }, 120, '即时存档 · 今天 08:05 · 共玩了 2 分钟'],
])('the save line of %j after %s s is "%s"', (resume, seconds, line) => {
  expect(gmHubSaveLine(resume, seconds, true, now)).toBe(line);
});

// A name that differs from the shown title only in case is no second name. A file name loses its
// extension and bracketed tags, as in "Super Game", but "abc" is not accepted.
test.each([
  [{ zuntTitle: 'Star Quest', title: '星之旅', fileName: 'star.gba' }, '星之旅', 'Star Quest'],
  [{ zuntTitle: 'STAR QUEST', title: 'Star Quest', fileName: 'x.gba' }, 'Star Quest', null],
  [{ title: '超级游戏', fileName: 'Super Game (USA) [!].zip' }, '超级游戏', 'Super Game'],
  [{ title: '游戏', fileName: 'abc.gba' }, '游戏', null],
])('the Latin name of %j shown as %s is %s', (game, shown, name) => {
  expect(gmHubLatinName(game, shown)).toBe(name);
});

test('the stage keeps its own Latin rule: it takes no name from the file', () => {
  const game = {
    path: '/roms/Super Game (USA) [!].zip',
    title: '超级游戏',
    displayTitle: '超级游戏',
    fileName: 'Super Game (USA) [!].zip',
  };
  expect(gmHubLatinName(game, '超级游戏')).toBe('Super Game');
  // Says only that the stage does not return the file's name, not what it returns instead.
  expect(workOutLatin(game)).not.toBe('Super Game');
});

// 1400 × 1000 is exactly 1.4 and not wide, while a height of 999 gives about 1.401 and is. The
// 1000.0001 row sits just below the border.
test.each([
  [1400, 1000, false],
  [1400, 1000.0001, false],
  [1400, 999, true],
  [1600, 900, true],
])('a box of %i × %i is wide: %s', (width, height, wide) => {
  expect(gmDetailsWide(width, height)).toBe(wide);
});

test('a shelf card shows five covers, most recently played first, the never played ones last', () => {
  const games = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((path) => ({ path }));
  // The values 50, 30 and 10 put f, c and a in front. The unplayed games keep their list order, so
  // b and d take the last two of the five places.
  const plays = new Map([
    ['c', { l: 30 }],
    ['f', { l: 50 }],
    ['a', { l: 10 }],
  ]);
  expect(gmRecentFirst(games, plays, 5).map((game) => game.path)).toEqual(['f', 'c', 'a', 'b', 'd']);
});
