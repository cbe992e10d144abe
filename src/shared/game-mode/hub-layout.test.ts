/*
 * Pins the numbers of the clear theme's grid without rendering anything: sizes measured from a
 * screen, items placed into cells, and the columns faded or built during a scroll. Most
 * expectations are worked out from the layout's formulas, so changing a constant there moves them.
 * The last group checks the rounding and modulo helpers from the numbers module; the rounding one
 * also decides row and column counts in the measures.
 */
import { describe, expect, test } from 'vitest';
import { modulo, roundHalfAway } from '../numbers';
import {
  HubLayout,
  hubBuiltColumns,
  hubLeavingOpacity,
  hubMeasure,
  hubPlace,
  hubScrollColumns,
  hubSpans,
} from './hub-layout';

/**
 * The spread is shallow: a `prefs` override replaces the whole default object, so it must carry
 * both `titles` and `iconSize`.
 */
const screen = (width: number, height: number, change: Partial<Parameters<typeof hubMeasure>[0]> = {}) =>
  hubMeasure({
    width,
    height,
    single: false,
    meTop: false,
    letters: false,
    fingers: false,
    prefs: { titles: true, iconSize: 'medium' },
    ...change,
  });

describe('measures', () => {
  test('a 960 × 540 screen with titles and medium icons: tile about 98.3, gap 16, 3 rows, 8 columns', () => {
    const m = screen(960, 540);
    expect(m.k).toBe(1);
    expect(m.rows).toBe(3);
    expect(m.visibleCols).toBe(8);
    // The height allows (428 − 32 − 90) / 3 = 102, but eight columns, their gaps and the 0.24-tile
    // peek leave 810 / 8.24, so here the width decides the tile.
    expect(m.tile).toBeCloseTo(810 / 8.24, 6);
    expect(m.tile).toBeCloseTo(98.3, 1);
    expect(m.hGap).toBeCloseTo(16, 6);
    expect(m.gap).toBe(16);
    expect(m.pitch).toBeCloseTo(m.tile + 16, 6);
    expect(m.rowPitch).toBeCloseTo(m.tile + 30 + 16, 6);
    expect(m.gridHeight).toBeCloseTo(3 * (m.tile + 30) + 32, 6);
  });

  test.each([
    ['small', 4],
    ['medium', 3],
    ['large', 2],
  ] as const)('icon size %s on 960 × 540 gives %i rows', (iconSize, rows) => {
    expect(screen(960, 540, { prefs: { titles: true, iconSize } }).rows).toBe(rows);
  });

  test('a one-screen panel has one row at k = H / 400', () => {
    const m = screen(960, 216, { single: true });
    expect(m.k).toBeCloseTo(0.54, 6);
    expect(m.rows).toBe(1);
  });

  test('on one screen the me tab keeps the screen scale', () => {
    // Without `meTop` the scale would be 540 / 400 = 1.35.
    expect(screen(960, 540, { single: true, meTop: true }).k).toBe(1);
  });

  test('a narrow screen whose row-fit tile passes the width cap gets a smaller tile and recounted rows', () => {
    // 300 × 540: k = 300 / 620; the cap is (300 − 2·s(16)) / 2.3.
    const m = screen(300, 540, { prefs: { titles: true, iconSize: 'large' } });
    const k = 300 / 620;
    const cap = (300 - 32 * k) / 2.3;
    expect(m.tile).toBeLessThanOrEqual(cap + 1e-9);
    const h = 540 - 56 * k - 22 * k - 18 * k - 16 * k;
    // The height alone would give two tiles of about 224.5, past the cap of about 123.7. The
    // recount is 493.5 / 146 ≈ 3.38, so 3 rows.
    expect(m.rows).toBe(roundHalfAway((h + 16 * k) / (cap + 30 * k + 16 * k)));
    expect(m.rows).toBeGreaterThan(2);
  });

  test('a one-screen panel narrow enough for the width cap recounts its rows; counts never fall below 1', () => {
    // Here k is 1 and the cap 48 / 2.3 ≈ 20.9, so the single row becomes round(298 / 66.9) = 4.
    const m = screen(80, 400, { single: true });
    expect(m.rows).toBeGreaterThan(1);
    expect(m.tile).toBeLessThanOrEqual((80 - 32) / 2.3 + 1e-9);
    expect(m.visibleCols).toBe(1);
    expect(screen(2000, 60, { single: true }).rows).toBe(1);
  });

  test('letters and a finger bar take height from the rows', () => {
    // The strip takes 26 from the height: the tile bound drops to 93.3, nine columns then fit, and
    // the tile ends near 85.9.
    expect(screen(960, 540, { letters: true }).tile).toBeLessThan(screen(960, 540).tile);
    expect(screen(960, 300, { fingers: true, single: true }).bar).toBe(Math.max((56 * 300) / 400, 36));
    expect(screen(300, 160, { fingers: true, single: true }).bar).toBe(36);
  });
});

