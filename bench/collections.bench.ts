/**
 * The local copies of a collection: 500 member releases against a library of 20,000 games,
 * as the collection page works them out whenever the library changes. The reference is
 * building one map of the 20,000 games' release ids, measured in the same run.
 */
import { localCopies } from '../src/shared/collections/local-copies';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

interface Game {
  readonly id: number;
  readonly zuntReleaseId?: number;
}

function library(count: number): Game[] {
  // Two games in three have a release; every tenth release has a second version.
  return Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    ...(n % 3 === 2 ? {} : { zuntReleaseId: 100_000 + (n % 10 === 0 ? n - 1 : n) }),
  }));
}

function releaseMap(games: readonly Game[]): number {
  const map = new Map<number, Game[]>();
  for (const game of games) {
    if (game.zuntReleaseId === undefined) continue;
    const list = map.get(game.zuntReleaseId);
    if (list) list.push(game);
    else map.set(game.zuntReleaseId, [game]);
  }
  return map.size;
}

export default async function bench(): Promise<BenchRow[]> {
  const games = library(20_000);
  // Half the members are on the device (spread over the library), half are not.
  const held = [...new Set(games.flatMap((g) => (g.zuntReleaseId === undefined ? [] : [g.zuntReleaseId])))];
  const members = Array.from({ length: 500 }, (_, n) =>
    String(n % 2 === 0 ? held[Math.floor((n * held.length) / 500)] : 900_000 + n),
  );
  const copies = await timeMs(() => localCopies(members, games), 20);
  const reference = await timeMs(() => releaseMap(games), 20);
  return [
    {
      name: 'local copies, 500 members against 20,000 games',
      value: copies,
      unit: 'ms',
      reference,
      peer: 'plain code: one map of the 20,000 release ids',
      goal: '≤ 2×',
      note: `${localCopies(members, games).size} present; reference: one map of the release ids`,
    },
  ];
}
