import type { HubPlacement } from './hub-layout';

/** The grid as the clear theme's keys read it at their moment. */
export interface HubGrid {
  /** The last placement, or none before the first layout. */
  readonly placement: HubPlacement | null;
  /** The tile count now: placements count only while theirs equals it. */
  readonly count: number;
  readonly pitch: number;
  readonly visibleCols: number;
  readonly listWidth: number;
  /** The scroll offset, or none while the grid is not attached. */
  readonly offset: number | null;
}

/** The placement while it is valid (laid out for the tiles of now, and not empty), else none. */
export function hubValid(grid: HubGrid): HubPlacement | null {
  const placed = grid.placement;
  return placed && grid.count > 0 && placed.cells.length === grid.count ? placed : null;
}

/** The tile covering (row, col), else the tile covering the nearest cell above it; none for a negative col. */
export function hubNearest(grid: HubGrid, row: number, col: number): number | null {
  const placed = hubValid(grid);
  if (!placed || col < 0) return null;
  for (let r = Math.min(row, placed.rows - 1); r >= 0; r--) {
    const at = placed.at(r, col);
    if (at !== undefined) return at;
  }
  return null;
}

/**
 * One step from `selected`: left and right to the nearest tile of the neighbouring column; up and
 * down within the column, else to the next tile in reading order past the column (down) or the
 * previous one before it (up). None when there is none.
 */
export function hubStep(grid: HubGrid, selected: number, key: 'up' | 'down' | 'left' | 'right'): number | null {
  const placed = hubValid(grid);
  const cell = placed?.cells[selected];
  if (!placed || !cell) return null;
  if (key === 'left') return hubNearest(grid, cell.row, cell.col - 1);
  if (key === 'right') return hubNearest(grid, cell.row, cell.col + cell.span);
  const row = cell.row + (key === 'up' ? -1 : 1);
  if (row >= 0 && row < placed.rows) {
    const at = placed.at(row, cell.col);
    if (at !== undefined && at !== selected) return at;
  }
  if (key === 'down') {
    for (let c = cell.col + 1; c < placed.cols; c++)
      for (let r = 0; r < placed.rows; r++) {
        const at = placed.at(r, c);
        if (at !== undefined && at > selected) return at;
      }
  } else {
    for (let c = cell.col - 1; c >= 0; c--)
      for (let r = placed.rows - 1; r >= 0; r--) {
        const at = placed.at(r, c);
        if (at !== undefined && at < selected) return at;
      }
  }
  return null;
}

/** Whether up or down leaves the column (or finds nothing), so that it pages instead. */
export function hubOffRow(grid: HubGrid, selected: number, key: 'up' | 'down'): boolean {
  const placed = hubValid(grid);
  if (!placed) return false;
  const to = hubStep(grid, selected, key);
  return to === null || placed.cells[to]!.col !== placed.cells[selected]?.col;
}

/** A page's target: the tile and the column to show first (none when the last or first tile ends it). */
export interface HubPageTarget {
  readonly index: number;
  readonly lead: number | null;
}

/** A screenful back (−1) or forward (+1) from the first visible column; none when it stays on `selected`. */
export function hubPage(grid: HubGrid, selected: number, step: -1 | 1): HubPageTarget | null {
  const placed = hubValid(grid);
  if (!placed || grid.pitch <= 0) return null;
  const first = grid.offset !== null ? Math.round(grid.offset / grid.pitch) : (placed.cells[selected]?.col ?? 0);
  const to = Math.min(Math.max(step * grid.visibleCols + first, 0), Math.max(placed.cols - grid.visibleCols, 0));
  const target =
    to === first ? { index: step > 0 ? grid.count - 1 : 0, lead: null } : { index: hubNearest(grid, 0, to), lead: to };
  if (target.index === null || target.index === selected) return null;
  return { index: target.index, lead: target.lead };
}

/** L2/R2 without a letter jump: as many columns as fit in the list's width, from the selected row. */
export function hubWidthPage(grid: HubGrid, selected: number, step: -1 | 1): number {
  const placed = hubValid(grid);
  const cell = placed?.cells[selected];
  if (!placed || !cell) return selected;
  const n = Math.max(1, Math.floor(grid.listWidth / Math.max(grid.pitch, 1)));
  const col = Math.min(Math.max(cell.col + step * n, 0), placed.cols - 1);
  return hubNearest(grid, cell.row, col) ?? selected;
}

/** The first column to show so that `index` is in view, from the current first (or `lead`). */
export function hubRevealColumn(grid: HubGrid, index: number, lead: number | null): number | null {
  const placed = hubValid(grid);
  const cell = placed?.cells[index];
  if (!placed || !cell || grid.pitch <= 0) return null;
  const first = lead ?? Math.round((grid.offset ?? 0) / grid.pitch);
  let col = Math.min(cell.col, first);
  if (cell.col + cell.span > col + grid.visibleCols) col = cell.col + cell.span - grid.visibleCols;
  return col;
}