describe('placement', () => {
  test('two rows on the recent home: the wide card takes row 0 of columns 0 and 1', () => {
    const placed = hubPlace(2, hubSpans(6, true));
    expect(placed.cells).toEqual([
      { col: 0, row: 0, span: 2 },
      { col: 0, row: 1, span: 1 },
      { col: 1, row: 1, span: 1 },
      { col: 2, row: 0, span: 1 },
      { col: 2, row: 1, span: 1 },
      { col: 3, row: 0, span: 1 },
    ]);
    expect(placed.cols).toBe(4);
    // After item 1 the cursor reaches row 0 of column 1, which the wide card holds, so item 2 goes
    // below it. The card is listed where it ends, column 1, and in `coversIn` where it starts.
    expect(placed.endsIn).toEqual([[1], [0, 2], [3, 4], [5]]);
    expect(placed.coversIn).toEqual([[0], [], [], []]);
    expect(placed.at(0, 1)).toBe(0);
  });

  test('one row: the second item lands in column 2', () => {
    const placed = hubPlace(1, hubSpans(3, true));
    expect(placed.cells.map((cell) => cell.col)).toEqual([0, 2, 3]);
  });

  test('three rows without a wide card fill column by column', () => {
    expect(hubPlace(3, hubSpans(4, false)).cells.map((c) => [c.col, c.row])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
    ]);
  });

  test('the placement is kept while rows and spans stay the same (a changed order keeps it)', () => {
    const layout = new HubLayout();
    const first = layout.layout(3, hubSpans(5, true));
    // `hubSpans` returns a new array on each call, so this passes by comparing the spans' values,
    // not by array identity.
    expect(layout.layout(3, hubSpans(5, true))).toBe(first);
    expect(layout.layout(2, hubSpans(5, true))).not.toBe(first);
    expect(layout.layout(2, hubSpans(6, true))).not.toBe(first);
  });
});

describe('columns', () => {
  test.each([
    [0.5, 0.875],
    [0, 1],
    [-1, 1],
    [1, 0],
  ])('a column %f pitches past the left edge is drawn at opacity %f', (past, opacity) => {
    // Half a pitch past the edge leaves q = 0.5, and 1 − 0.5³ = 0.875.
    expect(hubLeavingOpacity(3, 100, 300 + past * 100)).toBeCloseTo(opacity, 6);
  });

  test('the built columns are the visible ones and two beyond each edge', () => {
    expect(hubBuiltColumns(0, 960, 22, 114, 100)).toEqual({ first: 0, last: 10 });
    // First is floor(1118 / 114) − 2 = 7, last is ceil(2078 / 114) + 1 = 20.
    expect(hubBuiltColumns(1140, 960, 22, 114, 100)).toEqual({ first: 7, last: 20 });
    expect(hubBuiltColumns(0, 960, 22, 114, 3)).toEqual({ first: 0, last: 2 });
  });

  const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, n) => first + n);
  // Both ends' ranges are merged without duplicates and sorted, so the direction of the scroll
  // does not matter.
  test.each([
    ['at rest, the built columns', 1140, 1140, range(7, 20)],
    ['a one-column scroll, every column it passes', 0, 114, range(0, 11)],
    ['a long scroll, both ends and none between', 0, 11400, [...range(0, 10), ...range(97, 110)]],
    ['a long scroll back, the same', 11400, 0, [...range(0, 10), ...range(97, 110)]],
  ])('while scrolling, %s', (_name, from, to, expected) => {
    expect(hubScrollColumns(from, to, 960, 22, 114, 1000)).toEqual(expected);
  });
});

describe('shared rounding and modulo', () => {
  // `Math.round` would take −2.5 to −2; halves here go away from zero on both sides.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [1.4999, 1],
    [-0.5, -1],
    [0, 0],
  ])('roundHalfAway(%f) is %i', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  // The `%` operator keeps the dividend's sign (−6 % 5 is −1), while these results stay within 0
  // to count − 1.
  test.each([
    [-1, 5, 4],
    [5, 5, 0],
    [7, 5, 2],
    [-6, 5, 4],
  ])('modulo(%i, %i) is %i', (value, count, result) => {
    expect(modulo(value, count)).toBe(result);
  });
});
