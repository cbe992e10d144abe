import type { RomEntry } from '../library/rom-entry';
import { type GmSelection, gmSameSelection } from './gm-selection';
import { type GmShelf, gmShelfSize } from './gm-shelves';

/** The shelf a game is placed in: the selected shelf, else the first shelf holding its path. */
function shelfOf(shelves: readonly GmShelf[], selectedShelf: string | null, path: string): GmShelf | undefined {
  return (
    shelves.find((shelf) => shelf.id === selectedShelf) ??
    shelves.find((shelf) => shelf.games.some((g) => g.path === path))
  );
}

/** A game's place in its shelf: position (from 1) and the shelf's count; none when no shelf holds it. */
export function gmPlaceOf(
  shelves: readonly GmShelf[],
  selectedShelf: string | null,
  path: string,
): readonly [position: number, count: number] | null {
  const shelf = shelfOf(shelves, selectedShelf, path);
  const at = shelf ? shelf.games.findIndex((g) => g.path === path) : -1;
  return shelf && at >= 0 ? [at + 1, gmShelfSize(shelf)] : null;
}

/** The game `delta` places from `path` in its shelf, with that shelf; none at the ends or outside every shelf. */
export function gmStepFrom(
  shelves: readonly GmShelf[],
  selectedShelf: string | null,
  path: string,
  delta: number,
): { readonly shelf: GmShelf; readonly game: RomEntry } | null {
  const shelf = shelfOf(shelves, selectedShelf, path);
  if (!shelf) return null;
  const at = shelf.games.findIndex((g) => g.path === path);
  const game = at >= 0 ? shelf.games[at + delta] : undefined;
  return game ? { shelf, game } : null;
}

/**
 * Repairs remembered indexes (shelf id to index) after the shelves changed: an index whose game
 * moved follows it; one whose game left its shelf stays. Identical shelf lists change nothing.
 */
export function gmKeepPlaces(
  places: Map<string, number>,
  oldShelves: readonly GmShelf[],
  newShelves: readonly GmShelf[],
): void {
  if (oldShelves === newShelves) return;
  const before = new Map(oldShelves.map((shelf) => [shelf.id, shelf]));
  const after = new Map(newShelves.map((shelf) => [shelf.id, shelf]));
  for (const [id, index] of places) {
    const old = before.get(id);
    const next = after.get(id);
    if (!old || !next || index < 0 || index >= old.games.length) continue;
    const path = (old.games[index] as RomEntry).path;
    if (next.games[index]?.path === path) continue;
    const found = next.games.findIndex((g) => g.path === path);
    if (found >= 0) places.set(id, found);
  }
}

/** What the selection keeper calls out to. */
export interface GmSelectionDeps {
  /** Whether this is the main screen (only it prefetches cloud state). */
  readonly main: boolean;
  /** The library game at a path, if any. */
  gameAt(path: string): RomEntry | undefined;
  /** Prefetches a game's cloud-save state. */
  peekSoon(game: RomEntry): void;
  /** The shelves of the last build. */
  shelves(): readonly GmShelf[];
  /** Tells the theme to follow a selection. */
  follow(selection: GmSelection): void;
}

/**
 * The root screen's side of selection: the selection the theme last reported, the open sheet's
 * game, and the sheet's steps to the previous and next game of its shelf.
 */
export class GmSelectionKeeper {
  /** The selection the theme last reported. */
  local: GmSelection | null = null;
  /** The path of the game whose sheet is open. */
  sheetGame: string | null = null;

  constructor(private readonly deps: GmSelectionDeps) {}

  /** Takes the theme's report; false when it equals the last one. The main screen prefetches the game's cloud state. */
  onSelect(selection: GmSelection): boolean {
    if (gmSameSelection(selection, this.local)) return false;
    this.local = selection;
    if (this.deps.main && selection.game !== null) {
      const game = this.deps.gameAt(selection.game);
      if (game) this.deps.peekSoon(game);
    }
    return true;
  }

  /** The game's place in its shelf, as the sheet shows it. */
  placeOf(game: RomEntry): readonly [number, number] | null {
    return gmPlaceOf(this.deps.shelves(), this.local?.shelf ?? null, game.path);
  }

  /** Moves the open sheet `delta` games along its shelf; false, changing nothing, at the ends. */
  step(game: RomEntry, delta: number): boolean {
    const target = gmStepFrom(this.deps.shelves(), this.local?.shelf ?? null, game.path, delta);
    if (!target) return false;
    this.sheetGame = target.game.path;
    this.deps.follow({
      shelf: target.shelf.id,
      game: target.game.path,
      open: true,
      moving: false,
      tab: null,
      inside: null,
    });
    return true;
  }
}

/** The smallest text size the game mode draws. */
export const gmMinText = 10.5;

/** A design length at the scope's scale. */
export function gmScaled(scale: number, size: number): number {
  return size * scale;
}

/** A design text size at the scope's scale, never below 10.5. */
export function gmScaledText(scale: number, size: number): number {
  return Math.max(size * scale, gmMinText);
}

/** The library's games by path, built again only when the games list is another object. */
export class GmPathIndex {
  private from: readonly RomEntry[] | null = null;
  private index: ReadonlyMap<string, RomEntry> = new Map();

  /** The index of `games`: the first game of each path. */
  of(games: readonly RomEntry[]): ReadonlyMap<string, RomEntry> {
    if (games !== this.from) {
      const index = new Map<string, RomEntry>();
      for (const game of games) if (!index.has(game.path)) index.set(game.path, game);
      this.index = index;
      this.from = games;
    }
    return this.index;
  }
}
