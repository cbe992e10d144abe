import { gmBadgeKeyPart, gmBadgeKeyWith } from './gm-badge-rules';

/** A card's place in the profile panel's grid: its column, and row 0 (upper) or 1 (lower). */
export interface MePlace {
  readonly col: number;
  readonly row: number;
}

/** The keys that move the focus in the grid. */
export type MeGridKey = 'up' | 'down' | 'left' | 'right';

/** The statistics tab's eight cards, in focus order. */
export const meStatsPlaces: readonly MePlace[] = [
  { col: 0, row: 0 },
  { col: 0, row: 1 },
  { col: 1, row: 0 },
  { col: 1, row: 1 },
  { col: 2, row: 0 },
  { col: 3, row: 0 },
  { col: 3, row: 1 },
  { col: 4, row: 0 },
];

/** `count` cards standing in columns of two. */
export function meColumnsOfTwo(count: number, firstCol = 0): MePlace[] {
  return Array.from({ length: count }, (_, i) => ({ col: firstCol + Math.floor(i / 2), row: i % 2 }));
}

/** The badges tab: the two summary cards, then each wall's tiles in columns of two. */
export function meBadgePlaces(wallSizes: readonly number[]): MePlace[] {
  const places: MePlace[] = [
    { col: 0, row: 0 },
    { col: 0, row: 1 },
  ];
  let col = 1;
  for (const size of wallSizes) {
    places.push(...meColumnsOfTwo(size, col));
    col += Math.ceil(size / 2);
  }
  return places;
}

/**
 * The card a key moves the focus to, or none: vertical moves stay in their column, sideways
 * moves land on the closest row of the neighbouring column, nothing wraps. A focus past the
 * grid counts as its last card.
 */
export function meGridStep(grid: readonly MePlace[], focus: number, key: MeGridKey): number | null {
  if (grid.length === 0) return null;
  const here = grid[Math.min(Math.max(focus, 0), grid.length - 1)] as MePlace;
  const nearest = (col: number, row: number): number | null => {
    let best: number | null = null;
    for (const [i, place] of grid.entries()) {
      if (place.col !== col) continue;
      const held = best === null ? null : (grid[best] as MePlace);
      if (held === null || Math.abs(place.row - row) < Math.abs(held.row - row)) best = i;
    }
    return best;
  };
  switch (key) {
    case 'up':
    case 'down': {
      const row = here.row + (key === 'up' ? -1 : 1);
      const n = nearest(here.col, row);
      return n !== null && (grid[n] as MePlace).row === row ? n : null;
    }
    case 'left':
      return nearest(here.col - 1, here.row);
    case 'right':
      return nearest(here.col + 1, here.row);
  }
}

/** A place of the profile that the other screen can show. */
export type MeShownPlace =
  | { readonly kind: 'stats' | 'handhelds' | 'badges' | 'lobby' }
  | { readonly kind: 'badge'; readonly key: string }
  | { readonly kind: 'handheld'; readonly index: number };

/**
 * The profile selection key of a place: the member card, the badges, one badge and the lobby
 * carry the worn badges after "@"; the statistics and the handhelds do not.
 */
export function meSelectionKey(place: MeShownPlace, worn: readonly string[]): string {
  switch (place.kind) {
    case 'stats':
    case 'handhelds':
      return `me:${place.kind}`;
    case 'handheld':
      return `me:handheld:${place.index}`;
    case 'badge':
      return gmBadgeKeyWith(`me:badge:${gmBadgeKeyPart(place.key)}`, worn);
    default:
      return gmBadgeKeyWith(`me:${place.kind}`, worn);
  }
}
