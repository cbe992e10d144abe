/**
 * The clear theme's tile list of an open machine shelf of 10,000 games (four genres, so the
 * list starts with genre cards): the first build, and a rebuild with equal inputs (as on every
 * rebuild of the screen), which must return the kept list; against one plain pass that copies
 * the same games into tiles, measured in the same run.
 */
import { type HubInputs, HubItems } from '../src/shared/game-mode/gm-hub-items';
import { GmPrefs } from '../src/shared/game-mode/gm-prefs';
import type { GmShelf } from '../src/shared/game-mode/gm-shelves';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 10_000;
const genres = ['Action', 'Racing', 'Puzzle', 'Sports'];

function machine(): GmShelf {
  const games = Array.from({ length: count }, (_, n) =>
    RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/SFC/Game ${n} (USA).zip`,
      fileName: `Game ${n} (USA).zip`,
      title: `Game ${n}`,
      platform: 'SFC',
      sizeBytes: 1000 + n,
      modifiedAt: 0,
      genre: genres[n % genres.length] as string,
    }),
  );
  return { id: 'p:SFC', title: 'SFC', games, platform: 'SFC', mine: false };
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const calls = 1_000;
  const plain = (shelf: GmShelf) => shelf.games.map((game) => ({ game }));
  const inputsFor = (shelf: GmShelf): HubInputs => ({
    shelves: [shelf],
    machineShelves: [shelf],
    homeItems: [],
    prefs: GmPrefs.defaults,
    apps: [],
    androidPackages: [],
  });
  // Each first build gets a fresh game list, so that no per-list cache carries over.
  const shelves = Array.from({ length: 5 }, machine);
  let n = 0;
  const first = await timeMs(() => {
    const shelf = shelves[n++ % shelves.length] as GmShelf;
    new HubItems().items(inputsFor(shelf), 'games', shelf);
  }, 5);
  const reference = await timeMs(() => plain(shelves[n++ % shelves.length] as GmShelf), 5);
  rows.push({
    name: `${count} games: first tile list of an open shelf`,
    value: first,
    unit: 'ms',
    reference,
    peer: 'one plain pass copying the games into tiles',
    goal: '≤ 3×',
    note: 'genre cards and game tiles; reference: one plain pass copying the games into tiles',
  });
  const shelf = machine();
  const kept = new HubItems();
  const inputs = inputsFor(shelf);
  const list = kept.items(inputs, 'games', shelf);
  const again = { ...inputs, prefs: { ...inputs.prefs } };
  if (kept.items(again, 'games', { ...shelf }) !== list) throw new Error('a rebuild with equal inputs built anew');
  const rebuild = await timeMs(() => {
    for (let i = 0; i < calls; i++) kept.items(again, 'games', shelf);
  }, 5);
  const pass = await timeMs(() => plain(shelf), 5);
  rows.push({
    name: `${count} games: rebuild with equal inputs, per call`,
    value: (rebuild / calls) * 1000,
    unit: 'µs',
    reference: pass * 1000,
    peer: 'one plain pass copying the games into tiles',
    goal: '≤ 0.1×',
    note: `the kept list of ${list.length} tiles; reference: one plain pass copying the games into tiles`,
  });
  return rows;
}
