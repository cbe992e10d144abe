import type { GmGame, GmScope, GmScopeShelf } from '../gm-scope';

const memo = new WeakMap<readonly GmScopeShelf[], ReadonlyMap<string, GmGame>>();

/**
 * Every game of the scope's shelves by path, each path once, in the order of first appearance;
 * worked out once per list of shelves.
 */
export function gmGamesOf(scope: Pick<GmScope, 'shelves'>): ReadonlyMap<string, GmGame> {
  const held = memo.get(scope.shelves);
  if (held) return held;
  const games = new Map<string, GmGame>();
  for (const shelf of scope.shelves)
    for (const game of shelf.games) if (!games.has(game.path)) games.set(game.path, game);
  memo.set(scope.shelves, games);
  return games;
}
