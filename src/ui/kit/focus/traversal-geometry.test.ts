/*
 * Checks the directional search on layouts written as plain tables of boxes, without a DOM. A
 * layout names its items and scroll views, an adapter answers the search's geometry questions from
 * it, and a helper runs one move and returns the chosen id, or null when nothing qualifies. Most
 * cases state the expected id outright. The grid cases instead compare two runs over the same
 * boxes, one with the tiles marked as a grid and one without, and a last test counts how many
 * rectangles a move reads.
 */
import { describe, expect, test } from 'vitest';
import {
  chooseInDirection,
  type Direction,
  firstInDirection,
  type Rect,
  type TraversalGeometry,
  visibleRect,
} from './traversal-geometry';

type Box = readonly [left: number, top: number, width: number, height: number];
interface Item {
  readonly box: Box;
  /** Scroll views around the item, nearest first. */
  readonly in?: readonly string[];
  readonly row?: string;
  readonly entry?: boolean;
  /** The grid the item is a tile of. */
  readonly grid?: string;
}
interface Scroll {
  /**
   * Null stands for a scroll view that is not laid out; such a view must not clip the items in it.
   */
  readonly box: Box | null;
  /**
   * One answer for all four directions. Left out, it counts as true, so a layout must say false
   * for a view that can still scroll.
   */
  readonly atEdge?: boolean;
}
interface Layout {
  readonly items: Readonly<Record<string, Box | Item>>;
  readonly scrolls?: Readonly<Record<string, Scroll>>;
}

/**
 * Tables give width and height, while the search works with edges: [250, 0, 90, 40] becomes left
 * 250, right 340, top 0, bottom 40.
 */
const rect = ([left, top, width, height]: Box): Rect => ({ left, top, right: left + width, bottom: top + height });
const item = (layout: Layout, id: string): Item => {
  const entry = layout.items[id];
  // This has to come before the `in` test below, which would throw a TypeError on undefined
  // without naming the mistyped id.
  if (!entry) throw new Error(`no item ${id}`);
  // A bare box is a tuple and has no `box` property, so it is wrapped here; the lookups that
  // follow can then treat each item alike, with the optional fields simply absent.
  return 'box' in entry ? (entry as Item) : { box: entry as Box };
};

/** Geometry read from a table: items by id with their boxes, scroll views, rows and entries. */
function tableGeometry(layout: Layout): TraversalGeometry<string, string> {
  return {
    rect: (id) => rect(item(layout, id).box),
    scrollViews: (id) => item(layout, id).in ?? [],
    scrollBox: (s) => {
      const box = layout.scrolls?.[s]?.box;
      return box ? rect(box) : null;
    },
    atEdge: (s) => layout.scrolls?.[s]?.atEdge ?? true,
    row: (id) => item(layout, id).row ?? null,
    isEntry: (id) => item(layout, id).entry === true,
    grid: (id) => item(layout, id).grid ?? null,
  };
}

function move(layout: Layout, from: string, direction: Direction): string | null {
  // Key order serves as traversal order, which decides ties. Ids must not look like integers,
  // because JavaScript lists such keys first, in ascending order, whatever their place in the
  // table. The starting item is itself among the candidates.
  return chooseInDirection(from, Object.keys(layout.items), direction, tableGeometry(layout));
}

/** A 3 × 3 grid of 100 × 60 tiles, 20 apart: a1 a2 a3 / b1 b2 b3 / c1 c2 c3. */
const grid: Layout = {
  items: Object.fromEntries(
    ['a', 'b', 'c'].flatMap((row, r) =>
      [1, 2, 3].map((col) => [`${row}${col}`, [(col - 1) * 120, r * 80, 100, 60] as Box]),
    ),
  ),
};

