/** One shelf of the game mode as it crosses the bridge: its games by row id, in shelf order. */
export interface GmShelfRow {
  /** "recent", "favorites", "l:…", "c:<id>", "p:<code>" or "android". */
  readonly id: string;
  readonly title: string;
  /** Set on platform shelves only. */
  readonly platform: string | null;
  readonly mine: boolean;
  /** Row ids of the shelf's games; the library's tiles give what each shows. */
  readonly ids: readonly number[];
}

/** One tile of the home row as it crosses the bridge: at most one of game, shelf and app. */
export interface GmHomeRow {
  readonly key: string;
  readonly game: number | null;
  readonly shelf: string | null;
  readonly app: string | null;
}

/** The last shelf build of the game mode, as views read it. */
export interface GmShelfList {
  /** Every shelf in its final order. */
  readonly shelves: readonly GmShelfRow[];
  /** Ids of the platform shelves, in their order. */
  readonly machines: readonly string[];
  readonly home: readonly GmHomeRow[];
  /** Row ids of the shown games in sort order. */
  readonly games: readonly number[];
  /** Row ids of the shown games that have game-mode art. */
  readonly withArt: readonly number[];
}

export const GmShelfList = {
  empty: Object.freeze({ shelves: [], machines: [], home: [], games: [], withArt: [] }) as GmShelfList,
};
