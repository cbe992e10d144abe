/**
 * The museum's grouping rules: the tabs of a wing of 10,000 titles (Chinese and Latin, in
 * series and spread over folders), first build and a build with the same games list (the
 * series and folder groups kept), against one plain sort of the same titles with
 * `Intl.Collator`; and the lobby's machine list over 53 shelves of 200 games each, against
 * one plain sort of those shelves by year.
 */

import type { GmShelf } from '../src/shared/game-mode/gm-shelves';
import { museumCatalogueOrder, museumMachine, museumMachines } from '../src/shared/game-mode/museum-machines';
import { type MuseumRules, museumTabs } from '../src/shared/game-mode/museum-tabs';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { PlayRecord } from '../src/shared/play/play-record';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 10_000;
const series = [
  '最终幻想',
  '勇者斗恶龙',
  '三国志',
  '火焰之纹章',
  'Super Mario',
  'Metal Gear',
  'Rockman',
  'Castlevania',
];
const marks = ['', ' 2', ' III', 'Ⅹ', ' DX', '：外传', ' (Japan)', ' Advance'];
const folders = ['snes', 'SNES', 'hacks', 'fbneo act h', 'translations', 'Disc 2', 'Disc 10', 'best'];

const rules: MuseumRules = { displayTitle: (game) => game.title, fact: () => null, factsVersion: 0 };

function wing(): GmShelf {
  const games = Array.from({ length: count }, (_, n) => {
    // Every fifth title is a one-off, the others belong to a series.
    const title = n % 5 === 0 ? `独立游戏${n}` : `${series[n % series.length]}${n % 40}${marks[n % marks.length]}`;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/${folders[n % folders.length]}/${title}.zip`,
      fileName: `${title}.zip`,
      title,
      platform: 'SFC',
      sizeBytes: 1000 + n,
      modifiedAt: 0,
      ...(n % 3 === 0 ? { releaseDate: Date.UTC(1990 + (n % 10), 0, 1) } : {}),
      isFavorite: n % 50 === 0,
    });
  });
  return { id: 'p:SFC', title: 'SFC', games, platform: 'SFC', mine: false };
}

function shelves(): GmShelf[] {
  return museumCatalogueOrder.map((code) => ({
    id: `p:${code}`,
    title: code,
    games: Array.from({ length: 200 }, (_, n) =>
      RomEntry.create({
        path: `/roms/${code}/${n}.zip`,
        fileName: `${n}.zip`,
        title: `${n}`,
        platform: code,
        sizeBytes: 1,
        modifiedAt: 0,
      }),
    ),
    platform: code,
    mine: false,
  }));
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const history = new Map<string, PlayRecord>();
  const collator = new Intl.Collator('zh');
  // Each first build gets a fresh games list, so that no per-list cache carries over.
  const wings = Array.from({ length: 5 }, wing);
  let n = 0;
  const first = await timeMs(() => {
    museumTabs(wings[n++ % wings.length]!, history, [], rules, true);
  }, 5);
  const titles = wings[0]!.games.map((game) => game.title);
  const sort = await timeMs(() => [...titles].sort(collator.compare), 5);
  const tabs = museumTabs(wings[0]!, history, [], rules, true);
  const groups = tabs.map((tab) => `${tab.id} ${tab.length}`).join(', ');
  rows.push({
    name: `${count} titles: first build of a wing's tabs`,
    value: first,
    unit: 'ms',
    reference: sort,
    peer: 'one Intl.Collator sort of the same titles',
    goal: '≤ 5×',
    note: `${groups}; reference: one Intl.Collator sort of the titles`,
  });
  const kept = wings[0]!;
  museumTabs(kept, history, [], rules, true);
  const again = await timeMs(() => {
    museumTabs(kept, history, [], rules, true);
  }, 5);
  rows.push({
    name: `${count} titles: tabs again with the same games list`,
    value: again,
    unit: 'ms',
    reference: sort,
    peer: 'one Intl.Collator sort of the same titles',
    goal: '≤ 0.2×',
    note: 'series and folder groups kept for the list; reference: one Intl.Collator sort of the titles',
  });
  const input = shelves();
  const models = { want: () => undefined, ready: () => true };
  for (const order of ['era', 'maker'] as const) {
    const machines = await timeMs(() => {
      museumMachines(input, true, models, { order, history });
    }, 5);
    const plain = await timeMs(
      () => [...input].sort((a, b) => (museumMachine(a.platform!).year ?? 0) - (museumMachine(b.platform!).year ?? 0)),
      5,
    );
    rows.push({
      name: `53 shelves of 200 games: machine list, ${order} order`,
      value: machines * 1000,
      unit: 'µs',
      reference: plain * 1000,
      peer: 'one plain sort of the shelves by year',
      goal: '≤ 5×',
      note: 'with empty machines on; reference: one plain sort of the shelves by year',
    });
  }
  return rows;
}