describe('directional choice', () => {
  // The beam is the band the focused box sweeps along the move. In the first beam case f spans 0
  // to 100 across; `near` starts at 110 and loses although it is only 20 px below, while `far`
  // overlaps from 60 to 100 and wins from 260 px away. In the tie case the centres of `first` and
  // `second` lie at 100 and 200, each 50 from f's centre at 150, so only their order in the table
  // separates them.
  test.each<[string, Layout, string, Direction, string | null]>([
    ['down goes straight below', grid, 'a2', 'down', 'b2'],
    ['up goes straight above', grid, 'c3', 'up', 'b3'],
    ['right goes to the neighbour', grid, 'b1', 'right', 'b2'],
    ['left goes to the neighbour', grid, 'b3', 'left', 'b2'],
    ['nothing ahead answers none', grid, 'a1', 'up', null],
    ['the right edge answers none', grid, 'b3', 'right', null],
    [
      'a nearer item outside the beam loses to one inside it',
      { items: { f: [0, 0, 100, 40], near: [110, 60, 100, 40], far: [60, 300, 100, 40] } },
      'f',
      'down',
      'far',
    ],
    [
      'in the beam: along first, then across',
      { items: { f: [100, 0, 100, 40], wide: [0, 100, 400, 40], close: [150, 60, 100, 20] } },
      'f',
      'down',
      'close',
    ],
    [
      'in the beam with equal along: smaller across wins',
      { items: { f: [100, 0, 100, 40], off: [180, 100, 100, 40], centred: [110, 100, 100, 40] } },
      'f',
      'down',
      'centred',
    ],
    [
      'outside the beam: nearest edge, then along',
      { items: { f: [0, 0, 100, 40], edge: [150, 300, 100, 40], centre: [120, 80, 200, 40] } },
      'f',
      'down',
      'centre',
    ],
    [
      'a centre on the boundary counts as ahead',
      { items: { f: [0, 0, 100, 40], touching: [0, 30, 100, 20] } },
      'f',
      'down',
      'touching',
    ],
    [
      'an item with the focused rectangle is skipped',
      { items: { f: [0, 0, 100, 40], twin: [0, 0, 100, 40], below: [0, 80, 100, 40] } },
      'f',
      'up',
      null,
    ],
    [
      'ties keep traversal order',
      { items: { f: [100, 0, 100, 40], first: [50, 100, 100, 40], second: [150, 100, 100, 40] } },
      'f',
      'down',
      'first',
    ],
  ])('%s', (_, layout, from, direction, expected) => {
    expect(move(layout, from, direction)).toBe(expected);
  });
});

/** A list under a top bar: rows r1 to r3 visible, r0 above the view and r4 below it. */
const list = (atEdge: boolean): Layout => ({
  scrolls: { list: { box: [0, 100, 300, 200], atEdge } },
  items: {
    bar: [0, 0, 100, 50],
    r0: { box: [0, 20, 300, 60], in: ['list'] },
    r1: { box: [0, 110, 300, 60], in: ['list'] },
    r2: { box: [0, 180, 300, 60], in: ['list'] },
    r3: { box: [0, 250, 300, 60], in: ['list'] },
    r4: { box: [0, 320, 300, 60], in: ['list'] },
  },
});

/**
 * A strip of 300 px with a to e, c only partly shown and d, e beyond it; the controls x and y
 * stand beside it, where the strip's hidden items lie.
 */
const strip = (atEdge: boolean): Layout => ({
  scrolls: { strip: { box: [0, 0, 300, 40], atEdge } },
  items: {
    a: { box: [0, 0, 90, 40], in: ['strip'] },
    b: { box: [100, 0, 90, 40], in: ['strip'] },
    c: { box: [250, 0, 90, 40], in: ['strip'] },
    d: { box: [350, 0, 90, 40], in: ['strip'] },
    e: { box: [450, 0, 90, 40], in: ['strip'] },
    x: [310, 0, 60, 40],
    y: [380, 0, 60, 40],
  },
});

