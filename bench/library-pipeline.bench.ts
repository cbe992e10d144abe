/**
 * The library tab's pipeline in shared (copies folded, search, per-platform counts, the
 * filters, the order) over synthetic libraries of 20,000 and 50,000 games: warm (the same
 * inputs again, as when a setting changes) and for one typed letter (another at each run). The peer of each row is
 * what plain code keeps as well: the records sorted once by a lower-case key, filtered by a
 * substring of that key at each run, measured in the same run.
 */
import { computeShown } from '../src/shared/library/library-pipeline';
import type { LibraryTile } from '../src/shared/library/library-tile';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const platforms = ['GBA', 'SNES', 'NES', 'MD', 'PS', 'N64', 'GB', 'GBC', 'NDS', 'PSP'];
const words = [
  '超级',
  '马里奥',
  '塞尔达',
  '传说',
  'Star',
  'Quest',
  'Fighter',
  '宝可梦',
  '火焰',
  'Racing',
  '冒险',
  'Saga',
];

function library(count: number): LibraryTile[] {
  return Array.from({ length: count }, (_, n) => {
    const title = `${words[n % words.length]}${words[(n * 7) % words.length]} ${n}`;
    const platform = platforms[n % platforms.length]!;
    return {
      id: n + 1,
      copies: 1,
      title,
      name: title,
      fileName: `${title}.rom`,
      platform,
      favorite: n % 17 === 0,
      path: `/storage/emulated/0/Roms/${platform}/${title}.rom`,
      ownCover: false,
      folded: n % 50 === 49,
      ...(n % 3 === 0 ? { releaseId: n } : {}),
    };
  });
}

/** The plain peer: the tiles already sorted by key, filtered by a substring of the key. */
function reference(sorted: readonly (readonly [LibraryTile, string])[], query: string): number {
  return sorted.filter(([tile, key]) => !tile.folded && key.includes(query)).length;
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const supported = new Set(platforms.slice(0, 8));
  for (const count of [20_000, 50_000]) {
    const tiles = library(count);
    const codes = [...new Set(tiles.map((tile) => tile.platform))];
    const sorted = tiles
      .map((tile) => [tile, tile.name.toLowerCase()] as const)
      .sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
    // The first pass computes every title's pinyin key once, as the tab's first show does.
    computeShown(tiles, codes, '', '全部', 'all', supported, 'name');
    const warm = await timeMs(() => computeShown(tiles, codes, '', '全部', 'all', supported, 'name'));
    const warmRef = await timeMs(() => reference(sorted, ''));
    const peer = 'plain filter of records sorted once by a lower-case key';
    rows.push({
      name: `${count} games, all shown by name (warm)`,
      value: warm,
      unit: 'ms',
      reference: warmRef,
      peer,
      goal: '≤ 3×',
    });
    // Each run types another letter than the run before: the same query again would be answered
    // from the last search.
    const typed = ['s', 'q', 'f'];
    let turn = 0;
    const letter = await timeMs(() => computeShown(tiles, codes, typed[turn++ % 3]!, '全部', 'all', supported, 'name'));
    const letterRef = await timeMs(() => reference(sorted, typed[turn++ % 3]!));
    rows.push({
      name: `${count} games, one typed letter`,
      value: letter,
      unit: 'ms',
      reference: letterRef,
      peer,
      goal: '≤ 3×',
    });
  }
  return rows;
}
