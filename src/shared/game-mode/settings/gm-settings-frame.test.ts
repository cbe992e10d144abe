/*
 * Drives the panel's key handling with key presses and compares the sounds, hook calls, written
 * values and focus that come out. `frameOver` supplies hooks that write into one log, while the
 * sample rows write their new values into the shared `written`, so a test can check both what was
 * heard and what was changed. Keys go through `handle`, which clamps the focus to the section list
 * before acting on it. The tests after the frame's own cover the two scroll calculations, which
 * are pure arithmetic, and the per-frame section cache.
 */
import { describe, expect, test } from 'vitest';
import type { Sfx } from '../../feedback/sfx';
import type { GmKey } from '../gm-keys';
import { GmSetting, type GmSettingsSection, gmSetting, gmSettingKind } from './gm-setting';
import { GmSectionCache, GmSettingsFrame, gmCanStep, gmRailTarget, gmRevealTarget } from './gm-settings-frame';

const nothing = () => undefined;

// The rows built with `gmSetting` directly mix fields of several kinds, or set just a value text,
// and so pin which field decides the kind.
test.each([
  ['a toggle', GmSetting.toggle('t', 'i', 'T', false, nothing), 'toggle'],
  ['a choice', GmSetting.choice('c', 'i', 'C', ['a', 'b'], 0, nothing), 'choice'],
  ['an action', GmSetting.action('a', 'i', 'A', 'Go', nothing), 'action'],
  ['an info row', GmSetting.info('n', 'i', 'N', '1', null), 'info'],
  ['a page row', GmSetting.page('p', 'i', 'P', 'games', null), 'page'],
  [
    'options without a chooser (an action keeps its button there)',
    gmSetting({ id: 'x', icon: 'i', label: 'X', options: ['Go'], onTap: nothing }),
    'action',
  ],
  [
    'a toggle callback wins over options',
    gmSetting({ id: 'x', icon: 'i', label: 'X', options: ['a'], onChoose: nothing, onToggle: nothing }),
    'toggle',
  ],
  [
    'a page key wins over an action',
    gmSetting({ id: 'x', icon: 'i', label: 'X', page: 'games', onTap: nothing }),
    'page',
  ],
  ['a value text alone', gmSetting({ id: 'x', icon: 'i', label: 'X', valueText: 'v' }), 'info'],
] as const)('%s is of kind %s', (_name, row, kind) => {
  expect(gmSettingKind(row)).toBe(kind);
});

/** A frame over `sections` that records sounds, closes, written values and opened pages. */
function frameOver(sections: GmSettingsSection[], empty: readonly string[] = []) {
  // Sounds and hook calls share one list, so a comparison also checks their order, such as the
  // back sound coming before the close.
  const log: (Sfx | string)[] = [];
  const frame = new GmSettingsFrame({
    sound: (sound) => log.push(sound),
    changed: nothing,
    close: () => log.push('close'),
    reveal: nothing,
    rowsToTop: () => log.push('top'),
    // The result is true for `b` alone, which lets a test see that `handle` passes on the page's
    // own answer instead of a fixed true.
    handlePage: (key) => {
      log.push(`page:${key}`);
      return key === 'b';
    },
    pageEmpty: (page) => empty.includes(page),
    pageOpened: (page) => log.push(`opened:${page}`),
  });
  // The keys run in order on the same frame and the same `sections` reference, so focus carries
  // over from key to key. The result holds one used flag per key.
  const keys = (...list: GmKey[]) => list.map((key) => frame.handle(key, sections));
  return { frame, log, keys };
}

/**
 * The rows in the `test.each` tables are created while the tests are being collected, before one
 * runs, so their callbacks need an array that already exists at module level.
 */
const written: unknown[] = [];
/**
 * `count` cuts the five options down, so `choice(2)` stands on the last of three and `choice(4,
 * 5)` on the last of five.
 */
const choice = (index: number, count = 3) =>
  GmSetting.choice('c', 'i', 'C', ['a', 'b', 'c', 'd', 'e'].slice(0, count), index, (i) => written.push(i));
const toggle = (value: boolean) => GmSetting.toggle('t', 'i', 'T', value, (v) => written.push(v));
const action = GmSetting.action('a', 'i', 'A', 'Go', () => written.push('tap'));
const info = GmSetting.info('n', 'i', 'N', '1', null);
const page = (key: string) => GmSetting.page('p', 'i', 'P', key, null);

