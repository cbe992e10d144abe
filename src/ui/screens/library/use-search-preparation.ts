import { useEffect } from 'react';
import { ChinesePinyin } from '../../../shared/library/chinese-pinyin';
import { prepareShownSearch, shownNeedsPinyin } from '../../../shared/library/library-pipeline';
import type { LibraryTile } from '../../../shared/library/library-tile';
import type { ReadonlyObservable } from '../../../shared/observable';
import { useObservable } from '../../bridge/use-observable';
import { gmSearchPreparing } from '../../game-mode/search/use-gm-search-preparation';
import { runInIdleSlices } from '../../idle-slices';

/**
 * Prepares the search of the library's tiles in the page's idle time once they arrive, so that
 * the player's first typed letter finds every title's search text made; tiles that need the
 * pinyin dictionaries first load them in idle time. It waits while the game mode prepares its
 * own search. A newer list starts again; what the older one made is kept, title by title.
 */
export function useSearchPreparation(tiles: readonly LibraryTile[]): void {
  useEffect(() => {
    if (tiles.length === 0 || typeof requestIdleCallback !== 'function') return;
    let from = 0;
    let total = Number.POSITIVE_INFINITY;
    return runInIdleSlices((more) => {
      // The game mode's search, when it is preparing, is the one the player is about to use.
      if (gmSearchPreparing()) return 'later';
      if (!ChinesePinyin.loaded && shownNeedsPinyin(tiles)) return ChinesePinyin.ready();
      // A slice begun with every title prepared is the last: it runs the list's search once.
      const last = from >= total;
      const prepared = prepareShownSearch(tiles, from, more);
      from = prepared.next;
      total = prepared.total;
      return last ? 'done' : 'more';
    });
  }, [tiles]);
}

/** Prepares the library's search from the start, whether or not the library's page is built yet. */
export function LibrarySearchPreparation({ tiles }: { tiles: ReadonlyObservable<readonly LibraryTile[]> }): null {
  useSearchPreparation(useObservable(tiles));
  return null;
}
