/*
 * Checks the layout of the statistics strip and the scroll offsets that follow from it. The panel
 * width decides whether the strip is paged; the widths then give the page starts, which snapping,
 * the page dots and the reveal of a focused card work against.
 */
import { expect, test } from 'vitest';
import { meStatPageAt, meStatsLayout, meStatsPage, meStatsReveal, meStatsSnap } from './me-stats-layout';

// Both limits are exclusive: widths of 991 and 1447 give exactly 0.85 and 1.25 and stay unpaged,
// while half a pixel further in is paged.
test.each([
  // Q = (w − 22) / 1140 on either side of 0.85 and 1.25.
  [0.85 * 1140 + 22, false],
  [0.85 * 1140 + 22.5, true],
  [1.25 * 1140 + 21.5, true],
  [1.25 * 1140 + 22, false],
  [1600, false],
  [932, false],
])('a panel %f wide at scale 1 is paged: %s', (width, paged) => {
  expect(meStatsLayout(width, 1).paged).toBe(paged);
});

test('a 1180-wide panel is paged into three pages of one panel width, 96 apart', () => {
  const { columnWidths, gaps } = meStatsLayout(1180, 1);
  // Here p is 1180 − 22 = 1158, so the first two columns grow by 1158 / 1140 and together with
  // their gap of 22 fill 1180.
  expect(columnWidths.map((w) => Number(w.toFixed(2)))).toEqual([731.37, 426.63, 559.03, 598.97, 1180]);
  expect(gaps).toEqual([22, 96, 22, 96]);
  const pageAt = meStatPageAt(columnWidths, 1);
  expect(pageAt).toBeCloseTo(1180 + 96, 6);
  // Columns 2 and 3 with their gap also fill one width.
  expect((columnWidths[2] as number) + 22 + (columnWidths[3] as number)).toBeCloseTo(1180, 6);
});

test('a 1600-wide panel keeps the natural widths', () => {
  expect(meStatsLayout(1600, 1)).toEqual({
    paged: false,
    columnWidths: [720, 420, 560, 600, 560],
    gaps: [22, 22, 22, 22],
  });
});

test.each([
  [0.4, 0],
  [0.5, 0],
  [0.6, 1],
  [1.4, 1],
  [1.8, 2],
])('a scroll released at %f of a page settles on page %i', (at, page) => {
  const pageAt = 1276;
  const max = 2552;
  // The pages start at 0, 1276 and 2552. Released at 0.5, the offset 638 is equally far from the
  // first two, and the earlier one wins.
  expect(meStatsSnap(at * pageAt, pageAt, max)).toBe([0, pageAt, max][page]);
});

// A page counts as reached one pixel before its start, and a strip that cannot scroll stays on
// page 0.
test.each([
  [0, 2000, 0],
  [998.9, 2000, 0],
  [999, 2000, 1],
  [1998.9, 2000, 1],
  [1999, 2000, 2],
  [500, 0, 0],
])('offset %f of a strip that scrolls up to %f marks page %i', (offset, max, page) => {
  expect(meStatsPage(offset, 1000, max)).toBe(page);
});

// Card 2 stands in column 1, from 742 to 1162: from offset 100 its right edge needs 1162 − 1000 =
// 162, and from 1000 the strip goes back to its left edge.
test.each([
  // Natural widths, viewport 1000: column 2 (card 4) starts at 742 + 442 = 1184 and ends at 1744.
  [4, 0, 744],
  [0, 744, 0],
  [7, 0, 1948],
  [2, 100, 162],
  [2, 1000, 742],
])('revealing card %i from offset %f scrolls to %f', (focus, offset, to) => {
  const layout = meStatsLayout(1600, 1);
  expect(meStatsReveal({ focus, layout, s: 1, offset, viewport: 1000, max: 2000 })).toBe(to);
});

test('paged, the reveal goes by pages', () => {
  const layout = meStatsLayout(1180, 1);
  const at = (focus: number) => meStatsReveal({ focus, layout, s: 1, offset: 0, viewport: 1180, max: 2552 });
  const second = meStatPageAt(layout.columnWidths, 1);
  expect([at(1), at(3), at(4), at(6), at(7)]).toEqual([0, 0, second, second, 2552]);
});