describe('one row', () => {
  // Each entry gives the row, the key, the expected log and the expected written values. A wraps
  // on a choice, since (2 + 1) % 3 is 0, while → stops at the end with the edge sound. ← first
  // asks `gmCanStep`, so a row that cannot go lower hands the keys back to the rail instead of
  // playing the edge sound.
  test.each([
    ['A on an off toggle', toggle(false), 'a', ['toggleOn'], [true]],
    ['A on an on toggle', toggle(true), 'a', ['toggleOff'], [false]],
    ['A on a choice cycles', choice(1), 'a', ['tab'], [2]],
    ['A on the last option wraps', choice(2), 'a', ['tab'], [0]],
    ['A on an action', action, 'a', ['confirm'], ['tap']],
    ['A on an info row', info, 'a', ['edge'], []],
    ['A on an empty games page', page('games'), 'a', ['edge'], []],
    ['A on a page', page('platforms'), 'a', ['open', 'top', 'opened:platforms'], []],
    ['→ on a choice', choice(0), 'right', ['tab'], [1]],
    ['→ on the last option', choice(2), 'right', ['edge'], []],
    ['→ on an off toggle turns it on', toggle(false), 'right', ['toggleOn'], [true]],
    ['→ on an on toggle', toggle(true), 'right', ['edge'], []],
    ['→ on an action, page or info row does nothing', info, 'right', [], []],
    ['← on a choice', choice(2), 'left', ['tab'], [1]],
    ['← on the first option returns to the rail', choice(0), 'left', ['back'], []],
    ['← on an on toggle turns it off', toggle(true), 'left', ['toggleOff'], [false]],
    ['← on an off toggle returns to the rail', toggle(false), 'left', ['back'], []],
    ['← on an action returns to the rail', action, 'left', ['back'], []],
  ] as const)('%s', (_name, row, key, sounds, values) => {
    // Emptied in place, because the row callbacks hold this very array; a fresh array would never
    // receive their values.
    written.length = 0;
    const { frame, log, keys } = frameOver([{ id: 's', icon: 'i', title: 'S', rows: [row] }], ['games']);
    // `set` reports the focus but plays no sound, so the log is still empty when the key arrives.
    frame.set({ onRail: false });
    // In the rows, a key counts as used even when it changes nothing, as → on an info row does.
    expect(keys(key)).toEqual([true]);
    expect(log).toEqual(sounds);
    expect(written).toEqual(values);
    // The back sound comes last in exactly those entries that return to the rail.
    expect(frame.focus.onRail).toBe(sounds.at(-1) === 'back');
  });

  // For a toggle, +1 means on and −1 means off, and a step is possible only when the value
  // differs: an off toggle with −1 compares false with false and gives false. For a choice the new
  // index must stay in range, so index 4 of 5 with −1 lands on 3 and is allowed.
  test.each([
    [choice(0), -1, false],
    [choice(0), 1, true],
    [choice(2), 1, false],
    [choice(4, 5), -1, true],
    [toggle(false), -1, false],
    [toggle(false), 1, true],
    [toggle(true), -1, true],
    [action, 1, false],
    [info, -1, false],
    [undefined, 1, false],
  ])('can step %# by %i: %s', (row, delta, can) => {
    expect(gmCanStep(row, delta)).toBe(can);
  });
});

