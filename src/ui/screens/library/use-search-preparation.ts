import { useEffect } from 'react';
import { ChinesePinyin } from '../../../shared/library/chinese-pinyin';
import { prepareShownSearch, shownNeedsPinyin } from '../../../shared/library/library-pipeline';
import type { LibraryTile } from '../../../shared/library/library-tile';
import type { ReadonlyObservable } from '../../../shared/observable';
import { useObservable } from '../../bridge/use-observable';
import { gmSearchPreparing } from '../../game-mode/search/use-gm-search-preparation';

/** Idle time kept for the page's own work in each slice, in ms. */
const spareMs = 2;

/**
 * Prepares the search of the library's tiles in the page's idle time once they arrive, so that
 * the player's first typed letter finds every title's search text made; tiles that need the
 * pinyin dictionaries first load them in idle time. It waits while the game mode prepares its
 * own search. A newer list starts again; what the older one made is kept, title by title.
 */
export function useSearchPreparation(tiles: readonly LibraryTile[]): void {
  useEffect(() => {
    if (tiles.length === 0 || typeof requestIdleCallback !== 'function') return;
    let handle = 0;
    let from = 0;
    let total = Number.POSITIVE_INFINITY;
    let live = true;
    const step = (deadline: IdleDeadline) => {
      // The game mode's search, when it is preparing, is the one the player is about to use.
      if (gmSearchPreparing()) {
        handle = requestIdleCallback(step);
        return;
      }
      if (!ChinesePinyin.loaded && shownNeedsPinyin(tiles)) {
        void ChinesePinyin.ready().then(() => {
          if (live) handle = requestIdleCallback(step);
        });
        return;
      }
      // A step begun with every title prepared is the last: it runs the list's search once.
      const last = from >= total;
      const prepared = prepareShownSearch(tiles, from, () => deadline.timeRemaining() > spareMs);
      from = prepared.next;
      total = prepared.total;
      if (!last) handle = requestIdleCallback(step);
    };
    handle = requestIdleCallback(step);
    return () => {
      live = false;
      cancelIdleCallback(handle);
    };
  }, [tiles]);
}

/** Prepares the library's search from the start, whether or not the library's page is built yet. */
export function LibrarySearchPreparation({ tiles }: { tiles: ReadonlyObservable<readonly LibraryTile[]> }): null {
  useSearchPreparation(useObservable(tiles));
  return null;
}
