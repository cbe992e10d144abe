/**
 * The clear theme's letter groups of an open shelf of 10,000 games with mixed Chinese and Latin
 * titles: worked out cold (a new cache each time) and answered from the cache, against sorting
 * the same names by their name sort key in the same run.
 */
import type { HubItem } from '../src/shared/game-mode/gm-hub-items';
import type { GmShelf } from '../src/shared/game-mode/gm-shelves';
import { type HubLetterInputs, HubLetters } from '../src/shared/game-mode/hub-letters';
import { nameSortKey } from '../src/shared/library/name-sort';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 10_000;
const chinese = ['阿拉丁', '白色相簿', '超级马车', '大航海', '恶魔城', '风色幻想', '光明力量', '合金弹头'];

/**
 * Runs once, outside all timing. Each tile wraps one game, which is why the bench may read
 * item.game without a check.
 */
function input(): HubLetterInputs {
  const games = Array.from({ length: count }, (_, n) => {
    // Every third title starts with a Chinese name, the others with a Latin letter: n = 3 gives
    // "大航海 3", n = 4 gives "Eame 4". The trailing number keeps all titles distinct.
    const title = n % 3 === 0 ? `${chinese[n % chinese.length]} ${n}` : `${String.fromCharCode(65 + (n % 26))}ame ${n}`;
    return RomEntry.create({
      id: n + 1,
      path: `/roms/SFC/${n}.sfc`,
      fileName: `${n}.sfc`,
      title,
      platform: 'SFC',
      sizeBytes: 1,
      modifiedAt: 0,
    });
  });
  // Must come before the tiles are mapped: they take over this order, and byName: true below
  // declares the list sorted by name.
  games.sort((a, b) => nameSortKey(a.title).localeCompare(nameSortKey(b.title)));
  const shelf: GmShelf = { id: 'l:big', title: 'big', games, platform: null, mine: true };
  const items: HubItem[] = games.map((game) => ({ game }));
  return { shelf, items, single: false, byName: true, titleOf: (game) => game.title };
}

export default async function bench(): Promise<BenchRow[]> {
  const shelf = input();
  const names = shelf.items.map((item) => item.game!.title);
  // The map makes a new array on each run, so names keeps its order and every run sorts the same
  // input.
  const sort = await timeMs(() => void [...names].map(nameSortKey).sort(), 5);
  let groups = 0;
  const cold = await timeMs(() => {
    groups = new HubLetters().of(shelf)?.length ?? 0;
  }, 5);
  const warm = new HubLetters();
  warm.of(shelf);
  // The call above has already filled the cache. The input object and its items array are new
  // here, while the shelf and the tiles stay the same objects, so a hit cannot depend on the
  // identity of the outer two. Copying the 10,000 references counts towards the measured time.
  const cached = await timeMs(() => void warm.of({ ...shelf, items: [...shelf.items] }), 5);
  return [
    {
      name: `${count} games: letter groups, cold`,
      value: cold,
      unit: 'ms',
      reference: sort,
      peer: 'sorting the same names by their sort key',
      goal: '≤ 5×',
      note: `${groups} groups; reference: sorting the names by their sort key`,
    },
    {
      name: `${count} games: letter groups, cached`,
      value: cached,
      unit: 'ms',
      reference: sort,
      peer: 'sorting the same names by their sort key',
      goal: '≤ 0.1×',
      note: 'same shelf, count, first and last tile; reference as above',
    },
  ];
}
