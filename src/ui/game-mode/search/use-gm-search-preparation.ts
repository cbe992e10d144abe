import { useEffect } from 'react';
import { prepareSearchTexts, type SearchableGame } from '../../../shared/library/name-search';

/** Idle time left to the page in each slice, in ms. */
const spareMs = 2;

/** Chromium's question whether an input event waits for the main thread. */
const inputPending = (): boolean =>
  (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() ?? false;

/**
 * Makes the search texts of the game mode's games in the page's idle time, list by list as the
 * library arrives, so that the player's first letter finds them made. A slice gives way as soon
 * as an input waits. Each game's texts are kept across lists, so a newer list goes over the
 * games an older one prepared quickly.
 */
export function useGmSearchPreparation(games: readonly SearchableGame[]): void {
  useEffect(() => {
    if (games.length === 0 || typeof requestIdleCallback !== 'function') return;
    let handle = 0;
    let from = 0;
    const step = (deadline: IdleDeadline) => {
      from = prepareSearchTexts(games, from, () => deadline.timeRemaining() > spareMs && !inputPending());
      if (from < games.length) handle = requestIdleCallback(step);
    };
    handle = requestIdleCallback(step);
    return () => cancelIdleCallback(handle);
  }, [games]);
}
