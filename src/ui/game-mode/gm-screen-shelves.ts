import { useMemo } from 'react';
import { GmShelfList } from '../../shared/game-mode/gm-shelf-list';
import { useObservable } from '../bridge/use-observable';
import { type GmGame, type GmScopeShelf, gmScopeShelfOf } from './gm-scope';
import type { GameModeCore } from './gm-screen-core';

/** The game mode's last shelf build, put together from the sections core sends. */
export function useGmShelfList(core: Pick<GameModeCore, 'gmShelves'>): GmShelfList {
  const sections = useObservable(core.gmShelves.sections);
  return useMemo(() => GmShelfList.fromSections(sections), [sections]);
}

/**
 * The shelves of a game-mode screen with the library's games and titles resolved, the games
 * shown, the home row's items and the installed apps; the main screen and the companion's
 * browsing theme build from the same.
 */
export function useGmScreenShelves(
  core: Pick<GameModeCore, 'library' | 'homeApps' | 'androidGames'>,
  theme: string,
  list: GmShelfList,
  games: readonly GmGame[],
) {
  const tiles = useObservable(core.library.tiles);
  // The shelves with the library's tiles of their games.
  const byId = useMemo(() => new Map(games.map((game) => [game.id ?? -1, game])), [games]);
  const titles = useMemo(() => new Map(tiles.map((tile) => [tile.id, tile.title])), [tiles]);
  const titleOf = (game: GmGame) => titles.get(game.id ?? -1) ?? game.zuntTitle ?? game.title;
  const shelves = useMemo(() => {
    const made = new Map<string, GmScopeShelf>();
    for (const row of list.shelves) made.set(row.id, gmScopeShelfOf(row, byId));
    return made;
  }, [list, byId]);
  // The clear theme shows the player's own collections as cards also while they are empty.
  const shown = useMemo(
    () => [...shelves.values()].filter((shelf) => shelf.games.length > 0 || (theme === 'clear' && shelf.mine)),
    [shelves, theme],
  );
  const machines = useMemo(() => list.machines.flatMap((id) => shelves.get(id) ?? []), [list.machines, shelves]);
  const withArt = useMemo(() => list.withArt.flatMap((id) => byId.get(id) ?? []), [list.withArt, byId]);
  const visibleGames = useMemo(() => list.games.flatMap((id) => byId.get(id) ?? []), [list.games, byId]);

  // The clear theme's home with its games, shelves and apps resolved, and the Android apps.
  const apps = useObservable(core.homeApps.apps);
  const appsListed = useObservable(core.homeApps.listed);
  const androidPackages = useObservable(core.androidGames.changes);
  const homeItems = useMemo(() => {
    const appOf = new Map(apps.map((app) => [app.package, app]));
    return list.home.map((row) => ({
      key: row.key,
      game: row.game === null ? null : (byId.get(row.game) ?? null),
      shelf: row.shelf === null ? null : (shelves.get(row.shelf) ?? null),
      app: row.app === null ? null : (appOf.get(row.app) ?? null),
    }));
  }, [list.home, byId, shelves, apps]);
  return {
    titleOf,
    shelves,
    shown,
    machines,
    withArt,
    visibleGames,
    apps,
    appsListed,
    androidPackages,
    homeItems,
    byId,
  };
}
