import { roundHalfAway } from '../numbers';
import type { GmPrefs } from './gm-prefs';

/** What the clear theme measures one screen from. */
export interface HubMeasureInput {
  /** The grid's maximum width and height, logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The theme shares its screen with the stage (no second screen in use). */
  readonly single: boolean;
  /** The me tab at its top level: the me panel is shown, never the one-screen arrangement. */
  readonly meTop: boolean;
  /** The open shelf has letter groups, so the letter strip takes its band. */
  readonly letters: boolean;
  /** Input is touch on a single screen: the bar gets a finger's height. */
  readonly fingers: boolean;
  readonly prefs: Pick<GmPrefs, 'titles' | 'iconSize'>;
}

/** The measures of one screen of the clear theme, logical pixels. */
export interface HubMeasures {
  /** The scale: s(x) = x × k. */
  readonly k: number;
  /** Outer margin and base gap (between rows), s(16) each. */
  readonly margin: number;
  readonly gap: number;
  /** The title band under every tile: s(30) with titles on, else 0. */
  readonly band: number;
  /** The tab bar's height. */
  readonly bar: number;
  /** The side inset of the grid, s(22). */
  readonly inset: number;
  readonly rows: number;
  /** Side of a square tile. */
  readonly tile: number;
  /** The gap between columns. */
  readonly hGap: number;
  /** Column pitch: tile plus horizontal gap. */
  readonly pitch: number;
  /** Row pitch: tile, title band and base gap. */
  readonly rowPitch: number;
  /** Whole columns that fit on screen, at least 1. */
  readonly visibleCols: number;
  /** Height of the rows together. */
  readonly gridHeight: number;
}

const wanted = { small: 4, medium: 3, large: 2 } as const;

/** The scale of a screen of the theme: its own size, or on one screen the grid panel's height. */
export function hubScale(input: Pick<HubMeasureInput, 'width' | 'height' | 'single' | 'meTop'>): number {
  return input.single && !input.meTop ? input.height / 400 : Math.min(input.width / 620, input.height / 540);
}

/** The tab bar's height at scale `k`; a finger gets at least 36. */
export function hubBarHeight(k: number, fingers: boolean): number {
  return fingers ? Math.max(56 * k, 36) : 56 * k;
}

/**
 * Measures one screen of the clear theme: rows from the wanted icon size and the height left
 * under the bar, a width cap of 2.3 tiles across that may lower the tile and recount the rows,
 * then the visible columns with a quarter-tile peek of the next one.
 */
export function hubMeasure(input: HubMeasureInput): HubMeasures {
  const { width: W, height: H } = input;
  const k = hubScale(input);
  const s = (x: number) => x * k;
  const m = s(16);
  const g = s(16);
  const e = input.prefs.titles ? s(30) : 0;
  const f = input.single ? 1 : wanted[input.prefs.iconSize];
  const p = input.single ? s(24) : s(18);
  const L = input.letters ? s(26) : 0;
  const B = hubBarHeight(k, input.fingers);
  const h = H - B - s(22) - p - m - L;
  const t0 = Math.max(s(40), (h - g * (f - 1) - e * f) / f);
  const u = (W - 2 * m) / 2.3;
  let rows = f;
  let t1 = t0;
  if (t0 > u) {
    rows = Math.max(1, roundHalfAway((h + g) / (u + e + g)));
    t1 = Math.min(u, (h - g * (rows - 1) - e * rows) / rows);
  }
  const v = s(22);
  const n = Math.max(1, roundHalfAway((W - 2 * v + g) / (t1 + g)));
  const t = Math.min(t1, (W - v - g * n) / (n + 0.24));
  const G = Math.min(Math.max((W - v - t * (n + 0.24)) / n, g), 2.5 * g);
  return {
    k,
    margin: m,
    gap: g,
    band: e,
    bar: B,
    inset: v,
    rows,
    tile: t,
    hGap: G,
    pitch: t + G,
    rowPitch: t + e + g,
    visibleCols: n,
    gridHeight: rows * (t + e) + g * (rows - 1),
  };
}

/** Where one item sits: its first column, its row and the columns it covers (1 or 2). */
export interface HubCell {
  readonly col: number;
  readonly row: number;
  readonly span: number;
}

