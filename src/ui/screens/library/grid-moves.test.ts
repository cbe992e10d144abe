/*
 * Runs `verticalStep` over two small hand-built grids, one of tile rows alone and one with folder
 * headers between them. Places are row indexes that count the headers too, so a move past a header
 * changes the row by two.
 */
import { describe, expect, test } from 'vitest';
import { type GridRow, verticalStep } from './grid-moves';

const tiles = (start: number, end: number): GridRow => ({ kind: 'tiles', start, end });
const header: GridRow = { kind: 'header' };
/** Four columns, ten games: a shorter last row. */
const plain = [tiles(0, 4), tiles(4, 8), tiles(8, 10)];
/** Two folders of six and three games under their headers. */
const folders = [header, tiles(0, 4), tiles(4, 6), header, tiles(6, 9)];

describe('verticalStep', () => {
  // Moving down from column 3 into `tiles(8, 10)` gives min(10 - 8 - 1, 3) = 1, its last tile.
  // Above the first folder's tiles lies only a header, so the search runs off the rows and returns
  // null.
  test.each([
    ['down, same column', plain, { row: 0, column: 2 }, 1, { row: 1, column: 2 }],
    ['up, same column', plain, { row: 1, column: 3 }, -1, { row: 0, column: 3 }],
    ['down into a shorter last row: its last tile', plain, { row: 1, column: 3 }, 1, { row: 2, column: 1 }],
    ['up from a shorter row keeps its column', plain, { row: 2, column: 1 }, -1, { row: 1, column: 1 }],
    ['up from the first row leaves the grid', plain, { row: 0, column: 1 }, -1, null],
    ['down from the last row leaves the grid', plain, { row: 2, column: 0 }, 1, null],
    ['down past a folder header', folders, { row: 2, column: 1 }, 1, { row: 4, column: 1 }],
    ['up past a folder header into a shorter row', folders, { row: 4, column: 2 }, -1, { row: 2, column: 1 }],
    ['up from the first folder’s first row leaves the grid', folders, { row: 1, column: 0 }, -1, null],
  ] as const)('%s', (_, rows, from, by, to) => {
    expect(verticalStep(rows, from, by)).toEqual(to);
  });
});
