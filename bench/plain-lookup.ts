/**
 * The plain peer of the game-mode rows that look one game up in a large list: what straightforward
 * code does for the same answers, with no index kept between calls. One pass finds the record by
 * id, counts the games sharing its file name (its copies) and its title (its versions), and finds
 * its place in the list with the one before it.
 */
import type { RomEntry } from '../src/shared/library/rom-entry';
import { timeMs } from './time-ms';

export interface PlainFacts {
  readonly game: RomEntry;
  readonly copies: number;
  readonly versions: number;
  readonly before: RomEntry | undefined;
}

/** One game's facts over `games` by plain array passes. */
export function plainLookup(games: readonly RomEntry[], id: number): PlainFacts | null {
  const game = games.find((one) => one.id === id);
  if (!game) return null;
  let copies = 0;
  let versions = 0;
  for (const other of games) {
    if (other.fileName === game.fileName) copies++;
    if (other.title === game.title) versions++;
  }
  const index = games.findIndex((one) => one.path === game.path);
  return { game, copies, versions, before: games[index - 1] };
}

/** The median ms of `times` runs of `run`, each timed alone, after one warm-up run. */
export async function medianMs(run: () => unknown, times = 100): Promise<number> {
  run();
  const all: number[] = [];
  for (let n = 0; n < times; n++) all.push(await timeMs(run, 1));
  all.sort((a, b) => a - b);
  return all[Math.floor(all.length / 2)] as number;
}
