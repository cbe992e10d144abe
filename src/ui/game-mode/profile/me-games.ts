import type { AccountPlay } from '../../../shared/play/account-play';
import type { PlayDays } from '../../../shared/play/play-days';
import { PlayStats, playPlatformOf } from '../../../shared/play/play-stats';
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

const releaseMemo = new WeakMap<ReadonlyMap<string, GmGame>, ReadonlyMap<number, string>>();

/** The path of each release id among `games`, worked out once per map of games. */
function releasesOf(games: ReadonlyMap<string, GmGame>): ReadonlyMap<number, string> {
  const held = releaseMemo.get(games);
  if (held) return held;
  const releases = new Map<number, string>();
  for (const [path, game] of games) if (game.zuntReleaseId !== undefined) releases.set(game.zuntReleaseId, path);
  releaseMemo.set(games, releases);
  return releases;
}

/** The profile views' figures: this device's play with the account's play on its other handhelds. */
export function gmStatsOf(
  scope: Pick<GmScope, 'plays'>,
  games: ReadonlyMap<string, GmGame>,
  days: PlayDays,
  accountPlay: AccountPlay,
  now: number,
): PlayStats {
  return PlayStats.account(
    days,
    scope.plays,
    releasesOf(games),
    accountPlay,
    (key) => playPlatformOf(key, (path) => games.get(path)?.platform ?? null),
    (key) => games.get(key)?.zuntReleaseId ?? null,
    now,
  );
}
