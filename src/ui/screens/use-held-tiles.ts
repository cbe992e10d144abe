import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { LibraryTile } from '../../shared/library/library-tile';
import type { ReadonlyObservable } from '../../shared/observable';
import { gameModeRoutePrefix, useAppNavigator } from '../app-navigator';
import { useObservable } from '../bridge/use-observable';

/** Whether a game-mode screen is open above the home page. */
export function useUnderGameMode(): boolean {
  return useObservable(useAppNavigator().routes, (routes) =>
    routes.some((pushed) => pushed.route.id.startsWith(gameModeRoutePrefix)),
  );
}

/**
 * The library's tiles as the home pages show them: while the game mode covers them, the tiles they
 * had (new tiles render nothing then), and the tiles of now once the game mode is left.
 */
export function useHeldTiles(tiles: ReadonlyObservable<readonly LibraryTile[]>): readonly LibraryTile[] {
  const covered = useUnderGameMode();
  const kept = useRef(tiles.value);
  if (!covered) kept.current = tiles.value;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = tiles.subscribe(onChange);
      return () => subscription.dispose();
    },
    [tiles],
  );
  return useSyncExternalStore(subscribe, () => (covered ? kept.current : tiles.value));
}
