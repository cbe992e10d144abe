import { useEffect, useRef } from 'react';
import { gmSearchPrepareKeys } from '../../../shared/game-mode/search/gm-search-rules';
import { prepareSearchTexts, type SearchableGame } from '../../../shared/library/name-search';

/** Idle time left to the page in each slice, in ms. */
const spareMs = 2;
/** The longest slice, in ms: the game mode's entry and held keys keep their frames' time. */
const sliceMs = 4;

/** Chromium's question whether an input event waits for the main thread. */
const inputPending = (): boolean =>
  (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() ?? false;

/**
 * Makes the search texts of the game mode's games in the page's idle time, list by list as the
 * library arrives, then the sort keys of their titles (`titleOf`) that ranking reads, so that the
 * player's first search finds them made. A slice is short and gives way as soon as an input
 * waits. Each game's texts and each title's keys are kept across lists, so a newer list goes
 * quickly over the games an older one prepared.
 */
export function useGmSearchPreparation<G extends SearchableGame>(
  games: readonly G[],
  titleOf: (game: G) => string,
): void {
  // The titles as the latest render reads them; a new reader alone does not start over.
  const titles = useRef(titleOf);
  titles.current = titleOf;
  useEffect(() => {
    if (games.length === 0 || typeof requestIdleCallback !== 'function') return;
    let handle = 0;
    let from = 0;
    let keysFrom = 0;
    const step = (deadline: IdleDeadline) => {
      const end = performance.now() + sliceMs;
      const more = () => deadline.timeRemaining() > spareMs && performance.now() < end && !inputPending();
      from = prepareSearchTexts(games, from, more);
      if (from === games.length) keysFrom = gmSearchPrepareKeys(games, titles.current, keysFrom, more);
      if (keysFrom < games.length) handle = requestIdleCallback(step);
    };
    handle = requestIdleCallback(step);
    return () => cancelIdleCallback(handle);
  }, [games]);
}
