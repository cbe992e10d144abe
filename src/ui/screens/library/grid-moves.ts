/** A row of the library grid as its moves see it: a folder header, or the tiles `start` to `end` (exclusive). */
export type GridRow =
  { readonly kind: 'header' } | { readonly kind: 'tiles'; readonly start: number; readonly end: number };

/** A tile of the grid by its row (an index of the rows) and its column in that row. */
export interface GridPlace {
  readonly row: number;
  readonly column: number;
}

/**
 * Where a vertical move from `from` lands: the same column of the next tile row that way (past
 * folder headers), or that row's last tile when it is shorter. Null when no tile row lies that
 * way: the move leaves the grid.
 */
export function verticalStep(rows: readonly GridRow[], from: GridPlace, by: 1 | -1): GridPlace | null {
  for (let row = from.row + by; row >= 0 && row < rows.length; row += by) {
    const found = rows[row]!;
    if (found.kind === 'tiles') return { row, column: Math.min(found.end - found.start - 1, from.column) };
  }
  return null;
}
