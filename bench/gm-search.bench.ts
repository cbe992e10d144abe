/**
 * The game mode's search: one recompute of the matched and ranked list as "q", "qi", "qian" and
 * "qian 2" are typed over 20,000 and 50,000 synthetic titles (Chinese words of the pinyin table and
 * Latin names), against one plain `includes` scan of the same titles; the one-off cost of the
 * per-title search forms (the first query over a new list); and the pinyin candidates of 10,000
 * random spellings against a `Map.get` of the same keys.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PinyinTable, pinyinAsset } from '../src/shared/game-mode/pinyin-table';
import { gmSearchMatch } from '../src/shared/game-mode/search/gm-search-rules';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const text = fs.readFileSync(path.join(import.meta.dirname, '..', 'assets', 'public', pinyinAsset), 'utf8');

/** A small seeded generator, so every run types over the same titles. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function titles(count: number, seed: number, words: readonly string[]): string[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const latin = ['Quest', 'Kart', 'Legend', 'Star', 'Quinn', 'Dragon', 'Racer', 'Tower', 'Island'];
  return Array.from({ length: count }, (_, n) =>
    n % 2 === 0 ? `${pick(words)}${pick(words)} ${n % 7}` : `${pick(latin)} ${pick(latin)} ${n}`,
  );
}

function games(list: readonly string[]): RomEntry[] {
  return list.map((title, n) =>
    RomEntry.create({
      path: `/roms/GBA/${n}.gba`,
      fileName: `${title}.gba`,
      title,
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 0,
    }),
  );
}

export default async function bench(): Promise<BenchRow[]> {
  const table = PinyinTable.parse(text);
  const words = [...table.values()].flat().filter((word) => word.length <= 2);
  const rows: BenchRow[] = [];
  const queries = ['q', 'qi', 'qian', 'qian 2'];
  for (const [seed, count] of [
    [1, 20_000],
    [2, 50_000],
  ] as const) {
    const names = titles(count, seed, words);
    const list = games(names);
    const reads = { titleOf: (game: RomEntry) => game.title, lastPlayed: () => 0 };
    const first = await timeMs(() => gmSearchMatch(list, 'zz', reads), 1);
    const scan = await timeMs(() => names.filter((name) => name.toLowerCase().includes('zz')), 1);
    rows.push({
      name: `search forms of ${count} titles, built once per games list`,
      value: first,
      unit: 'ms',
      reference: scan,
      peer: 'one includes scan',
      goal: '≤ 20×',
    });
    for (const query of queries) {
      const found = gmSearchMatch(list, query, reads).length;
      const ms = await timeMs(() => gmSearchMatch(list, query, reads));
      const plain = await timeMs(() => names.filter((name) => name.toLowerCase().includes(query)));
      rows.push({
        name: `recompute "${query}" over ${count} titles (${found} matches)`,
        value: ms,
        unit: 'ms',
        reference: plain,
        peer: 'one includes scan',
        goal: '< 1 frame at 20,000',
      });
    }
  }

  const pinyin = new PinyinTable(async () => text);
  await pinyin.load();
  const next = random(3);
  const keys = [...table.keys()];
  const spellings = Array.from({ length: 10_000 }, () => {
    const key = keys[Math.floor(next() * keys.length)]!;
    return key.slice(0, 1 + Math.floor(next() * key.length));
  });
  const candidates = await timeMs(() => {
    for (const spelling of spellings) pinyin.candidates(spelling);
  });
  const gets = await timeMs(() => {
    for (const spelling of spellings) table.get(spelling);
  });
  rows.push({
    name: 'candidates of 10,000 random spellings',
    value: candidates,
    unit: 'ms',
    reference: gets,
    peer: 'Map.get of the same keys',
    goal: '≤ 10×',
  });
  return rows;
}
