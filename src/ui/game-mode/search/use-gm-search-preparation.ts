import { useEffect, useRef } from 'react';
import { gmSearchPrepareKeys } from '../../../shared/game-mode/search/gm-search-rules';
import { prepareSearchSingles, prepareSearchTexts, type SearchableGame } from '../../../shared/library/name-search';
import { runInIdleSlices } from '../../idle-slices';
import { GmSearchAheadWorker } from './gm-search-ahead';

/** The game mode's preparations under way; the library's own gives them the idle time (`gmSearchPreparing`). */
let running = 0;

/** Whether a preparation of the game mode's search is under way. */
export const gmSearchPreparing = (): boolean => running > 0;

/**
 * Makes the search of the game mode's games in the page's idle time, list by list as the library
 * arrives: first each game's one-letter mask (a search's first letter reads nothing else), then
 * the search texts, then the sort keys of their titles (`titleOf`) that ranking reads, so that
 * the player's first search finds them made. A slice is short and gives way as soon as an input
 * waits; while the idle period lasts, another slice follows in a task of its own. Each game's
 * masks and texts and each title's keys are kept across lists, so a newer list goes quickly over
 * the games an older one prepared. Meanwhile a worker makes the masks and keys of each new list's
 * games (`GmSearchAheadWorker`), which the page's idle time alone does not reach at 50,000 games.
 */
export function useGmSearchPreparation<G extends SearchableGame>(
  games: readonly G[],
  titleOf: (game: G) => string,
): void {
  // The titles as the latest render reads them; a new reader alone does not start over.
  const titles = useRef(titleOf);
  titles.current = titleOf;
  const ahead = useRef<GmSearchAheadWorker | null>(null);
  useEffect(() => {
    const made = new GmSearchAheadWorker();
    ahead.current = made;
    return () => {
      made.dispose();
      ahead.current = null;
    };
  }, []);
  useEffect(() => {
    ahead.current?.ask(games, titles.current);
    if (games.length === 0 || typeof requestIdleCallback !== 'function') return;
    let singlesFrom = 0;
    let from = 0;
    let keysFrom = 0;
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      running--;
    };
    running++;
    const stop = runInIdleSlices((more) => {
      singlesFrom = prepareSearchSingles(games, singlesFrom, more);
      if (singlesFrom === games.length) from = prepareSearchTexts(games, from, more);
      if (from === games.length) keysFrom = gmSearchPrepareKeys(games, titles.current, keysFrom, more);
      if (keysFrom < games.length) return 'more';
      release();
      return 'done';
    });
    return () => {
      stop();
      release();
    };
  }, [games]);
}
