/**
 * Opening the game sheet: core's file facts of the game (its record found, its copies counted
 * with the copies grouping warm), the game's place in its shelf for the L and R steps and the
 * fact chips, 100 times in a 20,000-game library against the same in a one-game library,
 * median of the 100. The game opened is the shelf's last, the farthest for the place lookup.
 */
import { GmSheetViews } from '../src/core/bridge/gm-sheet-views';
import { GameCopies } from '../src/core/library/game-copies';
import { gmSheetChips, gmSheetPlace } from '../src/shared/game-mode/sheet/gm-sheet-facts';
import { RomEntry } from '../src/shared/library/rom-entry';
import { medianMs, plainLookup } from './plain-lookup';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/** `count` games of one platform; every fiftieth a copy of the one before in another folder. */
function library(count: number): RomEntry[] {
  return Array.from({ length: count }, (_, n) => {
    const base = n % 50 === 49 ? n - 1 : n;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/GBA/${n === base ? '' : 'copies/'}Game ${base}.gba`,
      fileName: `Game ${base}.gba`,
      title: `Game ${base}`,
      platform: 'GBA',
      sizeBytes: 1000 + base,
      modifiedAt: 0,
      developer: 'Dev',
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function openings(games: readonly RomEntry[]): Promise<number> {
  const copies = new GameCopies(() => {
    throw new Error('the grouping reads no store');
  });
  const views = new GmSheetViews({
    games: () => games,
    copies: { copiesOf: (list) => copies.build(list) },
    metadata: { displayDescription: (game) => game.description },
  });
  const shelves = [
    { id: 'recent', games: games.slice(0, 20) },
    { id: 'p:GBA', games },
  ];
  const game = games[games.length - 1] as RomEntry;
  const once = () => {
    const facts = views.facts(game.id!);
    const place = gmSheetPlace(shelves, 'p:GBA', game.path);
    return [gmSheetChips(game, facts, null), place?.shelf.games[(place?.index ?? 0) - 1]];
  };
  once();
  const times: number[] = [];
  for (let n = 0; n < 100; n++) times.push(await timeMs(once, 1));
  return median(times);
}

export default async function bench(): Promise<BenchRow[]> {
  const reference = await openings(library(1));
  const big = library(20_000);
  const value = await openings(big);
  const last = big[big.length - 1] as RomEntry;
  const plain = await medianMs(() => plainLookup(big, last.id!));
  return [
    {
      name: '20000 games: opening the sheet, median of 100',
      value,
      unit: 'ms',
      reference,
      peer: 'the same in a one-game library',
      goal: '≤ 2 ms',
    },
    {
      name: '20000 games: opening the sheet against plain passes',
      value,
      unit: 'ms',
      reference: plain,
      peer: 'plain array passes over the same games (record by id, copies and place counted), median of 100',
      goal: '≤ 1×',
    },
  ];
}
