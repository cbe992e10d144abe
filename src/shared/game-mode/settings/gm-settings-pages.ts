import type { GmKey } from '../gm-keys';

/** The sizes the open page's rows are counted from. */
export interface GmPageSizes {
  readonly platforms: number;
  /** The snapshot of hidden games taken when the page opened. */
  readonly games: number;
  readonly apps: number;
  readonly packs: number;
  /** The cloud overview's bulk rows and game rows. */
  readonly cloudBulk: number;
  readonly cloudGames: number;
  /** One game's choices, tools, restore points and delete row. */
  readonly cloudGame: number;
  readonly cloudLog: number;
}

/** The number of rows page `page` draws. */
export function gmPageCount(page: string, sizes: GmPageSizes): number {
  switch (page) {
    case 'platforms':
      return sizes.platforms;
    case 'games':
      return sizes.games;
    case 'apps':
      return sizes.apps;
    case 'packs':
      return sizes.packs;
    case 'cloud':
      return 1 + sizes.cloudBulk + sizes.cloudGames;
    case 'cloudGame':
      return sizes.cloudGame;
    case 'cloudLog':
      return Math.max(1, sizes.cloudLog);
    default:
      return 0;
  }
}

/** What a key does inside a list page: move to a row, toggle or activate a row, go back, or nothing. */
export type GmPageStep =
  | { readonly kind: 'move'; readonly row: number; readonly edge: boolean }
  | { readonly kind: 'toggle'; readonly row: number }
  | { readonly kind: 'activate'; readonly row: number }
  | { readonly kind: 'back' };

/**
 * A key of the "platforms", "games", "apps" or "packs" page over `count` rows with `row` focused:
 * ↑/↓ move (clamped; an edge when the row stays), B, menu and system go back; A, ← and → toggle
 * the focused entry of a list page (clamped, none on an empty list), and on "packs" only A
 * activates its row. Null for a key the page does not use.
 */
export function gmPageKey(page: string, key: GmKey, row: number, count: number): GmPageStep | null {
  const clamp = (value: number) => Math.min(Math.max(value, 0), Math.max(0, count - 1));
  switch (key) {
    case 'up':
    case 'down': {
      const next = clamp(row + (key === 'up' ? -1 : 1));
      return { kind: 'move', row: next, edge: next === row };
    }
    case 'b':
    case 'menu':
    case 'system':
      return { kind: 'back' };
    case 'a':
      if (page === 'packs') return row >= 0 && row < count ? { kind: 'activate', row } : null;
      return count > 0 ? { kind: 'toggle', row: clamp(row) } : null;
    case 'left':
    case 'right':
      if (page === 'packs') return null;
      return count > 0 ? { kind: 'toggle', row: clamp(row) } : null;
    default:
      return null;
  }
}
