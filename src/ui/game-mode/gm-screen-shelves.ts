import { useMemo } from 'react';
import { GmShelfList, type GmShelfSection } from '../../shared/game-mode/gm-shelf-list';
import type { LibraryTile } from '../../shared/library/library-tile';
import { useObservable } from '../bridge/use-observable';
import { type GmGame, type GmScopeShelf, gmScopeShelfOf } from './gm-scope';
import type { GameModeCore } from './gm-screen-core';

/**
 * What `make` gives for `input`, made once while `input` (an array or map as an observable holds
 * it) is held: a screen mounted again over the same library builds none of it anew.
 */
function keptOf<K extends object, T>(memo: WeakMap<K, T>, input: K, make: () => T): T {
  const held = memo.get(input);
  if (held !== undefined) return held;
  const made = make();
  memo.set(input, made);
  return made;
}

/** As `keptOf`, for what two inputs give together. */
function keptOf2<A extends object, B extends object, T>(memo: WeakMap<A, WeakMap<B, T>>, a: A, b: B, make: () => T): T {
  return keptOf(
    keptOf(memo, a, () => new WeakMap<B, T>()),
    b,
    make,
  );
}

const lists = new WeakMap<readonly GmShelfSection[], GmShelfList>();
const byIds = new WeakMap<readonly GmGame[], ReadonlyMap<number, GmGame>>();
const byPaths = new WeakMap<readonly GmGame[], ReadonlyMap<string, GmGame>>();
const titleMaps = new WeakMap<readonly Pick<LibraryTile, 'id' | 'title'>[], ReadonlyMap<number, string>>();
const shelfMaps = new WeakMap<GmShelfList, WeakMap<ReadonlyMap<number, GmGame>, ReadonlyMap<string, GmScopeShelf>>>();
const idLists = new WeakMap<readonly number[], WeakMap<ReadonlyMap<number, GmGame>, readonly GmGame[]>>();

/** The library's games by row id. */
export const gmGamesById = (games: readonly GmGame[]): ReadonlyMap<number, GmGame> =>
  keptOf(byIds, games, () => new Map(games.map((game) => [game.id ?? -1, game])));

/** The library's games by path. */
export const gmGamesByPath = (games: readonly GmGame[]): ReadonlyMap<string, GmGame> =>
  keptOf(byPaths, games, () => new Map(games.map((game) => [game.path, game])));

/** The library tiles' titles by game id. */
export const gmTitlesById = (tiles: readonly Pick<LibraryTile, 'id' | 'title'>[]): ReadonlyMap<number, string> =>
  keptOf(titleMaps, tiles, () => new Map(tiles.map((tile) => [tile.id, tile.title])));

/** The games of `ids` found in `byId`, in order. */
const gamesOfIds = (ids: readonly number[], byId: ReadonlyMap<number, GmGame>): readonly GmGame[] =>
  keptOf2(idLists, ids, byId, () => ids.flatMap((id) => byId.get(id) ?? []));

/** The game mode's last shelf build, put together from the sections core sends. */
export function useGmShelfList(core: Pick<GameModeCore, 'gmShelves'>): GmShelfList {
  const sections = useObservable(core.gmShelves.sections);
  return keptOf(lists, sections, () => GmShelfList.fromSections(sections));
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
  const byId = gmGamesById(games);
  const titles = gmTitlesById(tiles);
  const titleOf = (game: GmGame) => titles.get(game.id ?? -1) ?? game.zuntTitle ?? game.title;
  const shelves = keptOf2(shelfMaps, list, byId, () => {
    const made = new Map<string, GmScopeShelf>();
    for (const row of list.shelves) made.set(row.id, gmScopeShelfOf(row, byId));
    return made;
  });
  // The clear theme shows the player's own collections as cards also while they are empty.
  const shown = useMemo(
    () => [...shelves.values()].filter((shelf) => shelf.games.length > 0 || (theme === 'clear' && shelf.mine)),
    [shelves, theme],
  );
  const machines = useMemo(() => list.machines.flatMap((id) => shelves.get(id) ?? []), [list.machines, shelves]);
  const withArt = gamesOfIds(list.withArt, byId);
  const visibleGames = gamesOfIds(list.games, byId);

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
