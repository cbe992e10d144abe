/**
 * The home page's figures (games without cover, new games, platform counts, the last played
 * and last added games, distinct games) over a synthetic library of 20,000 games, one in fifty
 * a copy of another, with 5,000 play history entries: with the copies grouped afresh (a changed
 * library) and with the grouping held (a changed history). The reference is one plain pass over
 * the same games and history, reading each field the figures read, measured in the same run.
 */
import { GameCopies } from '../src/core/library/game-copies';
import { homeFigures } from '../src/core/library/home-shelves';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { PlayRecord } from '../src/shared/play/play-record';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const platforms = ['GBA', 'SNES', 'FC', 'MD', 'PS', 'N64', 'GB', 'GBC', 'NDS', 'PSP'];

function library(count: number): RomEntry[] {
  return Array.from({ length: count }, (_, n) => {
    // Every fiftieth game is a copy of the one before it, in another folder.
    const base = n % 50 === 49 ? n - 1 : n;
    const platform = platforms[base % platforms.length]!;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/${platform}/${n === base ? '' : 'copies/'}Game ${base}.rom`,
      fileName: `Game ${base}.rom`,
      title: `Game ${base}`,
      platform,
      sizeBytes: 1000 + base,
      modifiedAt: 0,
      ...(n % 3 === 0 ? { zuntReleaseId: n } : {}),
    });
  });
}

function history(games: readonly RomEntry[], count: number): Map<string, PlayRecord> {
  const map = new Map<string, PlayRecord>();
  for (let n = 0; n < count; n++) map.set(games[(n * 7919) % games.length]!.path, { l: 1_700_000_000_000 + n, s: n });
  return map;
}

function reference(games: readonly RomEntry[], played: ReadonlyMap<string, PlayRecord>): number {
  let sum = 0;
  for (const game of games) sum += (game.id ?? 0) + game.platform.length + (game.zuntReleaseId === undefined ? 1 : 0);
  for (const record of played.values()) sum += record.l;
  return sum;
}

export default async function bench(): Promise<BenchRow[]> {
  const games = library(20_000);
  const played = history(games, 5_000);
  const supported = new Set(platforms.slice(0, 8));
  const copies = new GameCopies(() => {
    throw new Error('the grouping reads no store');
  });
  const figures = (shown: readonly RomEntry[]) =>
    homeFigures({
      games,
      shown,
      history: played,
      supported,
      lastExport: { target: 'esde', at: 1, games: 15_000, maxId: 15_000 },
    });
  const ref = await timeMs(() => reference(games, played));
  const fresh = await timeMs(() => figures(copies.build([...games]).shown));
  const shown = copies.build(games).shown;
  const held = await timeMs(() => figures(copies.build(games).shown));
  return [
    {
      name: '20000 games, 5000 played: figures with the copies grouped afresh',
      value: fresh,
      unit: 'ms',
      reference: ref,
      peer: 'one plain pass over the games and the history',
      goal: '≤ 5×',
      note: `reference: one plain pass over the games and the history; ${shown.length} distinct games`,
    },
    {
      name: '20000 games, 5000 played: figures with the grouping held',
      value: held,
      unit: 'ms',
      reference: ref,
      peer: 'one plain pass over the games and the history',
      goal: '≤ 2×',
      note: 'reference: one plain pass over the games and the history',
    },
  ];
}
