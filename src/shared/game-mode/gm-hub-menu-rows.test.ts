/*
 * Checks how grouped menu rows are laid out, how many rows lie below the viewport and which scroll
 * offset reveals a row. With a scale of 1, a heading adds 26, a divider 9 and an unnamed block's
 * gap 6 to rows 38 high. The reveal cases take their slots from the layout function itself.
 */
import { describe, expect, test } from 'vitest';
import { gmHubMenuBelow, gmHubMenuRevealTarget, gmHubMenuSlots } from './gm-hub-menu-rows';

const sizes = { v: 1, rowHeight: 38 };

describe('menu blocks', () => {
  test('a change of group opens a block: divider, heading for a name, a 6·v gap for none', () => {
    const slots = gmHubMenuSlots(['这款游戏', '这款游戏', '', '存档和打开方式'], sizes);
    expect(slots.map((s) => [s.start, s.top, s.divider, s.heading, s.gap])).toEqual([
      [0, 26, false, '这款游戏', 0],
      [64, 64, false, null, 0],
      [102, 117, true, null, 6],
      [155, 190, true, '存档和打开方式', 0],
    ]);
  });

  test('a row without a group stays in the block above it', () => {
    // The null leaves the last given group unchanged, so the third row still matches it and opens
    // no second block.
    const slots = gmHubMenuSlots(['这款游戏', null, '这款游戏', '存档和打开方式'], sizes);
    expect(slots.map((s) => s.divider)).toEqual([false, false, false, true]);
  });

  test('rows without groups stand one under the other', () => {
    expect(gmHubMenuSlots([null, null, null], sizes).map((s) => s.top)).toEqual([0, 38, 76]);
  });
});

describe('the footer count', () => {
  const tops = [0, 38, 76, 114, 152, 190];
  // The six rows end at 228. At offset 0 the bottoms past 101 count: 114, 152, 190 and 228; at
  // offset 128 the limit is 229.
  test.each([
    ['a list that fits has no footer', { offset: 0, height: 240, range: 0 }, null],
    ['rows below the viewport are counted', { offset: 0, height: 100, range: 128 }, 4],
    ['scrolled to the end none lie below', { offset: 128, height: 100, range: 128 }, 0],
  ])('%s', (_, view, below) => {
    expect(gmHubMenuBelow(tops, 38, view)).toBe(below);
  });
});

describe('revealing the selected row', () => {
  const slots = gmHubMenuSlots(['a', 'a', 'a', 'b', 'b', 'b'], sizes);
  // Block b starts at 140 and its first row at 175, so from offset 175 the target is 140, where
  // the row's bottom at 213 still fits above 240.
  test('a row whose heading lies above the viewport scrolls up to its block start', () => {
    expect(gmHubMenuRevealTarget(slots, 3, 38, { offset: slots[3]!.top, height: 100, range: 400 })).toBe(
      slots[3]!.start,
    );
  });
  test('a row below scrolls down so its bottom shows; the first row scrolls to 0', () => {
    expect(gmHubMenuRevealTarget(slots, 5, 38, { offset: 0, height: 100, range: 400 })).toBe(slots[5]!.top + 38 - 100);
    expect(gmHubMenuRevealTarget(slots, 0, 38, { offset: 50, height: 100, range: 400 })).toBe(0);
  });
});
