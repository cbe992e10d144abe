/**
 * The profile views' figures: the merged play statistics of 5,000 play records over 730 days of
 * 8 games a day with the account's play on 3 other handhelds, against summing the same day map
 * once; and the games of the shelves by path over 20,000 games, against one plain pass over the
 * shelves. Both in the same run, best of 5.
 */

import { RomEntry } from '../src/shared/library/rom-entry';
import type { AccountPlay } from '../src/shared/play/account-play';
import { addDays, dayKey, type PlayDays } from '../src/shared/play/play-days';
import type { GmScopeShelf } from '../src/ui/game-mode/gm-scope';
import { gmGamesOf, gmStatsOf } from '../src/ui/game-mode/profile/me-games';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const gameCount = 20_000;
const recordCount = 5000;

/** The library's games: a third each GBA, NES and SNES, every other one with a release id. */
export function games(): RomEntry[] {
  return Array.from({ length: gameCount }, (_, n) =>
    RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/GBA/Game ${n}.gba`,
      fileName: `Game ${n}.gba`,
      title: `Game ${n}`,
      platform: n % 3 === 0 ? 'GBA' : n % 3 === 1 ? 'NES' : 'SNES',
      sizeBytes: 1000,
      modifiedAt: 0,
      ...(n % 2 === 0 ? { zuntReleaseId: n + 1 } : {}),
    }),
  );
}

/** Two years of days of 8 games, the first 5,000 games' records and the account's play on 3 other handhelds. */
export function history(list: readonly RomEntry[], now: number) {
  const today = new Date(now);
  const days = new Map<string, ReadonlyMap<string, number>>();
  for (let d = 0; d < 730; d++) {
    const day = new Map<string, number>();
    for (let g = 0; g < 8; g++) day.set(list[(d * 8 + g) % recordCount]!.path, 60 + ((d + g) % 600));
    days.set(dayKey(addDays(today, -d)), day);
  }
  const records = new Map(list.slice(0, recordCount).map((game, n) => [game.path, { l: n, s: 60 + n }]));
  const accountDays: Record<string, number> = {};
  for (let d = 0; d < 730; d++) accountDays[dayKey(addDays(today, -d))] = 300;
  const account: AccountPlay = {
    days: accountDays,
    games: Array.from({ length: 300 }, (_, n) => ({
      releaseId: n * 2 + 1,
      platform: 'GBA',
      title: `T${n}`,
      seconds: 120,
    })),
    handhelds: { 1: 3600, 2: 1800, 3: 60 },
  };
  return { days: days as PlayDays, records, account };
}

function sumDays(days: PlayDays): number {
  let total = 0;
  for (const day of days.values()) for (const seconds of day.values()) total += seconds;
  return total;
}

export default async function bench(): Promise<BenchRow[]> {
  const list = games();
  const now = Date.now();
  const { days, records, account } = history(list, now);
  const shelves: GmScopeShelf[] = [
    { id: 'recent', title: '', platform: null, mine: false, games: list.slice(0, 20) },
    ...['GBA', 'NES', 'SNES'].map((platform) => ({
      id: `p:${platform}`,
      title: platform,
      platform,
      mine: false,
      games: list.filter((game) => game.platform === platform),
    })),
  ];
  const byPath = gmGamesOf({ shelves });
  const statsMs = await timeMs(() => gmStatsOf({ plays: records }, byPath, days, account, now), 5);
  const sumMs = await timeMs(() => sumDays(days), 5);
  const gamesMs = await timeMs(() => gmGamesOf({ shelves: [...shelves] }), 5);
  const passMs = await timeMs(() => {
    let n = 0;
    for (const shelf of shelves) for (const game of shelf.games) n += game.path.length;
    return n;
  }, 5);
  const memoMs = await timeMs(() => gmGamesOf({ shelves }), 5);
  return [
    {
      name: 'merged play statistics, 5000 records, 730 days × 8 games, 3 other handhelds',
      value: statsMs,
      unit: 'ms',
      reference: sumMs,
      peer: 'summing the same day map once',
      goal: '≤ 100×',
    },
    {
      name: 'games of the shelves by path, 20000 games, new shelves',
      value: gamesMs,
      unit: 'ms',
      reference: passMs,
      peer: 'one plain pass over the shelves',
      goal: '≤ 25×',
    },
    {
      name: 'games of the shelves by path, same shelves again',
      value: memoMs,
      unit: 'ms',
      reference: passMs,
      peer: 'one plain pass over the shelves',
      goal: '≤ 0.1×',
    },
  ];
}
