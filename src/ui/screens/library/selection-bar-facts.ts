import type { LibraryTile } from '../../../shared/library/library-tile';

/** What the selection bar derives from the selection, the library and the shown games. */
export interface SelectionFacts {
  /** Games of the whole library (hidden ones too) that are selected. */
  readonly selected: readonly LibraryTile[];
  readonly shownIds: readonly number[];
  /** Some games are shown and every one of them is selected. */
  readonly allShownSelected: boolean;
  /** Some games are selected and every one of them is a favourite. */
  readonly allFavorites: boolean;
  /** Selected games on platforms the service supports. */
  readonly supportedCount: number;
  /** Selected games that have a release id of the service. */
  readonly matched: readonly LibraryTile[];
}

export function selectionFacts(
  selection: ReadonlySet<number>,
  library: readonly LibraryTile[],
  shown: readonly LibraryTile[],
  supported: ReadonlySet<string>,
): SelectionFacts {
  const selected = library.filter((game) => selection.has(game.id));
  const shownIds = shown.map((game) => game.id);
  return {
    selected,
    shownIds,
    allShownSelected: shownIds.length > 0 && shownIds.every((id) => selection.has(id)),
    allFavorites: selected.length > 0 && selected.every((game) => game.favorite),
    supportedCount: selected.filter((game) => supported.has(game.platform)).length,
    matched: selected.filter((game) => game.releaseId !== undefined),
  };
}

/** The selection with the shown games added, or taken out; none once nothing is left. */
export function withShown(
  selection: ReadonlySet<number>,
  shownIds: readonly number[],
  add: boolean,
): ReadonlySet<number> | null {
  const next = new Set(selection);
  for (const id of shownIds) {
    if (add) next.add(id);
    else next.delete(id);
  }
  return next.size === 0 ? null : next;
}
