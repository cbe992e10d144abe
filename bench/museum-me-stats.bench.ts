/**
 * The profile hall's statistics per build: the account's merged play statistics of 5,000 play
 * records over 730 days of 8 games a day, with the figures the display cases derive from them,
 * against one plain pass over the same records; both timed in each of 15 runs.
 */

import {
  museumMeBars,
  museumMeBusiest,
  museumMeHeadline,
  museumMePlatforms,
  museumMePodium,
  museumMeRing,
  museumMeStreak,
} from '../src/shared/game-mode/museum/museum-me-stats';
import { gmGamesOf, gmStatsOf } from '../src/ui/game-mode/profile/me-games';
import { runsRow } from '../test/support/large-library';
import { games, history } from './gm-profile-stats.bench';
import type { BenchRow } from './run';

const runs = 15;

export default async function bench(): Promise<BenchRow[]> {
  const list = games();
  const now = Date.now();
  const { days, records, account } = history(list, now);
  const byPath = gmGamesOf({ shelves: [{ id: 'all', title: '', platform: null, mine: false, games: list }] });
  const build = () => {
    const stats = gmStatsOf({ plays: records }, byPath, days, account, now);
    return [
      museumMeHeadline(stats),
      museumMeBusiest(stats.week, now),
      museumMeBars(stats.week, 300, 0.5, now),
      museumMeStreak(stats),
      museumMeRing(stats.gamesPlayed, byPath.size),
      museumMePodium(stats.topGames, byPath),
      museumMePlatforms(stats.topPlatforms),
    ];
  };
  const pass = () => {
    let total = 0;
    for (const record of records.values()) if (record.s >= 60) total += record.s;
    return total;
  };
  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  for (let n = 0; n < 3; n++) [build(), pass()];
  const builds: number[] = [];
  const passes: number[] = [];
  for (let n = 0; n < runs; n++) {
    builds.push(time(build));
    passes.push(time(pass));
  }
  return [
    runsRow(
      'profile hall statistics per build, 5000 records, 730 days × 8 games',
      'ms',
      builds,
      passes,
      `${records.size} records, ${days.size} days, 3 other handhelds`,
      'one plain pass over the play records',
      '≤ 200×',
    ),
  ];
}
