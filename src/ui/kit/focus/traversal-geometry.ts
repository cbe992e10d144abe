/**
 * The geometry of directional focus traversal, apart from any view tree: which candidate a move
 * in a direction chooses, given screen rectangles, the scroll views around each item and the
 * rows of controls. `GamepadTraversalPolicy` feeds it the focus tree; tests feed it tables.
 */

/** A screen rectangle in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Direction = 'up' | 'right' | 'down' | 'left';

export const opposite: Readonly<Record<Direction, Direction>> = {
  up: 'down',
  down: 'up',
  left: 'right',
  right: 'left',
};

const isVertical = (d: Direction): boolean => d === 'up' || d === 'down';

/** What the search needs to know about items `N` and scroll views `S`. */
export interface TraversalGeometry<N, S> {
  rect(node: N): Rect;
  /** The scroll views enclosing the item, nearest first. */
  scrollViews(node: N): readonly S[];
  /** The scroll view's box on screen, or null while it is not laid out or not attached. */
  scrollBox(scroll: S): Rect | null;
  /**
   * The scroll view cannot go on scrolling toward `direction` along its axis (or cannot scroll);
   * across its axis, it sits at its minimum or maximum offset.
   */
  atEdge(scroll: S, direction: Direction): boolean;
  /** The item's row of controls, or null. */
  row(node: N): unknown;
  /** The item is the marked entry of its row. */
  isEntry(node: N): boolean;
  /**
   * The grid the item is a tile of, or null: its tiles follow one another in traversal order
   * row by row, so that a move inside it reads only the rows it crosses (absent: no grids).
   */
  grid?(node: N): unknown;
}

const intersect = (a: Rect, b: Rect): Rect => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** The part of the item's rectangle that can be seen through all its scroll views, or null. */
export function visibleRect<N, S>(node: N, g: TraversalGeometry<N, S>, scrolls = g.scrollViews(node)): Rect | null {
  let r = g.rect(node);
  for (const scroll of scrolls) {
    const box = g.scrollBox(scroll);
    if (!box) continue;
    r = intersect(r, box);
    if (r.right - r.left <= 1 || r.bottom - r.top <= 1) return null;
  }
  return r;
}

