/**
 * The settings panel's library facts and hidden-games list in a 20,000-game library: the facts
 * worked out for a new games list and looked up for the same list again, and the hidden-games list
 * (200 hidden, the copies grouped once per games list) for a new list and for the same one, each
 * against one plain pass over the same games in the same run (the platform codes into a set).
 */
import { GmSettingsViews, type GmSettingsViewsDeps } from '../src/core/bridge/gm-settings-views';
import { GameCopies } from '../src/core/library/game-copies';
import { GmLibFacts } from '../src/shared/game-mode/settings/gm-lib-facts';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const platforms = ['GBA', 'SNES', 'MD', 'N64', 'PS', 'ARCADE', 'N3DS', 'PSP'];

/** `count` games over eight platforms, arcade ones in FBNeo and MAME folders; every fiftieth a copy of the one before. */
function library(count: number): RomEntry[] {
  return Array.from({ length: count }, (_, n) => {
    const base = n % 50 === 49 ? n - 1 : n;
    const platform = platforms[base % platforms.length]!;
    const folder = platform === 'ARCADE' ? (base % 2 === 0 ? 'fbneo' : 'mame') : platform;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/${folder}/${n === base ? '' : 'copies/'}Game ${base}.rom`,
      fileName: `Game ${base}.rom`,
      title: `Game ${base}`,
      platform,
      sizeBytes: 1000 + base,
      modifiedAt: 0,
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianOf(run: () => unknown, times = 30): Promise<number> {
  run();
  const all: number[] = [];
  for (let n = 0; n < times; n++) all.push(await timeMs(run, 1));
  return median(all);
}

export default async function bench(): Promise<BenchRow[]> {
  const games = library(20_000);
  /** A new list object of the same games, as a library change hands over. */
  const fresh = () => [...games];
  const plain = await medianOf(() => new Set(fresh().map((game) => game.platform)).size);

  const facts = new GmLibFacts();
  const newFacts = await medianOf(() => facts.update(fresh()));
  facts.update(games);
  const sameFacts = await medianOf(() => facts.update(games));

  let current = games;
  const hidden = { value: new Set(games.filter((_, n) => n % 100 === 0).map((game) => game.path)) };
  const copies = new GameCopies(() => {
    throw new Error('the grouping reads no store');
  });
  // Only the hidden-games list is read: the other services are left out.
  const deps: Pick<GmSettingsViewsDeps, 'games' | 'copies' | 'title'> = {
    games: () => current,
    copies: { copiesOf: (list) => copies.build(list) },
    title: (game) => game.title,
  };
  const views = new GmSettingsViews({ ...deps, hidden: { notifier: hidden }, cheats: { fill: null } } as never);
  const newHidden = await medianOf(() => {
    current = fresh();
    return views.hiddenList().length;
  });
  const sameHidden = await medianOf(() => views.hiddenList().length);

  const row = (name: string, value: number, goal: string): BenchRow => ({
    name,
    value,
    unit: 'ms',
    reference: plain,
    peer: 'one plain pass over the same games (platform codes into a set)',
    goal,
  });
  return [
    row('20000 games: library facts of a new games list', newFacts, '≤ 5×'),
    row('20000 games: library facts of the same list', sameFacts, '≤ 0.01×'),
    row('20000 games: hidden games of a new list (200 hidden)', newHidden, '≤ 30×'),
    row('20000 games: hidden games of the same list', sameHidden, '≤ 0.01×'),
  ];
}