describe('scroll views', () => {
  // The sliver starts at 299 in a view ending at 300, so exactly 1 px shows and the farther item
  // is taken. In the strip case e lies at 450 to 540, past the strip's right edge at 300; x is
  // expected, as the first control beyond that edge, although its box at 310 to 370 lies to the
  // left of e's. The layout for the list at its edge drops r0, as no row may remain above a list
  // that is scrolled to its top.
  test.each<[string, Layout, string, Direction, string | null]>([
    ['down reaches the next row below the visible area', list(false), 'r3', 'down', 'r4'],
    ['up stays inside the list while it can still scroll up', list(false), 'r1', 'up', 'r0'],
    [
      'up from the top row reaches the bar once the list is at its edge',
      { ...list(true), items: Object.fromEntries(Object.entries(list(true).items).filter(([id]) => id !== 'r0')) },
      'r1',
      'up',
      'bar',
    ],
    [
      'an unseen item of another scroll view is no candidate',
      {
        scrolls: { list: { box: [0, 0, 300, 100] }, side: { box: [0, 200, 300, 100] } },
        items: { f: { box: [0, 0, 300, 60], in: ['list'] }, hidden: { box: [0, 400, 300, 60], in: ['side'] } },
      },
      'f',
      'down',
      null,
    ],
    [
      'an item showing 1 pixel or less of another scroll view is no candidate',
      {
        scrolls: { side: { box: [0, 200, 300, 100] } },
        items: { f: [0, 0, 300, 60], sliver: { box: [0, 299, 300, 60], in: ['side'] }, far: [0, 500, 300, 60] },
      },
      'f',
      'down',
      'far',
    ],
    [
      'a scroll view that is not laid out does not clip',
      {
        scrolls: { side: { box: null } },
        items: { f: [0, 0, 300, 60], inside: { box: [0, 900, 300, 60], in: ['side'] } },
      },
      'f',
      'down',
      'inside',
    ],
    [
      'outside the beam, items of the focused scroll view come first',
      {
        scrolls: { list: { box: [0, 0, 400, 400], atEdge: true } },
        items: {
          f: { box: [0, 0, 100, 40], in: ['list'] },
          outside: [110, 60, 100, 40],
          inside: { box: [300, 300, 100, 40], in: ['list'] },
        },
      },
      'f',
      'down',
      'inside',
    ],
    [
      'right from the last item of a strip not yet scrolled to it reaches the control beside the strip',
      strip(false),
      'e',
      'right',
      'x',
    ],
  ])('%s', (_, layout, from, direction, expected) => {
    expect(move(layout, from, direction)).toBe(expected);
  });

  test('the visible part of an item is cut by every scroll view around it', () => {
    const g = tableGeometry({
      scrolls: { inner: { box: [0, 50, 200, 100] }, outer: { box: [50, 0, 400, 400] } },
      items: { x: { box: [0, 0, 300, 300], in: ['inner', 'outer'] } },
    });
    // Each edge is the tightest of the three boxes: left 50 comes from `outer`, while top 50,
    // right 200 and bottom 150 come from `inner`. Cutting by the nearest view alone would leave
    // left at 0.
    expect(visibleRect('x', g)).toEqual({ left: 50, top: 50, right: 200, bottom: 150 });
  });
});

/** A button above a row of chips whose selected chip (c3) is the row's entry. */
const chips: Layout = {
  items: {
    button: [0, 0, 100, 40],
    c1: { box: [0, 80, 60, 30], row: 'chips' },
    c2: { box: [70, 80, 60, 30], row: 'chips' },
    c3: { box: [140, 80, 60, 30], row: 'chips', entry: true },
    c4: { box: [210, 80, 60, 30], row: 'chips' },
  },
};

describe('rows', () => {
  // The button spans 0 to 100, so c1 lies directly below it and c3, starting at 140, is outside
  // the beam; only the entry mark explains c3. From c1 the move stays in the row, so the mark must
  // not pull it past c2.
  test.each<[string, string, Direction, string | null]>([
    ['entering the row lands on its entry', 'button', 'down', 'c3'],
    ['moving along inside the row is plain geometry', 'c1', 'right', 'c2'],
    ['leaving the row is plain geometry', 'c4', 'up', 'button'],
  ])('%s', (_, from, direction, expected) => {
    expect(move(chips, from, direction)).toBe(expected);
  });
});

