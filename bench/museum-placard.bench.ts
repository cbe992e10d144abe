/**
 * The museum placard on the second screen, rebuilt for every link message: a 10,000-game shelf
 * with series, a collection and play records, and 30 messages a second walking the cursor along
 * its "all" tab. Each build chooses the card and works out the label's counter, line and hints;
 * the builds after the first, against the same builds from a tab list made once beforehand.
 */

import type { GmSelection } from '../src/shared/game-mode/gm-selection';
import type { GmShelf } from '../src/shared/game-mode/gm-shelves';
import {
  MuseumPlacardTabs,
  museumLabelHints,
  museumPlacardCard,
  museumPlacardCounter,
  museumPlacardMeta,
} from '../src/shared/game-mode/museum/museum-placard';
import { type MuseumRules, type MuseumTab, museumTabs } from '../src/shared/game-mode/museum-tabs';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { PlayRecord } from '../src/shared/play/play-record';
import { runsRow } from '../test/support/large-library';
import { plainLookup } from './plain-lookup';
import type { BenchRow } from './run';

const count = 10_000;
const perSecond = 30;
const series = ['最终幻想', '勇者斗恶龙', '三国志', 'Super Mario', 'Metal Gear', 'Rockman'];

const rules: MuseumRules = { displayTitle: (game) => game.title, fact: () => null, factsVersion: 0 };

function library(): { shelf: GmShelf; shelves: GmShelf[]; plays: Map<string, PlayRecord> } {
  const games = Array.from({ length: count }, (_, n) => {
    const title = n % 4 === 0 ? `独立游戏${n}` : `${series[n % series.length]} ${n % 30}`;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/GBA/${n % 7}/${title} ${n}.gba`,
      fileName: `${title} ${n}.gba`,
      title,
      platform: 'GBA',
      sizeBytes: 4_194_304,
      modifiedAt: 0,
      isFavorite: n % 40 === 0,
      ...(n % 3 === 0 ? { releaseDate: Date.UTC(1990 + (n % 15), 0, 1) } : {}),
    });
  });
  const shelf: GmShelf = { id: 'p:GBA', title: 'GBA', games, platform: 'GBA', mine: false };
  const collection: GmShelf = { id: 'l:rpg', title: 'RPG', games: games.slice(0, 500), platform: null, mine: true };
  const plays = new Map<string, PlayRecord>(games.slice(0, 300).map((game, n) => [game.path, { l: n, s: 60 * n }]));
  return { shelf, shelves: [shelf, collection], plays };
}

/** The pure part of one placard build for the selection on `game` of the "all" tab. */
function build(
  shelf: GmShelf,
  game: RomEntry,
  plays: ReadonlyMap<string, PlayRecord>,
  tabsOf: (shelf: GmShelf) => readonly MuseumTab[],
): string {
  const selection: GmSelection = {
    shelf: shelf.id,
    game: game.path,
    open: true,
    tab: 'museum:all',
    moving: false,
    inside: null,
  };
  const { card, key } = museumPlacardCard({ game, shelf, selection, hall: { machines: ['GBA'] } }, tabsOf);
  if (card.kind !== 'label') throw new Error(`the label card was expected, not ${card.kind}`);
  const hints = museumLabelHints(plays.has(game.path), game.isFavorite, card.inGroup, card.page.length);
  return `${key} ${museumPlacardCounter(game, card.page)} ${museumPlacardMeta(game, rules)} ${hints.length}`;
}

/** Times each of one second's messages, sent at their pace; the first build is left out. */
async function second(run: (n: number) => string): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < perSecond; n++) {
    const start = performance.now();
    run(n);
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
  }
  const later = times.slice(1).sort((a, b) => a - b);
  return later[Math.floor(later.length / 2)]!;
}

export default async function bench(): Promise<BenchRow[]> {
  const builds: number[] = [];
  const cached: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < 3; run++) {
    // A fresh library per run, so that no list's groups are kept from the run before.
    const { shelf, shelves, plays } = library();
    const at = (n: number) => shelf.games[(n * 7) % shelf.games.length]!;
    const kept = new MuseumPlacardTabs();
    builds.push(await second((n) => build(shelf, at(n), plays, (one) => kept.of(one, plays, shelves, rules, true))));
    const tabs = museumTabs(shelf, plays, shelves, rules, true);
    cached.push(await second((n) => build(shelf, at(n), plays, () => tabs)));
    plain.push(await second((n) => String(plainLookup(shelf.games, at(n).id!)?.versions)));
  }
  const name = `${count.toLocaleString('en')}-game shelf: placard build per link message after the first`;
  const pace = `${perSecond} messages a second along the "all" tab, series, folders and a 500-game collection on`;
  return [
    runsRow(name, 'ms', builds, cached, pace, 'the same build from a tab list made once beforehand', '≤ 1.5×'),
    runsRow(
      `${name}, against plain passes`,
      'ms',
      builds,
      plain,
      pace,
      'plain array passes over the same shelf per message (the game by id, its copies, versions and place counted)',
      '≤ 1×',
    ),
  ];
}