const centre = (r: Rect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

interface Candidate<N, S> {
  readonly node: N;
  readonly rect: Rect;
  readonly scrolls: readonly S[];
}

/** The tiles of a grid walked at most in one move before the whole search takes over. */
const gridWalk = 64;

/** How candidates are weighed against the focused item's rectangle `r` in one direction. */
function measures(r: Rect, direction: Direction) {
  const vertical = isVertical(direction);
  const c0 = centre(r);
  return {
    ahead: (seen: Rect) => {
      const c = centre(seen);
      return direction === 'up'
        ? c.y <= r.top
        : direction === 'down'
          ? c.y >= r.bottom
          : direction === 'left'
            ? c.x <= r.left
            : c.x >= r.right;
    },
    along: (c: Candidate<unknown, unknown>) =>
      vertical ? Math.abs(centre(c.rect).y - c0.y) : Math.abs(centre(c.rect).x - c0.x),
    across: (c: Candidate<unknown, unknown>) =>
      vertical ? Math.abs(centre(c.rect).x - c0.x) : Math.abs(centre(c.rect).y - c0.y),
    nearEdge: (c: Candidate<unknown, unknown>) =>
      vertical
        ? Math.min(Math.abs(c.rect.left - c0.x), Math.abs(c.rect.right - c0.x))
        : Math.min(Math.abs(c.rect.top - c0.y), Math.abs(c.rect.bottom - c0.y)),
    inBeam: (c: Candidate<unknown, unknown>) =>
      vertical
        ? Math.min(c.rect.right, r.right) - Math.max(c.rect.left, r.left) > 0 && c.rect.bottom > c.rect.top
        : Math.min(c.rect.bottom, r.bottom) - Math.max(c.rect.top, r.top) > 0 && c.rect.right > c.rect.left,
  };
}

function best<C>(list: readonly C[], first: (c: C) => number, second: (c: C) => number): C {
  return list.reduce((a, b) => {
    const d = first(b) - first(a);
    return d < 0 || (d === 0 && second(b) < second(a)) ? b : a;
  });
}

/**
 * The move inside the focused item's grid, read from the tiles next to it in traversal order:
 * the neighbour in its row, or the best in the beam of the next row ahead, as the whole search
 * would choose among tiles of one scroll view. Undefined when the move leaves the grid or the
 * tiles are not laid out as its rows (the whole search decides then).
 */
function gridMove<N, S>(
  focused: N,
  descendants: readonly N[],
  direction: Direction,
  g: TraversalGeometry<N, S>,
  r: Rect,
  s: S | null,
): N | undefined {
  const grid = g.grid?.(focused) ?? null;
  if (grid === null) return undefined;
  const at = descendants.indexOf(focused);
  if (at < 0) return undefined;
  const whole = g.rect(focused);
  const m = measures(r, direction);
  const step = direction === 'down' || direction === 'right' ? 1 : -1;
  const tileAt = (i: number): Candidate<N, S> | null => {
    const node = descendants[i];
    if (node === undefined || g.grid!(node) !== grid) return null;
    const scrolls = g.scrollViews(node);
    if ((scrolls[0] ?? null) !== s) return null;
    const rect = g.rect(node);
    return sameRect(rect, whole) ? null : { node, rect, scrolls };
  };
  if (!isVertical(direction)) {
    const next = tileAt(at + step);
    return next && m.ahead(next.rect) && m.inBeam(next) ? next.node : undefined;
  }
  let i = at + step;
  let tile = tileAt(i);
  // The rest of the focused tile's row, then the row ahead.
  while (tile && !m.ahead(tile.rect)) {
    i += step;
    if (Math.abs(i - at) > gridWalk) return undefined;
    tile = tileAt(i);
  }
  if (!tile) return undefined;
  const band = tile.rect;
  const row: Candidate<N, S>[] = [];
  while (tile) {
    const y = centre(tile.rect).y;
    if (y < band.top || y > band.bottom) break;
    row.push(tile);
    i += step;
    if (Math.abs(i - at) > gridWalk) return undefined;
    tile = tileAt(i);
  }
  const beam = row.filter(m.inBeam);
  return beam.length > 0 ? best(beam, m.along, m.across).node : undefined;
}

/**
 * The item a focus move from `focused` in `direction` lands on among `descendants` (traversal
 * order), or null when nothing lies ahead. Items in the focused item's own scroll view count with
 * their whole rectangles; others only with their visible part.
 */
export function chooseInDirection<N, S>(
  focused: N,
  descendants: readonly N[],
  direction: Direction,
  page: TraversalGeometry<N, S>,
): N | null {
  const focusedScrolls = page.scrollViews(focused);
  const s = focusedScrolls[0] ?? null;
  const g = s === null ? page : revealed(page, focused, s, direction);
  const whole = g.rect(focused);
  const r = visibleRect(focused, g, focusedScrolls) ?? whole;
  const chosen =
    gridMove(focused, descendants, direction, g, r, s) ?? searchAll(focused, descendants, g, r, whole, s, direction);
  if (chosen === null) return null;

  const row = g.row(chosen);
  if (row !== null && row !== g.row(focused) && !g.isEntry(chosen)) {
    const entry = descendants.find((n) => g.row(n) === row && g.isEntry(n));
    if (entry !== undefined) return entry;
  }
  return chosen;
}

/** How far `lo`–`hi` moves to lie within `min`–`max` (its leading edge at `min` when larger). */
const shiftInto = (lo: number, hi: number, min: number, max: number): number =>
  lo < min || hi - lo > max - min ? min - lo : hi > max ? max - hi : 0;

/**
 * The geometry with the focused item's scroll view scrolled along the move's axis until the item
 * shows: a key that comes before the last move's reveal has scrolled is measured from where that
 * reveal leaves the items, so it neither skips the items still hidden nor stops at one.
 */
function revealed<N, S>(g: TraversalGeometry<N, S>, focused: N, s: S, direction: Direction): TraversalGeometry<N, S> {
  const box = g.scrollBox(s);
  if (!box) return g;
  const at = g.rect(focused);
  const dx = isVertical(direction) ? 0 : shiftInto(at.left, at.right, box.left, box.right);
  const dy = isVertical(direction) ? shiftInto(at.top, at.bottom, box.top, box.bottom) : 0;
  if (dx === 0 && dy === 0) return g;
  const move = (r: Rect): Rect => ({ left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy });
  // Scroll views inside `s` move with its content; each item's list names them before `s`.
  const inside = new Set<S>();
  return {
    rect: (node) => {
      const scrolls = g.scrollViews(node);
      const index = scrolls.indexOf(s);
      if (index < 0) return g.rect(node);
      for (const nested of scrolls.slice(0, index)) inside.add(nested);
      return move(g.rect(node));
    },
    scrollViews: (node) => g.scrollViews(node),
    scrollBox: (scroll) => {
      const b = g.scrollBox(scroll);
      return b && inside.has(scroll) ? move(b) : b;
    },
    atEdge: (scroll, d) => g.atEdge(scroll, d),
    row: (node) => g.row(node),
    isEntry: (node) => g.isEntry(node),
    ...(g.grid ? { grid: (node: N) => g.grid!(node) } : {}),
  };
}

/** The beam-and-distance search over every item, for `chooseInDirection`. */
function searchAll<N, S>(
  focused: N,
  descendants: readonly N[],
  g: TraversalGeometry<N, S>,
  r: Rect,
  whole: Rect,
  s: S | null,
  direction: Direction,
): N | null {
  const m = measures(r, direction);
  const ahead: Candidate<N, S>[] = [];
  for (const node of descendants) {
    if (node === focused) continue;
    const rect = g.rect(node);
    if (sameRect(rect, whole)) continue;
    const scrolls = g.scrollViews(node);
    const seen = s !== null && scrolls[0] === s ? rect : visibleRect(node, g, scrolls);
    if (seen && m.ahead(seen)) ahead.push({ node, rect: seen, scrolls });
  }
  if (ahead.length === 0) return null;

  const within = (c: Candidate<N, S>) => s !== null && c.scrolls.includes(s);
  let pool = ahead;
  if (s !== null && !g.atEdge(s, direction)) {
    const inside = ahead.filter(within);
    if (inside.length > 0) pool = inside;
  }

  const beam = pool.filter(m.inBeam);
  if (beam.length > 0) return best(beam, m.along, m.across).node;
  if (s === null) return best(pool, m.nearEdge, m.along).node;
  const inside = pool.filter(within);
  return inside.length > 0 ? best(inside, m.along, m.across).node : best(pool, m.nearEdge, m.along).node;
}

/**
 * The first item when nothing is focused: the smallest top edge for down, the largest bottom edge
 * for up, the smallest left edge for right, the largest right edge for left; ties keep traversal order.
 */
export function firstInDirection<N, S>(
  descendants: readonly N[],
  direction: Direction,
  g: TraversalGeometry<N, S>,
): N | null {
  let first: N | null = null;
  let key = 0;
  for (const node of descendants) {
    const r = g.rect(node);
    const k = direction === 'down' ? r.top : direction === 'up' ? -r.bottom : direction === 'right' ? r.left : -r.right;
    if (first === null || k < key) {
      first = node;
      key = k;
    }
  }
  return first;
}
