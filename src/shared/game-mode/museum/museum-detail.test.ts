/*
 * Checks the text, action lists, focus moves and row geometry behind a game's detail page, mostly
 * as tables of inputs and expected results. Labels are compared as Chinese source strings, so the
 * cases rely on `tr` handing its argument back unchanged. Action lists built by one function feed
 * the message test, and the scroll and fit results feed the row placement test, so a change in one
 * helper can fail a test of another.
 */
import { expect, test } from 'vitest';
import type { GmKey } from '../gm-keys';
import {
  type MuseumGameFilesView,
  museumCounter,
  museumCoverAspect,
  museumCoverSize,
  museumDescriptionLines,
  museumDetailActs,
  museumDetailRows,
  museumDetailTold,
  museumEnglishTitle,
  museumFileLine,
  museumFileStem,
  museumGameSize,
  museumPlayNote,
  museumRowAt,
  museumRowScroll,
  museumRowsThatFit,
  museumSplitStep,
} from './museum-detail';

// The values sit on both sides of each unit change. The unit is chosen before rounding, so 1048575
// bytes stay in KB and round up to 1024, and 10485759 bytes still get one decimal and read 10.0.
test.each([
  [1023, '1 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [10485759, '10.0 MB'],
  [10485760, '10 MB'],
])('%i bytes read %s', (bytes, text) => {
  expect(museumGameSize(bytes)).toBe(text);
});

// Letters are counted before brackets are cut, and the first candidate with four wins. In the
// first case undefined and the Chinese title are passed over, and the stem "Star Pilot (USA)"
// loses its bracket.
test.each([
  [
    'a Chinese title without a database title takes the file name',
    [undefined, '星际飞行员', museumFileStem('Star Pilot (USA).gba')],
    '星际飞行员',
    'STAR PILOT',
  ],
  ['the database title comes first', ['Sky Road [b1]', 'Sky', 'x'], '天路', 'SKY ROAD'],
  ['equal apart from case is hidden', ['Star Pilot'], 'star pilot', null],
  ['fewer than four Latin letters everywhere', ['ABC', '魂斗罗 3'], '魂斗罗', null],
])('%s', (_case, candidates, display, english) => {
  expect(museumEnglishTitle(candidates, display)).toBe(english);
});

// The Vita3K answer matters only for PSV, where null differs from false. An empty platform gives
// no note at all.
test.each([
  ['PSV', false, '还没装进 Vita3K，按 A 看怎么装'],
  ['PSV', true, '在 Vita3K 里玩'],
  ['PSV', null, '要先装进 Vita3K 才能玩'],
  ['GBA', null, '在GBA上玩'],
  ['', null, null],
])('the play note of %s with Vita3K saying %s', (platform, vita, note) => {
  expect(museumPlayNote(platform, vita)).toBe(note);
});

/**
 * Builds a view with nothing saved. The spread comes last so that a case's own fields override
 * these defaults.
 */
const files = (fields: Partial<MuseumGameFilesView>): MuseumGameFilesView => ({
  auto: false,
  shot: null,
  when: null,
  hasSave: false,
  states: 0,
  completed: false,
  ...fields,
});

test.each([
  ['no files read', null, '2 KB'],
  ['nothing saved', files({}), '2 KB'],
  ['everything', files({ completed: true, hasSave: true, states: 3 }), '2 KB · 已通关 · 有游戏存档 · 3 个即时存档'],
])('the file line with %s', (_case, read, line) => {
  expect(museumFileLine('2 KB', read)).toBe(line);
});

// Only `auto` turns the row into "continue"; a battery save alone does not. The time is worded
// only when it is known and `resumeTime` is on, otherwise the general note stands.
test.each([
  ['files not read yet', null, true, ['开始游戏', '在GBA上玩']],
  ['no auto state', files({ hasSave: true }), true, ['开始游戏', '在GBA上玩']],
  ['an auto state with its time', files({ auto: true, when: 5 }), true, ['继续游戏', '回到 5 天前 离开的地方']],
  ['an auto state, resume time off', files({ auto: true, when: 5 }), false, ['继续游戏', '回到上次离开的地方']],
])('the first row with %s', (_case, read, resumeTime, [name, note]) => {
  const rows = museumDetailRows({
    files: read,
    favorite: false,
    resumeTime,
    playNote: '在GBA上玩',
    handleName: null,
    describeWhen: (at) => `${at} 天前`,
  });
  expect(rows[0]).toEqual({ key: 'play', name, note });
  // The null `handleName` leaves the handle row out altogether instead of adding an empty one.
  expect(rows.map((row) => row.key)).toEqual(['play', 'favorite', 'about']);
});

test('a game with a medium model offers handling it; a favourite offers taking it back', () => {
  const rows = museumDetailRows({
    files: null,
    favorite: true,
    resumeTime: true,
    playNote: null,
    handleName: '把玩卡带',
    describeWhen: String,
  });
  expect(rows.map((row) => [row.key, row.name])).toEqual([
    ['play', '开始游戏'],
    ['favorite', '取消收藏'],
    ['about', '资料'],
    ['handle', '把玩卡带'],
  ]);
});

// Sync swaps one action in the same slot, `saves` for `assets`, so the length depends only on the
// handle: seven with it, six without.
test.each([
  [true, '把玩光盘', ['play', 'favorite', 'handle', 'collect', 'saves', 'emulator', 'menu']],
  [false, null, ['play', 'favorite', 'collect', 'assets', 'emulator', 'menu']],
])('with sync %s the split page offers its actions in order', (syncOn, handle, keys) => {
  const play = { key: 'play', name: '开始游戏', note: null };
  expect(museumDetailActs(play, handle, syncOn).map((act) => act.key)).toEqual(keys);
});

// play, favorite, handle, collect, saves, emulator, menu
const seven = ['play', 'favorite', 'handle', 'collect', 'saves', 'emulator', 'menu'];
// Index 0 stands alone above rows of three, here 1–3 and 4–6. Down from `collect` (3) gives 6,
// `menu`; up from any of 1–3 gives 0. Right from 3 stops because (3 - 1) % 3 is 2, the last
// column.
test.each([
  ['play', 'down', 'favorite'],
  ['play', 'up', null],
  ['play', 'left', null],
  ['play', 'right', null],
  ['favorite', 'up', 'play'],
  ['favorite', 'left', null],
  ['favorite', 'down', 'saves'],
  ['favorite', 'right', 'handle'],
  ['collect', 'right', null],
  ['collect', 'down', 'menu'],
  ['collect', 'up', 'play'],
  ['menu', 'right', null],
  ['menu', 'down', null],
  ['menu', 'up', 'collect'],
  ['menu', 'left', 'emulator'],
] as const)('from %s, %s goes to %s', (from, key: GmKey, to) => {
  const p = museumSplitStep(key, seven.indexOf(from), seven.length);
  // Compared with null, not by truthiness, because index 0 is a valid target.
  expect(p === null ? null : seven[p]).toBe(to);
});

// With sync off there is no `saves` action, so the search gives -1 and is raised to 0, `play`. A
// null note is sent as an empty string, and the favourite state travels in its own field while the
// action keeps its name.
test('the detail message names the focused action, or the first when the focus is not offered', () => {
  const acts = museumDetailActs({ key: 'play', name: '开始游戏', note: '在GBA上玩' }, null, false);
  const told = museumDetailTold({ path: '/r/a.gba', focus: 'saves', acts, favorite: true, at: 3, of: 12 });
  expect(told).toMatchObject({ path: '/r/a.gba', focus: 'play', favorite: true, more: false, at: 3, of: 12 });
  expect((told.acts as unknown[])[0]).toEqual(['play', '开始游戏', '在GBA上玩']);
  expect((told.acts as unknown[])[1]).toEqual(['favorite', '收藏', '']);
});

test.each([
  [0, 0, null],
  [3, 12, '03 / 12'],
  [104, 120, '104 / 120'],
])('position %i of %i reads %s', (at, of, text) => {
  expect(museumCounter(at, of)).toBe(text);
});

// The scroll is v less one row of context, held between 0 and count - fit. With two rows fitting,
// v = 3 gives 2; with one fitting there is no space for context, so the scroll equals v.
test.each([
  ['every row fits: nothing scrolls and the focused row moves down', 4, 4, [0, 0, 0, 0]],
  ['two rows fit: the focused row keeps the one before it in view', 4, 2, [0, 0, 1, 2]],
  ['one row fits: the focused row stands at the top', 4, 1, [0, 1, 2, 3]],
])('with four rows, %s', (_case, count, fit, scrolls) => {
  expect([0, 1, 2, 3].map((v) => museumRowScroll(v, count, fit))).toEqual(scrolls);
});

test('with four rows that fit and the fourth focused, every row stays inside the clip, the focused one below the rest', () => {
  // Top margin, note room and four steps make 260, so the fit is exactly (260 - 14 - 22) / 56 = 4.
  const height = 14 + 22 + 4 * 56;
  const fit = museumRowsThatFit(height, 14, 56, 22);
  expect(fit).toBe(4);
  const rows = [0, 1, 2, 3].map((i) => museumRowAt(i, 3, 14, 56, 22, museumRowScroll(3, 4, fit)));
  // The note room pushes down only rows after the focused one. With the last row focused nothing
  // moves, and its end at 182 + 56 = 238 leaves the 22 units for its note.
  expect(rows.map((row) => row.top)).toEqual([14, 70, 126, 182]);
  expect(rows.every((row) => row.top >= 14 && row.top + 56 <= height)).toBe(true);
  expect(rows[3]!.emphasis).toBe(1);
});

// Partial lines are dropped: 100 / 26 is 3.8 and gives 3.
test.each([
  ['cut to the whole lines that fit', 'a long text', 100, 26, 3],
  ['hidden in a space shorter than one line', 'a long text', 20, 26, 0],
  ['hidden when empty', '  ', 100, 26, 0],
])('a description is %s', (_case, text, height, line, lines) => {
  expect(museumDescriptionLines(text, height, line)).toBe(lines);
});

// Height limits the cover when 304 / aspect exceeds 280: at 0.86 it would be 353, so the width
// becomes 280 × 0.86 = 240.8. At 1.38 it is about 220, so the full width stays.
test.each([
  // measured aspect, cover fills its tile, box aspect → cover aspect, size in design units
  ['a measured tall cover keeps its shape, 280 high', 0.86, true, 0.86, 0.86, [240.8, 280]],
  ['a measured wide cover is 304 wide', 1.38, false, 1.38, 1.38, [304, 304 / 1.38]],
  ['an unmeasured cover that fills its tile is square', null, true, 0.57, 1, [280, 280]],
  ['an unmeasured contained cover takes the box’s shape', null, false, 0.57, 0.57, [0.57 * 280, 280]],
])('the split page’s cover: %s', (_case, measured, fills, box, aspect, [width, height]) => {
  expect(museumCoverAspect(measured, fills, box)).toBe(aspect);
  const size = museumCoverSize(aspect);
  expect(size.width).toBeCloseTo(width!, 6);
  expect(size.height).toBeCloseTo(height!, 6);
});
