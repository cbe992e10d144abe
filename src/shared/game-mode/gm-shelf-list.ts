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
  /** The shelf's game count when `ids` holds only its first games. */
  readonly total?: number;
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

/**
 * One section of the shelf list as it crosses the bridge: a shelf, or one of the lists. The
 * sections go as a keyed array, so that a change sends only the sections it touched.
 */
export type GmShelfSection =
  | { readonly key: `shelf:${string}`; readonly row: GmShelfRow }
  | { readonly key: 'machines'; readonly ids: readonly string[] }
  | { readonly key: 'games' | 'withArt'; readonly ids: readonly number[] }
  | { readonly key: 'home'; readonly home: readonly GmHomeRow[] };

const empty = Object.freeze({ shelves: [], machines: [], home: [], games: [], withArt: [] }) as GmShelfList;

export const GmShelfList = {
  empty,

  /** The key of a section. */
  keyOf(section: GmShelfSection): string {
    return section.key;
  },

  /**
   * The sections of `list`, shelves first in their order; a section of `before` that holds the
   * very same row or list stands again, so that only the changed ones differ.
   */
  sections(list: GmShelfList, before: readonly GmShelfSection[]): GmShelfSection[] {
    const held = new Map(before.map((section) => [section.key, section]));
    const kept = <S extends GmShelfSection>(made: S, same: (old: S) => boolean): S => {
      const old = held.get(made.key) as S | undefined;
      return old && same(old) ? old : made;
    };
    const ids = (key: 'games' | 'withArt', of: readonly number[]) => kept({ key, ids: of }, (old) => old.ids === of);
    return [
      ...list.shelves.map((row) => kept({ key: `shelf:${row.id}` as const, row }, (old) => old.row === row)),
      kept({ key: 'machines' as const, ids: list.machines }, (old) => old.ids === list.machines),
      kept({ key: 'home' as const, home: list.home }, (old) => old.home === list.home),
      ids('games', list.games),
      ids('withArt', list.withArt),
    ];
  },

  /** The list the sections stand for, with their very rows and lists. */
  fromSections(sections: readonly GmShelfSection[]): GmShelfList {
    const shelves: GmShelfRow[] = [];
    const list: { -readonly [K in keyof GmShelfList]: GmShelfList[K] } = { ...empty, shelves };
    for (const section of sections) {
      if ('row' in section) shelves.push(section.row);
      else if ('home' in section) list.home = section.home;
      else if (section.key === 'machines') list.machines = section.ids;
      else list[section.key] = section.ids;
    }
    return list;
  },
};