describe('the rail and the rows', () => {
  // A function, so each call builds new row objects with the same ids. The frame recognises a
  // focused row by id, not by object identity.
  const sections = (): GmSettingsSection[] => [
    { id: 'one', icon: 'i', title: 'One', rows: [info, toggle(false), choice(0)] },
    { id: 'two', icon: 'i', title: 'Two', rows: [info] },
    { id: 'empty', icon: 'i', title: 'Empty', rows: [] },
  ];

  test('↑ on the first section and ↓ on the last are refused; no wrapping', () => {
    const { frame, log, keys } = frameOver(sections());
    // Section by section: ↑ is refused at 0, ↓ goes to 1, R to 2, ↓ is refused at 2, and L returns
    // to 1. A refusal logs the edge sound alone, without a jump to the top.
    keys('up', 'down', 'r', 'down', 'l');
    expect(log).toEqual(['edge', 'tab', 'top', 'tab', 'top', 'edge', 'tab', 'top']);
    expect(frame.focus.section).toBe(1);
  });

  test('A enters the rows at row 0 even after B left another row; ↑↓ stop at the ends', () => {
    const { frame, log, keys } = frameOver(sections());
    // A lands on row 0, two steps reach row 2 and the third is refused. B keeps row 2 in the
    // focus, so it is the second A that resets it to 0, and the final ↑ is an edge.
    keys('a', 'down', 'down', 'down', 'b', 'a', 'up');
    expect(log).toEqual(['move', 'move', 'move', 'edge', 'back', 'move', 'edge']);
    expect(frame.focus).toMatchObject({ row: 0, onRail: false });
  });

  test('a row shown or hidden above the focused one leaves the focus on its row', () => {
    const before = GmSetting.info('above', 'i', 'Above', null, null);
    const rows = (shown: boolean) => [info, ...(shown ? [before] : []), toggle(false), choice(0)];
    const { frame, keys } = frameOver(sections());
    // `handle` clamps before it applies a key, so after the second ↓ the remembered row is still
    // row 1 while the focus is on row 2. The clamp that follows records the choice at row 2;
    // without it the next list could not be matched to that row.
    keys('a', 'down', 'down');
    // The panel clamps the focus at every build.
    frame.clamp(sections());
    // Row 2 is now the toggle, so the choice is looked up by id and found at 3.
    expect(frame.clamp([{ id: 'one', icon: 'i', title: 'One', rows: rows(true) }])).toMatchObject({ row: 3 });
    // Row 3 is past the end and clamps to 2, where the choice stands again, so no lookup is
    // needed.
    expect(frame.clamp([{ id: 'one', icon: 'i', title: 'One', rows: rows(false) }])).toMatchObject({ row: 2 });
    // A row that is gone keeps the place.
    expect(frame.clamp([{ id: 'one', icon: 'i', title: 'One', rows: [info, toggle(false)] }])).toMatchObject({
      row: 1,
    });
  });

  test('L and R in the rows change the section, keep the keys in the rows and start at row 0', () => {
    const { frame, log, keys } = frameOver(sections());
    keys('a', 'down', 'r');
    expect(frame.focus).toMatchObject({ section: 1, row: 0, onRail: false });
    expect(log).toEqual(['move', 'move', 'tab', 'top']);
  });

  test('menu and system close from the rail and the rows; X, Y, L2, R2 and search are not used', () => {
    const { log, keys } = frameOver(sections());
    expect(keys('x', 'y', 'l2', 'r2', 'search')).toEqual([false, false, false, false, false]);
    // The close hook only logs here, so the frame stays usable and A can enter the rows for the
    // second close.
    keys('menu', 'a', 'system');
    expect(log).toEqual(['back', 'close', 'move', 'back', 'close']);
  });

  test('B on the rail closes with the back sound', () => {
    const { log, keys } = frameOver(sections());
    keys('b');
    expect(log).toEqual(['back', 'close']);
  });

  test('a section without rows: the rail does not enter; in the rows ↑↓ refuse and A does nothing', () => {
    const { frame, log, keys } = frameOver(sections());
    frame.set({ section: 2 });
    keys('a', 'right');
    expect(log).toEqual([]);
    frame.set({ onRail: false });
    expect(keys('up', 'down', 'a', 'right')).toEqual([true, true, true, true]);
    expect(log).toEqual(['edge', 'edge']);
  });

  test('indexes follow a list that shrank between two keys', () => {
    const list = sections();
    const { frame, keys } = frameOver(list);
    frame.set({ section: 0, row: 2, onRail: false });
    // Changes the array in place, since `keys` passes this same reference on to `handle`. Row 2
    // then clamps to 0 before A acts.
    list.splice(0, 3, { id: 'only', icon: 'i', title: 'Only', rows: [info] });
    keys('a');
    expect(frame.focus).toMatchObject({ section: 0, row: 0 });
  });

  test('an open page takes every key', () => {
    const { frame, log, keys } = frameOver(sections());
    // With a page set, `handle` asks the page before looking at other meanings of the key, so B
    // neither plays a sound nor closes the panel here.
    frame.set({ page: 'platforms' });
    expect(keys('l', 'b')).toEqual([false, true]);
    expect(log).toEqual(['page:l', 'page:b']);
  });
});

// Slot 1 has its top at 8 + 60 − 20 = 48. Slot 9 ends at 600 + 20 = 620, so a view of 400 scrolls
// to 220. The first slot gives −12, raised to 0, and the last gives 740 − 400 = 340, cut to the
// maximum of 328.
test.each([
  ['above the view', { index: 1, offset: 300 }, 60 + 8 - 20],
  ['inside the view', { index: 3, offset: 100 }, 100],
  ['below the view', { index: 9, offset: 0 }, 10 * 60 + 20 - 400],
  ['the first row', { index: 0, offset: 50 }, 0],
  ['the last row, clamped to the end', { index: 11, offset: 0 }, 328],
])('revealing a row %s', (_name, at, target) => {
  expect(gmRevealTarget({ extent: 60, pad: 8, margin: 20, viewport: 400, maxScroll: 328, ...at })).toBe(target);
});

// Entry 2 ends at 104 + 52 + 6 = 162, inside the view of 300, so the answer is null and not the
// current offset. Entry 8 ends at 474 and needs 174.
test.each([
  ['in view: it stays', { index: 2, offset: 0 }, null],
  ['above: its top', { index: 1, offset: 200 }, 52],
  ['below: its bottom with the inset', { index: 8, offset: 0 }, 9 * 52 + 6 - 300],
])('the rail following entry %s', (_name, at, target) => {
  expect(gmRailTarget({ pitch: 52, inset: 6, viewport: 300, maxScroll: 400, ...at })).toBe(target);
});

test('the section list is built once per frame, and again after a change or the frame', () => {
  const frameEnds: (() => void)[] = [];
  const cache = new GmSectionCache<number>((done) => frameEnds.push(done));
  let builds = 0;
  // Returns its own call count, so a read shows which build its list came from.
  const build = () => ++builds;
  expect([cache.read(build), cache.read(build)]).toEqual([1, 1]);
  cache.invalidate();
  expect(cache.read(build)).toBe(2);
  // Two callbacks wait here, one for each build, as `invalidate` does not withdraw the first.
  // Running them marks the list stale, and the next read builds number 3.
  for (const end of frameEnds.splice(0)) end();
  expect([cache.read(build), cache.read(build)]).toEqual([3, 3]);
});