/** The placement of a list of items into the grid's cells, column by column. */
export interface HubPlacement {
  readonly rows: number;
  readonly spans: readonly number[];
  readonly cells: readonly HubCell[];
  readonly cols: number;
  /** Per column, the items whose last covered column it is: that column draws them. */
  readonly endsIn: readonly (readonly number[])[];
  /** Per column, the wide items that start in it and end in a later one: it carries only their tap target. */
  readonly coversIn: readonly (readonly number[])[];
  /** The item covering (row, col), or undefined. */
  at(row: number, col: number): number | undefined;
}

/**
 * Places items in order, top to bottom and then column by column: each takes the first free cell
 * at or after the cursor (a wide one also the cell to its right), and the cursor goes on below it.
 */
export function hubPlace(rows: number, spans: readonly number[]): HubPlacement {
  const taken = new Map<number, number>();
  const slot = (row: number, col: number) => col * rows + row;
  const cells: HubCell[] = [];
  let row = 0;
  let col = 0;
  const next = () => {
    row += 1;
    if (row >= rows) {
      row = 0;
      col += 1;
    }
  };
  spans.forEach((span, index) => {
    while (taken.has(slot(row, col)) || (span === 2 && taken.has(slot(row, col + 1)))) next();
    cells.push({ col, row, span });
    for (let c = col; c < col + span; c++) taken.set(slot(row, c), index);
    next();
  });
  const cols = cells.reduce((most, cell) => Math.max(most, cell.col + cell.span), 0);
  const endsIn: number[][] = Array.from({ length: cols }, () => []);
  const coversIn: number[][] = Array.from({ length: cols }, () => []);
  cells.forEach((cell, index) => {
    endsIn[cell.col + cell.span - 1]!.push(index);
    if (cell.span > 1) coversIn[cell.col]!.push(index);
  });
  return {
    rows,
    spans: [...spans],
    cells,
    cols,
    endsIn,
    coversIn,
    at: (r, c) => (r < 0 || r >= rows || c < 0 ? undefined : taken.get(slot(r, c))),
  };
}

/** Keeps the last placement while the row count and the span list stay the same. */
export class HubLayout {
  private kept: HubPlacement | null = null;
  private given: readonly number[] | null = null;

  /** The placement for `rows` and `spans`: the kept one when both equal the last ones (the same array is not compared again). */
  layout(rows: number, spans: readonly number[]): HubPlacement {
    const kept = this.kept;
    if (kept && kept.rows === rows && (spans === this.given || sameSpans(kept.spans, spans))) {
      this.given = spans;
      return kept;
    }
    this.kept = hubPlace(rows, spans);
    this.given = spans;
    return this.kept;
  }
}

function sameSpans(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((span, n) => span === b[n]);
}

/** The spans of a list of `count` items: the first covers two columns when it is the continue card. */
export function hubSpans(count: number, wideFirst: boolean): number[] {
  return Array.from({ length: count }, (_, n) => (n === 0 && wideFirst ? 2 : 1));
}

/** The opacity of column `col` as it passes the left edge: it fades out over one pitch. */
export function hubLeavingOpacity(col: number, pitch: number, offset: number): number {
  if (pitch <= 0) return 1;
  const left = col * pitch - offset;
  if (left >= 0) return 1;
  const q = Math.min(1, Math.max(0, 1 + left / pitch));
  return 1 - (1 - q) ** 3;
}

/** The columns to build for a scroll `offset`: the visible ones and two beyond each edge. */
export function hubBuiltColumns(
  offset: number,
  width: number,
  inset: number,
  pitch: number,
  cols: number,
): { first: number; last: number } {
  if (pitch <= 0 || cols === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((offset - inset) / pitch) - 2);
  const last = Math.min(cols - 1, Math.ceil((offset + width - inset) / pitch) + 1);
  return { first, last };
}

/**
 * The columns to build while the list scrolls from offset `from` to `to` (equal at rest): those
 * built at either end, so that a long scroll builds its target once, up front, and none of the
 * columns it only passes.
 */
export function hubScrollColumns(
  from: number,
  to: number,
  width: number,
  inset: number,
  pitch: number,
  cols: number,
): number[] {
  const shown = new Set<number>();
  for (const offset of [from, to]) {
    const { first, last } = hubBuiltColumns(offset, width, inset, pitch, cols);
    for (let col = first; col <= last; col++) shown.add(col);
  }
  return [...shown].sort((a, b) => a - b);
}