describe('first item without focus', () => {
  test.each<[Direction, string]>([
    ['down', 'a1'],
    ['up', 'c1'],
    ['right', 'a1'],
    ['left', 'a3'],
  ])('%s takes %s', (direction, expected) => {
    // The start is the side the move comes from: down begins at the top row, up at the bottom row,
    // left at the right column. Among the three tiles level there, the one listed first is
    // expected, hence c1 for up and a3 for left.
    expect(firstInDirection(Object.keys(grid.items), direction, tableGeometry(grid))).toBe(expected);
  });
});

/**
 * A bar above a scrolling grid of `count` tiles of 100 × 60 in rows of `columns`, 20 apart,
 * marked as a grid when `marked`; `shift` moves the tiles of one place sideways.
 */
function tiles(count: number, columns: number, marked: boolean, shift: Readonly<Record<number, number>> = {}): Layout {
  // With 4 columns, t5 sits in column 1 of row 1, at left 120 and top 180; a shift of 70 puts it
  // at 190, between two columns. The view ends at 400, so rows from the fifth on, starting at top
  // 420, lie outside it. Unmarked tiles carry no `grid` key, which the table geometry reports as
  // null.
  return {
    scrolls: { list: { box: [0, 100, 600, 300], atEdge: false } },
    items: {
      bar: [0, 0, 100, 50],
      ...Object.fromEntries(
        Array.from({ length: count }, (_, n) => [
          `t${n}`,
          {
            box: [(n % columns) * 120 + (shift[n] ?? 0), 100 + Math.floor(n / columns) * 80, 100, 60] as Box,
            in: ['list'],
            ...(marked ? { grid: 'tiles' } : {}),
          },
        ]),
      ),
    },
  };
}

describe('grids', () => {
  const directions: Direction[] = ['up', 'down', 'left', 'right'];
  test.each<[string, Layout, Layout]>([
    ['a full grid', tiles(20, 4, true), tiles(20, 4, false)],
    ['a short last row', tiles(18, 4, true), tiles(18, 4, false)],
    ['a row of one', tiles(9, 4, true), tiles(9, 4, false)],
    ['tiles off their columns', tiles(16, 4, true, { 5: 70, 9: -50 }), tiles(16, 4, false, { 5: 70, 9: -50 })],
  ])('every move in %s lands where the whole search lands', (_, marked, plain) => {
    // The starting points include the bar, so moves into the grid from outside are compared as
    // well as moves within it and out of it.
    for (const from of Object.keys(plain.items)) {
      for (const direction of directions) {
        // The unmarked layout is the reference: marking a grid may change the cost of a move but
        // not its result. The message names the start and direction, since one test runs many
        // moves (21 items in 4 directions for the full grid).
        expect(move(marked, from, direction), `${from} ${direction}`).toBe(move(plain, from, direction));
      }
    }
  });

  test('a move inside a grid reads the rows it crosses, not every tile', () => {
    const layout = tiles(2000, 4, true);
    const g = tableGeometry(layout);
    let reads = 0;
    // Only `rect` is replaced; the other answers come unchanged from the table, so the count
    // covers box reads and nothing else.
    const counted = {
      ...g,
      rect: (id: string) => {
        reads++;
        return g.rect(id);
      },
    };
    const ids = Object.keys(layout.items);
    // With 4 columns a vertical move changes the index by 4 and a sideways one by 1. t1001 is in
    // column 1, so it has a neighbour on both sides, and it is far from the first and last rows.
    for (const [from, direction, to] of [
      ['t1001', 'down', 't1005'],
      ['t1001', 'up', 't997'],
      ['t1001', 'right', 't1002'],
      ['t1001', 'left', 't1000'],
    ] as const) {
      // The bound applies to one move, so the count starts afresh each time.
      reads = 0;
      expect(chooseInDirection(from, ids, direction, counted)).toBe(to);
      // At most 11 reads are allowed among 2,000 tiles, so a search that read each candidate's box
      // would fail here even though it chose the right tile.
      expect(reads, `${from} ${direction}`).toBeLessThan(12);
    }
  });
});
